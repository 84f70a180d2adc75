/*
 * Checks how `NodeSystemIdleSource` turns the output of `ioreg` on macOS and `xprintidle` on Linux
 * into whole seconds, with scripts playing both programs. Where no usable figure can be had, 0 is
 * expected and not an error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeCommandRunner } from './node-command-runner.js';
import { NodeSystemIdleSource } from './node-system-idle.js';
import { createStandInPrograms } from './test-support/stand-in-programs.js';
import type { StandInPrograms } from './test-support/stand-in-programs.js';

/**
 * 181999999999 ns is just under 182 s, so the expected 181 tells rounding down from rounding to
 * nearest. `HIDClickTime` is a second number that must not be taken for the idle time.
 */
const IOREG_SAMPLE = `+-o IOHIDSystem  <class IOHIDSystem, id 0x100000437, registered, matched, active, busy 0 (0 ms), retain 22>
    {
      "IOClass" = "IOHIDSystem"
      "HIDIdleTime" = 181999999999
      "HIDParameters" = {"HIDClickTime"=500000000}
    }`;

describe('NodeSystemIdleSource', () => {
  let programs: StandInPrograms;

  beforeEach(() => {
    programs = createStandInPrograms();
  });
  afterEach(() => programs.remove());

  // 179999 ms likewise gives 179, not 180. In the last row either script would yield 999 seconds
  // if it were run, so 0 shows that neither was used.
  it.each<[string, NodeJS.Platform, Record<string, string>, number]>([
    ['macOS: HIDIdleTime nanoseconds, rounded down', 'darwin', { ioreg: `cat <<'OUT'\n${IOREG_SAMPLE}\nOUT` }, 181],
    ['macOS: no HIDIdleTime in the listing', 'darwin', { ioreg: 'echo "+-o Root"' }, 0],
    ['Linux: xprintidle milliseconds, rounded down', 'linux', { xprintidle: 'echo 179999' }, 179],
    ['Linux: xprintidle failing', 'linux', { xprintidle: 'echo "no display" >&2; exit 1' }, 0],
    ['Linux: xprintidle printing something else', 'linux', { xprintidle: 'echo idle' }, 0],
    ['another platform runs nothing', 'win32', { ioreg: 'echo \'"HIDIdleTime" = 999000000000\'', xprintidle: 'echo 999000' }, 0],
  ])('%s', async (_case, platform, scripts, expected) => {
    for (const [name, body] of Object.entries(scripts)) programs.write(name, body);
    const source = new NodeSystemIdleSource(new NodeCommandRunner(programs.env), platform);
    expect(await source.getIdleSeconds()).toBe(expected);
  });

  it('reads 0 on Linux when xprintidle is not installed', async () => {
    // With an empty folder as the whole PATH, an `xprintidle` installed on the test machine cannot
    // be found. `afterEach` does not know this folder, hence the `finally`.
    const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-empty-path-'));
    try {
      const source = new NodeSystemIdleSource(new NodeCommandRunner({ PATH: emptyDir }), 'linux');
      expect(await source.getIdleSeconds()).toBe(0);
    } finally {
      fs.rmSync(emptyDir, { recursive: true, force: true });
    }
  });
});
