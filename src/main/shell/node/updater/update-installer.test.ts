import { afterEach, beforeEach, expect, it } from 'vitest';
import { createStandInPrograms, type StandInPrograms } from '../test-support/stand-in-programs.js';
import { PlatformUpdateInstaller } from './update-installer.js';

const RELEASE = { version: '0.2.0', releaseDate: null, releaseNotes: null };

let programs: StandInPrograms;
let logged: string[];
beforeEach(() => {
  programs = createStandInPrograms();
  logged = [];
});
afterEach(() => programs.remove());

/**
 * Joins the parts of an error into one string, so that a message and its Error object can be
 * matched as a single line.
 */
const logger = () => ({ log: (line: unknown) => logged.push(String(line)), error: (...parts: unknown[]) => logged.push(parts.map(String).join(' ')) });

/**
 * A failed start is reported through the child's error event after install has returned, so the
 * log is polled. There is no limit here: a line that never comes shows up as the test's timeout.
 */
async function logLine(prefix: string): Promise<string> {
  for (;;) {
    const line = logged.find((entry) => entry.startsWith(prefix));
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('logs an installer program that cannot be started', async () => {
  new PlatformUpdateInstaller({ platform: 'linux', env: { PATH: programs.dir }, logger: logger() }).install('/tmp/velmor.AppImage', RELEASE);
  await expect(logLine('[AutoUpdate] Could not start')).resolves.toMatch(/^\[AutoUpdate\] Could not start xdg-open for the update to 0\.2\.0: Error: spawn xdg-open ENOENT/);
});

// No process is started on this path, so the log is complete as soon as install returns.
it('keeps the file and says so on a platform without a known installer', () => {
  new PlatformUpdateInstaller({ platform: 'aix', env: programs.env, logger: logger() }).install('/tmp/velmor.update', RELEASE);
  expect(logged).toEqual(['[AutoUpdate] No installer is known for aix; the update to 0.2.0 stays in /tmp/velmor.update']);
});
