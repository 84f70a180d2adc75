/*
 * Checks `NodeCommandRunner` with real processes, using scripts that each test writes under the
 * name `probe`. Failures are expected as result values, never as rejected promises.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeCommandRunner } from './node-command-runner.js';
import { createStandInPrograms } from './test-support/stand-in-programs.js';
import type { StandInPrograms } from './test-support/stand-in-programs.js';

describe('NodeCommandRunner', () => {
  let programs: StandInPrograms;
  let runner: NodeCommandRunner;

  beforeEach(() => {
    programs = createStandInPrograms();
    runner = new NodeCommandRunner(programs.env);
  });
  afterEach(() => programs.remove());

  it('passes each argument as it is, with no shell to expand or split it', async () => {
    const argsFile = path.join(programs.dir, 'args');
    programs.write('probe', `for a in "$@"; do printf '<%s>\\n' "$a"; done > '${argsFile}'; echo done`);
    // A shell parsing these would split at the spaces, run the substitutions and strip the quotes.
    // The script prints each argument in angle brackets, so a split or changed one shows in the
    // file.
    const tricky = ['-e', 'a b; echo injected', '$(touch owned)', '`id`', "it's \"quoted\""];

    const result = await runner.run('probe', tricky, { timeoutMs: 5_000 });

    expect(result).toEqual({ ok: true, stdout: 'done\n', stderr: '' });
    expect(fs.readFileSync(argsFile, 'utf8')).toBe(tricky.map((a) => `<${a}>\n`).join(''));
    expect(fs.existsSync(path.join(programs.dir, 'owned'))).toBe(false);
  });

  it.each([
    ['a non-zero exit', 'echo broken >&2; exit 3', { ok: false, error: 'probe exited with status 3', stderr: 'broken\n' }],
    ['a program that cannot start', null, { ok: false, error: 'probe not found', stderr: '' }],
  ])('reports %s as a failure value', async (_case, body, expected) => {
    // A null body leaves `probe` unwritten, so the lookup fails and the runner reports it as not
    // found.
    if (body !== null) programs.write('probe', body);
    expect(await runner.run('probe', [], { timeoutMs: 5_000 })).toEqual(expected);
  });

  it('stops a program that runs past the time-out and reports it promptly', async () => {
    // `exec` replaces the script's shell with `sleep`, so the kill hits `sleep` itself and leaves
    // no child behind.
    programs.write('probe', 'exec sleep 30');
    const started = Date.now();

    const result = await runner.run('probe', [], { timeoutMs: 300 });

    expect(result).toEqual({ ok: false, error: 'probe timed out after 300 ms', stderr: '' });
    // Far below the 30 seconds of the program, so waiting for its normal end would fail here.
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
