/** Outcome of one run of an external program; a failure to start, a non-zero exit and a time-out are all `ok: false`. */
export type CommandResult =
  | { ok: true; stdout: string; stderr: string }
  | { ok: false; error: string; stderr: string };

/** Runs a program with an argument vector, never through a shell, stopping it after `timeoutMs`. */
export interface CommandRunner {
  run(file: string, args: readonly string[], options: { timeoutMs: number }): Promise<CommandResult>;
}
