import type { TimeBlock, TimeBlockInsert } from './types.js';

/**
 * Exactly the fields a block is written with: id and creation time left out (the database gives
 * them), missing metrics at their column defaults. Also turns a read block back into what
 * re-inserts it.
 */
export function toInsertSnapshot(block: TimeBlockInsert): Omit<TimeBlock, 'id' | 'created_at'> {
  return {
    title: block.title,
    start_time: block.start_time,
    end_time: block.end_time,
    duration_secs: block.duration_secs,
    taxonomy_node_id: block.taxonomy_node_id,
    task_id: block.task_id,
    task_name: block.task_name,
    confidence: block.confidence,
    reasoning: block.reasoning,
    source: block.source,
    status: block.status,
    interruption_count: block.interruption_count ?? 0,
    focus_score: block.focus_score ?? null,
    waiting_state: block.waiting_state ?? 0,
  };
}
