import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../test-support.js';
import { createEmptyTestDatabase } from '../test-support.js';
import { withForeignKeysTemporarilyDisabled } from './run-migrations.js';

let testDb: TestDatabase;
beforeEach(() => {
  testDb = createEmptyTestDatabase();
});
afterEach(() => {
  testDb.close();
});

/**
 * Gives the bare value, 1 for on and 0 for off.
 */
const enforcement = () => testDb.db.pragma('foreign_keys', { simple: true });

describe('withForeignKeysTemporarilyDisabled', () => {
  it.each([
    ['on', false, 1],
    ['on', true, 1],
    ['off', false, 0],
    ['off', true, 0],
  ] as const)('restores enforcement that was %s (work throws: %s)', (_state, throws, initial) => {
    testDb.db.pragma(`foreign_keys = ${initial}`);
    // Stays undefined if the work is not called, so the later check for 0 also proves that it ran.
    let inside: unknown;
    const work = () => {
      inside = enforcement();
      if (throws) throw new Error('work failed');
      return 'done';
    };
    if (throws) expect(() => withForeignKeysTemporarilyDisabled(testDb.db, work)).toThrow('work failed');
    else expect(withForeignKeysTemporarilyDisabled(testDb.db, work)).toBe('done');
    expect(inside).toBe(0);
    expect(enforcement()).toBe(initial);
  });

  it('refuses to run inside a transaction, where the switch would be ignored', () => {
    let ran = false;
    const attempt = testDb.db.transaction(() =>
      withForeignKeysTemporarilyDisabled(testDb.db, () => {
        ran = true;
      }),
    );
    expect(() => attempt()).toThrow(/while a transaction is open/);
    expect(ran).toBe(false);
    expect(enforcement()).toBe(1);
  });
});
