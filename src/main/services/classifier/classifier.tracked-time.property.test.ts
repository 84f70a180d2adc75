import { afterAll, beforeAll, it } from 'vitest';
import { createTestDatabase, spannedBlock } from '../../database/test-support.js';
import type { TestDatabase } from '../../database/test-support.js';
import { createSettingsAccessors } from '../../database/settings.js';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { keptByDayReprocessing, readTrackedTime, trackedTimeFaults } from '../../database/test-support/tracked-time.js';
import type { TrackedTime, TrackedTimeRule } from '../../database/test-support/tracked-time.js';
import { startProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import type { ProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { localISO, offsetMinutesOf, timestampAt, timestampDay } from '../../../shared/time.js';
import type { TimeBlockInsert } from '../../../shared/types.js';
import { composeClassifier, modelReply } from './classifier-test-harness.js';
import { ModelUnreachableError } from './model-unreachable-error.js';
import { seededRandom } from './test-support/seeded-random.js';

// Generated histories of two or three days: work across midnight, pauses, a trip on which samples
// and passes follow another zone, days on which the clocks change, pending blocks across midnight,
// kept blocks here and there (some written under another offset or in UTC), a model that fails at
// random, and a random sequence of scheduled passes, "Regenerate all" of a day, "Re-classify
// Everything" and edits, each in the zone of its moment; tracked time is checked after every step.
// A failing run names its seed: VELMOR_TRACKED_TIME_SEED=<seed> replays it alone.

const RUNS = 300;
const FIRST_SEED = 1;
const ZONES = ['Europe/Berlin', 'America/St_Johns', 'America/Los_Angeles', 'Asia/Kathmandu', 'Australia/Sydney', 'America/New_York'];
// Plain January, and the days the clocks change in North America, Europe and Australia.
const FIRST_DAYS: [number, number, number][] = [[2026, 0, 12], [2026, 2, 7], [2026, 2, 28], [2026, 3, 4], [2026, 9, 24], [2026, 9, 31]];
const NODES = ['Categories > Development', 'Categories > Communication'];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Random = () => number;
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const offsetFormats = new Map<string, Intl.DateTimeFormat>();
/** The offset of a zone at an instant, in minutes east of UTC. */
function offsetIn(zone: string, ms: number): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const name = format.formatToParts(ms).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  return offsetMinutesOf(name.replace('GMT', '')) ?? 0;
}

interface Sample {
  ms: number;
  timestamp: string;
}

interface Layout {
  /** The zone in force at an instant: home, or the trip's zone while it lasts. */
  zoneAt: (ms: number) => string;
  describe: string;
  windowMins: number;
  breakGapMins: number;
  failRate: number;
  samples: Sample[];
  /** The blocks stored at the start, all before `startMs`. */
  blocks: TimeBlockInsert[];
  startMs: number;
  endMs: number;
}

/** Sessions of work over the days, each sample stamped in the zone of its moment. */
function generateSamples(random: Random, [year, month, date]: [number, number, number], days: number, stamp: (ms: number) => string) {
  const sessions: { startMs: number; minutes: number }[] = [];
  for (let day = 0; day < days; day++) {
    for (let i = between(random, 1, 2); i > 0; i--) {
      sessions.push({ startMs: new Date(year, month, date + day, between(random, 0, 21), between(random, 0, 59)).getTime(), minutes: between(random, 2, 25) });
    }
    // Work that runs on past midnight.
    if (random() < 0.6) sessions.push({ startMs: new Date(year, month, date + day, 23, between(random, 30, 58)).getTime(), minutes: between(random, 10, 45) });
  }
  sessions.sort((a, b) => a.startMs - b.startMs);
  const runs: Sample[][] = [];
  let freeFrom = Number.NEGATIVE_INFINITY;
  for (const session of sessions) {
    const startMs = Math.max(session.startMs, freeFrom + between(random, 1, 4) * MINUTE);
    const samples: Sample[] = [];
    for (let ms = startMs; ms < startMs + session.minutes * MINUTE; ms += 10_000) {
      // A pause of a few minutes, shorter than any break gap.
      if (random() < 0.004) ms += between(random, 1, 3) * MINUTE;
      samples.push({ ms, timestamp: stamp(ms) });
    }
    freeFrom = samples[samples.length - 1]?.ms ?? freeFrom;
    runs.push(samples);
  }
  return runs;
}

/** Blocks as earlier passes, edits and agents could have left them over the sessions before `startMs`. */
function generateBlocks(
  random: Random,
  runs: readonly Sample[][],
  { startMs, breakGapMins, nodeIds, elsewhere }: { startMs: number; breakGapMins: number; nodeIds: number[]; elsewhere: (sample: Sample) => string },
) {
  const blocks: TimeBlockInsert[] = [];
  const block = (start_time: string, end_time: string, fields: Partial<TimeBlockInsert>) => spannedBlock({ title: 'Earlier', start_time, end_time, ...fields });
  let previous: Sample | undefined;
  for (const run of runs) {
    const before = run.filter((sample) => sample.ms < startMs);
    const first = before[0];
    if (!first) break;
    if (previous && first.ms - previous.ms > breakGapMins * MINUTE && random() < 0.6) {
      blocks.push(block(previous.timestamp, first.timestamp, { title: 'Break', duration_secs: Math.round((first.ms - previous.ms) / 1000), source: 'system', status: 'confirmed' }));
    }
    for (let from = 0; from < before.length; ) {
      let to = Math.min(before.length - 1, from + between(random, 6, 90));
      // Some blocks stop at midnight, by the dates of their samples' texts.
      const nextDay = before.findIndex((sample, i) => i > from && i <= to && timestampDay(sample.timestamp) !== timestampDay((before[from] as Sample).timestamp));
      if (nextDay > from + 1 && random() < 0.5) to = nextDay;
      const start = before[from] as Sample;
      // Most blocks end where the next begins; some, made from picked samples, end on their own last sample.
      const closed = to === before.length - 1 || (to > from + 1 && random() < 0.25);
      const end = before[closed && to !== before.length - 1 ? to - 1 : to] as Sample;
      const counted = { duration_secs: (closed && to === before.length - 1 ? to - from + 1 : to - from) * 10 };
      const kind = random();
      if (kind < 0.6) {
        blocks.push(block(start.timestamp, end.timestamp, { ...counted, taxonomy_node_id: random() < 0.7 ? pick(random, nodeIds) : null }));
      } else if (kind < 0.75) {
        blocks.push(block(start.timestamp, end.timestamp, { ...counted, source: 'manual', status: pick(random, ['pending', 'confirmed'] as const) }));
      } else if (kind < 0.85) {
        blocks.push(block(start.timestamp, end.timestamp, { ...counted, status: pick(random, ['reviewed', 'processed'] as const) }));
      } else if (kind < 0.93) {
        blocks.push(block(elsewhere(start), elsewhere(end), { ...counted, title: 'Elsewhere', source: 'manual' }));
      }
      if (to === before.length - 1) break;
      from = to;
    }
    previous = before[before.length - 1];
  }
  return blocks;
}

function generateLayout(seed: number, nodeIds: number[]): Layout {
  const random = seededRandom(seed);
  const home = pick(random, ZONES);
  process.env.TZ = home;
  const firstDay = pick(random, FIRST_DAYS);
  const days = between(random, 2, 3);
  const spanStart = new Date(...firstDay).getTime();
  const trip = random() < 0.5 ? { zone: pick(random, ZONES.filter((zone) => zone !== home)), startMs: spanStart + between(random, 0, days * 24) * HOUR } : null;
  const tripEndMs = trip ? trip.startMs + between(random, 6, 30) * HOUR : Number.NaN;
  const zoneAt = (ms: number) => (trip && ms >= trip.startMs && ms < tripEndMs ? trip.zone : home);
  const other = trip?.zone ?? pick(random, ZONES.filter((zone) => zone !== home));
  const runs = generateSamples(random, firstDay, days, (ms) => timestampAt(ms, offsetIn(zoneAt(ms), ms)));
  // Blocks an agent wrote: under the zone not in force then, or in UTC.
  const elsewhere = (sample: Sample) =>
    random() < 0.3 ? new Date(sample.ms).toISOString() : timestampAt(sample.ms, offsetIn(zoneAt(sample.ms) === home ? other : home, sample.ms));
  const breakGapMins = pick(random, [5, 10]);
  const samples = runs.flat();
  const firstMs = samples[0]?.ms ?? 0;
  const lastMs = samples[samples.length - 1]?.ms ?? 0;
  const startMs = firstMs + Math.floor(random() * (lastMs - firstMs));
  const windowMins = pick(random, [5, 15]);
  const failRate = pick(random, [0, 0.1, 0.3]);
  return {
    zoneAt,
    describe:
      `at home in ${home}${trip ? `, in ${trip.zone} from ${localISO(new Date(trip.startMs))} to ${localISO(new Date(tripEndMs))}` : ''}, ` +
      `window ${windowMins} min, break gap ${breakGapMins} min, ${failRate * 100} % of model calls failing`,
    windowMins,
    breakGapMins,
    failRate,
    samples,
    blocks: generateBlocks(random, runs, { startMs, breakGapMins, nodeIds, elsewhere }),
    startMs,
    endMs: lastMs + HOUR,
  };
}

let test: TestDatabase;
let model: ProviderStandIn;
let answer: () => string | null = () => null;

beforeAll(async () => {
  test = createTestDatabase();
  model = await startProviderStandIn();
  const settings = createSettingsAccessors(test.db);
  settings.setSettingValue('ai_provider', 'ollama');
  settings.setSettingValue('ai_base_url', model.url);
  model.answerWith((request, response) => {
    const reply = request.path === '/api/tags' ? JSON.stringify({ models: [] }) : answer();
    response.writeHead(reply === null ? 500 : 200, { 'Content-Type': 'application/json' });
    response.end(request.path === '/api/tags' || reply === null ? reply ?? '{}' : JSON.stringify({ response: reply }));
  });
});

afterAll(async () => {
  await model.close();
  test.close();
});

interface Step {
  name: string;
  run: () => Promise<unknown> | unknown;
  rule: (before: TrackedTime) => TrackedTimeRule;
  /** An edit that takes time out of blocks on purpose: the rule then holds against the state after it. */
  releases?: boolean;
}

async function runOne(seed: number): Promise<void> {
  const { db } = test;
  db.exec('DELETE FROM time_blocks; DELETE FROM raw_logs; DELETE FROM taxonomy_suggestions');
  const settings = createSettingsAccessors(db);
  const nodeIds = NODES.map((path) => {
    const name = path.split(' > ')[1];
    return (db.prepare('SELECT id FROM taxonomy_nodes WHERE name = ?').pluck().get(name) as number);
  });
  const layout = generateLayout(seed, nodeIds);
  settings.setSettingValue('break_gap_mins', String(layout.breakGapMins));
  const random = seededRandom(seed ^ 0x5bd1e995);
  answer = () => (random() < layout.failRate ? null : modelReply({ title: 'Work', taxonomy_path: pick(random, NODES), confidence: 0.9 }));

  let nowMs = layout.startMs;
  const quiet = { log: () => {}, warn: () => {}, error: () => {} };
  const { service, timeBlocks, rawLogs } = composeClassifier(db, layout.windowMins, { logger: quiet, now: () => new Date(nowMs) });
  let inserted = 0;
  // The watcher's samples up to now, in one transaction: a commit per sample would cost more than the steps.
  const arrive = db.transaction(() => {
    for (; inserted < layout.samples.length && (layout.samples[inserted] as Sample).ms <= nowMs; inserted++) {
      const { timestamp } = layout.samples[inserted] as Sample;
      rawLogs.insert({ timestamp, app_name: 'Code', window_title: 'main.ts', process_name: 'Code', inferred_project: null, is_sensitive: 0, idle_state: 'ACTIVE' });
    }
  });
  db.transaction(() => {
    for (const block of layout.blocks) timeBlocks.insert(block);
    arrive();
  })();

  const everyBut = (id: number) => (before: TrackedTime) => ({ kept: [...before.blocks.keys()].filter((other) => other !== id) });
  const chooseStep = (): Step => {
    const roll = random();
    const blocks = timeBlocks.getByTimeRange('0000-01-01', '9999-12-31');
    const work = blocks.filter((block) => !isBreakBlock(block));
    const target = work.length > 0 ? pick(random, work) : undefined;
    if (roll < 0.45) return { name: 'a scheduled pass', run: () => service.runScheduledClassification(), rule: () => ({ kept: 'user' }) };
    if (roll < 0.7) {
      const days = [...new Set([...layout.samples.slice(0, inserted).map((s) => timestampDay(s.timestamp)), ...blocks.map((b) => timestampDay(b.start_time))])].sort();
      const day = days.length > 0 ? pick(random, days) : timestampDay(localISO(new Date(nowMs)));
      return { name: `"Regenerate all" of ${day}`, run: () => service.reclassifyDay(day), rule: (before) => ({ kept: keptByDayReprocessing(before, day) }) };
    }
    if (roll < 0.8) return { name: '"Re-classify Everything"', run: () => service.reclassifyAll(), rule: () => ({ kept: 'user' }) };
    if (!target) return { name: 'a scheduled pass', run: () => service.runScheduledClassification(), rule: () => ({ kept: 'user' }) };
    if (roll < 0.88) return { name: `a rename of block ${target.id}`, run: () => timeBlocks.updateBlock(target.id, { title: 'Renamed' }), rule: everyBut(target.id) };
    if (roll < 0.96) return { name: `a review of block ${target.id}`, run: () => timeBlocks.updateStatus(target.id, 'reviewed'), rule: everyBut(target.id) };
    return { name: `a deletion of block ${target.id}`, run: () => timeBlocks.deleteBlock(target.id), rule: () => ({}), releases: true };
  };

  const done: string[] = [];
  const steps = between(random, 6, 10);
  for (let i = 1; i <= steps; i++) {
    // The clock moves on to the end of the layout by uneven steps.
    nowMs = Math.max(nowMs, layout.startMs + Math.round(((layout.endMs - layout.startMs) * (i - random() * 0.8)) / steps));
    process.env.TZ = layout.zoneAt(nowMs);
    arrive();
    const step = chooseStep();
    const before = readTrackedTime(db);
    try {
      await step.run();
    } catch (error) {
      if (!(error instanceof ModelUnreachableError)) throw error;
    }
    const faults = trackedTimeFaults(db, step.releases ? readTrackedTime(db) : before, step.rule(before));
    done.push(`${step.name} at ${localISO(new Date(nowMs))}`);
    if (faults.length > 0) {
      throw new Error(
        `seed ${seed} (replay: VELMOR_TRACKED_TIME_SEED=${seed}) ${layout.describe}; after\n  ${done.join('\n  ')}\n` +
          `tracked time was not kept:\n  ${faults.slice(0, 12).join('\n  ')}${faults.length > 12 ? `\n  … and ${faults.length - 12} more` : ''}`,
      );
    }
  }
}

it('keeps tracked time through generated histories of passes, reprocessing, edits and failing model calls', async () => {
  const zone = process.env.TZ;
  const replay = process.env['VELMOR_TRACKED_TIME_SEED'];
  const seeds = replay === undefined ? Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i) : [Number(replay)];
  try {
    for (const seed of seeds) await runOne(seed);
  } finally {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
}, 120_000);
