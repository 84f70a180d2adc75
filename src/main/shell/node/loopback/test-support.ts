import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { createApi } from '../../../../preload/api.js';
import type { Api } from '../../../../preload/api-types.js';
import { WebSocketTransport, type BridgeSocket } from '../../../../preload/websocket-transport.js';
import type { WindowOptions } from '../../window.js';
import type { LoopbackWindow } from './loopback-window.js';
import { startLoopbackShell, type LoopbackShell, type LoopbackShellOptions } from './start-loopback-shell.js';

export const TEST_WINDOW: WindowOptions = {
  title: 'Velmor Time Tracker',
  bounds: { x: 100, y: 80, width: 1340, height: 860 },
  minWidth: 900,
  minHeight: 600,
};

export interface TestShell {
  shell: LoopbackShell;
  userDataPath: string;
  /** Addresses the shell printed for windows, newest last. */
  printed: string[];
  exitCodes: number[];
  /** Opens a window and gives the address its page would be launched on. */
  openWindow(options?: WindowOptions): { window: LoopbackWindow; address: string };
  close(): Promise<void>;
}

/** A shell on a temp user data folder that prints window addresses instead of opening a browser. */
export async function startTestShell(overrides: Partial<LoopbackShellOptions> = {}): Promise<TestShell> {
  const userDataPath = overrides.userDataPath ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-shell-'));
  const pageDir = path.join(userDataPath, 'page');
  fs.mkdirSync(pageDir, { recursive: true });
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>Velmor Time Tracker</title>');
  const printed: string[] = [];
  const exitCodes: number[] = [];
  const shell = await startLoopbackShell({
    userDataPath,
    pageDir,
    noWindow: true,
    browser: null,
    closeGraceMs: 150,
    print: (line) => printed.push(line.slice(line.indexOf('http://'))),
    exit: (code) => exitCodes.push(code),
    ...overrides,
  });
  if (shell === null) throw new Error('another instance holds this user data folder');
  return {
    shell,
    userDataPath,
    printed,
    exitCodes,
    openWindow(options = TEST_WINDOW) {
      const window = shell.windows.create(options);
      window.show();
      const address = printed.at(-1);
      if (address === undefined) throw new Error('the shell printed no address');
      return { window, address };
    },
    async close() {
      shell.application.quit();
      await waitFor(() => exitCodes.length > 0);
      fs.rmSync(userDataPath, { recursive: true, force: true });
    },
  };
}

export interface PageConnection {
  socket: WebSocket;
  transport: WebSocketTransport;
  api: Api;
  /** Resolves with the close code once the server or the client ends the connection. */
  closed: Promise<number>;
}

export interface ConnectOverrides {
  host?: string;
  origin?: string | null;
  protocols?: string[];
  path?: string;
  /** Channels the page re-reads, as the bridge in a page names them. */
  rereadChannels?: ReadonlySet<string>;
}

/** Connects to a window's address the way the bridge in a page does, with headers a test may change. */
export function connectPage(address: string, overrides: ConnectOverrides = {}): PageConnection {
  const url = new URL(address);
  const fragment = new URLSearchParams(url.hash.slice(1));
  const token = fragment.get('token') ?? '';
  const windowId = fragment.get('window') ?? '';
  // A page from a development server names the bridge's own address.
  const bridgeHost = fragment.get('bridge') ?? url.host;
  const host = overrides.host ?? bridgeHost;
  const origin = overrides.origin === undefined ? `http://${host}` : overrides.origin;
  const socket = new WebSocket(
    `ws://${bridgeHost}${overrides.path ?? '/bridge'}?window=${encodeURIComponent(windowId)}`,
    overrides.protocols ?? ['velmor-bridge', `token.${token}`],
    { headers: { host, ...(origin === null ? {} : { origin }) } },
  );
  const closed = new Promise<number>((resolve) => {
    socket.on('close', (code) => resolve(code));
    socket.on('error', () => resolve(-1));
  });
  const transport = new WebSocketTransport(nodeSocket(socket), overrides.rereadChannels);
  return { socket, transport, api: createApi(transport), closed };
}

function nodeSocket(socket: WebSocket): BridgeSocket {
  let closeReported = false;
  return {
    send: (text) => socket.send(text),
    onOpen: (listener) => socket.on('open', listener),
    onMessage: (listener) => socket.on('message', (data) => listener(data.toString())),
    onClose: (listener) => {
      const report = (code: number) => {
        if (closeReported) return;
        closeReported = true;
        listener(code);
      };
      socket.on('close', (code) => report(code));
      socket.on('error', () => report(1006));
    },
  };
}

export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
