/*
 * Migrates stored databases of older versions all the way up and checks what became of their data.
 * A helper opens a fixture, runs every migration it needs and hands back the database together
 * with the logged lines; the tests then read tables through small query helpers. One group
 * compares the resulting schema with that of a new file, the others follow times, block links,
 * settings and counters of one fixture each. The process time zone is fixed for the whole run,
 * because the expected local times depend on it. Databases are collected in a shared list and
 * closed after each test.
 */
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLASSIFICATION_RULES, DEFAULT_KEY_DISTINCTIONS } from '../../../shared/prompt-defaults.js';
import { localOffsetText } from '../../../shared/time.js';
import type { TestDatabase } from '../test-support.js';
import { SILENT_LOGGER, createEmptyTestDatabase, createRecordingLogger } from '../test-support.js';
import type { FixtureName } from './fixtures/load-fixture.js';
import { createFixtureDatabase } from './fixtures/load-fixture.js';
import { runMigrations } from './run-migrations.js';

// The fixtures' UTC times fall on both sides of a daylight-saving change here.
const savedTimeZone = process.env['TZ'];
// Node applies a change of TZ to later Date calls, so this has to happen before a fixture is
// migrated.
beforeAll(() => {
  process.env['TZ'] = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (savedTimeZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTimeZone;
});

const opened: TestDatabase[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same databases again.
  for (const testDb of opened.splice(0)) testDb.close();
});

function migrateFixture(name: FixtureName): { db: Database.Database; lines: string[] } {
  const testDb = createFixtureDatabase(name);
  // Registered before migrating, so the database is closed even when the migration throws.
  opened.push(testDb);
  const logger = createRecordingLogger();
  runMigrations(testDb.db, logger);
  return { db: testDb.db, lines: logger.lines };
}

/** Columns, references and indexes of every table, in a form two files can be compared by. */
function describeSchema(db: Database.Database): unknown {
  // Sorting by name hides the order in which the tables were created, which differs between an
  // upgraded and a new file. SQLite's own sqlite_sequence is left out.
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name")
    .pluck()
    .all();
  // Columns keep their table order, so a column in another position counts as a difference. CHECK
  // constraints and partial-index conditions are not compared, and index keys that are expressions
  // all appear as "<expression>", so two different expressions look equal here.
  return tables.map((table) => ({
    table,
    columns: db
      .prepare('SELECT name, upper(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
      .all(table),
    references: db
      .prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq')
      .all(table),
    indexes: db
      .prepare<[string], { name: string; unique: number; origin: string }>(
        'SELECT name, "unique", origin FROM pragma_index_list(?) ORDER BY name',
      )
      .all(table)
      .map((index) => ({
        ...index,
        keys: db
          .prepare<[string], string>("SELECT coalesce(name, '<expression>') FROM pragma_index_info(?) ORDER BY seqno")
          .pluck()
          .all(index.name),
      })),
  }));
}

/**
 * Names are unique only among siblings. For a name found under two parents, such as "Personal",
 * this returns just one of the nodes, so use it only for names that occur once.
 */
function nodeByName(db: Database.Database, name: string) {
  return db
    .prepare<[string], { id: number; parent_id: number | null; archived: number; metadata_json: string | null }>(
      'SELECT id, parent_id, archived, metadata_json FROM taxonomy_nodes WHERE name = ?',
    )
    .get(name);
}

/**
 * The inner join drops blocks without a node, so comparing the full map also proves that no block
 * was left unfiled.
 */
function blockNodes(db: Database.Database): Record<number, string> {
  const rows = db
    .prepare<[], [number, string]>(
      'SELECT b.id, n.name FROM time_blocks b JOIN taxonomy_nodes n ON n.id = b.taxonomy_node_id ORDER BY b.id',
    )
    .raw()
    .all();
  return Object.fromEntries(rows);
}

function setting(db: Database.Database, key: string): string | undefined {
  return db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck().get(key);
}

describe('older files reach the schema of a new file', () => {
  it.each(['version-1', 'version-4', 'version-7', 'version-9'] as const)('%s', (name) => {
    const fresh = createEmptyTestDatabase();
    opened.push(fresh);
    runMigrations(fresh.db, SILENT_LOGGER);
    // The new file and the fixture take the same steps from different starting points; a step that
    // depends on leftovers of an old version shows up as a schema difference.
    const { db } = migrateFixture(name);
    expect(describeSchema(db)).toEqual(describeSchema(fresh.db));
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
  });
});

describe('a version 1 file', () => {
  it('turns each UTC time into local time with the offset of its own instant', () => {
    const { db } = migrateFixture('version-1');
    // Log 1 was stored as 15:00 UTC and becomes 10:00 with -05:00 in January, whereas 15:00 UTC in
    // July becomes 11:00 with -04:00. Applying today's offset to all rows would get one of the two
    // seasons wrong.
    expect(db.prepare('SELECT id, timestamp FROM raw_logs ORDER BY id').raw().all()).toEqual([
      [1, '2024-01-15T10:00:00.000-05:00'],
      [2, '2024-01-15T10:00:10.000-05:00'],
      [3, '2024-01-15T10:00:20.000-05:00'],
      [4, '2024-01-15T10:00:30.000-05:00'],
      [5, '2024-01-15T10:00:40.000-05:00'],
      [6, '2024-07-15T11:00:00.000-04:00'],
      [7, '2024-01-15T10:01:00.000-05:00'],
      [8, '2024-01-16T09:00:00.000-05:00'],
      [9, '2024-01-16T09:00:05.000-05:00'],
    ]);
    // The created_at values in the database's own form, without a zone, stay in UTC: block 1 ends
    // at 10:30 -05:00, which is 15:30 UTC, and was created at 15:31. Only block 2 has a created_at
    // with an offset.
    expect(db.prepare('SELECT id, start_time, end_time, created_at FROM time_blocks ORDER BY id').raw().all()).toEqual([
      [1, '2024-01-15T10:00:00.000-05:00', '2024-01-15T10:30:00.000-05:00', '2024-01-15 15:31:00'],
      [2, '2024-07-15T11:00:00.000-04:00', '2024-07-15T12:00:00.000-04:00', '2024-07-15T12:01:00.000-04:00'],
      [3, '2024-01-16T09:00:00.000-05:00', '2024-01-16T09:10:00.000-05:00', '2024-01-16 14:11:00'],
    ]);
  });

  it('counts application usage per local day and files blocks by category, else by block type', () => {
    const { db, lines } = migrateFixture('version-1');
    // The single July log yields 10 seconds and the two logs of January 16 yield 20. Active
    // seconds can be fewer than the total, as in 30 of 50.
    expect(db.prepare('SELECT date, app_name, total_secs, active_secs FROM global_app_usage ORDER BY date, app_name').raw().all()).toEqual([
      ['2024-01-15', 'Code', 50, 30],
      ['2024-01-16', 'Slack', 20, 20],
      ['2024-07-15', 'Code', 10, 10],
    ]);
    // Development and Meeting are category nodes; Work is a block type and catches the block that
    // has no usable category.
    expect(blockNodes(db)).toEqual({ 1: 'Development', 2: 'Meeting', 3: 'Work' });
    expect(db.prepare('SELECT id, title, source, status, confidence FROM time_blocks ORDER BY id').raw().all()).toEqual([
      [1, null, 'ai', 'reviewed', 0.9],
      [2, null, 'ai', 'pending', 0.8],
      [3, null, 'manual', 'pending', null],
    ]);
    expect(setting(db, 'time_format')).toBe('hhmm');
    // Steps 2 to 4 log nothing, so step 5 comes first. Its line names the offset at the moment of
    // the run, not that of the data, so the expected text has to be computed.
    expect(lines.slice(0, 3)).toEqual([
      `[Migration v5] Repaired UTC timestamps → local offset ${localOffsetText(new Date())}`,
      '[Migration v6] Added block_type_id to projects (default: 1)',
      '[Migration v7] Backfilled 3 app usage rows from raw_logs',
    ]);
  });
});

describe('a version 4 file', () => {
  it('gives projects the default block type and carries legacy entities into the tree', () => {
    const { db, lines } = migrateFixture('version-4');
    // The block type id depends on the file: it is 2 here, where a new file gives 1.
    expect(lines).toContain('[Migration v6] Added block_type_id to projects (default: 2)');
    expect(lines).toContain('[Migration v7] Backfilled 2 app usage rows from raw_logs');
    expect(nodeByName(db, 'Velmor App')).toMatchObject({ archived: 0, metadata_json: '{"archived":false,"block_type_name":"Work"}' });
    // The old archived flag lives on only in the metadata; the node's own archived column is 0 for
    // this project too.
    expect(nodeByName(db, 'Greenhouse')).toMatchObject({ archived: 0, metadata_json: '{"archived":true,"block_type_name":"Work"}' });
    expect(nodeByName(db, 'Work')?.metadata_json).toBe('{"is_default":true}');
    expect(nodeByName(db, 'Gardening')?.metadata_json).toBe('{"bg_alpha":"rgba(101,163,13,0.1)"}');
    expect(blockNodes(db)).toEqual({ 1: 'Velmor App', 2: 'Greenhouse', 3: 'Personal', 4: 'Uncategorized' });
    expect(db.prepare('SELECT title FROM time_blocks ORDER BY id').pluck().all()).toEqual([
      'Velmor sync engine', 'Seed order', 'Lunch errands', null,
    ]);
    // Block 3 is filed under the block type "Personal", not the category of the same name.
    const personal = db
      .prepare<[], number>("SELECT n.id FROM taxonomy_nodes n JOIN taxonomy_nodes p ON p.id = n.parent_id WHERE n.name = 'Personal' AND p.name = 'Block Types'")
      .pluck()
      .get();
    // Two nodes are named "Personal", so the parent has to be part of the lookup.
    expect(db.prepare('SELECT taxonomy_node_id FROM time_blocks WHERE id = 3').pluck().get()).toBe(personal);
    // Step 11 reports 3 blocks and step 12 all 4, so the two counts are not meant to agree.
    expect(lines.slice(-6)).toEqual([
      '[Migration v10] Added faceted taxonomy tables, seeded from legacy entities, and backfilled time block node links',
      '[Migration v11] Rebuilt taxonomy_nodes (facet nullable), added taxonomy_node_id, backfilled 3 blocks',
      '[Migration v12] Dropped legacy tables/columns, rebuilt taxonomy schema, migrated 4 time blocks',
      '[Migration v13] Backfilled root_kind metadata for 3 root nodes',
      '[Migration v14] Skipping classification rules update (user has customized)',
      '[Migration v16] Created secure_tokens table for OAuth storage',
    ]);
  });
});

describe('a version 7 file', () => {
  it('keeps the user’s prompt texts, applying only the patches whose texts occur', () => {
    const { db } = migrateFixture('version-7');
    expect(setting(db, 'ai_prompt_system_role')).toBe('You are my own classifier.');
    // The comparison covers the whole text, so a patch that touched a line it should leave alone
    // would show as well.
    expect(setting(db, 'ai_prompt_title_rules')).toBe(
      [
        'TITLE RULES:',
        '- Examples: "Sprint Planning", "Code Review".',
        '- If a RECENT TITLE listed above matches the activity, REUSE it only when the same non-null project and category apply.',
        '- If no project applies, use a short activity label (e.g. "Web Browsing", "Shopping", "Meeting").',
        '- If project is null, do NOT use org/client/company names in the title (e.g. avoid "Acme Development" when Acme is not a configured project).',
      ].join('\n'),
    );
    // Rule 8 goes in after the last numbered item without renumbering, so this list runs 1, 2, 8.
    // The blank line and the closing instruction stay behind it.
    expect(setting(db, 'ai_prompt_classification_rules')).toBe(
      [
        'MY RULES:',
        '1. PROJECT IDENTIFICATION (CRITICAL): prefer the repository name.',
        '2. Calls are meetings.',
        '8. If activity looks work-related but no KNOWN PROJECT clearly applies, set "project" to null. Do NOT use company/org names as stand-in project names.',
        '',
        'Respond with JSON only.',
      ].join('\n'),
    );
    expect(setting(db, 'ai_prompt_key_distinctions')).toBe(DEFAULT_KEY_DISTINCTIONS);
  });

  it('keeps counted usage, pattern choices, block metrics and cached tasks', () => {
    const { db, lines } = migrateFixture('version-7');
    // The first line comes from step 8, so the usage backfill of step 7 did not run again and the
    // stored 1234 seconds were not recounted from the logs.
    expect(lines[0]).toBe('[Migration v8] Prompt defaults/guardrails updated');
    expect(db.prepare('SELECT date, app_name, total_secs, active_secs FROM global_app_usage').raw().all()).toEqual([
      ['2024-05-06', 'Code', 1234, 1200],
    ]);
    // The pattern the user switched off stays off, and a total of six shows that the defaults were
    // not seeded a second time.
    expect(db.prepare("SELECT enabled FROM waiting_patterns WHERE pattern = 'jenkins'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM waiting_patterns').pluck().get()).toBe(6);
    // A rebuilt table keeps only the columns that are listed for copying. Any of these left out of
    // such a list would come back as null or its default.
    expect(
      db.prepare('SELECT interruption_count, focus_score, waiting_state, task_id, task_name FROM time_blocks WHERE id = 1').raw().get(),
    ).toEqual([2, 0.85, 1, 'T-7', 'Token refresh']);
    expect(db.prepare('SELECT name FROM tasks_cache').pluck().all()).toEqual(['Token refresh']);
    expect(blockNodes(db)).toEqual({ 1: 'Harbor API', 2: 'Research' });
    expect(nodeByName(db, 'Reading list')?.metadata_json).toBe('{"archived":false,"block_type_name":"Personal"}');
  });
});

describe('a version 9 file', () => {
  it('runs only the taxonomy steps and files each block by project, category, block type or the fallback', () => {
    const { db, lines } = migrateFixture('version-9');
    // Comparing the complete list also proves that no step up to 9 logged anything.
    expect(lines).toEqual([
      '[Migration v10] Added faceted taxonomy tables, seeded from legacy entities, and backfilled time block node links',
      '[Migration v11] Rebuilt taxonomy_nodes (facet nullable), added taxonomy_node_id, backfilled 5 blocks',
      '[Migration v12] Dropped legacy tables/columns, rebuilt taxonomy schema, migrated 6 time blocks',
      '[Migration v13] Backfilled root_kind metadata for 3 root nodes',
      '[Migration v14] Updated classification rules with improved project identification',
      '[Migration v16] Created secure_tokens table for OAuth storage',
    ]);
    // Block 2's project "velmor" lost to "Velmor"; block 6's project no longer existed.
    expect(blockNodes(db)).toEqual({
      1: 'Velmor', 2: 'Development', 3: 'Uncategorized', 4: 'Personal', 5: 'Old Client', 6: 'Meeting',
    });
    // The lookup by "=" is case-sensitive, so it would find a separate "velmor" node if one
    // existed. Since none does, block 2 falls through to its category, Development.
    expect(nodeByName(db, 'velmor')).toBeUndefined();
    expect(nodeByName(db, 'Old Client')).toMatchObject({ archived: 0, metadata_json: '{"archived":true,"block_type_name":"Work"}' });
    const categoriesRoot = nodeByName(db, 'Categories');
    expect(nodeByName(db, 'Uncategorized')).toMatchObject({
      parent_id: categoriesRoot?.id,
      metadata_json: '{"bg_alpha":"rgba(148,163,184,0.1)"}',
    });
  });

  it('replaces outdated classification rules and keeps every other stored setting and count', () => {
    const { db } = migrateFixture('version-9');
    // The text counted as outdated is replaced outright, whereas the user's own rules in the
    // version 7 file survive.
    expect(setting(db, 'ai_prompt_classification_rules')).toBe(DEFAULT_CLASSIFICATION_RULES);
    expect(setting(db, 'ai_prompt_system_role')).toBe('You classify my work.');
    expect(setting(db, 'ai_prompt_title_rules')).toBe('TITLE RULES: keep them short.');
    expect(setting(db, 'classifier_rules_v1')).toBe('{"version":1,"ignoreTitles":["Inbox"]}');
    expect(db.prepare('SELECT total_secs FROM global_app_usage').pluck().all()).toEqual([5000]);
    // The file holds two patterns, and a repeated step 7 would have brought the defaults back.
    expect(db.prepare('SELECT COUNT(*) FROM waiting_patterns').pluck().get()).toBe(2);
  });

  it('does not hand out the id of a deleted block again after the rebuild', () => {
    const { db } = migrateFixture('version-9');
    const inserted = db
      .prepare("INSERT INTO time_blocks (start_time, end_time, duration_secs) VALUES ('2024-09-03T09:00:00.000-03:00', '2024-09-03T09:10:00.000-03:00', 600)")
      .run();
    // The remaining blocks have ids 1 to 6, so a counter taken from the copied rows would give 7.
    // Getting 41 shows that the old counter, 40, was carried over.
    expect(inserted.lastInsertRowid).toBe(41);
  });
});
