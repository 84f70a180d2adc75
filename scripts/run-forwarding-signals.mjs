import { spawn } from 'node:child_process';
import { watchStarter } from './watch-starter.mjs';

const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a program as our child and ends as it ends: its exit status, or the signal that stopped
 * it. SIGINT, SIGTERM and SIGHUP sent to us are passed on, so stopping us never leaves it running;
 * so is a SIGTERM once whatever started us has gone.
 * On POSIX it gets its own process group, so a Ctrl-C in the terminal reaches it once (through
 * us), not twice: a second SIGINT would cut its orderly quit short.
 */
export function runForwardingSignals(file, args) {
  const child = spawn(file, args, { stdio: 'inherit', detached: process.platform !== 'win32' });
  const forward = (signal) => child.kill(signal);
  for (const signal of FORWARDED) process.on(signal, forward);
  const stopWatching = watchStarter(() => forward('SIGTERM'));
  child.on('error', (error) => {
    console.error(`Could not start ${file}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    for (const each of FORWARDED) process.off(each, forward);
    stopWatching();
    if (signal === null) process.exit(code ?? 1);
    // Stopped by a signal: end by the same one, so whoever started us sees what happened.
    process.kill(process.pid, signal);
  });
}
