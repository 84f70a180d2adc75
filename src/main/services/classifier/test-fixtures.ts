import type { RawLog, TaxonomyNode, TimeBlock } from '../../../shared/types.js';

// Small builders shared by the classifier's tests; not used by production code.

export function node(id: number, parent_id: number | null, name: string, extra: Partial<TaxonomyNode> = {}): TaxonomyNode {
  return {
    id,
    parent_id,
    name,
    color: null,
    metadata_json: null,
    archived: 0,
    source: 'seed',
    confidence: 1,
    created_at: '2026-01-01 00:00:00',
    updated_at: '2026-01-01 00:00:00',
    ...extra,
  };
}

export function root(id: number, name: string, kind: 'project' | 'category' | 'block_type'): TaxonomyNode {
  return node(id, null, name, { metadata_json: JSON.stringify({ root_kind: kind }) });
}

let nextLogId = 1;

/** A sample at ten-second steps from 10:00 unless a timestamp is given. */
export function sample(app: string, title: string | null, extra: Partial<RawLog> = {}): RawLog {
  const id = extra.id ?? nextLogId++;
  return {
    id,
    timestamp: `2026-03-10T10:00:00.000-03:00`,
    app_name: app,
    window_title: title,
    process_name: app,
    inferred_project: null,
    is_sensitive: 0,
    idle_state: 'ACTIVE',
    ...extra,
  };
}

/** Samples of one application and title, repeated. */
export function samples(count: number, app: string, title: string | null, extra: Partial<RawLog> = {}): RawLog[] {
  return Array.from({ length: count }, () => sample(app, title, extra));
}

export function block(id: number, fields: Partial<TimeBlock> = {}): TimeBlock {
  return {
    id,
    title: 'Earlier work',
    start_time: '2026-03-10T09:45:00.000-03:00',
    end_time: '2026-03-10T10:00:00.000-03:00',
    duration_secs: 900,
    taxonomy_node_id: null,
    task_id: null,
    task_name: null,
    confidence: 0.8,
    reasoning: '',
    source: 'ai',
    status: 'pending',
    interruption_count: 0,
    focus_score: 1,
    waiting_state: 0,
    created_at: '2026-03-10 12:45:00',
    ...fields,
  };
}

/** The tree most classifier tests use: three roots, two projects, three categories and a block type. */
export const TREE: TaxonomyNode[] = [
  root(1, 'Projects', 'project'),
  root(2, 'Categories', 'category'),
  root(3, 'Block Types', 'block_type'),
  node(10, 1, 'Velmor - Time Tracker'),
  node(11, 1, 'Client Work'),
  node(20, 2, 'Development'),
  node(21, 2, 'Personal'),
  node(22, 2, 'Uncategorized'),
  node(30, 3, 'Deep Work'),
];
