/*
 * Runs the task cache repository against a fresh test database for each case. The cases cover
 * replacing a task by id, batches that are stored whole or not at all, listing order, lookups that
 * miss and the latest synchronisation time. Stored rows are mostly compared with what the `task`
 * helper builds, so a column lost or altered on the way shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../shared/types.js';
import { createTestDatabase } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { TaskCacheRepository } from './task-cache.repository.js';

/**
 * Both stamps share one offset and layout, so their text order is their time order, which the MAX
 * over `synced_at` depends on.
 */
const SYNC_1 = '2026-03-20T09:00:00.000-03:00';
const SYNC_2 = '2026-03-20T10:00:00.000-03:00';

const task = (task_id: string, name: string, synced_at = SYNC_1, extra: Partial<Task> = {}): Task => ({
  task_id,
  name,
  list_name: 'Sprint',
  status: 'open',
  tags: '["backend","urgent"]',
  url: `https://tasks.example/${task_id}`,
  synced_at,
  ...extra,
});

let testDb: TestDatabase;
let cache: TaskCacheRepository;

beforeEach(() => {
  testDb = createTestDatabase();
  cache = new TaskCacheRepository(testDb.db);
});
afterEach(() => testDb.close());

describe('TaskCacheRepository', () => {
  it('replaces a task stored twice under one id as a whole', () => {
    cache.upsert(task('t-1', 'First name'));
    // The nulls show that a conflict overwrites with null as well, rather than keeping the older
    // values.
    cache.upsert(task('t-1', 'Second name', SYNC_2, { list_name: null, status: null, tags: null, url: null }));
    expect(cache.getAll()).toEqual([
      { task_id: 't-1', name: 'Second name', list_name: null, status: null, tags: null, url: null, synced_at: SYNC_2 },
    ]);
  });

  it('stores a batch, updating known tasks, the later of two equal ids winning', () => {
    cache.upsert(task('t-1', 'Old'));
    cache.upsertMany([task('t-1', 'Updated', SYNC_2), task('t-2', 'New', SYNC_2), task('t-2', 'Newer', SYNC_2)]);
    expect(cache.getAll().map((t) => [t.task_id, t.name])).toEqual([
      ['t-2', 'Newer'],
      ['t-1', 'Updated'],
    ]);
    expect(cache.getById('t-2')).toEqual(task('t-2', 'Newer', SYNC_2));
    expect(cache.getLastSyncTime()).toBe(SYNC_2);
  });

  it('stores none of a batch when one task fails', () => {
    cache.upsert(task('t-1', 'Kept'));
    // The failing task comes last, so two good writes have already run and must be rolled back.
    const broken = { ...task('t-3', 'x'), name: null } as unknown as Task;
    expect(() => cache.upsertMany([task('t-1', 'Changed', SYNC_2), task('t-2', 'New', SYNC_2), broken])).toThrow(/NOT NULL/);
    expect(cache.getAll()).toEqual([task('t-1', 'Kept')]);
  });

  it('accepts an empty batch', () => {
    expect(() => cache.upsertMany([])).not.toThrow();
    expect(cache.getAll()).toEqual([]);
  });

  it('lists tasks by name in byte order', () => {
    cache.upsertMany([task('a', 'Zebra task'), task('b', 'Alpha task'), task('c', 'Middle task'), task('d', 'apple')]);
    // Capitals come before small letters in byte order ('Z' is 90, 'a' is 97), so 'apple' ends the
    // list.
    expect(cache.getAll().map((t) => t.name)).toEqual(['Alpha task', 'Middle task', 'Zebra task', 'apple']);
  });

  it('returns null for an unknown id, on an empty cache too', () => {
    expect(cache.getById('t-1')).toBeNull();
    cache.upsert(task('t-1', 'Only'));
    expect(cache.getById('t-9')).toBeNull();
  });

  it('reports the latest synchronisation time, null once cleared, and stores again after clearing', () => {
    expect(cache.getLastSyncTime()).toBeNull();
    // The latest stamp is written first, so returning the last row stored would fail here.
    cache.upsertMany([task('a', 'A', SYNC_2), task('b', 'B', SYNC_1), task('c', 'C', '2026-03-20T09:30:00.000-03:00')]);
    expect(cache.getLastSyncTime()).toBe(SYNC_2);
    cache.clear();
    expect(cache.getLastSyncTime()).toBeNull();
    cache.clear();
    cache.upsert(task('d', 'D'));
    expect(cache.getAll()).toHaveLength(1);
  });
});
