/*
 * Runs SystemClipboard against small shell scripts that take the names of the real copy programs
 * in a temporary directory. Scripts that record leave their arguments and input in files beside
 * them, and the tests read those files to see which program ran and what it was given. Other
 * scripts fail, get killed or leave a process behind, to exercise the fallback order, the error
 * message and the moment the promise settles.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInPrograms, type StandInPrograms } from '../test-support/stand-in-programs.js';
import { SystemClipboard } from './system-clipboard.js';

let programs: StandInPrograms;
beforeEach(() => {
  programs = createStandInPrograms();
});
afterEach(() => programs.remove());

// The programs look up nothing but the stand-ins; inside them the usual tools are reached.
const TOOLS = 'PATH=/usr/bin:/bin';

/** A copy program that keeps its arguments and its input under its own name. */
function recordingProgram(name: string): void {
  // Arguments are stored one per line. Without any, printf still prints one empty line, which the
  // reader below filters out to get an empty list.
  programs.write(name, `${TOOLS}; printf '%s\\n' "$@" > "${programs.dir}/${name}.args"; cat > "${programs.dir}/${name}.text"`);
}
/**
 * Null means the program was never run, since the script creates the text file even for empty
 * input.
 */
const received = (name: string) => {
  const file = path.join(programs.dir, `${name}.text`);
  return fs.existsSync(file) ? { text: fs.readFileSync(file, 'utf8'), args: fs.readFileSync(path.join(programs.dir, `${name}.args`), 'utf8').split('\n').filter(Boolean) } : null;
};
// Only the stand-ins: no real copy program of the machine is reached.
const clipboard = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}) => new SystemClipboard({ platform, env: { PATH: programs.dir, ...env } });

describe('the copy program', () => {
  it.each([
    { session: 'macOS', platform: 'darwin' as const, env: {}, used: 'pbcopy', args: [] },
    { session: 'an X session', platform: 'linux' as const, env: { DISPLAY: ':0' }, used: 'xclip', args: ['-selection', 'clipboard'] },
    { session: 'a Wayland session', platform: 'linux' as const, env: { WAYLAND_DISPLAY: 'wayland-0' }, used: 'wl-copy', args: [] },
  ])('on $session is $used, given the text on its input', async ({ platform, env, used, args }) => {
    // All four programs are present, so the choice depends on platform and environment alone, and
    // a second program being run as well would be noticed.
    for (const name of ['pbcopy', 'xclip', 'xsel', 'wl-copy']) recordingProgram(name);
    await clipboard(platform, env).writeText('1.50');
    expect(received(used)).toEqual({ text: '1.50', args });
    expect(['pbcopy', 'xclip', 'xsel', 'wl-copy'].filter((name) => received(name) !== null)).toEqual([used]);
  });

  // Without WAYLAND_DISPLAY the order on Linux is xclip, xsel, wl-copy, so the failing xclip is
  // tried first and xsel gets the same text.
  it('passes over a program that is missing or fails, for the next one', async () => {
    programs.write('xclip', 'echo "Error: Can\'t open display" >&2; exit 1');
    recordingProgram('xsel');
    await clipboard('linux').writeText('0:45');
    expect(received('xsel')).toEqual({ text: '0:45', args: ['--clipboard', '--input'] });
  });

  it('hands the text over unaltered, never through a shell', async () => {
    recordingProgram('xclip');
    // Either substitution would create the file "ran" if a shell evaluated the text. The quotes,
    // backslash and accented letters check that quoting and UTF-8 encoding leave it intact.
    const text = `$(touch "${programs.dir}/ran") \`touch "${programs.dir}/ran"\`; "quoted" 'single' \\ ünïcode`;
    await clipboard('linux').writeText(text);
    expect(received('xclip')?.text).toBe(text);
    expect(fs.existsSync(path.join(programs.dir, 'ran'))).toBe(false);
  });

  it('settles when the program exits, though a process it left behind holds its streams open', async () => {
    // The background sleep inherits the script's output streams and keeps them open for 30 seconds
    // after the script exits. Waiting for the streams to close would break the 3-second limit
    // below; waiting for the exit does not.
    programs.write('xclip', `${TOOLS}; cat > "${programs.dir}/xclip.text"; sleep 30 &`);
    const started = Date.now();
    await clipboard('linux').writeText('2.00');
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(fs.readFileSync(path.join(programs.dir, 'xclip.text'), 'utf8')).toBe('2.00');
  });
});

describe('failures', () => {
  it('names the programs to install when none is there', async () => {
    await expect(clipboard('linux').writeText('1.00')).rejects.toThrow('No clipboard program found: install one of xclip, xsel, wl-copy');
  });

  // Covers three outcomes in one message, in the order tried: a non-zero exit with its error
  // output in brackets, a program that is not there, and one ended by a signal, which has no exit
  // status to report. The wl-copy script gets there by killing its own process, $$.
  it('says why each program there failed', async () => {
    programs.write('xclip', 'echo "Error: Can\'t open display: (null)" >&2; exit 1');
    programs.write('wl-copy', 'kill -TERM $$');
    await expect(clipboard('linux').writeText('1.00')).rejects.toThrow(
      "Could not copy to the clipboard: xclip exited with status 1 (Error: Can't open display: (null)); xsel not found; wl-copy was stopped by SIGTERM",
    );
  });
});
