/*
 * Gives tests a known set of rows to query: one fixed working day, a block on the current day, raw
 * logs and two taxonomy nodes. A test file first calls useFixtureTimeZone, which sets the process
 * time zone around its tests, and then seeds a migrated database with seedAgentFixture. Seeding
 * belongs inside a test or hook, since the current day's block is worked out in whatever zone is
 * then in force. The returned ids let tests name rows without assuming their numbers.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { localISO } from '../../../../src/shared/time.js';

/** West of UTC and without daylight saving, so every fixture text carries "-03:00". */
export const FIXTURE_TIME_ZONE = 'America/Sao_Paulo';
export const FIXTURE_DAY = '2026-02-11';

/** Runs the file's tests, and whatever they start, in the fixture's time zone. */
export function useFixtureTimeZone(): void {
  // Read at the call, before the hook overwrites it, so that the old value can be put back.
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = FIXTURE_TIME_ZONE;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

// Seeded node ids of the desktop's migrations.
export const NODE = { projects: 3, development: 6, meeting: 8 } as const;

interface SeedBlock {
  title: string | null;
  start_time: string;
  end_time: string;
  /**
   * Counted seconds, which may be fewer than the span from start to end: Standup lasts 30 minutes
   * but counts 1500, not 1800.
   */
  duration_secs: number;
  taxonomy_node_id: number | null;
  source: string;
  status: string;
}

/**
 * One working day in -03:00: blocks around the day's edges (a start at 23:59:59.999, blocks
 * crossing midnight on both sides), a break, a block today, and raw logs with a sensitive sample.
 */
const BLOCKS = {
  review: block('Code review', '2026-02-11T09:00:00.000-03:00', '2026-02-11T10:00:00.000-03:00', 3600, NODE.development),
  standup: block('Standup', '2026-02-11T10:00:00.000-03:00', '2026-02-11T10:30:00.000-03:00', 1500, NODE.meeting),
  coffee: {
    ...block('Break', '2026-02-11T10:30:00.000-03:00', '2026-02-11T10:45:00.000-03:00', 900, null),
    source: 'system',
    status: 'confirmed',
  },
  writing: { ...block('Writing', '2026-02-11T16:00:00.000-03:00', '2026-02-11T17:00:00.000-03:00', 3000, null), status: 'reviewed' },
  lastMoment: block('Late deploy', '2026-02-11T23:59:59.999-03:00', '2026-02-12T00:10:00.000-03:00', 600, null),
  overnight: block('Night shift', '2026-02-10T23:50:00.000-03:00', '2026-02-11T00:20:00.000-03:00', 1800, NODE.development),
  nextMorning: block('Next morning', '2026-02-12T09:00:00.000-03:00', '2026-02-12T09:30:00.000-03:00', 1800, NODE.development),
} satisfies Record<string, SeedBlock>;

/**
 * Fills in source 'ai' and status 'pending'; a block that needs other values spreads this result
 * and overrides them, as the break does.
 */
function block(title: string, start_time: string, end_time: string, duration_secs: number, taxonomy_node_id: number | null): SeedBlock {
  return { title, start_time, end_time, duration_secs, taxonomy_node_id, source: 'ai', status: 'pending' };
}

/**
 * Each row is timestamp, app, window title and sensitive flag. The order matters: seeding takes
 * the id of the second row as the sensitive log's, so a row added above it would shift that.
 */
const RAW_LOGS = [
  ['2026-02-11T09:00:00.000-03:00', 'Code', 'review.ts — velmor', 0],
  ['2026-02-11T09:00:10.000-03:00', '1Password', null, 1],
  ['2026-02-11T17:00:00.000-03:00', 'Terminal', 'npm test', 0],
  ['2026-02-11T23:59:59.999-03:00', 'Terminal', 'deploy', 0],
  ['2026-02-12T00:00:05.000-03:00', 'Terminal', 'deploy', 0],
] as const;

/**
 * 'today' is added by hand because its block is built while seeding and is not in BLOCKS.
 */
export type FixtureBlockName = keyof typeof BLOCKS | 'today';

export interface AgentFixture {
  blockIds: Record<FixtureBlockName, number>;
  archivedNodeId: number;
  activeChildOfArchivedId: number;
  sensitiveLogId: number;
  /**
   * The local day of the 'today' block as YYYY-MM-DD.
   */
  today: string;
}

/** Seeds a database migrated by the desktop program's own migrations. */
export function seedAgentFixture(db: Database.Database): AgentFixture {
  const insertBlock = db.prepare<[SeedBlock & { focus_score: number | null }], { id: number }>(
    `INSERT INTO time_blocks (title, start_time, end_time, duration_secs, taxonomy_node_id, task_id, task_name, confidence,
       reasoning, source, status, interruption_count, focus_score, waiting_state)
     VALUES (@title, @start_time, @end_time, @duration_secs, @taxonomy_node_id, 'T-1', 'Fixture task', 0.8,
       'seeded', @source, @status, 2, @focus_score, 1)
     RETURNING id`,
  );
  // Noon keeps the half-hour block, 12:00 to 12:30, inside the current day however close to
  // midnight the tests run.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  const todayBlock = block('Today', localISO(noon), localISO(new Date(noon.getTime() + 30 * 60_000)), 1800, null);
  const seeded = { ...BLOCKS, today: todayBlock };
  const blockIds = Object.fromEntries(
    Object.entries(seeded).map(([name, seed]) => [name, insertBlock.get({ ...seed, focus_score: 0.9 })!.id]),
  ) as Record<FixtureBlockName, number>;

  const insertLog = db.prepare<[string, string, string | null, number], { id: number }>(
    "INSERT INTO raw_logs (timestamp, app_name, window_title, is_sensitive, idle_state) VALUES (?, ?, ?, ?, 'ACTIVE') RETURNING id",
  );
  const logIds = RAW_LOGS.map(([timestamp, app, title, sensitive]) => insertLog.get(timestamp, app, title, sensitive)!.id);

  const insertNode = db.prepare<[number | null, string, number], { id: number }>(
    "INSERT INTO taxonomy_nodes (parent_id, name, archived, source) VALUES (?, ?, ?, 'user') RETURNING id",
  );
  // The archived parent goes in first because the child needs its id. The child's own flag is 0,
  // so only its parent marks it as lying in an archived branch.
  const archivedNodeId = insertNode.get(NODE.projects, 'Old project', 1)!.id;
  const activeChildOfArchivedId = insertNode.get(archivedNodeId, 'Still going', 0)!.id;
  return { blockIds, archivedNodeId, activeChildOfArchivedId, sensitiveLogId: logIds[1]!, today: localISO(noon).slice(0, 10) };
}
