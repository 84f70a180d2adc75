/*
 * Checks the rules that a database at the current schema enforces by itself: what a delete does to
 * referring rows, which sibling names clash, and which values are filled in or refused. Each test
 * works on its own database, opened before it and closed after it, so rows do not leak between
 * tests. The tests build on the root nodes already in that database: one helper finds a root by
 * name, the other hangs new nodes below it, and plain SQL then provokes the rule. Foreign-key
 * enforcement has to be on for the delete tests to mean anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../test-support.js';
import { createTestDatabase } from '../test-support.js';

let testDb: TestDatabase;
beforeEach(() => {
  testDb = createTestDatabase();
});
afterEach(() => {
  testDb.close();
});

function insertNode(name: string, parentId: number | null): number {
  return Number(testDb.db.prepare('INSERT INTO taxonomy_nodes (name, parent_id) VALUES (?, ?)').run(name, parentId).lastInsertRowid);
}

/**
 * A missing root yields 0, an id no node has, so inserting below it fails on the foreign key
 * instead of quietly creating another root.
 */
function rootId(name: string): number {
  return testDb.db.prepare<[string], number>('SELECT id FROM taxonomy_nodes WHERE name = ? AND parent_id IS NULL').pluck().get(name) ?? 0;
}

describe('what deleting a taxonomy node does', () => {
  it('fails while a time block refers to the node', () => {
    const { db } = testDb;
    const node = insertNode('Client work', rootId('Projects'));
    // The times are mere fillers; the test needs only a row whose taxonomy_node_id holds the node.
    db.prepare("INSERT INTO time_blocks (start_time, end_time, duration_secs, taxonomy_node_id) VALUES ('a', 'b', 1, ?)").run(node);
    expect(() => db.prepare('DELETE FROM taxonomy_nodes WHERE id = ?').run(node)).toThrow(/FOREIGN KEY constraint failed/);
  });

  it('turns the children into roots, deletes the aliases and clears suggestion links', () => {
    const { db } = testDb;
    const parent = insertNode('Clients', rootId('Projects'));
    const child = insertNode('Harbor', parent);
    db.prepare("INSERT INTO taxonomy_aliases (node_id, alias, normalized_alias) VALUES (?, 'Cl', 'cl')").run(parent);
    db.prepare("INSERT INTO taxonomy_suggestions (proposed_name, parent_id, resolved_node_id) VALUES ('X', ?, ?)").run(parent, parent);
    db.prepare('DELETE FROM taxonomy_nodes WHERE id = ?').run(parent);
    expect(db.prepare('SELECT parent_id FROM taxonomy_nodes WHERE id = ?').pluck().get(child)).toBeNull();
    // This counts the whole table, so it also relies on a new database holding no aliases.
    expect(db.prepare('SELECT COUNT(*) FROM taxonomy_aliases').pluck().get()).toBe(0);
    // Getting a row at all shows that the suggestion survives and only its two links are cleared.
    expect(db.prepare('SELECT parent_id, resolved_node_id FROM taxonomy_suggestions').raw().get()).toEqual([null, null]);
  });

  it('fails when a child would become a root sharing its name, ignoring case, with a root', () => {
    const { db } = testDb;
    const parent = insertNode('Archive', rootId('Categories'));
    // Below "Archive" this name is free. Deleting "Archive" would set its parent to null, where it
    // meets the root "Projects", so the delete itself fails on the unique index.
    insertNode('projects', parent);
    expect(() => db.prepare('DELETE FROM taxonomy_nodes WHERE id = ?').run(parent)).toThrow(/UNIQUE constraint failed/);
  });
});

// The columns are the case title, the name to insert, its parent (null for a root) and whether the
// insert succeeds. "DEVELOPMENT" clashes with the "Development" already under Categories, while
// the same name under Projects has no such sibling.
describe('unique sibling names', () => {
  it.each([
    ['a root differing only in case', 'categories', null, false],
    ['a sibling differing only in case', 'DEVELOPMENT', 'Categories', false],
    ['the same name under another parent', 'Development', 'Projects', true],
    ['a name differing in a non-ASCII letter only by case', 'Ärger', 'Categories', true],
  ] as const)('%s', (_name, name, parent, accepted) => {
    const { db } = testDb;
    // Only A to Z fold, so "ärger" next to "Ärger" is allowed.
    insertNode('ärger', rootId('Categories'));
    // Wrapped in a function so that expect runs the insert and can catch its error.
    const insert = () => insertNode(name, parent === null ? null : rootId(parent));
    if (accepted) expect(insert).not.toThrow();
    else expect(insert).toThrow(/UNIQUE constraint failed: index 'idx_taxonomy_nodes_unique_name'/);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });
});

describe('column defaults and checks', () => {
  it('fills defaults with database UTC time and the documented values', () => {
    const { db } = testDb;
    db.prepare("INSERT INTO time_blocks (start_time, end_time, duration_secs) VALUES ('a', 'b', 1)").run();
    expect(db.prepare('SELECT source, status, interruption_count, waiting_state, created_at FROM time_blocks').get()).toEqual({
      source: 'ai',
      status: 'pending',
      interruption_count: 0,
      waiting_state: 0,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('refuses a suggestion status outside the three allowed', () => {
    expect(() => testDb.db.prepare("INSERT INTO taxonomy_suggestions (proposed_name, status) VALUES ('X', 'maybe')").run()).toThrow(
      /CHECK constraint failed/,
    );
  });
});
