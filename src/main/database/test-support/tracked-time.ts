import type Database from 'better-sqlite3';
import { BREAK_GAP_THRESHOLD_MINS } from '../../../shared/constants.js';
import type { TimeBlock } from '../../../shared/types.js';
import { isBreakBlock, isRegenerableBlock } from '../repositories/time-block.repository.js';

// The tracker's first promise, checked on a real database file: a sample once in a block stays in
// exactly one, by instant, whatever offset the texts carry; no two blocks share time; no break
// lies over a sample or a block; and the blocks an operation keeps are left as they were.

interface Sample {
  id: number;
  timestamp: string;
  ms: number;
}

interface Span {
  block: TimeBlock;
  startMs: number;
  endMs: number;
}

/** What the rule needs of a database at one moment: its active samples and every block row as stored. */
export interface TrackedTime {
  samples: Sample[];
  blocks: Map<number, TimeBlock>;
  /** For each active sample, the ids of the work blocks that hold it. */
  holders: Map<number, number[]>;
}

export interface TrackedTimeRule {
  /**
   * Blocks of the earlier reading that must still be stored byte for byte: `'user'` for every block
   * a reprocessing may not touch (reviewed, processed, manual, agent), or ids.
   */
  kept?: 'user' | Iterable<number>;
  /** Whether samples in the last minute of their run may leave their block (the tail a walk drops). */
  allowTails?: boolean;
}

const SHOWN_FAULTS = 12;

const spanOf = (block: TimeBlock): Span => ({ block, startMs: Date.parse(block.start_time), endMs: Date.parse(block.end_time) });
const describeBlock = (block: TimeBlock) => `block ${block.id} (${block.start_time} to ${block.end_time}, ${block.source}/${block.status})`;

/**
 * A block holds a sample from its start up to its end; where no block goes on past it, a block of
 * that one instant holds it, and failing that the block that ends on the sample (the last sample
 * of a run closes its block).
 */
function findHolders(samples: readonly Sample[], work: readonly Span[]): Map<number, number[]> {
  const byStart = [...work].sort((a, b) => a.startMs - b.startMs);
  const holders = new Map<number, number[]>();
  const open: Span[] = [];
  let next = 0;
  for (const sample of samples) {
    while (next < byStart.length && (byStart[next] as Span).startMs <= sample.ms) open.push(byStart[next++] as Span);
    for (let i = open.length - 1; i >= 0; i--) if ((open[i] as Span).endMs < sample.ms) open.splice(i, 1);
    const running: number[] = [];
    const single: number[] = [];
    const ending: number[] = [];
    for (const span of open) {
      if (span.endMs > sample.ms) running.push(span.block.id);
      else if (span.startMs === sample.ms) single.push(span.block.id);
      else ending.push(span.block.id);
    }
    holders.set(sample.id, running.length > 0 ? running : single.length > 0 ? single : ending);
  }
  return holders;
}

interface Statements {
  samples: Database.Statement<[], [number, string]>;
  blocks: Database.Statement<[], TimeBlock>;
  breakGap: Database.Statement<[], string>;
}

// Prepared once per connection: the rule is read before and after every step of a long property run.
const statementsByConnection = new WeakMap<Database.Database, Statements>();

function statementsOf(db: Database.Database): Statements {
  let statements = statementsByConnection.get(db);
  if (!statements) {
    statements = {
      samples: db
        .prepare<[], [number, string]>("SELECT id, timestamp FROM raw_logs WHERE idle_state = 'ACTIVE' AND is_sensitive = 0")
        .raw(),
      blocks: db.prepare<[], TimeBlock>('SELECT * FROM time_blocks'),
      breakGap: db.prepare<[], string>("SELECT value FROM settings WHERE key = 'break_gap_mins'").pluck(),
    };
    statementsByConnection.set(db, statements);
  }
  return statements;
}

function readSamples(db: Database.Database): Sample[] {
  const samples: Sample[] = [];
  for (const [id, timestamp] of statementsOf(db).samples.all()) samples.push({ id, timestamp, ms: Date.parse(timestamp) });
  return samples.sort((a, b) => a.ms - b.ms || a.id - b.id);
}

export function readTrackedTime(db: Database.Database): TrackedTime {
  const samples = readSamples(db);
  const rows = statementsOf(db).blocks.all();
  const blocks = new Map(rows.map((row) => [row.id, row]));
  const work = rows.filter((block) => !isBreakBlock(block)).map(spanOf);
  return { samples, blocks, holders: findHolders(samples, work) };
}

/** Sample ids within the last minute of their run of activity, by the break gap the settings hold. */
function tailSamples(db: Database.Database, samples: readonly Sample[]): Set<number> {
  const stored = statementsOf(db).breakGap.get();
  const parsed = stored === undefined ? Number.NaN : Number.parseInt(stored, 10);
  const gapMs = (Number.isFinite(parsed) && parsed > 0 ? parsed : BREAK_GAP_THRESHOLD_MINS) * 60_000;
  const tails = new Set<number>();
  let runEnd = Number.NaN;
  for (let i = samples.length - 1; i >= 0; i--) {
    const sample = samples[i] as Sample;
    const later = samples[i + 1];
    if (!later || later.ms - sample.ms > gapMs) runEnd = sample.ms;
    if (runEnd - sample.ms < 60_000) tails.add(sample.id);
  }
  return tails;
}

/** What "Regenerate all" of `day` must leave as it was: every block but the regenerable ones whose start names the day. */
export function keptByDayReprocessing(before: TrackedTime, day: string): number[] {
  return [...before.blocks.values()]
    .filter((block) => !(isRegenerableBlock(block) && block.start_time.startsWith(`${day}T`)))
    .map((block) => block.id);
}

/** Every way the database breaks the rule now, against what it held at `before`; empty when it keeps it. */
export function trackedTimeFaults(db: Database.Database, before: TrackedTime, rule: TrackedTimeRule = {}): string[] {
  const after = readTrackedTime(db);
  const faults: string[] = [];
  const tails = rule.allowTails === false ? new Set<number>() : tailSamples(db, after.samples);
  const timestampOf = new Map(after.samples.map((sample) => [sample.id, sample.timestamp]));

  for (const [sampleId, held] of before.holders) {
    if (held.length === 0) continue;
    const now = after.holders.get(sampleId);
    if (now === undefined) continue; // the sample itself was deleted
    if (now.length === 0 && tails.has(sampleId)) continue;
    if (now.length !== 1) faults.push(`sample ${timestampOf.get(sampleId)} was in a block and is now in ${now.length}`);
  }
  for (const [sampleId, held] of after.holders) {
    if (held.length > 1 && !(before.holders.get(sampleId)?.length ?? 0)) {
      faults.push(`sample ${timestampOf.get(sampleId)} is in ${held.length} blocks: ${held.join(', ')}`);
    }
  }

  const spans = [...after.blocks.values()].map(spanOf);
  const work = spans.filter((span) => !isBreakBlock(span.block) && span.endMs > span.startMs).sort((a, b) => a.startMs - b.startMs);
  let reach: Span | null = null;
  for (const span of work) {
    if (reach && span.startMs < reach.endMs) faults.push(`${describeBlock(span.block)} shares time with ${describeBlock(reach.block)}`);
    if (!reach || span.endMs > reach.endMs) reach = span;
  }
  for (const gap of spans.filter((span) => isBreakBlock(span.block))) {
    const under = after.samples.find((sample) => gap.startMs < sample.ms && sample.ms < gap.endMs);
    if (under) faults.push(`break ${describeBlock(gap.block)} lies over the sample ${under.timestamp}`);
    const covered = work.find((span) => Math.max(span.startMs, gap.startMs) < Math.min(span.endMs, gap.endMs));
    if (covered) faults.push(`break ${describeBlock(gap.block)} lies over ${describeBlock(covered.block)}`);
  }

  const keptIds =
    rule.kept === undefined
      ? []
      : rule.kept === 'user'
        ? [...before.blocks.values()].filter((block) => !isRegenerableBlock(block)).map((block) => block.id)
        : [...rule.kept];
  for (const id of keptIds) {
    const was = before.blocks.get(id);
    const is = after.blocks.get(id);
    if (!was) faults.push(`kept block ${id} was not stored before`);
    else if (!is) faults.push(`kept ${describeBlock(was)} is gone`);
    else if (JSON.stringify(is) !== JSON.stringify(was)) faults.push(`kept ${describeBlock(was)} changed to ${JSON.stringify(is)}`);
  }
  return faults;
}

/** Throws, listing the first faults, when the database breaks the rule against `before`. */
export function expectTrackedTimeKept(db: Database.Database, before: TrackedTime, rule: TrackedTimeRule = {}): void {
  const faults = trackedTimeFaults(db, before, rule);
  if (faults.length === 0) return;
  const more = faults.length > SHOWN_FAULTS ? `\n… and ${faults.length - SHOWN_FAULTS} more` : '';
  throw new Error(`Tracked time was not kept:\n${faults.slice(0, SHOWN_FAULTS).join('\n')}${more}`);
}
