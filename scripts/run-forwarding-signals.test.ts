/*
 * Tests signal forwarding with real Node processes, built from three small scripts written to a
 * temporary folder. A wrapper runs the helper, which runs the program; in the second group a
 * starter stands above the wrapper. The processes report through files in that folder, their pids
 * and the signals received, so a test waits for a pid, sends a signal or kills the starter, then
 * compares how things ended.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * An absolute path, because the wrapper script lives in the temporary folder, where a relative
 * import would not find the helper.
 */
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

// What start.mjs is: the helper running the program, in the mode its first argument names.
const WRAPPER = `
import fs from 'node:fs';
import { runForwardingSignals } from ${JSON.stringify(helper)};
fs.writeFileSync('wrapper.pid', String(process.pid));
runForwardingSignals(process.execPath, ['program.mjs', process.argv[2]]);
`;

// What starts it: npm, a service manager or an editor, running it directly or through a shell.
const STARTER = `
import { spawn } from 'node:child_process';
const args = ['wrapper.mjs', 'quits-in-order'];
if (process.argv[2] === 'through a shell') spawn('sh', ['-c', [process.execPath, ...args].join(' ')], { stdio: 'inherit' });
else spawn(process.execPath, args, { stdio: 'inherit' });
setInterval(() => {}, 1000);
`;

let dir: string;
// A new folder for each case, so pid and signal files of an earlier case cannot be mistaken for
// this one's.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-start-'));
  fs.writeFileSync(path.join(dir, 'program.mjs'), PROGRAM);
  fs.writeFileSync(path.join(dir, 'wrapper.mjs'), WRAPPER);
  fs.writeFileSync(path.join(dir, 'starter.mjs'), STARTER);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Signal 0 delivers nothing and just tests whether the process exists.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function pidOf(name: 'wrapper' | 'program'): Promise<number> {
  const file = path.join(dir, `${name}.pid`);
  await vi.waitFor(() => expect(fs.existsSync(file)).toBe(true), { timeout: 5000 });
  return Number(fs.readFileSync(file, 'utf8'));
}

/**
 * No file means no signal was noted. Two deliveries of SIGINT would give two entries, which is how
 * the tests notice a signal passed on twice.
 */
function signalsReceived(): string[] {
  const signals = path.join(dir, 'signals');
  return fs.existsSync(signals) ? fs.readFileSync(signals, 'utf8').trim().split('\n') : [];
}

it.each([
  { signal: 'SIGTERM' as const, to: 'the wrapper', mode: 'quits-in-order', ends: { code: 3, signal: null }, received: ['SIGTERM'] },
  { signal: 'SIGINT' as const, to: 'the wrapper', mode: 'quits-in-order', ends: { code: 3, signal: null }, received: ['SIGINT'] },
  // What a Ctrl-C in the terminal does: the signal goes to the whole foreground process group.
  { signal: 'SIGINT' as const, to: 'its process group', mode: 'quits-in-order', ends: { code: 3, signal: null }, received: ['SIGINT'] },
  { signal: 'SIGTERM' as const, to: 'the wrapper', mode: 'no-handler', ends: { code: null, signal: 'SIGTERM' }, received: [] },
])('passes $signal sent to $to once to a program that $mode, and ends as it ended', async ({ signal, to, mode, ends, received }) => {
  // Detached, the wrapper leads its own process group, so a signal to that group does not hit the
  // test runner.
  const wrapper = spawn(process.execPath, ['wrapper.mjs', mode], { cwd: dir, stdio: 'ignore', detached: true });
  // Listening starts before the first wait, so an early exit is not missed.
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => wrapper.on('exit', (code, sig) => resolve({ code, signal: sig })));
  const program = await pidOf('program');

  // A negative pid addresses a whole group. The helper puts the program in another group, so the
  // program gets this signal through the wrapper alone.
  if (to === 'the wrapper') wrapper.kill(signal);
  else process.kill(-(wrapper.pid ?? 0), signal);

  // Code 3 comes from the program's own handler; without a handler the wrapper ends by the same
  // signal, which gives a null code.
  expect(await ended).toEqual(ends);
  await vi.waitFor(() => expect(isRunning(program)).toBe(false));
  expect(signalsReceived()).toEqual(received);
});

it.each([
  { starter: 'a program', runs: 'directly' },
  { starter: 'a program', runs: 'through a shell' },
  { starter: 'a shell', runs: 'directly' },
])('passes a SIGTERM on once $starter running it $runs has gone', async ({ starter, runs }) => {
  const started =
    starter === 'a shell'
      ? spawn('sh', ['-c', `${process.execPath} wrapper.mjs quits-in-order`], { cwd: dir, stdio: 'ignore' })
      : spawn(process.execPath, ['starter.mjs', runs], { cwd: dir, stdio: 'ignore' });
  const [wrapper, program] = [await pidOf('wrapper'), await pidOf('program')];

  try {
    // SIGKILL cannot be caught, so the starter passes nothing on; the SIGTERM expected below has
    // to come from the helper's watch on its starter.
    started.kill('SIGKILL');

    await vi.waitFor(() => expect([isRunning(wrapper), isRunning(program)]).toEqual([false, false]), { timeout: 5000 });
    expect(signalsReceived()).toEqual(['SIGTERM']);
  } finally {
    // After a failed expectation the program's interval would keep it running for good.
    for (const pid of [wrapper, program]) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  }
});
