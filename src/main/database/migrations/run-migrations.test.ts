/*
 * Exercises the migration runner as a whole: new files, files already up to date, files with a
 * damaged version table, and runs that break off and are resumed. Failures are provoked with
 * triggers, a table that blocks an index name, or steps made up for the test; the test then checks
 * the rollback, removes the cause and runs again. The recorded version rows are the main evidence,
 * since they tell where a later run picks up. The log lines matter too, because a step's lines may
 * appear only once it has committed. Databases are tracked in a shared list and closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CLASSIFIER_RULES_SETTING_KEY,
  DEFAULT_CLASSIFIER_RULES_V1,
  serializeClassifierRules,
} from '../../../shared/classifier-rules.js';
import {
  DEFAULT_CLASSIFICATION_RULES,
  DEFAULT_KEY_DISTINCTIONS,
  DEFAULT_SYSTEM_ROLE,
  DEFAULT_TITLE_RULES,
} from '../../../shared/prompt-defaults.js';
import { localOffsetText } from '../../../shared/time.js';
import type { TestDatabase } from '../test-support.js';
import { SILENT_LOGGER, createEmptyTestDatabase, createRecordingLogger } from '../test-support.js';
import { createFixtureDatabase } from './fixtures/load-fixture.js';
import type { MigrationStep } from './migration-step.js';
import { MIGRATION_STEPS } from './migration-steps.js';
import { CURRENT_VERSION, runMigrationSteps, runMigrations } from './run-migrations.js';
import { withForeignKeysTemporarilyDisabled } from './foreign-keys.js';
import { addFacetedTaxonomy } from './steps/faceted-taxonomy.step.js';
import { rebuildFinalTables } from './steps/final-tables.step.js';
import { addSingleNodeLink } from './steps/node-link.step.js';

// A table holding the unique name index's name makes the last statement of the taxonomy rebuild fail.
const STRAY_TABLE = 'CREATE TABLE idx_taxonomy_nodes_unique_name (x)';

const RULE_8 =
  '8. If activity looks work-related but no KNOWN PROJECT clearly applies, set "project" to null. Do NOT use company/org names as stand-in project names.';

const opened: TestDatabase[] = [];
/**
 * Returns its argument, so it can wrap the call that creates the database.
 */
function track(testDb: TestDatabase): TestDatabase {
  opened.push(testDb);
  return testDb;
}
afterEach(() => {
  // Emptying the list while closing keeps later tests from closing these databases twice.
  for (const testDb of opened.splice(0)) testDb.close();
});

/**
 * The last element is the version the file counts as; earlier ones are marks of former runs.
 */
function versions(testDb: TestDatabase): number[] {
  return testDb.db.prepare<[], number>('SELECT version FROM schema_version ORDER BY version').pluck().all();
}

/**
 * Selects by version number rather than by position, because the list starts at version 2 and
 * skips 15.
 */
function stepsUpTo(version: number): MigrationStep[] {
  return MIGRATION_STEPS.filter((step) => step.version <= version);
}

describe('runMigrations on a new file', () => {
  it('logs every step in order and records versions 1 and 16 only', () => {
    const testDb = track(createEmptyTestDatabase());
    const logger = createRecordingLogger();
    runMigrations(testDb.db, logger);
    // Fourteen steps give twelve lines: steps 2 to 4 are silent and step 7 logs two.
    expect(logger.lines).toEqual([
      `[Migration v5] Repaired UTC timestamps → local offset ${localOffsetText(new Date())}`,
      '[Migration v6] Added block_type_id to projects (default: 1)',
      '[Migration v7] Backfilled 0 app usage rows from raw_logs',
      '[Migration v7] Added interruption/focus/waiting columns, global_app_usage, waiting_patterns',
      '[Migration v8] Prompt defaults/guardrails updated',
      '[Migration v9] Seeded classifier_rules_v1 default settings',
      '[Migration v10] Added faceted taxonomy tables, seeded from legacy entities, and backfilled time block node links',
      '[Migration v11] Rebuilt taxonomy_nodes (facet nullable), added taxonomy_node_id, backfilled 0 blocks',
      '[Migration v12] Dropped legacy tables/columns, rebuilt taxonomy schema, migrated 0 time blocks',
      '[Migration v13] Backfilled root_kind metadata for 3 root nodes',
      '[Migration v14] Skipping classification rules update (user has customized)',
      '[Migration v16] Created secure_tokens table for OAuth storage',
    ]);
    // A run that goes through leaves a mark only for its last step. Marks in between appear when a
    // run breaks off, as the tests on interrupted runs show.
    expect(versions(testDb)).toEqual([1, 16]);
    expect(CURRENT_VERSION).toBe(16);
  });

  it('seeds the taxonomy tree', () => {
    const testDb = track(createEmptyTestDatabase());
    runMigrations(testDb.db, SILENT_LOGGER);
    // The ids are part of the expectation: roots 1 to 3, block types 4 and 5, categories from 6
    // on. Changing the order of seeding shifts them.
    const nodes = testDb.db
      .prepare('SELECT id, parent_id, name, color, metadata_json, archived, source, confidence FROM taxonomy_nodes ORDER BY id')
      .raw()
      .all()
      .map((row) => row);
    // Builds a row in the column order of the query above, as rows arrive as plain arrays. The
    // fixed tail is archived 0, source "seed" and confidence 1.
    const seed = (id: number, parent: number | null, name: string, color: string, metadata: string) =>
      [id, parent, name, color, metadata, 0, 'seed', 1];
    // Parent 2 is the Categories root. The metadata is compared as text, so key order and spacing
    // count.
    const category = (id: number, name: string, color: string, tint: string) =>
      seed(id, 2, name, color, `{"bg_alpha":"${tint}"}`);
    expect(nodes).toEqual([
      seed(1, null, 'Block Types', '#64748b', '{"root_kind":"block_type"}'),
      seed(2, null, 'Categories', '#64748b', '{"root_kind":"category"}'),
      seed(3, null, 'Projects', '#64748b', '{"root_kind":"project"}'),
      seed(4, 1, 'Work', '#3b82f6', '{"is_default":true}'),
      seed(5, 1, 'Personal', '#14b8a6', '{"is_default":false}'),
      category(6, 'Development', '#3b82f6', 'rgba(59,130,246,0.1)'),
      category(7, 'Communication', '#f59e0b', 'rgba(245,158,11,0.1)'),
      category(8, 'Meeting', '#ef4444', 'rgba(239,68,68,0.1)'),
      category(9, 'Messaging', '#f97316', 'rgba(249,115,22,0.1)'),
      category(10, 'Research', '#a855f7', 'rgba(168,85,247,0.1)'),
      category(11, 'Learning', '#6366f1', 'rgba(99,102,241,0.1)'),
      category(12, 'Planning', '#22c55e', 'rgba(34,197,94,0.1)'),
      category(13, 'Design', '#ec4899', 'rgba(236,72,153,0.1)'),
      category(14, 'Personal', '#14b8a6', 'rgba(20,184,166,0.1)'),
      category(15, 'Break', '#78716c', 'rgba(120,113,108,0.1)'),
      category(16, 'Other', '#94a3b8', 'rgba(148,163,184,0.1)'),
      category(17, 'Uncategorized', '#94a3b8', 'rgba(148,163,184,0.1)'),
    ]);
  });

  it('seeds waiting patterns, prompt sections and the classifier rules, and nothing else', () => {
    const testDb = track(createEmptyTestDatabase());
    runMigrations(testDb.db, SILENT_LOGGER);
    const { db } = testDb;
    expect(db.prepare('SELECT pattern, label, enabled FROM waiting_patterns ORDER BY id').raw().all()).toEqual([
      ['github.*actions', 'CI/CD', 1],
      ['vercel.*deploy', 'Deploy', 1],
      ['netlify.*deploy', 'Deploy', 1],
      ['building|compiling', 'Build', 1],
      ['pipeline.*running', 'CI/CD', 1],
      ['jenkins', 'CI/CD', 1],
    ]);
    const settings = Object.fromEntries(db.prepare('SELECT key, value FROM settings').raw().all() as [string, string][]);
    // The stored rules are compared with themselves in the next check, which therefore proves only
    // that the key exists and that no other settings do. Their text is examined separately below.
    const rules = settings['ai_prompt_classification_rules'] ?? '';
    expect(settings).toEqual({
      ai_prompt_system_role: DEFAULT_SYSTEM_ROLE,
      ai_prompt_classification_rules: rules,
      ai_prompt_title_rules: DEFAULT_TITLE_RULES,
      ai_prompt_key_distinctions: DEFAULT_KEY_DISTINCTIONS,
      [CLASSIFIER_RULES_SETTING_KEY]: serializeClassifierRules(DEFAULT_CLASSIFIER_RULES_V1),
    });
    // Rule 8 sits directly below item 7, with one blank line before the closing instruction.
    expect(rules).toMatch(/\n7\. [^\n]+\n8\. If activity looks work-related[^\n]+\n\nRespond with JSON only\.$/);
    // Taking out rule 8 with the line break before it has to give back the default text exactly,
    // so that rule is the only difference. It also means the stored text of a new file is not
    // equal to the default when step 14 looks at it.
    expect(rules.replace(`\n${RULE_8}`, '')).toBe(DEFAULT_CLASSIFICATION_RULES);
    for (const table of ['raw_logs', 'time_blocks', 'taxonomy_aliases', 'taxonomy_suggestions', 'tasks_cache', 'global_app_usage', 'secure_tokens']) {
      // The second argument names the table in the failure message, which the bare count would not
      // reveal.
      expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
  });
});

describe('runMigrations on files that need little or nothing', () => {
  // Version 17 stands for a file written by a newer release, which has to be left alone just like
  // a current one.
  it.each([16, 17])('leaves a file at version %i alone and logs nothing', (version) => {
    const testDb = track(createEmptyTestDatabase());
    runMigrations(testDb.db, SILENT_LOGGER);
    const { db } = testDb;
    // For 16 the row already exists and the insert is ignored; for 17 it becomes the largest
    // version.
    db.prepare('INSERT OR IGNORE INTO schema_version (version) VALUES (?)').run(version);
    // This edit and the deletion below are what a repeated step would undo: step 14 deals with the
    // rules text and step 7 with the patterns, five of which remain out of six.
    db.prepare("UPDATE settings SET value = 'mine' WHERE key = 'ai_prompt_classification_rules'").run();
    db.prepare("DELETE FROM waiting_patterns WHERE pattern = 'jenkins'").run();
    const logger = createRecordingLogger();
    runMigrations(db, logger);
    expect(logger.lines).toEqual([]);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'ai_prompt_classification_rules'").pluck().get()).toBe('mine');
    expect(db.prepare('SELECT COUNT(*) FROM waiting_patterns').pluck().get()).toBe(5);
  });

  describe('the indexes by instant', () => {
    // In alphabetical order, to match the sorting of the query below.
    const INSTANT_INDEXES = ['idx_raw_logs_instant', 'idx_time_blocks_end_instant', 'idx_time_blocks_start_instant'];
    // Looks for julianday( in the index definition rather than for the names, so an index with the
    // right name on the plain text column would not count.
    const instantIndexes = (testDb: TestDatabase) =>
      testDb.db
        .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '%julianday(%' ORDER BY name")
        .pluck()
        .all();

    it('are created on a version-16 file that lacks them, which stays at version 16 and logs nothing', () => {
      const testDb = track(createEmptyTestDatabase());
      runMigrations(testDb.db, SILENT_LOGGER);
      expect(instantIndexes(testDb)).toEqual(INSTANT_INDEXES);
      for (const name of INSTANT_INDEXES) testDb.db.exec(`DROP INDEX ${name}`);
      const logger = createRecordingLogger();
      runMigrations(testDb.db, logger);
      expect(instantIndexes(testDb)).toEqual(INSTANT_INDEXES);
      // The indexes come into being outside the numbered steps, so no version mark and no log line
      // belong to them. That is how files already at version 16 get them.
      expect(versions(testDb)).toEqual([1, 16]);
      expect(logger.lines).toEqual([]);
    });

    it('are left out of a file a newer version wrote', () => {
      const testDb = track(createEmptyTestDatabase());
      runMigrations(testDb.db, SILENT_LOGGER);
      for (const name of INSTANT_INDEXES) testDb.db.exec(`DROP INDEX ${name}`);
      // With 17 as the largest row the file belongs to a newer version, and even the unnumbered
      // index creation has to be skipped.
      testDb.db.prepare('INSERT INTO schema_version (version) VALUES (17)').run();
      runMigrations(testDb.db, SILENT_LOGGER);
      expect(instantIndexes(testDb)).toEqual([]);
    });
  });

  it('starts at step 2 when the version table has no rows', () => {
    const testDb = track(createFixtureDatabase('version-1'));
    testDb.db.exec('DELETE FROM schema_version');
    const logger = createRecordingLogger();
    runMigrations(testDb.db, logger);
    // An empty version table counts as version 1, but no row for 1 is added afterwards.
    expect(versions(testDb)).toEqual([16]);
    expect(logger.lines[0]).toMatch(/^\[Migration v5\]/);
    expect(testDb.db.prepare('SELECT COUNT(*) FROM time_blocks').pluck().get()).toBe(3);
  });

  it('keeps the tables of a file without a version table and counts it as version 1', () => {
    const testDb = track(createFixtureDatabase('version-1'));
    testDb.db.exec('DROP TABLE schema_version');
    runMigrations(testDb.db, SILENT_LOGGER);
    // Here the table is created anew and, unlike the case of an empty table, gets its row for
    // version 1.
    expect(versions(testDb)).toEqual([1, 16]);
    expect(testDb.db.prepare('SELECT COUNT(*) FROM raw_logs').pluck().get()).toBe(9);
    expect(testDb.db.prepare("SELECT value FROM settings WHERE key = 'time_format'").pluck().get()).toBe('hhmm');
  });
});

describe('runMigrations after an interrupted run', () => {
  it('resumes after a step that failed part-way, with that step undone', () => {
    const testDb = track(createFixtureDatabase('version-1'));
    const { db } = testDb;
    // Stands in for a crash in the middle of the timestamp repair.
    db.exec("CREATE TRIGGER interrupt_repair BEFORE UPDATE ON time_blocks BEGIN SELECT RAISE(ABORT, 'interrupted'); END");
    const first = createRecordingLogger();
    expect(() => runMigrations(db, first)).toThrow('interrupted');
    // Steps 2 to 4 committed but log nothing, and the lines of the failed step 5 are dropped with
    // it.
    expect(first.lines).toEqual([]);
    // The mark 4 records the last committed step, which is where the next run continues.
    expect(versions(testDb)).toEqual([1, 4]);
    // The raw logs were repaired before the failure; the rollback put them back.
    expect(db.prepare('SELECT timestamp FROM raw_logs WHERE id = 1').pluck().get()).toBe('2024-01-15T15:00:00.000Z');

    db.exec('DROP TRIGGER interrupt_repair');
    const second = createRecordingLogger();
    runMigrations(db, second);
    expect(second.lines[0]).toMatch(/^\[Migration v5\]/);
    // As many lines as for a new file, because the steps finished in the first run were silent
    // ones.
    expect(second.lines).toHaveLength(12);
    expect(versions(testDb)).toEqual([1, 4, 16]);
    expect(db.prepare('SELECT timestamp FROM raw_logs WHERE id = 1').pluck().get()).not.toMatch(/Z$/);
  });

  it('rolls a rebuild with enforcement off back as a whole, restores enforcement and resumes there', () => {
    const testDb = track(createFixtureDatabase('version-9'));
    const { db } = testDb;
    // Takes over the version and the foreign-key setting of the real step, so the runner treats it
    // alike. Throwing after the complete rebuild leaves the rollback the most to undo.
    const powerCut: MigrationStep = {
      ...rebuildFinalTables,
      apply(stepDb, log) {
        rebuildFinalTables.apply(stepDb, log);
        throw new Error('power cut');
      },
    };
    expect(() => runMigrationSteps(db, [...stepsUpTo(11), powerCut], SILENT_LOGGER)).toThrow('power cut');
    // Enforcement is switched outside the transaction, so the rollback does not restore it; that
    // has to happen separately.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(versions(testDb)).toEqual([1, 9, 11]);
    // The category column and the projects table are both dropped by step 12, so finding them
    // again shows that the rollback covered the drops as well.
    expect(db.prepare("SELECT COUNT(*) FROM pragma_table_info('time_blocks') WHERE name = 'category'").pluck().get()).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'projects'").pluck().get()).toBe(1);

    const logger = createRecordingLogger();
    runMigrations(db, logger);
    // Fifteen characters are exactly the length of "[Migration v12]".
    expect(logger.lines.map((line) => line.slice(0, 15))).toEqual([
      '[Migration v12]',
      '[Migration v13]',
      '[Migration v14]',
      '[Migration v16]',
    ]);
    // The mark of the interrupted run stays; the file's version is the largest row.
    expect(versions(testDb)).toEqual([1, 9, 11, 16]);
  });

  it('fails a step that breaks a reference while enforcement is off, and completes once the cause is gone', () => {
    const testDb = track(createFixtureDatabase('version-9'));
    const { db } = testDb;
    runMigrationSteps(db, stepsUpTo(10), SILENT_LOGGER);
    // Fires when step 11 links block 1 and adds an alias for node 9999, which does not exist. With
    // enforcement off SQLite accepts the row, so only the check before commit can notice it.
    db.exec(`CREATE TRIGGER dangling_alias AFTER UPDATE OF taxonomy_node_id ON time_blocks WHEN NEW.id = 1
      BEGIN INSERT INTO taxonomy_aliases (node_id, alias, normalized_alias) VALUES (9999, 'x', 'x'); END`);
    const logger = createRecordingLogger();
    expect(() => runMigrations(db, logger)).toThrow(
      'Migration step 11 broke 1 foreign-key reference(s): taxonomy_aliases row 1 → taxonomy_nodes',
    );
    expect(logger.lines).toEqual([]);
    // Step 10 had been committed by the earlier call; the failed step 11 leaves no mark.
    expect(versions(testDb)).toEqual([1, 9, 10]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM taxonomy_aliases').pluck().get()).toBe(0);
    // Rebuilding taxonomy_nodes drops the old table together with its index, so the index still
    // being there shows that the old table is back.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_taxonomy_nodes_unique_name'").pluck().get()).toBe(1);

    db.exec('DROP TRIGGER dangling_alias');
    runMigrations(db, SILENT_LOGGER);
    expect(versions(testDb)).toEqual([1, 9, 10, 16]);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });

  it('stops on a statement of the final rebuild that fails, keeps the file usable, and completes once its cause is gone', () => {
    const testDb = track(createFixtureDatabase('version-9'));
    const { db } = testDb;
    runMigrationSteps(db, stepsUpTo(11), SILENT_LOGGER);
    // Tables and indexes share one namespace in SQLite, so the step fails only when it reaches the
    // index, long after it has begun to replace tables.
    db.exec(STRAY_TABLE);
    expect(() => runMigrations(db, SILENT_LOGGER)).toThrow(/already a table named idx_taxonomy_nodes_unique_name/);
    expect(versions(testDb)).toEqual([1, 9, 11]);
    // All six blocks are still there although the step had been at work on their table.
    expect(db.prepare('SELECT COUNT(*) FROM time_blocks').pluck().get()).toBe(6);

    db.exec('DROP TABLE idx_taxonomy_nodes_unique_name');
    runMigrations(db, SILENT_LOGGER);
    expect(versions(testDb)).toEqual([1, 9, 11, 16]);
  });

  it.each([
    { name: 'the failing step is the first to run: the file is unchanged', steps: [3], fileChanged: false },
    { name: 'a step before it committed: the file was changed', steps: [2, 3], fileChanged: true },
  ])('names the version whose step failed; $name', ({ steps, fileChanged }) => {
    const testDb = track(createFixtureDatabase('version-1'));
    // The last listed step fails because the fixture already has a raw_logs table; a step before
    // it creates a table of its own and commits. With steps 2 and 3 the file has therefore changed
    // by the time of the error, with step 3 alone it has not.
    const failing = steps.at(-1);
    const run: MigrationStep[] = steps.map((version) => ({
      version,
      apply: (db) => db.exec(version === failing ? 'CREATE TABLE raw_logs (x)' : `CREATE TABLE step_${version} (x)`),
    }));
    // The message puts the target version in front of SQLite's own text, and the version is also
    // available as a property.
    expect(() => runMigrationSteps(testDb.db, run, SILENT_LOGGER)).toThrow(
      expect.objectContaining({ name: 'MigrationError', version: 3, fileChanged, message: 'migration to version 3 failed: table raw_logs already exists' }),
    );
  });

  it('completes a file that a release recording versions only at the end left inside the final rebuild', () => {
    const testDb = track(createFixtureDatabase('version-9'));
    const { db } = testDb;
    // That release ran the steps statement by statement, without transactions or version marks.
    const noLog = () => {};
    // Calling apply directly bypasses the runner, so there is no surrounding transaction and no
    // version mark, and every finished statement stays in the file.
    addFacetedTaxonomy.apply(db, noLog);
    // The runner would normally switch enforcement off for this step. With it on, dropping a
    // referenced table makes SQLite delete its rows first, which sets off the foreign-key actions
    // or fails.
    withForeignKeysTemporarilyDisabled(db, () => addSingleNodeLink.apply(db, noLog));
    db.exec(STRAY_TABLE);
    expect(() => withForeignKeysTemporarilyDisabled(db, () => rebuildFinalTables.apply(db, noLog))).toThrow(
      /already a table named idx_taxonomy_nodes_unique_name/,
    );
    expect(versions(testDb)).toEqual([1, 9]);
    // The block table has already lost its legacy columns although the recorded version is still
    // 9, so the version alone does not tell how far the file got.
    expect(db.prepare("SELECT COUNT(*) FROM pragma_table_info('time_blocks') WHERE name = 'category'").pluck().get()).toBe(0);

    db.exec('DROP TABLE idx_taxonomy_nodes_unique_name');
    const logger = createRecordingLogger();
    runMigrations(db, logger);
    // Steps 10 and 11 have to notice the rebuilt time_blocks and step aside, as the legacy columns
    // they would read are gone. Step 12 runs again and finishes the rest.
    expect(logger.lines.slice(0, 3)).toEqual([
      '[Migration v10] Skipped: time_blocks has already been rebuilt',
      '[Migration v11] Skipped: time_blocks has already been rebuilt',
      '[Migration v12] Dropped legacy tables/columns, rebuilt taxonomy schema, migrated 6 time blocks',
    ]);
    expect(versions(testDb)).toEqual([1, 9, 16]);
    const filed = db
      .prepare('SELECT b.id, n.name FROM time_blocks b JOIN taxonomy_nodes n ON n.id = b.taxonomy_node_id ORDER BY b.id')
      .raw()
      .all();
    // The same filing as when the version 9 fixture is migrated without interruption, so the
    // second pass through step 12 lost no links.
    expect(Object.fromEntries(filed as [number, string][])).toEqual({
      1: 'Velmor', 2: 'Development', 3: 'Uncategorized', 4: 'Personal', 5: 'Old Client', 6: 'Meeting',
    });
    // The facet column has to accept null after the repeated rebuild. The quotes are needed
    // because notnull is also an SQL operator.
    expect(db.prepare("SELECT COUNT(*) FROM pragma_table_info('taxonomy_suggestions') WHERE name = 'facet' AND \"notnull\" = 0").pluck().get()).toBe(1);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });
});
