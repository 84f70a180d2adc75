import { EventEmitter } from 'node:events';
import type { EventChannel } from '../../../../shared/channels.js';
import type { Display } from '../../displays.js';
import type { Rectangle } from '../../geometry.js';
import type { ShellWindow, WindowEvent, WindowOptions } from '../../window.js';
import type { BridgeConnection } from './bridge-connection.js';
import { CLOSE_SUPERSEDED, type GeometryReport } from './bridge-frames.js';
import { displayFromScreen } from './display-from-screen.js';

/** What a window needs of the shell around it. */
export interface WindowHost {
  launch(window: LoopbackWindow, maximized: boolean): void;
  reportDisplay(display: Display): void;
  openLink(url: string): void;
  closed(window: LoopbackWindow): void;
  /** How long a page may be gone (a reload) before its window counts as closed. */
  readonly closeGraceMs: number;
}

/**
 * A window is the page connected under its id. It outlives reloads of that page: a page that
 * disconnects and is back within the grace period is the same window; a second page under the
 * same id takes the window over and the first is told to close.
 */
export class LoopbackWindow implements ShellWindow {
  private readonly events = new EventEmitter();
  private bounds: Rectangle;
  private maximized = false;
  private shown = false;
  private closed = false;
  private connection: BridgeConnection | null = null;
  private graceTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly id: string,
    options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.bounds = { ...options.bounds };
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  /** Only a window not yet on screen can be opened maximised; afterwards the page's reports decide. */
  maximize(): void {
    if (this.shown || this.maximized) return;
    this.maximized = true;
    this.events.emit('maximize');
  }

  show(): void {
    if (this.closed) return;
    this.shown = true;
    this.host.launch(this, this.maximized);
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  send(channel: EventChannel, payload: unknown): void {
    if (this.closed || this.connection === null) return;
    this.connection.push(channel, payload);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Makes a freshly connected page this window's page. */
  attach(connection: BridgeConnection): void {
    this.cancelGrace();
    const previous = this.connection;
    this.connection = connection;
    if (previous !== null && previous.isOpen()) previous.close(CLOSE_SUPERSEDED, 'opened in another window');
    connection.attach({
      onGeometry: (report) => this.applyGeometry(report),
      onOpenLink: (url) => this.host.openLink(url),
    });
    connection.onClose(() => {
      if (this.connection !== connection) return;
      this.connection = null;
      this.graceTimer = setTimeout(() => this.close(), this.host.closeGraceMs);
    });
  }

  private applyGeometry(report: GeometryReport): void {
    if (this.closed) return;
    const display = displayFromScreen(report.screen);
    this.host.reportDisplay(display);
    const previous = this.bounds;
    this.bounds = { ...report.window };
    const wasMaximized = this.maximized;
    this.maximized = report.window.width >= display.workArea.width && report.window.height >= display.workArea.height;
    if (previous.x !== this.bounds.x || previous.y !== this.bounds.y) this.events.emit('move');
    if (previous.width !== this.bounds.width || previous.height !== this.bounds.height) this.events.emit('resize');
    if (wasMaximized !== this.maximized) this.events.emit(this.maximized ? 'maximize' : 'unmaximize');
  }

  private close(): void {
    this.graceTimer = null;
    if (this.closed) return;
    this.events.emit('close');
    this.closed = true;
    this.events.emit('closed');
    this.host.closed(this);
  }

  private cancelGrace(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }
}
