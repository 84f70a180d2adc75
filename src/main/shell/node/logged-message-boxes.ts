import type { MessageBox, MessageBoxes } from '../message-boxes.js';
import type { PushTarget } from '../push-target.js';

export type MessageBoxLogger = Pick<Console, 'log' | 'error'>;

/**
 * The window is a browser page whose bridge carries no dialogs, so a box is written to the log,
 * information to the standard log and errors to the error log, and counts as dismissed at once.
 */
export class LoggedMessageBoxes implements MessageBoxes {
  constructor(private readonly logger: MessageBoxLogger = console) {}

  show(window: PushTarget | null, { kind, title, message }: MessageBox): Promise<void> {
    const where = window === null || window.isClosed() ? ' (no window open)' : '';
    const line = `[MessageBox] ${title}: ${message}${where}`;
    if (kind === 'error') this.logger.error(line);
    else this.logger.log(line);
    return Promise.resolve();
  }
}
