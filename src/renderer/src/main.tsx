/*
 * Mounts the React tree into the page's #root element, with ConnectionGate around StartupGate and
 * StartupGate around App, and throws if that element is absent.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.js';
import { ConnectionGate } from './components/ConnectionGate.js';
import { StartupGate } from './components/startup/StartupGate.js';
import './styles/global.css';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <ConnectionGate>
      <StartupGate>
        <App />
      </StartupGate>
    </ConnectionGate>
  </StrictMode>,
);
