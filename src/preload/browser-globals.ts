// The part of the browser's globals the bridge uses. The main process's TypeScript setup has no
// DOM library, so the bridge names what it needs here instead of pulling the DOM types in.

export interface BrowserLocation {
  /**
   * Includes the leading `#`, which `takeLaunchCredentials` strips before parsing.
   */
  readonly hash: string;
  readonly pathname: string;
  readonly search: string;
  readonly host: string;
  /**
   * Includes the trailing colon: `https:` selects `wss:` for the bridge, anything else `ws:`.
   */
  readonly protocol: string;
  readonly origin: string;
  readonly href: string;
}

export interface BrowserHistory {
  /**
   * Changes the shown address without loading the page, which is how the launch fragment leaves
   * the address bar.
   */
  replaceState(data: unknown, unused: string, url: string): void;
}

export interface BrowserStorage {
  /**
   * Gives null for a key that was not stored.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface BrowserScreen {
  /**
   * Optional because not every browser has these two; `readGeometry` reports 0 in their place.
   */
  readonly availLeft?: number;
  readonly availTop?: number;
  readonly availWidth: number;
  readonly availHeight: number;
  readonly width: number;
  readonly height: number;
}

export interface BrowserWebSocket {
  /**
   * Must be `arraybuffer` for the bridge: a blob cannot be passed to `TextDecoder.decode`.
   */
  binaryType: 'blob' | 'arraybuffer';
  send(text: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
}

export interface BrowserClickEvent {
  /**
   * Left unknown, since a click can land on something that is not an element; `sendLinksOut`
   * narrows it.
   */
  readonly target: unknown;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface BrowserWindow {
  readonly location: BrowserLocation;
  readonly history: BrowserHistory;
  readonly sessionStorage: BrowserStorage;
  readonly screen: BrowserScreen;
  readonly screenX: number;
  readonly screenY: number;
  readonly outerWidth: number;
  readonly outerHeight: number;
  readonly document: {
    addEventListener(type: 'click', listener: (event: BrowserClickEvent) => void, capture: boolean): void;
    readonly documentElement: { setAttribute(name: string, value: string): void };
  };
  /**
   * A page cannot set headers on a WebSocket, so the bridge passes its token among `protocols`.
   */
  WebSocket: new (url: string, protocols: string[]) => BrowserWebSocket;
  TextDecoder: new () => { decode(bytes: ArrayBuffer): string };
  /**
   * Writable, unlike most members here, because `sendLinksOut` replaces it.
   */
  open: (url?: unknown) => unknown;
  close(): void;
  addEventListener(type: 'resize' | 'load', listener: () => void): void;
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (type: string, init: { detail: unknown }) => unknown;
  setInterval(callback: () => void, ms: number): number;
}
