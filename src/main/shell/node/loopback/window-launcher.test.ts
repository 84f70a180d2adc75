/*
 * Runs the launchers and `findBrowser` against small shell scripts that play the browser and
 * record the arguments they were given. `open` returns before the program has run, so the tests
 * poll for its effects instead of checking at once. Scripts, redirect pages and PATH folders all
 * live in a temp folder made anew for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser } from './browser-locator.js';
import { BrowserProcesses } from './browser-processes.js';
import { RedirectPages } from './redirect-pages.js';
import { waitFor } from './test-support.js';
import { AppModeLauncher, PrintingLauncher, type LaunchRequest } from './window-launcher.js';

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-launch-'));
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A stand-in browser that writes its arguments, one a line, next to itself. */
function standInBrowser(name: string): { executable: string; argsFile: string } {
  const executable = path.join(folder, name);
  const argsFile = `${executable}.args`;
  // Needs the execute bits to be started as a program. One argument per line lets the tests split
  // the file at newlines.
  fs.writeFileSync(executable, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${argsFile}"\n`, { mode: 0o755 });
  return { executable, argsFile };
}

/**
 * 64 hex digits, the same length as the token the shell makes from 32 random bytes.
 */
const TOKEN = 'f'.repeat(64);
/**
 * The half pixel in `x` makes the rounding visible: `Math.round(290.5)` is 291, the value expected
 * in `--window-position`.
 */
const request: LaunchRequest = {
  url: `http://127.0.0.1:43210/#token=${TOKEN}&window=w1`,
  bounds: { x: 290.5, y: 110, width: 1340, height: 860 },
  maximized: false,
};

describe('app windows in a Chromium-family browser', () => {
  // The size and position are expected in the maximised case too; `--start-maximized` is added to
  // them and does not replace them.
  it.each([
    { maximized: false, root: false, extra: [] },
    { maximized: true, root: false, extra: ['--start-maximized'] },
    { maximized: false, root: true, extra: ['--no-sandbox'] },
  ])('starts the browser with its window flags (maximised $maximized, root $root)', async ({ maximized, root, extra }) => {
    const browser = standInBrowser('chromium');
    const profile = path.join(folder, 'browser-profile');
    // Root is passed explicitly, so the expected flags do not depend on which user runs the tests.
    const launcher = new AppModeLauncher(browser.executable, profile, new RedirectPages(path.join(folder, 'launch')), new PrintingLauncher(), new BrowserProcesses(), root);

    launcher.open({ ...request, maximized });
    // The script's redirection creates the file before anything is written, so its existence alone
    // is not enough; the newline at the end shows that a line has been written.
    await waitFor(() => fs.existsSync(browser.argsFile) && fs.readFileSync(browser.argsFile, 'utf8').endsWith('\n'));

    const args = fs.readFileSync(browser.argsFile, 'utf8').trim().split('\n');
    expect(args.slice(1)).toEqual([
      '--window-size=1340,860',
      '--window-position=291,110',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      ...extra,
    ]);
    // The file address comes from `RedirectPages`, so only its start is compared here, apart from
    // the fixed flags.
    expect(args[0]).toMatch(/^--app=file:\/\//);
  });

  it('keeps the token off the command line, in a page only this user can read', async () => {
    const browser = standInBrowser('chromium');
    const redirects = new RedirectPages(path.join(folder, 'launch'));
    new AppModeLauncher(browser.executable, path.join(folder, 'profile'), redirects, new PrintingLauncher(), new BrowserProcesses(), false).open(request);
    await waitFor(() => fs.existsSync(browser.argsFile) && fs.readFileSync(browser.argsFile, 'utf8').endsWith('\n'));

    const args = fs.readFileSync(browser.argsFile, 'utf8');
    expect(args).not.toContain(TOKEN);
    // The first recorded line is the `--app` argument; without its prefix it is the file URL of
    // the redirect page.
    const pageFile = fileURLToPath(args.split('\n')[0]!.slice('--app='.length));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(pageFile).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(pageFile, 'utf8')).toContain(`location.replace("${request.url}")`);

    // The page contains the token, so it must not outlive the clean-up.
    redirects.removeAll();
    expect(fs.existsSync(pageFile)).toBe(false);
  });

  it('prints the address when the browser cannot be started', async () => {
    const printed: string[] = [];
    const launcher = new AppModeLauncher(
      path.join(folder, 'no-such-browser'),
      path.join(folder, 'profile'),
      new RedirectPages(path.join(folder, 'launch')),
      new PrintingLauncher((line) => printed.push(line)),
      new BrowserProcesses(),
      false,
    );
    // The failure to start is known only after `open` has returned, so the address arrives later,
    // through the fallback launcher.
    launcher.open(request);
    await waitFor(() => printed.length === 1);
    expect(printed[0]).toContain(request.url);
  });
});

describe('finding a browser', () => {
  // Makes a new folder of executable files to serve as a PATH; without names the folder is empty.
  function pathWith(...names: string[]): string {
    const bin = fs.mkdtempSync(path.join(folder, 'bin-'));
    for (const name of names) fs.writeFileSync(path.join(bin, name), '#!/bin/sh\n', { mode: 0o755 });
    return bin;
  }

  // In the first row both commands are in the same folder and `chromium-browser` is expected
  // although `google-chrome` is listed first, so the finder's own ranking decides. In the second,
  // `VELMOR_BROWSER` overrides that ranking.
  it.each([
    { name: 'the first Chromium command on PATH', onPath: ['google-chrome', 'chromium-browser'], named: undefined, expected: 'chromium-browser' },
    { name: 'the browser VELMOR_BROWSER names', onPath: ['chromium', 'brave'], named: 'brave', expected: 'brave' },
    { name: 'the search when VELMOR_BROWSER names nothing usable', onPath: ['chromium'], named: 'missing-browser', expected: 'chromium' },
    { name: 'no browser at all', onPath: ['firefox'], named: undefined, expected: null },
  ])('finds $name', ({ onPath, named, expected }) => {
    const bin = pathWith(...onPath);
    // The variable is left out altogether when the row names no browser, as in an environment
    // where it was never set.
    const found = findBrowser({ PATH: bin, ...(named === undefined ? {} : { VELMOR_BROWSER: named }) }, 'linux');
    expect(found).toBe(expected === null ? null : path.join(bin, expected));
  });

  it('passes over files that are not executable', () => {
    const bin = pathWith();
    // The name would match, but mode 0o644 has no execute bit.
    fs.writeFileSync(path.join(bin, 'chromium'), 'not a program', { mode: 0o644 });
    expect(findBrowser({ PATH: bin }, 'linux')).toBeNull();
  });

  it('takes a path in VELMOR_BROWSER as it is', () => {
    const bin = pathWith('my-chrome');
    expect(findBrowser({ PATH: '', VELMOR_BROWSER: path.join(bin, 'my-chrome') }, 'linux')).toBe(path.join(bin, 'my-chrome'));
  });
});
