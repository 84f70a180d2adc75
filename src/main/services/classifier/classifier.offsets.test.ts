/*
 * Checks that the classifier orders and compares blocks by instant and not by the text of their
 * timestamps, using samples written under offsets other than the local zone's. The first group
 * runs scheduled passes, day by day reclassification and a full one over the same two travel days,
 * and puts each result through one set of checks on overlap, coverage and total time. The second
 * group places a manual block whose text names the day after the one it lies in locally, and
 * reclassifies both dates in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { expectTrackedTimeKept, keptByDayReprocessing, readTrackedTime } from '../../database/test-support/tracked-time.js';
import type { TimeBlock } from '../../../shared/types.js';
import { createClassifierHarness } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';

// A user who travels: on each of two days, three hours stamped at +01:00 (08:00 to 11:00 UTC), then
// three hours stamped at -05:00 (14:00 to 17:00 UTC). The texts of the two offsets interleave: the
// later stretch's "09:00-05:00" sorts before the earlier one's "11:00+01:00".
const DAYS = ['2026-01-13', '2026-01-14'];
const STRETCHES = [
  { offsetMinutes: 60, utcHour: 8 },
  { offsetMinutes: -300, utcHour: 14 },
];
/**
 * At ten seconds a sample, 1 080 samples make 10 800 seconds, the three hours of a stretch.
 */
const SAMPLES_PER_STRETCH = 1080;

/**
 * ISO timestamps need two digits, so hour 8 has to become "08".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Returns the stamps of both days in the order of time, 4 × 1 080 = 4 320 in all. The hour is
 * given in UTC, so the instants are the same whichever local zone the tests run in.
 */
function addTravelSamples(h: ClassifierHarness): string[] {
  return DAYS.flatMap((day) =>
    STRETCHES.flatMap(({ offsetMinutes, utcHour }) =>
      h.addSamplesUnder(offsetMinutes, new Date(`${day}T${pad(utcHour)}:00:00.000Z`), SAMPLES_PER_STRETCH),
    ),
  );
}

const ms = Date.parse;
const allBlocks = (h: ClassifierHarness) => h.timeBlocks.getByTimeRange('0000-01-01', '9999-12-31');
const span = (block: TimeBlock) => [block.title, block.start_time, block.end_time];

/**
 * Coverage alone would accept a sample counted twice, and the total alone could hide a gap behind
 * a double count; the checks hold only together.
 */
function expectEveryActiveSecondOnce(h: ClassifierHarness, stamps: readonly string[]): void {
  const blocks = allBlocks(h);
  // Comparing ids reports each pair once and no block with itself. The bounds are strict, so
  // blocks that merely touch don't overlap.
  const overlapping = blocks.flatMap((a) =>
    blocks.filter((b) => a.id < b.id && ms(a.start_time) < ms(b.end_time) && ms(a.end_time) > ms(b.start_time)).map((b) => [span(a), span(b)]),
  );
  expect(overlapping).toEqual([]);
  const work = blocks.filter((block) => !isBreakBlock(block));
  const breaks = blocks.filter(isBreakBlock);
  // Both ends count as inside, because a block may end exactly on its last sample.
  const uncovered = stamps.filter((stamp) => !work.some((block) => ms(block.start_time) <= ms(stamp) && ms(stamp) <= ms(block.end_time)));
  expect(uncovered.length, `samples in no block, first ${uncovered[0]}`).toBe(0);
  // Strict on both sides: a break may begin or end on a sample that belongs to the work beside it.
  const underBreak = stamps.filter((stamp) => breaks.some((block) => ms(block.start_time) < ms(stamp) && ms(stamp) < ms(block.end_time)));
  expect(underBreak.length, `samples under a break, first ${underBreak[0]}`).toBe(0);
  // 4 320 samples of ten seconds: 43 200 seconds over both days.
  expect(work.reduce((total, block) => total + block.duration_secs, 0)).toBe(stamps.length * 10);
}

/** A pass every fifteen minutes, five seconds past the quarter, across both days. */
async function runScheduledPasses(h: ClassifierHarness): Promise<void> {
  const endMs = ms(`${DAYS[DAYS.length - 1]}T23:59:59.999Z`);
  for (let now = ms(`${DAYS[0]}T00:15:05.000Z`); now <= endMs; now += 15 * 60_000) {
    h.setNow(new Date(now));
    await h.service.runScheduledClassification();
  }
}

/**
 * 00:59:59.999 UTC on the 15th, hours after the last sample at 16:59:50 UTC on the 14th. In New
 * York it is still the evening of the 14th, in Kathmandu the morning of the 15th.
 */
const afterBothDays = () => new Date(ms(`${DAYS[DAYS.length - 1]}T23:59:59.999Z`) + 60 * 60_000);

// In January New York shares -05:00 with the later stretch, while Kathmandu, at +05:45, matches
// neither of them.
describe.each(['America/New_York', 'Asia/Kathmandu'])('samples under two offsets, the local zone %s', (zone) => {
  inTimeZone(zone);

  let h: ClassifierHarness;
  let stamps: string[];
  beforeEach(async () => {
    h = await createClassifierHarness();
    stamps = addTravelSamples(h);
  });
  afterEach(() => h.close());

  it('scheduled passes count every active second once, with no break over a sample', async () => {
    await runScheduledPasses(h);
    expectEveryActiveSecondOnce(h, stamps);
  });

  it('"Regenerate all" of each day after the passes counts every active second once, with no break over a sample', async () => {
    await runScheduledPasses(h);
    h.setNow(afterBothDays());
    // One day after the other, so the second reclassification works on what the first has written.
    for (const day of DAYS) await h.service.reclassifyDay(day);
    expectEveryActiveSecondOnce(h, stamps);
  });

  it('reclassifying everything counts every active second once, with no break over a sample', async () => {
    h.setNow(afterBothDays());
    await h.service.reclassifyAll();
    expectEveryActiveSecondOnce(h, stamps);
  });
});

describe('a kept block stamped under another offset, on the next day by its text', () => {
  inTimeZone('America/New_York');

  let h: ClassifierHarness;
  beforeEach(async () => {
    h = await createClassifierHarness();
  });
  afterEach(() => h.close());

  it('"Regenerate all" of the day it lies in writes nothing over it and files what follows it under that day', async () => {
    // 18:00 to 20:00 here on the 13th; the manual block, written at +01:00, reads as 00:30 to 01:00 on the 14th.
    h.addSamples(new Date('2026-01-13T23:00:00.000Z'), 720, 'Code', 'main.ts');
    // 00:30 at +01:00 is 23:30 UTC on the 13th, which is 18:30 in New York and so inside the two
    // hours of samples.
    const kept = h.insertBlock({
      start_time: '2026-01-14T00:30:00.000+01:00',
      end_time: '2026-01-14T01:00:00.000+01:00',
      duration_secs: 1800,
      source: 'manual',
    });
    h.setNow(new Date('2026-01-14T12:00:00.000Z'));

    await h.service.reclassifyDay('2026-01-13');

    const blocks = allBlocks(h);
    expect(blocks.find((block) => block.id === kept.id)).toEqual(kept);
    const overKept = blocks.filter(
      (block) => block.id !== kept.id && ms(block.start_time) < ms(kept.end_time) && ms(block.end_time) > ms(kept.start_time),
    );
    expect(overKept.map(span)).toEqual([]);
    // Compares the date in the text itself, the first ten characters, and not the instant.
    expect(blocks.filter((block) => block.id !== kept.id).map((block) => block.start_time.slice(0, 10))).toEqual(
      blocks.filter((block) => block.id !== kept.id).map(() => '2026-01-13'),
    );

    // The manual block carries the 14th in its text, so that date is regenerated as well, measured
    // against the state the first run left.
    const before = readTrackedTime(h.test.db);
    await h.service.reclassifyDay('2026-01-14');
    expectTrackedTimeKept(h.test.db, before, { kept: keptByDayReprocessing(before, '2026-01-14') });
  });
});
