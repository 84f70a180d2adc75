import type { EventChannel } from '../../shared/channels.js';

/** A window that receives pushed events; it may have been closed since it was handed out. */
export interface PushTarget {
  send(channel: EventChannel, payload: unknown): void;
  isClosed(): boolean;
}

/** The current main window, or null when none is open. */
export type WindowProvider = () => PushTarget | null;
