/*
 * Interrupts reclassification at a chosen model call and checks that the database file still holds
 * whole days and all tracked time. Most of the work runs in a child process given the path of the
 * harness's database, while this process scripts the model's answers and so decides when to kill
 * it. The last group runs the pass in this process and closes the database under it instead. Each
 * test gets its own harness in the shared variable, filled before the pass starts and closed
 * afterwards.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabaseFile } from '../../database/connection.js';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { expectTrackedTimeKept, readTrackedTime } from '../../database/test-support/tracked-time.js';
import { localISO } from '../../../shared/time.js';
import { createClassifierHarness, modelReply } from './classifier-test-harness.js';
import type { ClassifierHarness, ModelAnswer } from './classifier-test-harness.js';
import { seededRandom } from './test-support/seeded-random.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'reclassify-child.ts');
const DAYS = [9, 10, 11];
/**
 * Noon keeps the date clear of midnight; month 2 is March.
 */
const dayText = (day: number) => localISO(new Date(2026, 2, day, 12, 0)).slice(0, 10);

let h: ClassifierHarness;
afterEach(() => h.close());

/** An hour of work each day, 09:00 to 09:59:50, under four old blocks of a quarter hour. */
async function addMorningsUnderOldBlocks(): Promise<void> {
  h = await createClassifierHarness();
  for (const day of DAYS) {
    h.addSamples(new Date(2026, 2, day, 9, 0), 360, 'Code', 'main.ts');
    for (const quarter of [0, 15, 30, 45]) {
      // Minute 60 rolls over to 10:00, so the four blocks tile the hour and add up to 4 * 900 =
      // 3600 seconds, the total expectDays asks for.
      h.insertBlock({
        title: 'Old',
        start_time: localISO(new Date(2026, 2, day, 9, quarter)),
        end_time: localISO(new Date(2026, 2, day, 9, quarter + 15)),
        duration_secs: 900,
      });
    }
  }
}

const NEW = modelReply({ title: 'New', taxonomy_path: 'Categories > Development', confidence: 0.9 });

/**
 * Reclassifies everything, or one day, in a child process killed outright when the model receives
 * call `killAt`; the model answers `answer` to each call. Resolves with how the process ended.
 */
async function reclassifyKilledAt(killAt: number, day?: string, answer: (call: number) => ModelAnswer = () => NEW) {
  const args = ['--import', 'tsx', CHILD, h.test.path, ...(day ? [day] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // A killed process has a signal and a null code, so the signal comes first; a process that ends
  // before call killAt gives its exit code.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  // No await lies between the spawn and this, so the script is set before this process can handle
  // any call from the child.
  h.script(async (_, call) => {
    if (call === killAt) {
      child.kill('SIGKILL');
      // The kill takes effect asynchronously. Waiting for the exit keeps this answer from reaching
      // a child that is still running.
      await exited;
    }
    return answer(call);
  });
  return { ending: await exited, stderr };
}

const expectDays = (replaced: readonly number[]) => {
  for (const day of DAYS) {
    const work = h.timeBlocks.getByDate(dayText(day)).filter((block) => !isBreakBlock(block));
    // Comparing the set of titles with a single one fails a day that mixes old and new blocks; the
    // sum below catches time lost or counted twice.
    expect([...new Set(work.map((block) => block.title))], dayText(day)).toEqual([replaced.includes(day) ? 'New' : 'Old']);
    expect(work.reduce((total, block) => total + block.duration_secs, 0), dayText(day)).toBe(3_600);
  }
};

describe('a crash part way through a reclassification', () => {
  beforeEach(addMorningsUnderOldBlocks);

  // A day's new blocks reach the file only once all its windows are classified. At call 2 the
  // first day is still a draft; at call 7 it is written and a later day is under way.
  it.each([
    { killAt: 2, replaced: [] },
    { killAt: 7, replaced: [9] },
    { killAt: 11, replaced: [9, 10] },
  ])('leaves each day with its old blocks or its new ones (everything, killed at call $killAt)', async ({ killAt, replaced }) => {
    const { ending, stderr } = await reclassifyKilledAt(killAt);
    expect(ending, stderr).toBe('SIGKILL');
    expectDays(replaced);
  }, 30_000);

  it('leaves a reclassified day with its old blocks', async () => {
    const { ending, stderr } = await reclassifyKilledAt(3, dayText(10));
    expect(ending, stderr).toBe('SIGKILL');
    expectDays([]);
  }, 30_000);
});

describe('a crash at a random point of reclassifying work across midnight', () => {
  // Each night 22:58:01 to 00:44:51, under old blocks that begin a second past each quarter hour, so
  // the new windows (from 22:58:01) and the old blocks of the next day overlap at midnight.
  const NIGHTS = [9, 10, 11];
  const SEED = Number(process.env['VELMOR_CRASH_SEED'] ?? 23);
  const random = seededRandom(SEED);
  // Drawn while the tests are being collected, as it.each needs its table then. The draws share
  // one sequence, so adding one changes the runs after it.
  const runs = Array.from({ length: 8 }, (_, run) => ({ run: run + 1, killAt: 1 + Math.floor(random() * 40), failSeed: Math.floor(random() * 2 ** 31) }));

  beforeEach(async () => {
    h = await createClassifierHarness();
    for (const night of NIGHTS) {
      const start = new Date(2026, 2, night, 22, 58, 1);
      h.addSamples(start, 642, 'Code', 'main.ts');
      // Minutes past 59 roll over, so the seven middle bounds run from 23:00:01 to 00:30:01 and
      // the nine bounds make eight blocks, the first of 120 seconds and the last of 890.
      const bounds = [start, ...Array.from({ length: 7 }, (_, i) => new Date(2026, 2, night, 23, 15 * i, 1)), new Date(2026, 2, night + 1, 0, 44, 51)];
      bounds.slice(1).forEach((end, i) => {
        const from = bounds[i] as Date;
        h.insertBlock({ title: 'Old', start_time: localISO(from), end_time: localISO(end), duration_secs: (end.getTime() - from.getTime()) / 1000 });
      });
    }
  });

  it.each(runs)('keeps tracked time whole (run $run: killed at call $killAt, seed ' + String(SEED) + ')', async ({ killAt, failSeed }) => {
    // A generator of its own makes the pattern of failed calls repeat for a given seed.
    const fails = seededRandom(failSeed);
    const before = readTrackedTime(h.test.db);
    const { ending, stderr } = await reclassifyKilledAt(killAt, undefined, () => (fails() < 0.25 ? { status: 500 } : NEW));
    // Killed, or done before the call came: done whole, or done reporting the windows the model failed.
    expect(ending === 'SIGKILL' || ending === 0 || stderr.includes('ModelUnreachableError'), stderr).toBe(true);
    expectTrackedTimeKept(h.test.db, before, { kept: 'user' });
  }, 30_000);

  it.each(runs)('keeps tracked time whole when the program quits at call $killAt (run $run, seed ' + String(SEED) + ')', async ({ killAt, failSeed }) => {
    const fails = seededRandom(failSeed);
    const before = readTrackedTime(h.test.db);
    // Quitting closes the database while the pass waits on the model; the pass then ends with an error.
    h.script((_, call) => {
      if (call === killAt) h.test.db.close();
      return fails() < 0.25 ? { status: 500 } : NEW;
    });
    await h.service.reclassifyAll().catch(() => undefined);
    // The pass may have lost its connection, so the file is read through a new one.
    const reopened = openDatabaseFile(h.test.path);
    try {
      expectTrackedTimeKept(reopened, before, { kept: 'user' });
    } finally {
      reopened.close();
    }
  });
});
