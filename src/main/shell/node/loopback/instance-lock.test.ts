/*
 * Checks that the lock file lets one instance run per user data folder: a first start writes it, a
 * second start finds the live instance and returns null, and a leftover file is replaced. Each
 * test gets a fresh temporary folder, so locks don't carry over from one test to the next.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, LOCK_FILE_NAME } from './instance-lock.js';
import { startLoopbackShell } from './start-loopback-shell.js';
import { startTestShell, waitFor } from './test-support.js';

let userDataPath: string;
const lockPath = () => path.join(userDataPath, LOCK_FILE_NAME);

beforeEach(() => {
  userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-lock-'));
});

afterEach(() => {
  fs.rmSync(userDataPath, { recursive: true, force: true });
});

/** A port nothing listens on any more. */
async function deadPort(): Promise<number> {
  // Port 0 lets the system pick a free port, whose number is read before the server closes, as
  // address() gives null afterwards.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('one instance per user data folder', () => {
  it('keeps its address and token in a lock file only this user can read, removed at quit', async () => {
    const test = await startTestShell({ userDataPath });
    const { address } = test.openWindow();
    const lock = new InstanceLock(lockPath()).read();
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(fs.statSync(lockPath()).mode & 0o777).toBe(0o600);
    expect(lock).toMatchObject({ pid: process.pid, port: Number(new URL(address).port) });
    expect(address).toContain(`token=${lock?.token}`);
    expect(lock?.token).toMatch(/^[0-9a-f]{64}$/);

    test.shell.application.quit();
    // quit returns before the teardown has finished, so the test waits for the exit code, which
    // comes after it.
    await waitFor(() => test.exitCodes.length === 1);
    expect(fs.existsSync(lockPath())).toBe(false);
  });

  it('hands a second launch over to the running instance, which is re-activated', async () => {
    const test = await startTestShell({ userDataPath });
    let activations = 0;
    test.shell.application.on('activate', () => (activations += 1));

    const second = await startLoopbackShell({ userDataPath, pageDir: userDataPath, noWindow: true, browser: null });

    expect(second).toBeNull();
    expect(activations).toBe(1);
    await test.close();
  });

  it.each([
    ['an instance that no longer runs', async () => JSON.stringify({ pid: 1, port: await deadPort(), token: 'old' })],
    ['text that is not a lock', async () => 'garbage'],
  ])('takes over a lock file left by %s', async (_name, content) => {
    // Written with a looser mode: tryAcquire opens with 'wx', where 0o600 applies only to a file
    // it creates, so the mode check below would catch the old file being reused.
    fs.writeFileSync(lockPath(), await content(), { mode: 0o644 });
    const test = await startTestShell({ userDataPath });
    expect(new InstanceLock(lockPath()).read()?.pid).toBe(process.pid);
    expect(fs.statSync(lockPath()).mode & 0o777).toBe(0o600);
    await test.close();
  });

  it('leaves a lock file alone that another instance has since taken', () => {
    const lock = new InstanceLock(lockPath());
    const ours = { pid: process.pid, port: 1234, token: 'ours' };
    expect(lock.tryAcquire(ours)).toBe(true);
    expect(lock.tryAcquire({ ...ours, token: 'other' })).toBe(false);
    // Same pid but another token, so release sees a lock that isn't its own and leaves the file.
    lock.release({ ...ours, token: 'other' });
    expect(lock.read()).toEqual(ours);
  });
});
