import { spawnSync } from 'node:child_process';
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

/** Runs an executable with an argument vector (never through a shell) and waits for it. */
export function runCommand(file: string, args: readonly string[], options: RunCommandOptions): CommandResult {
  const result = spawnSync(file, args, {
    input: options.input ?? '',
    env: options.env,
    timeout: options.timeoutMs,
    encoding: 'utf8',
    shell: false,
    windowsHide: true,
  });
  const name = path.basename(file);
  if (result.error) throw new Error(`${name} could not run: ${result.error.message}`);
  if (result.status === null) throw new Error(`${name} was stopped by ${result.signal ?? 'a signal'}`);
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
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
