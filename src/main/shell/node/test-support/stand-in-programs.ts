import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A temp folder of small shell scripts that stand in for system programs, first on PATH. */
export interface StandInPrograms {
  dir: string;
  /** The environment to run commands with: PATH starts with `dir`. */
  env: NodeJS.ProcessEnv;
  /** Writes an executable `name` whose body is the given shell script. */
  write(name: string, body: string): void;
  remove(): void;
}

export function createStandInPrograms(): StandInPrograms {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-stand-ins-'));
  return {
    dir,
    env: { ...process.env, PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}` },
    write(name, body) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, `#!/bin/sh\n${body}\n`);
      fs.chmodSync(file, 0o755);
    },
    remove() {
      // A stand-in started by the test may still be writing its note: retry until it is done.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
