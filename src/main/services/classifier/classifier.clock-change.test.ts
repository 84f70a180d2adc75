import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import type { TimeBlock } from '../../../shared/types.js';
import { createClassifierHarness } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';

// Berlin's clocks go back from 03:00 summer time to 02:00 winter time on 25 October 2026, so
// every local time from 02:00 to 03:00 is stamped twice, once with +02:00 and once with +01:00.
inTimeZone('Europe/Berlin');

const DAY = '2026-10-25';
const utc = (hours: number, minutes: number) => new Date(Date.UTC(2026, 9, 24, hours, minutes));
// 01:30 summer time to 03:00 winter time: 9 000 seconds of work.
const WORK_START = utc(23, 30);
const WORK_SAMPLES = 900;

let h: ClassifierHarness;
beforeEach(async () => {
  h = await createClassifierHarness();
  h.addSamples(WORK_START, WORK_SAMPLES, 'Code', 'main.ts');
});
afterEach(() => h.close());

const overlapping = (blocks: readonly TimeBlock[]) =>
  blocks.flatMap((a) =>
    blocks
      .filter((b) => a.id < b.id && Date.parse(a.start_time) < Date.parse(b.end_time) && Date.parse(a.end_time) > Date.parse(b.start_time))
      .map((b) => [a.start_time, a.end_time, b.start_time, b.end_time]),
  );
const LEADING_BREAK = ['2026-10-25T00:00:00.000+02:00', '2026-10-25T01:30:00.000+02:00'];
const expectDayAccounted = (breaks: string[][]) => {
  const blocks = h.timeBlocks.getByDate(DAY);
  expect(overlapping(blocks)).toEqual([]);
  const work = blocks.filter((block) => !isBreakBlock(block));
  expect(work.reduce((total, block) => total + block.duration_secs, 0)).toBe(WORK_SAMPLES * 10);
  expect(blocks.filter(isBreakBlock).map((block) => [block.start_time, block.end_time])).toEqual(breaks);
};

describe('the hour the clocks go back', () => {
  it('a pass every fifteen minutes counts every active second once, with no break inside the work', async () => {
    // Five seconds past each quarter hour, between two samples.
    for (let now = utc(22, 15); now <= utc(2 + 24, 15); now = new Date(now.getTime() + 15 * 60_000)) {
      now.setUTCSeconds(5);
      h.setNow(now);
      await h.service.runScheduledClassification();
    }
    // The only break is the one before the work began.
    expectDayAccounted([LEADING_BREAK]);
  });

  it('reclassifying the day counts every active second once, with no break inside the work', async () => {
    h.setNow(utc(2 + 24, 15));
    await h.service.reclassifyDay(DAY);
    expectDayAccounted([]);
  });
});
