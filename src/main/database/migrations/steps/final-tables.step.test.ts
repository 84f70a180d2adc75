/*
 * Checks how the steps after version 11 rewrite the taxonomy: block type ids in metadata become
 * names, a missing Categories root and its fallback child are created, and names that differ only
 * in letter case are told apart. Each test takes the version 9 fixture up to step 11, edits rows
 * with plain SQL, then calls runMigrations, which finds version 11 stored and resumes at step 12.
 * The open database sits in testDb so that afterEach can close it even when a test fails.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../../test-support.js';
import { SILENT_LOGGER, createRecordingLogger } from '../../test-support.js';
import { createFixtureDatabase } from '../fixtures/load-fixture.js';
import { MIGRATION_STEPS } from '../migration-steps.js';
import { runMigrationSteps, runMigrations } from '../run-migrations.js';

let testDb: TestDatabase | null = null;
afterEach(() => {
  testDb?.close();
  testDb = null;
});

/** The version 9 fixture after step 11, when nodes still carry legacy block type ids. */
function version9AtStep11(): Database.Database {
  testDb = createFixtureDatabase('version-9');
  // Stopping at 11 leaves that version recorded, so the later runMigrations call applies just the
  // remaining steps.
  runMigrationSteps(testDb.db, MIGRATION_STEPS.filter((step) => step.version <= 11), SILENT_LOGGER);
  return testDb.db;
}

function metadataOf(db: Database.Database, name: string): string | undefined {
  return db.prepare<[string], string>('SELECT metadata_json FROM taxonomy_nodes WHERE name = ?').pluck().get(name);
}

describe('final table rebuild', () => {
  it('names block types in metadata only where it finds a numeric id of an existing block type', () => {
    const db = version9AtStep11();
    // Each case is a node name, the metadata stored and the metadata expected. A string "1", the
    // id 42 and unparsable text all stay exactly as stored. For Meeting, id 2 resolves to
    // "Personal": block_type_id goes, block_type_name is appended after z, and the "__proto__" key
    // survives, which a plain property assignment would lose.
    const cases = [
      ['Velmor', '{"block_type_id":"1","archived":false}', '{"block_type_id":"1","archived":false}'],
      ['Old Client', '{"block_type_id":42,"archived":true}', '{"block_type_id":42,"archived":true}'],
      ['Development', '{oops', '{oops'],
      ['Meeting', '{"__proto__":{"x":1},"block_type_id":2,"z":0}', '{"__proto__":{"x":1},"z":0,"block_type_name":"Personal"}'],
    ] as const;
    const update = db.prepare('UPDATE taxonomy_nodes SET metadata_json = ? WHERE name = ?');
    for (const [name, stored] of cases) update.run(stored, name);
    runMigrations(db, SILENT_LOGGER);
    // The second argument to expect labels a failure with the node's name.
    for (const [name, , expected] of cases) expect(metadataOf(db, name), name).toBe(expected);
  });

  it('creates the Categories root and its Uncategorized child when both are missing', () => {
    const db = version9AtStep11();
    // Renaming the root makes a lookup by the name "Categories" miss, although the old root and
    // its children are still there.
    db.exec("UPDATE taxonomy_nodes SET name = 'Areas' WHERE name = 'Categories' AND parent_id IS NULL");
    runMigrations(db, SILENT_LOGGER);
    const root = db
      .prepare("SELECT id, color, source, confidence, metadata_json FROM taxonomy_nodes WHERE name = 'Categories' AND parent_id IS NULL")
      .get() as { id: number };
    expect(root).toMatchObject({ color: '#64748b', source: 'seed', confidence: 1, metadata_json: '{"root_kind":"category"}' });
    const fallback = db.prepare("SELECT id, parent_id, color FROM taxonomy_nodes WHERE name = 'Uncategorized'").get();
    expect(fallback).toMatchObject({ parent_id: root.id, color: '#94a3b8' });
    // Block 3 must end up on the new fallback node; comparing with the id just read avoids fixing
    // a number.
    expect(db.prepare('SELECT taxonomy_node_id FROM time_blocks WHERE id = 3').pluck().get()).toBe((fallback as { id: number }).id);
  });

  it('renames later siblings and roots whose names clash in letter case before the unique index, keeping every block on its node', () => {
    const db = version9AtStep11();
    const projectsRoot = db.prepare<[], number>("SELECT id FROM taxonomy_nodes WHERE name = 'Projects' AND parent_id IS NULL").pluck().get()!;
    // The NULL facet is accepted because version 11's table no longer requires one.
    const insert = db.prepare<[number | null, string]>('INSERT INTO taxonomy_nodes (facet, parent_id, name) VALUES (NULL, ?, ?)');
    const nodeId = (parent: number | null, name: string) => Number(insert.run(parent, name).lastInsertRowid);
    // The fixture's "Velmor" project is the first of its name; its twin "velmor" got no node at step 10.
    nodeId(projectsRoot, 'velmor');
    // Occupies the suffix (2) in another letter case, so the renaming has to skip it.
    const taken = nodeId(projectsRoot, 'VELMOR (2)');
    const third = nodeId(projectsRoot, 'VELMOR');
    const rootTwin = nodeId(null, 'projects');
    // The same name under a different parent is no clash and must stay unchanged.
    const otherParent = nodeId(rootTwin, 'Velmor');
    db.prepare('UPDATE time_blocks SET taxonomy_node_id = ? WHERE id = 1').run(third);
    // Ids are collected before the run because the names change in it. "VELMOR (2)" does not equal
    // "velmor" in lower case, so it is not among them.
    const velmorIds = db.prepare<[number], number>("SELECT id FROM taxonomy_nodes WHERE parent_id = ? AND lower(name) = 'velmor' ORDER BY id").pluck().all(projectsRoot);

    const logger = createRecordingLogger();
    runMigrations(db, logger);

    const names = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM taxonomy_nodes').all();
    const nameOf = (id: number) => names.find((node) => node.id === id)?.name;
    // The lowest id keeps its name. For "velmor", (2) is taken by "VELMOR (2)", giving (3); for
    // "VELMOR", (2) and (3) are both taken, giving (4).
    expect(velmorIds.map(nameOf)).toEqual(['Velmor', 'velmor (3)', 'VELMOR (4)']);
    expect([nameOf(taken), nameOf(rootTwin), nameOf(otherParent)]).toEqual(['VELMOR (2)', 'projects (2)', 'Velmor']);
    // The block follows the node's id, so the rename does not move it.
    expect(db.prepare('SELECT taxonomy_node_id FROM time_blocks WHERE id = 1').pluck().get()).toBe(third);
    // Other messages are filtered out. The renames are expected in ascending id order, with none
    // for nodes that kept their names.
    expect(logger.lines.filter((line) => line.includes('Renamed'))).toEqual([
      `[Migration v12] Renamed taxonomy node ${velmorIds[1]} "velmor" to "velmor (3)": a sibling has the same name in another letter case`,
      `[Migration v12] Renamed taxonomy node ${third} "VELMOR" to "VELMOR (4)": a sibling has the same name in another letter case`,
      `[Migration v12] Renamed taxonomy node ${rootTwin} "projects" to "projects (2)": a sibling has the same name in another letter case`,
    ]);
  });
});
