import { randomUUID } from 'node:crypto';
import type { Display } from '../../displays.js';
import type { LinkOpener } from '../../open-link.js';
import type { ShellWindows, WindowOptions } from '../../window.js';
import type { BridgeConnection } from './bridge-connection.js';
import { CLOSE_UNKNOWN_WINDOW } from './bridge-frames.js';
import { LoopbackWindow, type WindowHost } from './loopback-window.js';
import type { WindowLauncher } from './window-launcher.js';

export interface LoopbackWindowsOptions {
  /** The page's address without a fragment, e.g. "http://127.0.0.1:41234/". */
  pageUrl: string;
  /** Named in the fragment when the page is served from elsewhere (a development server). */
  bridgeHost?: string;
  token: string;
  launcher: WindowLauncher;
  linkOpener: LinkOpener;
  reportDisplay(display: Display): void;
  onAllClosed(): void;
  closeGraceMs: number;
}

export class LoopbackWindows implements ShellWindows {
  private readonly windows = new Map<string, LoopbackWindow>();
  private readonly host: WindowHost;

  constructor(private readonly options: LoopbackWindowsOptions) {
    this.host = {
      closeGraceMs: options.closeGraceMs,
      launch: (window, maximized) =>
        options.launcher.open({ url: this.addressOf(window), bounds: window.getBounds(), maximized }),
      reportDisplay: (display) => options.reportDisplay(display),
      openLink: (url) => void options.linkOpener.openExternal(url),
      closed: (window) => {
        this.windows.delete(window.id);
        if (this.windows.size === 0) options.onAllClosed();
      },
    };
  }

  create(options: WindowOptions): LoopbackWindow {
    const window = new LoopbackWindow(randomUUID(), options, this.host);
    this.windows.set(window.id, window);
    return window;
  }

  getAll(): LoopbackWindow[] {
    return [...this.windows.values()];
  }

  /** The address that opens a page onto this window; it carries the launch token in its fragment. */
  addressOf(window: LoopbackWindow): string {
    const fragment = new URLSearchParams({ token: this.options.token, window: window.id });
    if (this.options.bridgeHost !== undefined) fragment.set('bridge', this.options.bridgeHost);
    return `${this.options.pageUrl}#${fragment.toString()}`;
  }

  /** Hands a newly connected page to the window it names; a page naming no open window is closed. */
  connect(windowId: string | null, connection: BridgeConnection): void {
    const window = windowId === null ? undefined : this.windows.get(windowId);
    if (window === undefined) {
      connection.close(CLOSE_UNKNOWN_WINDOW, 'this window has closed');
      return;
    }
    window.attach(connection);
  }
}
