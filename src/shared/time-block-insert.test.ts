/*
 * Checks that toInsertSnapshot carries a block's written fields over unchanged and fills in absent
 * metrics, with both cases derived from one sample block by stripping keys.
 */
import { describe, expect, it } from 'vitest';
import { toInsertSnapshot } from './time-block-insert.js';
import type { TimeBlock, TimeBlockInsert } from './types.js';

/**
 * The three metrics differ from their defaults of 0, null and 0, so a snapshot that replaced a
 * given value with its default would fail the first case.
 */
const stored: TimeBlock = {
  id: 7,
  title: 'Review',
  start_time: '2026-03-21T09:00:00.000+01:00',
  end_time: '2026-03-21T09:30:00.000+01:00',
  duration_secs: 1800,
  taxonomy_node_id: 3,
  task_id: 'T-1',
  task_name: 'Task',
  confidence: 0.7,
  reasoning: 'why',
  source: 'manual',
  status: 'confirmed',
  interruption_count: 2,
  focus_score: 0.5,
  waiting_state: 1,
  created_at: '2026-03-21T09:31:00.000+01:00',
};

describe('toInsertSnapshot', () => {
  it('keeps every stored field of a read block but its id and creation time', () => {
    const { id: _id, created_at: _created, ...rest } = stored;
    expect(toInsertSnapshot(stored)).toEqual(rest);
  });

  it('gives missing metrics their column defaults', () => {
    const { interruption_count: _i, focus_score: _f, waiting_state: _w, id: _id, created_at: _c, ...bare } = stored;
    const insert: TimeBlockInsert = bare;
    expect(toInsertSnapshot(insert)).toEqual({ ...bare, interruption_count: 0, focus_score: null, waiting_state: 0 });
  });
});
