/*
 * Runs a merge, a carve, an extraction and a reclassification over IPC on blocks whose stored
 * texts disagree with their neighbours about the day or the offset. Each table row names a time
 * zone and an arrange function that writes samples and blocks and hands back the edit as a
 * function not yet run. The shared test at the end arranges, records the tracked time, runs the
 * edit, checks its result and compares the tracked time again. That order matters: a reading taken
 * before the fixture exists or after the edit would prove nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { expectTrackedTimeKept, readTrackedTime } from '../../database/test-support/tracked-time.js';
import { IPC } from '../../../shared/channels.js';
import type { TimeBlock } from '../../../shared/types.js';
import { at, createIpcHarness, everyTenSeconds } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

// Each edit works on blocks whose texts name another day than the samples or blocks it meets:
// across midnight, or stamped under another offset than the local zone's.

const EVENING = '2026-01-13';
const NIGHT = '2026-01-14';

/** Samples every ten seconds from `from` up to `to`, both included, of one day or across midnight. */
function samplesFromTo(h: IpcHarness, from: string, to: string) {
  // Both ends count, hence the extra one: 23:50 to 00:10 is 1200 seconds, which gives 121 samples.
  const count = (Date.parse(to) - Date.parse(from)) / 10_000 + 1;
  return h.samples(everyTenSeconds(from.slice(11, 19), count, from.slice(0, 10)));
}

const spans = (blocks: readonly TimeBlock[]) => blocks.map((block) => [block.start_time, block.end_time, block.duration_secs]);
/**
 * The range names both days, so blocks starting on either side of midnight are seen.
 */
const allBlocks = (h: IpcHarness) => h.timeBlocks.getByTimeRange(EVENING, NIGHT);

/**
 * The edit is a function because the tracked time has to be read between building the fixture and
 * changing it.
 */
interface EditCase {
  name: string;
  zone: string;
  /** Builds the fixture; answers the edit to run, what must hold after it, and the blocks it must leave as they were. */
  arrange(h: IpcHarness): { edit(): Promise<unknown>; check(result: unknown): void; kept: number[] };
}

const cases: EditCase[] = [
  {
    name: 'a merge across midnight removes the break inside the merged span that lies on the next day',
    zone: 'America/Chicago',
    arrange(h) {
      // The second and third parts lie 15 minutes 10 seconds apart, more than the default gap of
      // 10 minutes but within 20.
      h.settings.setSettingValue('break_gap_mins', '20');
      const parts = [
        [at('23:38', EVENING), at('23:57:50', EVENING)],
        [at('00:00', NIGHT), at('00:11:50', NIGHT)],
        [at('00:27', NIGHT), at('00:46:50', NIGHT)],
      ] as const;
      const blocks = parts.map(([start, end]) => {
        samplesFromTo(h, start, end);
        return h.block({ start_time: start, end_time: end });
      });
      // The merged span starts on the evening, while this break lies wholly on the next day; a
      // search by the first day alone would leave it behind.
      h.block({ start_time: at('00:11:50', NIGHT), end_time: at('00:22:41', NIGHT), title: 'Break', source: 'system', status: 'confirmed' });
      return {
        edit: () => h.call(IPC.TIME_BLOCKS_MERGE, { ids: blocks.map((block) => block.id) }),
        check(result) {
          expect(allBlocks(h)).toEqual([result]);
          // The total is the sum of the three blocks' own durations, 1190 + 710 + 1190 = 3090;
          // neither the gaps nor the removed break add to it.
          expect(spans([result as TimeBlock])).toEqual([[at('23:38', EVENING), at('00:46:50', NIGHT), 3090]]);
        },
        kept: [],
      };
    },
  },
  {
    name: 'carving samples after midnight out of a block that began before it',
    zone: 'Europe/Berlin',
    arrange(h) {
      const samples = samplesFromTo(h, at('23:50', EVENING), at('00:10', NIGHT));
      h.block({ start_time: at('23:50', EVENING), end_time: at('00:10', NIGHT), duration_secs: samples.length * 10 });
      // Comparing the texts is enough here, since these samples share one offset and one format.
      const run = samples.filter((sample) => sample.timestamp >= at('00:02', NIGHT) && sample.timestamp <= at('00:02:50', NIGHT));
      return {
        edit: () => h.call(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds: run.map((sample) => sample.id) }),
        check() {
          // The 121 samples divide into 72 before the run, 6 in it and 43 after it, so 720 + 60 +
          // 430 seconds make up the block's 1210.
          expect(spans(allBlocks(h))).toEqual([
            [at('23:50', EVENING), at('00:01:50', NIGHT), 720],
            [at('00:02', NIGHT), at('00:02:50', NIGHT), 60],
            [at('00:03', NIGHT), at('00:10', NIGHT), 430],
          ]);
        },
        kept: [],
      };
    },
  },
  {
    name: 'extracting a sample already held alone by a block stamped under another offset moves nothing',
    zone: 'Asia/Kathmandu',
    arrange(h) {
      const samples = samplesFromTo(h, at('23:50', EVENING), at('00:10', NIGHT));
      // Ten seconds less than the samples give, because the single block below already counts the
      // one at 00:05.
      const block = h.block({ start_time: at('23:50', EVENING), end_time: at('00:10', NIGHT), duration_secs: samples.length * 10 - 10 });
      // 00:05 here (+05:45) is 13:20 on the evening before at -05:00.
      const western = '2026-01-13T13:20:00.000-05:00';
      // Guards the fixture: if the two texts did not name one instant, the case would no longer
      // test a sample that is already held.
      expect(Date.parse(western)).toBe(Date.parse(at('00:05', NIGHT)));
      const single = h.block({ start_time: western, end_time: western, duration_secs: 10, source: 'manual' });
      return {
        edit: () => h.call(IPC.TIME_BLOCKS_EXTRACT_LOG, { blockId: block.id, logTimestamp: at('00:05', NIGHT) }),
        check(result) {
          // The existing single block is the answer, with its -05:00 texts and its id unchanged,
          // rather than a new block beside it.
          expect(result).toEqual({ original: block, extracted: single });
          expect(h.timeBlocks.getTouching(at('23:00', EVENING), at('01:00', NIGHT))).toEqual([block, single]);
        },
        kept: [block.id, single.id],
      };
    },
  },
  {
    name: '"Regenerate" of a block leaves its end sample to a neighbour starting at that instant under another offset',
    zone: 'America/New_York',
    arrange(h) {
      samplesFromTo(h, at('18:15', EVENING), at('18:44:50', EVENING));
      const block = h.block({ start_time: at('18:15', EVENING), end_time: at('18:30', EVENING) });
      // 18:30 here (-05:00) is 00:30 on the next day at +01:00.
      const neighbour = h.block({
        start_time: '2026-01-14T00:30:00.000+01:00',
        end_time: '2026-01-14T00:44:50.000+01:00',
        duration_secs: 900,
        source: 'manual',
      });
      return {
        edit: () => h.call(IPC.CLASSIFIER_RECLASSIFY_BLOCK, { id: block.id }),
        check(result) {
          // The block holds the 90 samples from 18:15 to 18:29:50, so 900 seconds. Counting the
          // one at 18:30 as well would give 910 and count it twice, as the neighbour starts there.
          expect(result).toMatchObject({ id: block.id, start_time: block.start_time, end_time: block.end_time, duration_secs: 900 });
        },
        kept: [neighbour.id],
      };
    },
  },
];

describe.each(cases)('$name', ({ zone, arrange }) => {
  inTimeZone(zone);

  let h: IpcHarness;
  beforeEach(async () => {
    h = await createIpcHarness();
  });
  afterEach(() => h.close());

  it(`finds the blocks by instant under ${zone}, and every tracked second stays in exactly one block`, async () => {
    // The fixture is built inside the test, after the zone and the harness are set up, because its
    // stamps depend on the local zone.
    const { edit, check, kept } = arrange(h);
    const before = readTrackedTime(h.test.db);
    check(await edit());
    expectTrackedTimeKept(h.test.db, before, { kept, allowTails: false });
  });
});
