/*
 * Checks which parts of a launch fragment become credentials, and that a reload, which finds no
 * fragment, gets the same ones back from storage.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserHistory, BrowserLocation, BrowserStorage } from './browser-globals.js';
import { takeLaunchCredentials } from './launch-credentials.js';

/**
 * Calls the function twice over one map, so the second result can come from nothing but what the
 * first call stored.
 */
function launch(hash: string) {
  const stored = new Map<string, string>();
  const storage: BrowserStorage = { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) };
  const history: BrowserHistory = { replaceState: () => undefined };
  // Holds just the three fields the function reads, hence the cast.
  const location = { hash, pathname: '/', search: '' } as BrowserLocation;
  const first = takeLaunchCredentials(location, history, storage);
  // A reload of the tab finds the fragment gone and reads what was kept.
  const reloaded = takeLaunchCredentials({ ...location, hash: '' }, history, storage);
  return { first, reloaded };
}

describe('the launch address of a page served from a development server', () => {
  it.each([
    ['no bridge address', 'token=t&window=w', { token: 't', windowId: 'w' }],
    ['the bridge on 127.0.0.1', 'token=t&window=w&bridge=127.0.0.1:41234', { token: 't', windowId: 'w', bridgeHost: '127.0.0.1:41234' }],
    // The token goes only to a bridge on this machine.
    ['a bridge elsewhere, ignored', 'token=t&window=w&bridge=evil.example:80', { token: 't', windowId: 'w' }],
  ])('%s', (_case, hash, credentials) => {
    const { first, reloaded } = launch(`#${hash}`);
    expect(first).toEqual(credentials);
    // For the ignored bridge this also shows that its address was dropped before storing.
    expect(reloaded).toEqual(credentials);
  });
});
