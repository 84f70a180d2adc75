// The bridge: runs in the window before the page's own code and publishes `api`, the page's
// only way to reach the main process.
import { IPC } from '../shared/channels.js';
import { createApi } from './api.js';
import { CONNECTION_CLOSED_ATTRIBUTE, CONNECTION_CLOSED_EVENT } from './bridge-events.js';
import type { BrowserWebSocket, BrowserWindow } from './browser-globals.js';
import { takeLaunchCredentials } from './launch-credentials.js';
import { WebSocketTransport, type BridgeSocket } from './websocket-transport.js';
import { reportGeometry, sendLinksOut } from './window-reports.js';

const SUPERSEDED = 4001;
// The home screen reads the day's samples every 12 s; thousands of unchanged rows need not travel each time.
const REREAD_CHANNELS: ReadonlySet<string> = new Set([IPC.RAW_LOGS_GET_TODAY]);

// The main process sends UTF-8 binary frames: decoding them here is faster than a text frame.
function socketOf(socket: BrowserWebSocket, decoder: { decode(bytes: ArrayBuffer): string }): BridgeSocket {
  socket.binaryType = 'arraybuffer';
  return {
    send: (text) => socket.send(text),
    onOpen: (listener) => socket.addEventListener('open', listener),
    onMessage: (listener) =>
      socket.addEventListener('message', (event) => {
        listener(typeof event.data === 'string' ? event.data : decoder.decode(event.data as ArrayBuffer));
      }),
    onClose: (listener) => socket.addEventListener('close', (event) => listener(event.code)),
  };
}

function startBridge(win: BrowserWindow): void {
  const credentials = takeLaunchCredentials(win.location, win.history, win.sessionStorage);
  if (credentials === null) {
    console.error('[Bridge] this page was not opened through Velmor; start the app to get its address');
    return;
  }
  const scheme = win.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const address = `${scheme}//${credentials.bridgeHost ?? win.location.host}/bridge?window=${encodeURIComponent(credentials.windowId)}`;
  const socket = new win.WebSocket(address, ['velmor-bridge', `token.${credentials.token}`]);
  const transport = new WebSocketTransport(socketOf(socket, new win.TextDecoder()), REREAD_CHANNELS);
  transport.onClose((code) => {
    // Another window took this one over (the app was launched again): this one gives way.
    if (code === SUPERSEDED) win.close();
    // A refused connection can end before the page's code listens for the event.
    win.document.documentElement.setAttribute(CONNECTION_CLOSED_ATTRIBUTE, String(code));
    win.dispatchEvent(new win.CustomEvent(CONNECTION_CLOSED_EVENT, { detail: { code } }));
  });
  try {
    Object.defineProperty(win, 'api', { value: Object.freeze(createApi(transport)), enumerable: true });
  } catch (error) {
    console.error('[Bridge] could not publish api:', error);
    return;
  }
  reportGeometry(win, transport);
  sendLinksOut(win, transport);
}

startBridge(globalThis as unknown as BrowserWindow);
