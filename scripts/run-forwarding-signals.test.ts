import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const helper = fileURLToPath(new URL('./run-forwarding-signals.mjs', import.meta.url));

// The program `npm start` runs: it notes its pid and, when it quits in order, each signal it got.
const PROGRAM = `
import fs from 'node:fs';
if (process.argv[2] === 'quits-in-order') {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      fs.appendFileSync('signals', signal + '\\n');
      setTimeout(() => process.exit(3), 50);
    });
  }
}
// Written once the handlers are in place, so a signal sent on seeing it meets them.
fs.writeFileSync('program.pid', String(process.pid));
setInterval(() => {}, 1000);
`;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-start-'));
  fs.writeFileSync(path.join(dir, 'program.mjs'), PROGRAM);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it.each([
  { signal: 'SIGTERM' as const, to: 'the wrapper', mode: 'quits-in-order', ends: { code: 3, signal: null }, received: ['SIGTERM'] },
  { signal: 'SIGINT' as const, to: 'the wrapper', mode: 'quits-in-order', ends: { code: 3, signal: null }, received: ['SIGINT'] },
  // What a Ctrl-C in the terminal does: the signal goes to the whole foreground process group.
  { signal: 'SIGINT' as const, to: 'its process group', mode: 'quits-in-order', ends: { code: 3, signal: null }, received: ['SIGINT'] },
  { signal: 'SIGTERM' as const, to: 'the wrapper', mode: 'no-handler', ends: { code: null, signal: 'SIGTERM' }, received: [] },
])('passes $signal sent to $to once to a program that $mode, and ends as it ended', async ({ signal, to, mode, ends, received }) => {
  const runner = `import { runForwardingSignals } from ${JSON.stringify(helper)};\nrunForwardingSignals(process.execPath, ['program.mjs', ${JSON.stringify(mode)}]);`;
  const wrapper = spawn(process.execPath, ['--input-type=module', '-e', runner], { cwd: dir, stdio: 'ignore', detached: true });
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => wrapper.on('exit', (code, sig) => resolve({ code, signal: sig })));
  const pidFile = path.join(dir, 'program.pid');
  await vi.waitFor(() => expect(fs.existsSync(pidFile)).toBe(true), { timeout: 5000 });
  const program = Number(fs.readFileSync(pidFile, 'utf8'));

  if (to === 'the wrapper') wrapper.kill(signal);
  else process.kill(-(wrapper.pid ?? 0), signal);

  expect(await ended).toEqual(ends);
  await vi.waitFor(() => expect(isRunning(program)).toBe(false));
  const signals = path.join(dir, 'signals');
  expect(fs.existsSync(signals) ? fs.readFileSync(signals, 'utf8').trim().split('\n') : []).toEqual(received);
});
