/*
 * Builds complete time blocks and taxonomy nodes for tests from an id and the few fields a test
 * cares about. Overrides are spread last, so they beat the defaults, including the title or name
 * derived from the id.
 */
import type { TaxonomyNode, TimeBlock } from '../../../shared/types.js';

/** A block starting at `start` ("2026-02-11T09:00"), with the rest filled in plausibly. */
export function block(id: number, start: string, overrides: Partial<TimeBlock> = {}): TimeBlock {
  // Seconds and offset are appended to start, so it must stop at the minute. Overriding end_time
  // alone leaves duration_secs at 60.
  return {
    id,
    title: `Block ${id}`,
    start_time: `${start}:00.000-03:00`,
    end_time: `${start}:59.999-03:00`,
    duration_secs: 60,
    taxonomy_node_id: null,
    task_id: null,
    task_name: null,
    confidence: 0.8,
    reasoning: null,
    source: 'ai',
    status: 'pending',
    interruption_count: 0,
    focus_score: null,
    waiting_state: 0,
    created_at: '2026-02-11 12:00:00',
    ...overrides,
  };
}

export function node(id: number, parentId: number | null, overrides: Partial<TaxonomyNode> = {}): TaxonomyNode {
  return {
    id,
    parent_id: parentId,
    name: `Node ${id}`,
    color: null,
    metadata_json: null,
    archived: 0,
    source: 'user',
    confidence: null,
    created_at: '2026-02-11 12:00:00',
    updated_at: '2026-02-11 12:00:00',
    ...overrides,
  };
}
