/*
 * Starts the program on a database it cannot open and checks what the user sees, what is printed
 * and what stays on disk. One test body runs for two kinds of folder, each paired with the program
 * copy and account that make the failure real. The file's bytes are read before the start and
 * again after the stop, so a write at any point of the run would show.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_FOLDER_NAME, databasePath } from '../src/main/database/connection.js';
import { giveToUnprivileged, placeForUnprivileged, unprivilegedSpawnOptions, type PlacedProgram } from '../src/main/database/test-support/unprivileged.js';
import { startAppProcess, type AppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { repoRoot } from './harness/build.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();

async function openWindow(app: AppProcess): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: { width: 1340, height: 822 } });
  await page.goto(await app.nextAddress());
  return page;
}

function garbageFolder(): string {
  // A SQLite file starts with a fixed header text, which 8192 equal bytes cannot contain, so
  // opening it fails with "not a database".
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-e2e-garbage-'));
  fs.mkdirSync(path.join(folder, APP_FOLDER_NAME));
  fs.writeFileSync(databasePath(folder), Buffer.alloc(8192, 0x42));
  return folder;
}

/** A set-up database made read-only, in a folder handed to the account the program runs as. */
function readOnlyFolder(): string {
  const folder = setUpUserData('velmor-e2e-read-only-');
  // The mode changes after set-up has written the database. 0o444 takes the write bit from the
  // owner too, so owning the file does not make it writable.
  fs.chmodSync(databasePath(folder), 0o444);
  giveToUnprivileged(folder);
  return folder;
}

describe.skipIf(skipWithoutBrowser || process.platform === 'win32')('a database that cannot be opened, in Chromium', () => {
  // The same program with its page, in a folder the unprivileged account can reach.
  let placed: PlacedProgram | undefined;
  beforeAll(() => {
    placed = placeForUnprivileged(path.join(repoRoot, 'src/main/index.ts'), 'main/index.js', { page: suite.built.pageDir });
  });
  afterAll(() => placed?.remove());

  // The table is built while tests are collected, before beforeAll has filled `placed`. That is
  // why folder and program are functions, called only once the test runs.
  it.each([
    { name: 'garbage bytes', folder: garbageFolder, program: () => suite.built.mainEntry, account: {}, reason: 'not a database' },
    // Root ignores file modes: as root the program runs as an account they bind.
    { name: 'a read-only file', folder: readOnlyFolder, program: () => placed!.entry, account: unprivilegedSpawnOptions, reason: 'read-only' },
  ])('$name: the window shows the error screen in place of the views, and the file is left as it was', async ({ folder, program, account, reason }) => {
    const userData = folder();
    const file = databasePath(userData);
    const before = fs.readFileSync(file);
    const app = startAppProcess(program(), userData, account);
    try {
      const page = await openWindow(app);
      const errorScreen = page.getByRole('alert');
      await errorScreen.getByRole('heading', { name: 'Velmor cannot open its database' }).waitFor();
      expect(await errorScreen.locator('dd').allTextContents()).toEqual([file, reason]);
      expect(await errorScreen.textContent()).toContain('The file was not changed.');
      expect(await page.getByTestId('home-screen').count()).toBe(0);
      // The screen fills the window, the box centred on it.
      const box = await errorScreen.boundingBox();
      // The middle of a 1340 pixel window is 670; a precision of 0 accepts less than half a pixel
      // either way.
      expect(box!.x + box!.width / 2).toBeCloseTo(670, 0);

      // Picks out lines that name the file, mention SqliteError or look like a stack frame.
      // Equality with a single line then proves the failure was printed once and without a stack
      // trace.
      const failureLines = app.lines.filter((line) => line.includes(file) || /SqliteError|^\s+at /.test(line));
      expect(failureLines).toEqual([`[Velmor] Cannot open the database ${file}: ${reason}. The file was not changed.`]);
    } finally {
      await app.stop();
    }
    expect(fs.readFileSync(file)).toEqual(before);
    // SQLite names its side files after the database, such as velmor.db-wal or velmor.db-journal,
    // so the prefix would reveal one left behind.
    expect(fs.readdirSync(path.dirname(file)).filter((name) => name.startsWith('velmor.db'))).toEqual(['velmor.db']);
    fs.rmSync(userData, { recursive: true, force: true });
  }, 60_000);
});
