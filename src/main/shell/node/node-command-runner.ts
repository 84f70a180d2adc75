import { execFile } from 'node:child_process';
import type { ExecFileException } from 'node:child_process';
import path from 'node:path';
import type { CommandResult, CommandRunner } from '../command-runner.js';

// Generous for a window title or a device listing, small enough that a runaway program cannot fill memory.
const MAX_OUTPUT_BYTES = 1024 * 1024;

export class NodeCommandRunner implements CommandRunner {
  /** `env` also decides where the program is looked up (its PATH). */
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  run(file: string, args: readonly string[], options: { timeoutMs: number }): Promise<CommandResult> {
    return new Promise((resolve) => {
      execFile(
        file,
        [...args],
        {
          env: this.env,
          timeout: options.timeoutMs,
          killSignal: 'SIGKILL',
          maxBuffer: MAX_OUTPUT_BYTES,
          encoding: 'utf8',
          shell: false,
          windowsHide: true,
        },
        (error, stdout, stderr) => {
          if (error) resolve({ ok: false, error: describeFailure(error, file, options.timeoutMs), stderr });
          else resolve({ ok: true, stdout, stderr });
        },
      );
    });
  }
}

// execFile's own message repeats the whole command line; name the program and what went wrong instead.
function describeFailure(error: ExecFileException, file: string, timeoutMs: number): string {
  const name = path.basename(file);
  if (error.killed && error.signal) return `${name} timed out after ${timeoutMs} ms`;
  if (error.code === 'ENOENT') return `${name} not found`;
  if (typeof error.code === 'number') return `${name} exited with status ${error.code}`;
  if (error.signal) return `${name} was stopped by ${error.signal}`;
  return `${name} failed: ${error.message}`;
}
