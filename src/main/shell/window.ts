import type { EventChannel } from '../../shared/channels.js';
import type { Rectangle } from './geometry.js';
import type { PushTarget } from './push-target.js';

export type WindowEvent = 'move' | 'resize' | 'maximize' | 'unmaximize' | 'close' | 'closed';

export interface WindowOptions {
  title: string;
  /** Outer frame bounds in desktop pixels. */
  bounds: Rectangle;
  minWidth: number;
  minHeight: number;
}

export interface ShellWindow extends PushTarget {
  /** The current outer frame bounds. */
  getBounds(): Rectangle;
  isMaximized(): boolean;
  maximize(): void;
  /** Brings the window on screen (the first call opens it). */
  show(): void;
  on(event: WindowEvent, listener: () => void): void;
  /** Pushes an event to the window's page; dropped once the window has closed. */
  send(channel: EventChannel, payload: unknown): void;
  isClosed(): boolean;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  /** The windows not yet closed, oldest first. */
  getAll(): ShellWindow[];
}
