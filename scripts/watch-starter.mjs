import { spawnSync } from 'node:child_process';
import { basename } from 'node:path';

const POLL_MS = 500;
// The shells that npm and editors run a command line in.
const SHELL = /^-?(sh|ash|dash|bash|ksh|mksh|zsh)$/;

/** A process's parent and command name, or null when `ps` cannot tell. */
function processInfo(pid) {
  const listed = spawnSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], { encoding: 'utf8' });
  const match = /^\s*(\d+)\s+(.+?)\s*$/.exec(listed.stdout ?? '');
  return match === null ? null : { parent: Number(match[1]), command: basename(match[2]) };
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Calls `onGone` once the process that started us has ended, and gives a function that stops
 * watching. Run through a shell, as npm runs a script, the shell's parent counts too: the shell
 * passes no signal on to us, and lives on when its own parent has gone.
 */
export function watchStarter(onGone) {
  const watched = [process.ppid];
  const parent = processInfo(process.ppid);
  if (parent !== null && SHELL.test(parent.command) && parent.parent > 1) watched.push(parent.parent);
  const timer = setInterval(() => {
    if (watched.every(isRunning)) return;
    clearInterval(timer);
    onGone();
  }, POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
