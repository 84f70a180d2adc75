import type { BrowserHistory, BrowserLocation, BrowserStorage } from './browser-globals.js';

export interface LaunchCredentials {
  token: string;
  windowId: string;
  /** The bridge's address when the page is served from elsewhere (a development server). */
  bridgeHost?: string;
}

// The token may go only to a bridge on this machine.
const LOOPBACK_BRIDGE = /^(127\.0\.0\.1|localhost):\d{1,5}$/;

const STORAGE_KEY = 'velmor.bridge';

/**
 * Takes the token and window id from the launch address's fragment and removes them from the
 * address bar. They stay in this tab's session storage, so a reload of the tab reconnects.
 */
export function takeLaunchCredentials(
  location: BrowserLocation,
  history: BrowserHistory,
  storage: BrowserStorage,
): LaunchCredentials | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const token = fragment.get('token');
  const windowId = fragment.get('window');
  if (token !== null && windowId !== null) {
    const bridge = fragment.get('bridge');
    const credentials: LaunchCredentials = bridge !== null && LOOPBACK_BRIDGE.test(bridge) ? { token, windowId, bridgeHost: bridge } : { token, windowId };
    storage.setItem(STORAGE_KEY, JSON.stringify(credentials));
    history.replaceState(null, '', `${location.pathname}${location.search}`);
    return credentials;
  }
  return storedCredentials(storage);
}

function storedCredentials(storage: BrowserStorage): LaunchCredentials | null {
  const text = storage.getItem(STORAGE_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LaunchCredentials>;
    if (typeof value.token !== 'string' || typeof value.windowId !== 'string') return null;
    return typeof value.bridgeHost === 'string' && LOOPBACK_BRIDGE.test(value.bridgeHost)
      ? { token: value.token, windowId: value.windowId, bridgeHost: value.bridgeHost }
      : { token: value.token, windowId: value.windowId };
  } catch {
    return null;
  }
}
