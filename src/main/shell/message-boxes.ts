import type { PushTarget } from './push-target.js';

export interface MessageBox {
  kind: 'info' | 'error';
  title: string;
  message: string;
}

/** Message boxes attached to a window. */
export interface MessageBoxes {
  /** Settles once the user has dismissed the box (or at once where nobody can). */
  show(window: PushTarget | null, box: MessageBox): Promise<void>;
}
