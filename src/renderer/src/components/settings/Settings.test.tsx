// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { Settings } from './Settings.js';

let main: StandInMain;

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing `main`.
  ({ main } = installStandIn());
  // One answer for each request the tabs are expected to make on mount, so any of them can be
  // opened in a test.
  main
    .answer('waiting-patterns:get-all', () => [])
    .answer('ai-provider:get', () => ({ provider: 'ollama', model: null, baseUrl: null, hasApiKey: false }))
    .answer('agent-api:get-paths', () => ({ userDataDir: null, serverEntry: null, databasePath: '/data/velmor.db', tokenFile: '/data/agent-api-token' }));
});

afterEach(tearDownWindow);

/**
 * Limits the buttons to those in the sidebar, as the tab pages have buttons of their own.
 */
const tabButtons = () => screen.getAllByRole('button').filter((button) => button.closest('nav') !== null);

it('opens on General with the three tabs in order, and a tab shown again loads afresh', async () => {
  render(<Settings />);
  await act(flush);
  expect(tabButtons().map((button) => button.textContent)).toEqual(['General', 'AI Provider', 'MCP / API']);
  // Once as the sidebar button and once as the page heading.
  expect(screen.getAllByText('General')).toHaveLength(2);
  expect(screen.getByRole('heading', { name: 'General', level: 2 })).toBeTruthy();
  // The other two tabs are not mounted yet, so their requests are absent.
  expect(main.channels()).toEqual(['waiting-patterns:get-all']);

  fireEvent.click(screen.getByRole('button', { name: 'MCP / API' }));
  expect(screen.getByRole('heading', { name: 'MCP / API', level: 2 })).toBeTruthy();
  expect(screen.queryByText('Time Format')).toBeNull();
  // Static text, present before the paths have been answered, so no flush is needed here.
  expect(screen.getByText('MCP Server (stdio)')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'General' }));
  await act(flush);
  expect(screen.getByText('Time Format')).toBeTruthy();
  // The second waiting pattern request shows that General was mounted anew rather than kept
  // hidden.
  expect(main.channels()).toEqual(['waiting-patterns:get-all', 'agent-api:get-paths', 'waiting-patterns:get-all']);
});

it('keeps the shown tab when its own button is clicked again', async () => {
  render(<Settings />);
  fireEvent.click(screen.getByRole('button', { name: 'AI Provider' }));
  await act(flush);
  fireEvent.click(screen.getByRole('button', { name: 'AI Provider' }));
  await act(flush);
  // Selecting the active tab again changes neither the state nor the page's key, so it is not
  // mounted a second time and does not reload.
  expect(main.channels().filter((channel) => channel === 'ai-provider:get')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'AI Provider' }).getAttribute('aria-current')).toBe('page');
});
