import { afterEach, describe, expect, it } from 'vitest';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { localISO } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { createClassifierHarness } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';

// Reprocessing a day the user has partly reviewed: the blocks they kept lie here and there, at
// offsets the classification windows never line up with, and every sample between them must
// still end up in a block.

const DAY = '2026-03-10';
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);
const iso = (h: number, m: number, s = 0) => localISO(at(h, m, s));
const KEPT_KINDS: Pick<TimeBlockInsert, 'source' | 'status'>[] = [
  { source: 'manual', status: 'confirmed' },
  { source: 'ai', status: 'reviewed' },
  { source: 'ai', status: 'processed' },
];

let h: ClassifierHarness;
afterEach(() => h.close());

const passes = [
  { pass: 'reclassifyDay', run: () => h.service.reclassifyDay(DAY) },
  { pass: 'reclassifyAll', run: () => h.service.reclassifyAll() },
];

/** Kept blocks over the given bounds, of the kinds a reclassification keeps, in turn. */
const keep = (bounds: readonly [string, string][]) =>
  bounds.map(([start_time, end_time], i) =>
    h.insertBlock({ title: `Kept ${i}`, start_time, end_time, duration_secs: 0, ...KEPT_KINDS[i % KEPT_KINDS.length] }),
  );

/** A sample belongs to a block from its start up to its end; the day's last sample to the block that ends on it. */
function expectEverySampleOnce(samples: readonly string[], kept: readonly TimeBlock[]): void {
  const blocks = h.timeBlocks.getByDate(DAY);
  const lastMs = Date.parse(samples[samples.length - 1] ?? '');
  const span = (b: TimeBlock) => [Date.parse(b.start_time), Date.parse(b.end_time)] as const;
  const holds = (b: TimeBlock, ms: number) => {
    const [start, end] = span(b);
    return start <= ms && (ms < end || (ms === end && ms === lastMs));
  };

  for (const block of kept) expect(h.timeBlocks.getById(block.id)).toEqual(block);
  const overlapping = blocks.flatMap((a) =>
    blocks.filter((b) => a.id < b.id && span(a)[0] < span(b)[1] && span(a)[1] > span(b)[0]).map((b) => [a.start_time, b.start_time]),
  );
  expect(overlapping).toEqual([]);

  const work = blocks.filter((b) => !isBreakBlock(b));
  const unheld = samples.filter((t) => work.filter((b) => holds(b, Date.parse(t))).length !== 1);
  expect(unheld).toEqual([]);
  const underBreaks = samples.filter((t) => blocks.some((b) => isBreakBlock(b) && span(b)[0] < Date.parse(t) && Date.parse(t) < span(b)[1]));
  expect(underBreaks).toEqual([]);

  const keptIds = new Set(kept.map((b) => b.id));
  const outsideKept = samples.filter((t) => !kept.some((b) => holds(b, Date.parse(t))));
  const written = work.filter((b) => !keptIds.has(b.id));
  expect(written.reduce((total, b) => total + b.duration_secs, 0)).toBe(outsideKept.length * 10);
}

describe('reprocessing a partly reviewed day', () => {
  describe.each([15, 7])('with a %d-minute window', (windowMins) => {
    it.each(passes)('$pass puts every sample between the kept blocks in a block', async ({ run }) => {
      h = await createClassifierHarness(windowMins);
      // Six hours of work, 09:00 to 14:59:50, and a kept block of 7 minutes every 37 from 09:11:20.
      const samples = h.addSamples(at(9, 0), 6 * 360, 'Code', 'main.ts');
      const kept = keep(
        Array.from({ length: 10 }, (_, i) => [localISO(at(9, 11 + 37 * i, 20)), localISO(at(9, 18 + 37 * i, 20))] as [string, string]),
      );
      // Yesterday's regenerable blocks of the free stretches, which the pass replaces.
      h.insertBlock({ start_time: iso(9, 0), end_time: iso(9, 11, 20) });
      h.insertBlock({ start_time: iso(9, 18, 20), end_time: iso(9, 48, 20) });
      h.setNow(at(15, 30));

      await run();

      expectEverySampleOnce(samples, kept);
    });
  });

  it.each(passes)('$pass gives the window before a kept block the last seconds that are too short for a window', async ({ run }) => {
    h = await createClassifierHarness(15);
    const samples = h.addSamples(at(9, 0), 360, 'Code', 'main.ts');
    const kept = keep([[iso(9, 15, 30), iso(9, 30)]]);
    h.setNow(at(10, 30));

    await run();

    expectEverySampleOnce(samples, kept);
    expect(
      h.timeBlocks
        .getByDate(DAY)
        .filter((b) => b.source === 'ai' && b.status === 'pending')
        .map((b) => [b.start_time, b.end_time, b.duration_secs]),
    ).toEqual([
      [iso(9, 0), iso(9, 15, 30), 930],
      [iso(9, 30), iso(9, 59, 50), 1_800],
    ]);
  });

  it.each(passes)('$pass writes a break only over the idle time that no kept block covers', async ({ run }) => {
    h = await createClassifierHarness(15);
    h.addSamples(at(9, 0), 180, 'Code', 'main.ts');
    h.addSamples(at(10, 30), 180, 'Code', 'main.ts');
    keep([[iso(9, 50), iso(10, 10)]]);
    h.setNow(at(11, 0));

    await run();

    expect(
      h.timeBlocks
        .getByDate(DAY)
        .filter(isBreakBlock)
        .map((b) => [b.start_time, b.end_time, b.duration_secs]),
    ).toEqual([
      [iso(9, 29, 50), iso(9, 50), 1_210],
      [iso(10, 10), iso(10, 30), 1_200],
    ]);
  });
});
