/*
 * Checks that repository edits wait while another connection holds the write lock, and still give
 * the right result afterwards. Each entry of the table prepares its rows on an unlocked database
 * and hands back the edit to time and a check of its result. The shared test body then takes the
 * lock, runs the edit, measures how long it blocked and applies the check. Rows must be prepared
 * before the lock is taken, or the preparation itself would wait.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TimeBlockInsert } from '../../../shared/types.js';
import { createTestDatabase, holdWriteLock, spannedBlock } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { GlobalAppUsageRepository } from './global-app-usage.repository.js';
import { RawLogRepository } from './raw-log.repository.js';
import { TaskCacheRepository } from './task-cache.repository.js';
import { TaxonomyRepository } from './taxonomy.repository.js';
import { TimeBlockRepository } from './time-block.repository.js';

// The agent server writes the same file; these edits must wait for its lock, not fail with "database is locked".
const HOLD_MS = 1500;

/**
 * The offset is fixed, so the texts do not depend on the machine's time zone and their first ten
 * characters stay 2026-03-20, the day the break test asks for.
 */
const at = (time: string): string => `2026-03-20T${time}:00.000-03:00`;

/**
 * The times are spread last, so fields cannot replace them.
 */
const block = (start: string, end: string, fields: Partial<TimeBlockInsert> = {}): TimeBlockInsert =>
  spannedBlock({ ...fields, start_time: at(start), end_time: at(end) });

let testDb: TestDatabase;
beforeEach(() => {
  testDb = createTestDatabase();
});
afterEach(() => testDb.close());

/**
 * The outer call does the preparation; only run is timed, and check receives what run returned.
 */
type Edit = (db: TestDatabase['db']) => { run: () => unknown; check: (result: unknown) => void };

const EDITS: { name: string; edit: Edit }[] = [
  {
    name: 'extending a block with metrics',
    edit: (db) => {
      const blocks = new TimeBlockRepository(db);
      const { id } = blocks.insert(block('10:00', '10:10'));
      return {
        run: () => blocks.extendBlockWithMetrics(id, at('10:20'), 600, 1),
        // The stored ten minutes are 600 seconds, and the 600 added make 1200.
        check: (result) => expect(result).toMatchObject({ id, end_time: at('10:20'), duration_secs: 1200, interruption_count: 1 }),
      };
    },
  },
  {
    name: 'merging blocks',
    edit: (db) => {
      const blocks = new TimeBlockRepository(db);
      // Two stored blocks are the minimum: with fewer, mergeBlocks returns null before it opens a
      // transaction and would never meet the lock.
      const ids = [blocks.insert(block('10:00', '10:10')).id, blocks.insert(block('10:10', '10:20')).id];
      return {
        run: () => blocks.mergeBlocks(ids),
        check: (result) => expect(result).toMatchObject({ start_time: at('10:00'), end_time: at('10:20'), reasoning: 'Merged from 2 blocks' }),
      };
    },
  },
  {
    name: 'folding adjacent breaks',
    edit: (db) => {
      const blocks = new TimeBlockRepository(db);
      // Folding considers only system blocks with break as a separate word in the title.
      const brk = { title: 'Break', source: 'system', status: 'confirmed' } as const;
      blocks.insert(block('12:00', '12:10', brk));
      // This start must equal the previous end as text, since folding compares the strings. The
      // result 1 counts the block folded away, not the one left.
      blocks.insert(block('12:10', '12:20', brk));
      return { run: () => blocks.consolidateAdjacentBreaks('2026-03-20'), check: (result) => expect(result).toBe(1) };
    },
  },
  {
    name: 'merging node metadata',
    edit: (db) => {
      const taxonomy = new TaxonomyRepository(db);
      const { id } = taxonomy.insertNode({ parent_id: null, name: 'Clients', metadata_json: '{"icon":"x"}' });
      return {
        run: () => taxonomy.updateNodeMetadata(id, { color_alpha: 0.2 }),
        // The icon stored beforehand must still be there beside the new color_alpha, which tells a
        // merge from an overwrite.
        check: (result) => expect(JSON.parse((result as { metadata_json: string }).metadata_json)).toMatchObject({ icon: 'x', color_alpha: 0.2 }),
      };
    },
  },
  {
    name: 'updating a node',
    edit: (db) => {
      const taxonomy = new TaxonomyRepository(db);
      const { id } = taxonomy.insertNode({ parent_id: null, name: 'Clients' });
      return { run: () => taxonomy.updateNode(id, { name: 'Customers' }), check: (result) => expect(result).toMatchObject({ name: 'Customers' }) };
    },
  },
  {
    name: 'approving a suggestion',
    edit: (db) => {
      const taxonomy = new TaxonomyRepository(db);
      const { id } = taxonomy.createSuggestion({ proposed_name: 'Research' });
      return {
        run: () => taxonomy.approveSuggestion(id, null),
        check: (result) => expect(result).toMatchObject({ suggestion: { status: 'approved' }, node: { name: 'Research' } }),
      };
    },
  },
  {
    name: 'storing a batch of tasks',
    edit: (db) => {
      const cache = new TaskCacheRepository(db);
      const task = { task_id: 't-1', name: 'Task', list_name: null, status: null, tags: null, url: null, synced_at: '2026-03-20T10:00:00Z' };
      // The stored rows are read back here, and the value returned by the edit is ignored.
      return { run: () => cache.upsertMany([task]), check: () => expect(cache.getAll()).toHaveLength(1) };
    },
  },
  {
    name: 'rebuilding application usage',
    edit: (db) => {
      // The rebuild draws on raw logs, so one is stored first; with that single log it returns 1.
      new RawLogRepository(db).insert({
        timestamp: at('10:00'),
        app_name: 'Code',
        window_title: 'x',
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
      const usage = new GlobalAppUsageRepository(db);
      return { run: () => usage.rebuildFromRawLogs(), check: (result) => expect(result).toBe(1) };
    },
  },
];

it.each(EDITS)('$name waits for another connection to let go of the write lock, then succeeds', async ({ edit }) => {
  const { run, check } = edit(testDb.db);
  const lock = await holdWriteLock(testDb.path, HOLD_MS);
  const started = Date.now();
  const result = run();
  // The clock starts once the lock is already held, so part of the hold may have passed; with 1500
  // ms held, a wait of 1000 ms is enough. An edit that did not wait would return far sooner or
  // throw.
  expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 500);
  check(result);
  // Waiting for the release keeps the lock from outliving the test, whose database is closed next.
  await lock.released;
});
