// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_CLOSED_ATTRIBUTE, CONNECTION_CLOSED_EVENT } from '../../../preload/bridge-events.js';
import { installStandIn, tearDownWindow } from '../test-support/stand-in-main.js';
import { ConnectionGate } from './ConnectionGate.js';
import { useModalFocus } from './ui/use-modal-focus.js';

afterEach(() => {
  tearDownWindow();
  // The attribute sits on the root element, outside what React renders. Left there, it would make
  // the gate in the next test show its message from the start.
  document.documentElement.removeAttribute(CONNECTION_CLOSED_ATTRIBUTE);
});

const HEADING = 'Velmor is not running';
const drawGate = () =>
  render(
    <ConnectionGate>
      <button type="button">Regenerate all</button>
    </ConnectionGate>,
  );

describe('a page without its connection to Velmor', () => {
  it('opened without the bridge shows only the message, with how to start Velmor', () => {
    drawGate();
    expect(screen.getByRole('heading', { name: HEADING })).toBeTruthy();
    expect(screen.getByRole('alertdialog').textContent).toContain('npm start');
    expect(screen.queryByRole('button', { name: 'Regenerate all' })).toBeNull();
  });

  it('connected shows the window, and the message over it, inert, once the connection closes', () => {
    installStandIn();
    drawGate();
    expect(screen.queryByRole('heading', { name: HEADING })).toBeNull();
    act(() => {
      // The gate acts on the event's arrival alone and does not read the code in its detail.
      window.dispatchEvent(new CustomEvent(CONNECTION_CLOSED_EVENT, { detail: { code: 1006 } }));
    });
    expect(screen.getByRole('heading', { name: HEADING })).toBeTruthy();
    // The window's content stays mounted under the message. `hidden: true` lets the query find the
    // button even when it is out of the accessibility tree.
    expect(screen.getByRole('button', { name: 'Regenerate all', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('keeps the message reachable when a modal layer of the window (the first-run wizard) opens after it', () => {
    installStandIn();
    // `Window` fills this in when it renders, which lets the test open the layer from outside the
    // tree.
    let openLayer = () => {};
    function LateLayer() {
      const layer = useRef<HTMLDivElement>(null);
      useModalFocus(layer);
      return (
        <div ref={layer} role="dialog" aria-modal="true" aria-label="Welcome">
          <button type="button">Next</button>
        </div>
      );
    }
    function Window() {
      const [open, setOpen] = useState(false);
      openLayer = () => setOpen(true);
      return open ? <LateLayer /> : null;
    }
    render(
      <ConnectionGate>
        <main>
          <Window />
        </main>
      </ConnectionGate>,
    );
    act(() => {
      window.dispatchEvent(new CustomEvent(CONNECTION_CLOSED_EVENT, { detail: { code: 1006 } }));
    });
    // The layer now calls `useModalFocus` later than the message did. The message must still win:
    // not inert, and holding the focus, as its topmost-layer attribute marks it.
    act(() => openLayer());
    expect(screen.getByRole('alertdialog').closest('[inert]')).toBeNull();
    expect(screen.getByRole('alertdialog').contains(document.activeElement)).toBe(true);
  });

  it('shows the message for a connection refused before the page started listening', () => {
    installStandIn();
    // Set before the first render, with no event sent afterwards, so only the attribute check in
    // the gate's effect can bring up the message.
    document.documentElement.setAttribute(CONNECTION_CLOSED_ATTRIBUTE, '1006');
    drawGate();
    expect(screen.getByRole('heading', { name: HEADING })).toBeTruthy();
  });
});
