import { EventEmitter } from 'node:events';
import type { ApplicationEvent, ShellApplication } from '../../application.js';

export class LoopbackApplication implements ShellApplication {
  private readonly events = new EventEmitter();
  private name = '';
  private quitting = false;

  constructor(
    readonly platform: NodeJS.Platform,
    private readonly userDataPath: string,
    /** Closes what the shell itself holds open (server, lock file). */
    private readonly teardown: () => Promise<void>,
    private readonly exit: (code: number) => void,
  ) {}

  setName(name: string): void {
    this.name = name;
  }

  getName(): string {
    return this.name;
  }

  /** Browser windows are grouped under the browser's own id; there is nothing to set. */
  setAppUserModelId(_id: string): void {}

  getUserDataPath(): string {
    return this.userDataPath;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  on(event: ApplicationEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  /** A second launch asked for a window. */
  activate(): void {
    if (!this.quitting) this.events.emit('activate');
  }

  /** With nobody deciding otherwise, closing the last window ends the program. */
  allWindowsClosed(): void {
    if (this.quitting) return;
    if (this.events.listenerCount('window-all-closed') === 0) this.quit();
    else this.events.emit('window-all-closed');
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    for (const listener of this.events.listeners('before-quit')) {
      try {
        (listener as () => void)();
      } catch (error) {
        console.error(error);
      }
    }
    this.teardown()
      .catch((error: unknown) => console.error('[Shell] shutdown:', error))
      .finally(() => this.exit(0));
  }

  /**
   * Ctrl-C, a termination request and a hang-up shut down in order, like a quit. One stop often
   * arrives twice (from a process group and from the launcher passing it on): a repeat during the
   * quit must not end the program before its database is closed.
   */
  quitOnSignals(): void {
    const onSignal = () => this.quit();
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  }
}
