import fs from 'node:fs';
import { z } from 'zod';
import { ACTIVATE_PATH } from './loopback-server.js';

export const LOCK_FILE_NAME = 'instance.lock';

const lockSchema = z.object({ pid: z.number().int(), port: z.number().int().min(1).max(65535), token: z.string().min(1) });
export type InstanceLockContent = z.infer<typeof lockSchema>;

const ACTIVATION_TIMEOUT_MS = 3000;

/**
 * One running instance per user data folder. The lock file tells a second launch where the
 * running one listens and how to prove it is the same user (only that user can read it).
 */
export class InstanceLock {
  constructor(private readonly filePath: string) {}

  /** The running instance's address and token, or null when no usable lock file is there. */
  read(): InstanceLockContent | null {
    try {
      const parsed = lockSchema.safeParse(JSON.parse(fs.readFileSync(this.filePath, 'utf8')));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  /** Creates the lock file; false when another launch created one first. */
  tryAcquire(content: InstanceLockContent): boolean {
    let descriptor: number;
    try {
      descriptor = fs.openSync(this.filePath, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
    try {
      fs.writeFileSync(descriptor, JSON.stringify(content));
    } finally {
      fs.closeSync(descriptor);
    }
    return true;
  }

  /** Removes a lock file left by an instance that no longer answers. */
  removeStale(): void {
    fs.rmSync(this.filePath, { force: true });
  }

  /** Removes the lock file when it is still ours. */
  release(content: InstanceLockContent): void {
    const current = this.read();
    if (current !== null && current.pid === content.pid && current.token === content.token) this.removeStale();
  }
}

/** Asks the running instance for a window; true when it answered. */
export async function activateRunningInstance(lock: InstanceLockContent): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${lock.port}${ACTIVATE_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${lock.token}` },
      signal: AbortSignal.timeout(ACTIVATION_TIMEOUT_MS),
    });
    return response.status === 204;
  } catch {
    return false;
  }
}
