/*
 * Runs reclassification over databases in awkward states and compares tracked time before and
 * after. Most tests lay down samples and blocks, set the clock to a later time and go through
 * `regenerate`, which takes a reading, reclassifies one day and checks the result against that
 * reading. Tests that edit blocks during the run or reclassify everything take their own reading,
 * as the baseline differs there. Local dates are built under the zone in force at that moment, so
 * the zone has to be set before any sample or block is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { expectTrackedTimeKept, keptByDayReprocessing, readTrackedTime } from '../../database/test-support/tracked-time.js';
import { localISO, timestampAt } from '../../../shared/time.js';
import { createClassifierHarness, modelReply } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';
import { ModelUnreachableError } from './model-unreachable-error.js';

// Reprocessing as users meet it: work past midnight, a trip under two offsets, a model that fails
// now and then. Every step must keep tracked time: each sample once in a block stays in exactly one,
// no two blocks share time, and what the step keeps stays as it was.

let h: ClassifierHarness;
afterEach(() => h.close());

const ms = Date.parse;
const allBlocks = () => h.timeBlocks.getByTimeRange('0000-01-01', '9999-12-31');
/** A pending block filed where the scripted model files the work, so a window after it would continue it. */
const pending = (start: Date, end: Date) =>
  h.insertBlock({
    start_time: localISO(start),
    end_time: localISO(end),
    duration_secs: (end.getTime() - start.getTime()) / 1000,
    taxonomy_node_id: h.node('Categories > Development').id,
  });

/** "Regenerate all" of the day, checked against the database just before it. */
async function regenerate(day: string): Promise<void> {
  // The reading has to come before the call, since it also settles which blocks the run is
  // expected to keep.
  const before = readTrackedTime(h.test.db);
  // A run that gives up because the model can't be reached still has to leave tracked time whole,
  // so this one error is let through to the check below; any other fails the test.
  await h.service.reclassifyDay(day).catch((error: unknown) => {
    if (!(error instanceof ModelUnreachableError)) throw error;
  });
  expectTrackedTimeKept(h.test.db, before, { kept: keptByDayReprocessing(before, day) });
}

/** Under another zone for the work inside; the surrounding zone is back afterwards. */
async function inZone(zone: string, work: () => Promise<void>): Promise<void> {
  // `Date` in Node follows `process.env.TZ`, so the zone applies to all local times made inside
  // `work`, and to the passes run there.
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    await work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that wasn't set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

describe('"Regenerate all" of a day re-covers every sample of the blocks it deletes', () => {
  describe('work past midnight, America/St_Johns', () => {
    inTimeZone('America/St_Johns');

    it('regenerating the first day keeps the work after midnight in a block', async () => {
      h = await createClassifierHarness();
      // 23:20 to 00:39:50, classified by a pass every quarter hour into one block across midnight.
      h.addSamples(new Date(2026, 0, 13, 23, 20), 480, 'Code', 'main.ts');
      await h.runPasses(new Date(2026, 0, 13, 23, 35, 5), new Date(2026, 0, 14, 0, 50, 5));
      // Makes sure of the starting point: a single work block across midnight. With two blocks
      // that met at midnight the regeneration below would test nothing about the far side.
      expect(allBlocks().filter((block) => !isBreakBlock(block))).toHaveLength(1);
      h.setNow(new Date(2026, 0, 14, 9, 0));

      await regenerate('2026-01-13');
      await regenerate('2026-01-14');
    });
  });

  describe('pending blocks across midnight, Europe/Berlin', () => {
    inTimeZone('Europe/Berlin');

    it('regenerating the second day, then the first, keeps all four hours in blocks and each day’s blocks as they were', async () => {
      h = await createClassifierHarness();
      // 1 440 samples of ten seconds are the four hours from 22:00 to 01:59:50.
      h.addSamples(new Date(2026, 0, 13, 22, 0), 1_440, 'Code', 'main.ts');
      // Quarter hours from 22:00 to 02:00, one of them 23:45 to 00:15.
      const bounds = [...Array.from({ length: 8 }, (_, i) => 22 * 60 + 15 * i), 24 * 60 + 15, ...Array.from({ length: 7 }, (_, i) => 24 * 60 + 30 + 15 * i)];
      // Minutes beyond 59 roll over in the `Date` constructor: minute 1 455 of the 13th is 00:15
      // on the 14th. That is how the block from 23:45 comes to end after midnight.
      bounds.forEach((minutes, i) => pending(new Date(2026, 0, 13, 0, minutes), new Date(2026, 0, 13, 0, bounds[i + 1] ?? 26 * 60)));
      h.setNow(new Date(2026, 0, 14, 9, 0));

      // The later day goes first, so the block that straddles midnight is met from its far side
      // before its own date is regenerated.
      await regenerate('2026-01-14');
      await regenerate('2026-01-13');
    });
  });

  it('regenerating a day whose last block ends on its last sample, the work going on into a block of the next day', async () => {
    h = await createClassifierHarness();
    // 23:44:00 to 00:09:50: the day's block closes on 23:59:50, fifty seconds after its last full window.
    h.addSamples(new Date(2026, 0, 13, 23, 44), 156, 'Code', 'main.ts');
    pending(new Date(2026, 0, 13, 23, 44), new Date(2026, 0, 13, 23, 59, 50));
    // The default duration of 600 seconds fits this block: sixty samples, from 00:00:00 to
    // 00:09:50.
    h.insertBlock({ title: 'Late call', start_time: localISO(new Date(2026, 0, 14, 0, 0)), end_time: localISO(new Date(2026, 0, 14, 0, 9, 50)), source: 'manual' });
    h.setNow(new Date(2026, 0, 14, 9, 0));

    await regenerate('2026-01-13');
  });

  it('regenerating a day with a block an agent wrote past now writes no break over the samples still to come', async () => {
    h = await createClassifierHarness();
    h.addSamples(new Date(2026, 0, 13, 9, 0), 180, 'Code', 'main.ts');
    pending(new Date(2026, 0, 13, 9, 0), new Date(2026, 0, 13, 9, 29, 50));
    // Ends two hours past the clock set below, with no samples under it yet.
    pending(new Date(2026, 0, 13, 9, 29, 50), new Date(2026, 0, 13, 12, 0));
    h.setNow(new Date(2026, 0, 13, 10, 0));
    await regenerate('2026-01-13');

    // These samples, 10:30 to 10:39:50, fall inside the time the replaced block had claimed. A
    // break written up to its old end at 12:00 would now lie over them.
    h.addSamples(new Date(2026, 0, 13, 10, 30), 60, 'Code', 'main.ts');
    // The reading is taken at the same moment, so this checks the present state and not a change.
    expectTrackedTimeKept(h.test.db, readTrackedTime(h.test.db));
  });

  describe('a trip, America/Los_Angeles', () => {
    inTimeZone('America/Los_Angeles');

    it('regenerating the date of the trip keeps the work stamped under both offsets in blocks', async () => {
      h = await createClassifierHarness();
      // 07:00 to 08:59:50 at +11:00 with passes in that zone, then 11:00 to 12:59:50 at -08:00 here, one date.
      await inZone('Australia/Sydney', async () => {
        // 07:00 in Sydney on the 13th is 20:00 UTC on the 12th, noon of the 12th in Los Angeles.
        // The two stretches share a date in their text but start 23 hours apart.
        h.addSamples(new Date(2026, 0, 13, 7, 0), 720, 'Code', 'main.ts');
        await h.runPasses(new Date(2026, 0, 13, 7, 15, 5), new Date(2026, 0, 13, 9, 30, 5));
      });
      h.addSamples(new Date(2026, 0, 13, 11, 0), 720, 'Code', 'main.ts');
      await h.runPasses(new Date(2026, 0, 13, 11, 15, 5), new Date(2026, 0, 13, 13, 30, 5));
      h.setNow(new Date(2026, 0, 14, 9, 0));

      await regenerate('2026-01-13');
      // Each block is filed under the date of the samples it holds.
      for (const block of allBlocks().filter((b) => !isBreakBlock(b))) expect(block.start_time.slice(0, 10)).toBe('2026-01-13');
      // By local time the Sydney stretch lies on the 12th, so regenerating that date must not lose
      // it either. The 13th then runs again on the outcome.
      await regenerate('2026-01-12');
      await regenerate('2026-01-13');
    });
  });
});

describe('a model that fails during a reprocessing', () => {
  inTimeZone('Europe/Berlin');

  it('keeps the old blocks its failed window overlaps and re-covers the rest of the deleted ones', async () => {
    h = await createClassifierHarness();
    h.addSamples(new Date(2026, 2, 10, 9, 0), 360, 'Code', 'main.ts');
    // Three blocks of twenty minutes, so that their borders at 09:20 and 09:40 don't fall on
    // quarter hours.
    const old = [0, 20, 40].map((m) => pending(new Date(2026, 2, 10, 9, m), new Date(2026, 2, 10, 9, m + 20)));
    h.setNow(new Date(2026, 2, 10, 12, 0));
    h.script((_, call) => (call === 2 ? { status: 500 } : modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 })));

    await regenerate('2026-03-10');

    const kept = allBlocks().filter((block) => old.some((o) => o.id === block.id));
    // The expectation fits a failed window from 09:15 to 09:30, which reaches into the first two
    // blocks: both must remain, unchanged in every field, and only the third is replaced.
    expect(kept).toEqual(old.slice(0, 2));
    // The two kept blocks bring 2 × 1 200 seconds, so the newly written ones must add exactly the
    // other 1 200.
    expect(allBlocks().reduce((total, block) => total + block.duration_secs, 0)).toBe(3_600);
  });
});

describe('an edit while a reprocessing waits on the model', () => {
  it.each([
    { edit: 'a rename', change: (id: number) => h.timeBlocks.updateBlock(id, { title: 'Renamed' }) },
    { edit: 'a deletion', change: (id: number) => h.timeBlocks.deleteBlock(id) },
  ])('$edit wins: the block is left as the edit left it and the rest is walked around it', async ({ change }) => {
    h = await createClassifierHarness();
    h.addSamples(new Date(2026, 2, 10, 9, 0), 360, 'Code', 'main.ts');
    const old = [0, 20, 40].map((m) => pending(new Date(2026, 2, 10, 9, m), new Date(2026, 2, 10, 9, m + 20)));
    const edited = old[1]?.id ?? 0;
    h.setNow(new Date(2026, 2, 10, 12, 0));
    let before = readTrackedTime(h.test.db);
    // The script runs while the reclassification waits for its reply, which places the edit after
    // the run has begun and before it has finished.
    h.script((_, call) => {
      if (call === 2) {
        change(edited);
        // The baseline is read again after the edit, because the run has to preserve what the edit
        // left and not what stood there earlier. `regenerate` reads before the call, so it can't
        // serve here.
        before = readTrackedTime(h.test.db);
      }
      return modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 });
    });

    await h.service.reclassifyDay('2026-03-10');

    // After the rename the list holds the edited id. After the deletion the id is no longer in the
    // reading, so the list is empty.
    expectTrackedTimeKept(h.test.db, before, { kept: [...before.blocks.keys()].filter((id) => id === edited) });
  });
});

describe('"Re-classify Everything"', () => {
  inTimeZone('America/Los_Angeles');

  it('writes nothing over a manual block of a trip stamped on a date after today’s', async () => {
    h = await createClassifierHarness();
    // The 23rd at +11:00 is the afternoon of the 22nd here; the request comes that evening.
    h.addSamplesUnder(660, new Date('2026-01-22T19:00:00.000Z'), 720);
    // In its text this block runs from 06:40 to 07:10 on the 23rd, while locally it is 11:40 to
    // 12:10 on the 22nd, in the middle of the samples.
    h.insertBlock({
      title: 'Workshop',
      start_time: timestampAt(ms('2026-01-22T19:40:00.000Z'), 660),
      end_time: timestampAt(ms('2026-01-22T20:10:00.000Z'), 660),
      duration_secs: 1_800,
      source: 'manual',
    });
    h.setNow(new Date(2026, 0, 22, 20, 0));
    const before = readTrackedTime(h.test.db);

    await h.service.reclassifyAll();

    expectTrackedTimeKept(h.test.db, before, { kept: 'user' });
  });
});

describe('breaks at a day’s ends', () => {
  inTimeZone('America/New_York');

  it('are cut around kept blocks of the same day and of another offset, not dropped or written over them', async () => {
    h = await createClassifierHarness();
    // Takes the duration from the bounds, since the default of 600 seconds would be wrong for
    // breaks that last hours.
    const addBreak = (start: string, end: string) =>
      h.insertBlock({ title: 'Break', start_time: start, end_time: end, duration_secs: (ms(end) - ms(start)) / 1000, source: 'system', status: 'confirmed' });
    const iso = (hours: number, minutes = 0, day = 13) => localISO(new Date(2026, 0, day, hours, minutes));
    h.addSamples(new Date(2026, 0, 13, 8, 0), 360, 'Code', 'main.ts');
    addBreak(iso(0), iso(8));
    pending(new Date(2026, 0, 13, 8, 0), new Date(2026, 0, 13, 8, 59, 50));
    // This break begins on the 13th and runs on to 08:00 on the 14th, past the end of the day that
    // gets regenerated.
    addBreak(localISO(new Date(2026, 0, 13, 8, 59, 50)), iso(8, 0, 14));
    // A meeting away from the desk at 06:00 and a call at 21:00 here, written at +01:00 (03:00 on the 14th).
    h.insertBlock({ title: 'Meeting', start_time: iso(6), end_time: iso(7), duration_secs: 3_600, source: 'manual' });
    h.insertBlock({
      title: 'Call',
      start_time: timestampAt(ms(iso(21)), 60),
      end_time: timestampAt(ms(iso(22)), 60),
      duration_secs: 3_600,
      source: 'manual',
    });
    h.setNow(new Date(2026, 0, 14, 9, 0));

    await regenerate('2026-01-13');

    // Compared as instants, so the offset a bound happens to be written under makes no difference.
    const breaks = allBlocks().filter(isBreakBlock).map((block) => [ms(block.start_time), ms(block.end_time)]);
    // The meeting splits the morning break and the call splits the evening one, so two breaks
    // become four. The third starts at 08:59:50, on the last sample, and the fourth still reaches
    // 08:00 on the next day.
    expect(breaks).toEqual([
      [ms(iso(0)), ms(iso(6))],
      [ms(iso(7)), ms(iso(8))],
      [ms(localISO(new Date(2026, 0, 13, 8, 59, 50))), ms(iso(21))],
      [ms(iso(22)), ms(iso(8, 0, 14))],
    ]);
  });
});
