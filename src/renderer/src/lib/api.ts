import type { Api } from '../../../preload/api-types.js';

export type { Api };

declare global {
  interface Window {
    /** Published by the bridge script before the page's own code runs. */
    readonly api?: Api;
  }
}

/**
 * The bridge object. Read at call time, not at import, so a page opened without the bridge
 * fails on its first request with a clear message instead of when a module loads.
 */
export function getApi(): Api {
  const api = window.api;
  if (api === undefined) {
    throw new Error('Not connected to Velmor Time Tracker: start the app and open the address it gives');
  }
  return api;
}
