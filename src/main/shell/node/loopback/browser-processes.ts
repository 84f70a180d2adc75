import type { ChildProcess } from 'node:child_process';
import { spawnDetached } from './system-opener.js';

/** How long quitting waits for a browser to end before it goes on without it. */
const END_WAIT_MS = 5000;

/**
 * The app-window browsers this run started, so that quitting takes their windows with it. Each
 * runs in a process group of its own; on POSIX the whole group is ended, its helpers included.
 */
export class BrowserProcesses {
  private readonly running = new Set<ChildProcess>();

  /** True once the browser has started. */
  async start(command: string, args: readonly string[]): Promise<boolean> {
    const child = await spawnDetached(command, args);
    if (child === null) return false;
    this.running.add(child);
    child.once('exit', () => this.running.delete(child));
    return true;
  }

  /** Asks every browser still running to end, and waits until each has or the wait is over. */
  async endAll(): Promise<void> {
    await Promise.all([...this.running].map((child) => this.end(child)));
  }

  private end(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, END_WAIT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      try {
        if (process.platform === 'win32' || child.pid === undefined) child.kill();
        else process.kill(-child.pid, 'SIGTERM');
      } catch {
        // The group ended on its own just now; its exit is on the way.
      }
    });
  }
}
