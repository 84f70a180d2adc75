import { afterEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../../test-support.js';
import { createRecordingLogger } from '../../test-support.js';
import { createDatabaseAtVersion } from '../fixtures/load-fixture.js';
import { runMigrationSteps } from '../run-migrations.js';
import { backfillRootKinds } from './root-kinds.step.js';

let testDb: TestDatabase | null = null;
afterEach(() => {
  testDb?.close();
  testDb = null;
});

const OLD = '2000-01-01 00:00:00';

describe('root kind backfill', () => {
  it.each([
    ['names decide, the rest takes what is left', [['My Projects', null], ['Work Types', null], ['Areas', null]],
      ['{"root_kind":"project"}', '{"root_kind":"block_type"}', '{"root_kind":"category"}'], 3],
    ['the lower id wins a kind both names suggest', [['Categories', null], ['My Categories', null]],
      ['{"root_kind":"category"}', '{"root_kind":"block_type"}'], 2],
    ['a stored kind is kept and not handed out again', [['Stuff', '{"root_kind":"project"}'], ['Projects', null]],
      ['{"root_kind":"project"}', '{"root_kind":"block_type"}'], 1],
    ['kinds run out before roots do', [['A', null], ['B', null], ['C', null], ['D', null]],
      ['{"root_kind":"block_type"}', '{"root_kind":"category"}', '{"root_kind":"project"}', null], 3],
    ['other keys stay; unreadable metadata and unknown kinds are replaced', [['Block stuff', '{oops'], ['Areas', '{"color_hint":"x"}'], ['Tags', '{"root_kind":"tags"}']],
      ['{"root_kind":"block_type"}', '{"color_hint":"x","root_kind":"category"}', '{"root_kind":"project"}'], 3],
  ] as const)('%s', (_name, roots, expected, given) => {
    testDb = createDatabaseAtVersion(12);
    const { db } = testDb;
    db.exec('DELETE FROM taxonomy_nodes WHERE parent_id IS NOT NULL; DELETE FROM taxonomy_nodes');
    const insert = db.prepare('INSERT INTO taxonomy_nodes (name, metadata_json, updated_at) VALUES (?, ?, ?)');
    for (const [name, metadata] of roots) insert.run(name, metadata, OLD);
    const logger = createRecordingLogger();
    runMigrationSteps(db, [backfillRootKinds], logger);
    const rows = db.prepare<[], { metadata_json: string | null; updated_at: string }>('SELECT metadata_json, updated_at FROM taxonomy_nodes ORDER BY id').all();
    expect(rows.map((row) => row.metadata_json)).toEqual(
      expected.map((metadata, index) => metadata ?? roots[index]?.[1] ?? null),
    );
    // Only roots that were given a kind count as changed.
    expect(rows.filter((row) => row.updated_at !== OLD)).toHaveLength(given);
    expect(logger.lines).toEqual([`[Migration v13] Backfilled root_kind metadata for ${given} root nodes`]);
  });
});
