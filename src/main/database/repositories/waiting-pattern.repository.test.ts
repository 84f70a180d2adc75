/*
 * Runs WaitingPatternRepository against a real database that is created before each test and
 * closed after it. The setup empties waiting_patterns, so the shared repository starts with no
 * rows and the expected lists hold only what a test inserted itself. Tests on refused writes read
 * the table again afterwards, to show that a failed insert or update left the stored rows as they
 * were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../test-support.js';
import { createTestDatabase } from '../test-support.js';
import { WaitingPatternRepository } from './waiting-pattern.repository.js';

let testDb: TestDatabase;
let repo: WaitingPatternRepository;

beforeEach(() => {
  testDb = createTestDatabase();
  testDb.db.exec('DELETE FROM waiting_patterns');
  repo = new WaitingPatternRepository(testDb.db);
});

afterEach(() => {
  testDb.close();
});

const patternsOf = (rows: { pattern: string }[]) => rows.map((row) => row.pattern);

describe('WaitingPatternRepository', () => {
  it('starts from the seeded patterns on a new database', () => {
    // The setup has already cleared the shared database, so the seeded rows can only be seen in a
    // second one, closed even when an expectation fails.
    const fresh = createTestDatabase();
    try {
      const seeded = new WaitingPatternRepository(fresh.db).getEnabled();
      expect(seeded).toHaveLength(6);
      expect(seeded.every((row) => row.enabled === 1)).toBe(true);
    } finally {
      fresh.close();
    }
  });

  it('lists all patterns by label, then pattern, comparing bytes', () => {
    repo.insert('z-pattern', 'Bravo');
    repo.insert('a-pattern', 'Alpha');
    repo.insert('m-pattern', 'Alpha');
    repo.insert('lower-label', 'alpha');
    repo.insert('M-upper', 'Alpha');
    // Upper-case bytes sort first, so the label Alpha precedes Bravo and alpha comes last; within
    // Alpha, M-upper precedes a-pattern for the same reason.
    expect(patternsOf(repo.getAll())).toEqual(['M-upper', 'a-pattern', 'm-pattern', 'z-pattern', 'lower-label']);
  });

  it('lists only enabled patterns, by label', () => {
    expect(repo.getEnabled()).toEqual([]);
    const ci = repo.insert('ci-run', 'CI/CD');
    const build = repo.insert('npm run build', 'Build');
    // An update writes every field, so the pattern and label are passed again to change the flag
    // alone.
    repo.update(ci.id, ci.pattern, ci.label, false);
    expect(patternsOf(repo.getEnabled())).toEqual(['npm run build']);
    repo.update(build.id, build.pattern, build.label, false);
    expect(repo.getEnabled()).toEqual([]);
  });

  it('inserts texts unchanged, enabled, and refuses a pattern already held', () => {
    // The open parenthesis would not compile as a regular expression and the outer spaces would
    // not survive trimming, so this row shows that neither step happens.
    const row = repo.insert('  (unclosed  ', ' Label ');
    expect(row).toEqual({ id: expect.any(Number), pattern: '  (unclosed  ', label: ' Label ', enabled: 1 });
    expect(repo.getAll()).toEqual([row]);
    const next = repo.insert('deploy', 'Deploy');
    expect(next.id).toBeGreaterThan(row.id);
    // Uniqueness covers the pattern alone: a different label does not let the second insert
    // through.
    expect(() => repo.insert('deploy', 'Other')).toThrow(/UNIQUE/);
    expect(repo.getAll()).toHaveLength(2);
  });

  it('updates all fields, storing the flag as 0 or 1', () => {
    const row = repo.insert('deploy', 'Deploy');
    expect(repo.update(row.id, 'deploying', 'CD', false)).toEqual({ id: row.id, pattern: 'deploying', label: 'CD', enabled: 0 });
    expect(repo.update(row.id, 'deploying', 'CD', true)?.enabled).toBe(1);
    expect(repo.getAll()).toEqual([{ id: row.id, pattern: 'deploying', label: 'CD', enabled: 1 }]);
  });

  it('changes nothing when updating to a pattern another row holds, or an id none has', () => {
    repo.insert('build', 'Build');
    const other = repo.insert('deploy', 'Deploy');
    const before = repo.getAll();
    expect(() => repo.update(other.id, 'build', 'Deploy', true)).toThrow(/UNIQUE/);
    // The newest row has the highest id, so one 100 above it matches nothing.
    expect(repo.update(other.id + 100, 'x', 'y', true)).toBeNull();
    expect(repo.getAll()).toEqual(before);
  });

  it('deletes by id, reporting whether a row went', () => {
    const keep = repo.insert('build', 'Build');
    const drop = repo.insert('deploy', 'Deploy');
    expect(repo.delete(drop.id)).toBe(true);
    expect(repo.delete(drop.id)).toBe(false);
    expect(repo.getAll()).toEqual([keep]);
  });
});
