import { spannedBlock } from '../../../database/test-support.js';
import { localISO, offsetMinutesOf, timestampAt, timestampDay } from '../../../../shared/time.js';
import type { TimeBlockInsert } from '../../../../shared/types.js';
import { seededRandom } from './seeded-random.js';

// Generated histories of two or three days: work across midnight, pauses, a trip on which samples
// follow another zone, days on which the clocks change, and the blocks earlier passes, edits and
// agents left before the history's start (pending blocks across midnight, kept blocks here and
// there, some written under another offset or in UTC).

const ZONES = ['Europe/Berlin', 'America/St_Johns', 'America/Los_Angeles', 'Asia/Kathmandu', 'Australia/Sydney', 'America/New_York'];
// Plain January, and the days the clocks change in North America, Europe and Australia.
const FIRST_DAYS: [number, number, number][] = [[2026, 0, 12], [2026, 2, 7], [2026, 2, 28], [2026, 3, 4], [2026, 9, 24], [2026, 9, 31]];
export const NODES = ['Categories > Development', 'Categories > Communication'];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;


export type Random = () => number;
export const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
export const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const QUARTER_HOUR = 15 * MINUTE;
const offsetFormats = new Map<string, Intl.DateTimeFormat>();
// The clocks of these zones change on the quarter hour, so an offset holds for its whole quarter.
const offsetsByQuarter = new Map<string, Map<number, number>>();

/** The offset of a zone at an instant, in minutes east of UTC. */
function offsetIn(zone: string, ms: number): number {
  let quarters = offsetsByQuarter.get(zone);
  if (!quarters) {
    quarters = new Map();
    offsetsByQuarter.set(zone, quarters);
  }
  const quarter = Math.floor(ms / QUARTER_HOUR);
  const known = quarters.get(quarter);
  if (known !== undefined) return known;
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const name = format.formatToParts(ms).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const offset = offsetMinutesOf(name.replace('GMT', '')) ?? 0;
  quarters.set(quarter, offset);
  return offset;
}

export interface Sample {
  ms: number;
  timestamp: string;
}

export interface Layout {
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

/** The history of one seed; sets the process's zone to the history's home. */
export function generateLayout(seed: number, nodeIds: number[]): Layout {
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
