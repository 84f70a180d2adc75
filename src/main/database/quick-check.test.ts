import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { quickCheck } from './quick-check.js';
import { createTestDatabase, type TestDatabase } from './test-support.js';

let testDb: TestDatabase | null = null;
afterEach(() => {
  testDb?.close();
  testDb = null;
});

const PAGE = 4096;

/** A migrated file with a few hundred pages of samples, closed so its pages are all in the main file. */
function sampledFile(): TestDatabase {
  testDb = createTestDatabase();
  const insert = testDb.db.prepare("INSERT INTO raw_logs (timestamp, app_name, window_title) VALUES (?, 'Editor', ?)");
  testDb.db.transaction(() => {
    for (let i = 0; i < 3000; i += 1) insert.run(`2026-02-11T09:00:${String(i % 60).padStart(2, '0')}.000-03:00`, `window ${i} `.repeat(20));
  })();
  testDb.db.close();
  return testDb;
}

describe('quickCheck', () => {
  it('finds nothing in a sound file', async () => {
    await expect(quickCheck(sampledFile().path)).resolves.toEqual([]);
  });

  it('reports a file with three pages overwritten, which still opens', async () => {
    const { path } = sampledFile();
    const pages = fs.statSync(path).size / PAGE;
    const handle = fs.openSync(path, 'r+');
    for (const page of [Math.floor(pages / 3), Math.floor(pages / 2), Math.floor((2 * pages) / 3)]) {
      fs.writeSync(handle, Buffer.alloc(PAGE, 0x5a), 0, PAGE, page * PAGE);
    }
    fs.closeSync(handle);
    await expect(quickCheck(path)).resolves.toEqual([expect.stringMatching(/malformed|corrupt|page|tree/i)]);
  });

  it('rejects when the check cannot run at all, as on a missing file', async () => {
    const { dir } = sampledFile();
    await expect(quickCheck(`${dir}/missing.db`)).rejects.toThrow(/unable to open database file/);
  });
});
