import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface CommandResult {
  status: number;
  stdout: string;
  stderr: string;
}

export interface RunCommandOptions {
  input?: string;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

// A keychain answer is a few lines; more means something else is talking.
const MAX_OUTPUT_CHARS = 64 * 1024;

/**
 * Runs an executable with an argument vector (never through a shell) without holding up the
 * event loop, writes `input` to its standard input and waits for it to end.
 */
export function runCommand(file: string, args: readonly string[], options: RunCommandOptions): Promise<CommandResult> {
  const name = path.basename(file);
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { env: options.env, shell: false, windowsHide: true, stdio: 'pipe' });
    const output = { stdout: '', stderr: '' };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    for (const stream of ['stdout', 'stderr'] as const) {
      child[stream].setEncoding('utf8').on('data', (chunk: string) => {
        if (output[stream].length < MAX_OUTPUT_CHARS) output[stream] += chunk;
      });
    }
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${name} could not run: ${error.message}`));
    });
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      if (timedOut) reject(new Error(`${name} did not answer within ${options.timeoutMs} ms`));
      else if (status === null) reject(new Error(`${name} was stopped by ${signal ?? 'a signal'}`));
      else resolve({ status, ...output });
    });
    // A program that exits without reading its input must not fail the run with EPIPE.
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}

/** First executable of that name on PATH; relative entries are skipped so the working folder cannot supply one. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    try {
      if (!fs.statSync(candidate).isFile()) continue;
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      continue;
    }
  }
  return null;
}

/** A failed command's own words, or its exit status when it printed none. */
export function describeFailure(result: CommandResult): string {
  return result.stderr.trim() || `exit status ${result.status}`;
}
