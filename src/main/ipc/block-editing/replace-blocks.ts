import type { HistoryStepRefusal } from '../../../shared/history-step.js';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import type { IpcServices } from '../ipc-services.js';
import { historyStepRefusal } from './history-step-check.js';

type ReplaceServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'taxonomy'>;

/** A saved block as it can be written now: a node deleted since it was saved is left out. */
export function withLiveNode<T extends Pick<TimeBlockInsert, 'taxonomy_node_id'>>(taxonomy: Pick<TaxonomyRepository, 'getNodeById'>, block: T): T {
  const nodeId = block.taxonomy_node_id;
  return nodeId !== null && taxonomy.getNodeById(nodeId) === null ? { ...block, taxonomy_node_id: null } : block;
}

/**
 * An undo or redo step that replaces the blocks it last wrote, given as it left them, by saved
 * ones, whole or not at all. Answers the inserted blocks in order, or why it wrote nothing. The
 * check shares the write's immediate transaction, so no pass or agent write lands in between.
 */
export function replaceBlocks(
  services: ReplaceServices,
  expected: readonly TimeBlock[],
  inserts: readonly TimeBlockInsert[],
): TimeBlock[] | HistoryStepRefusal {
  const { db, timeBlocks, taxonomy } = services;
  return immediateTransaction(db, (): TimeBlock[] | HistoryStepRefusal => {
    const refusal = historyStepRefusal(timeBlocks, expected, inserts);
    if (refusal) return refusal;
    timeBlocks.deleteBlocks(expected.map((block) => block.id));
    return inserts.map((insert) => timeBlocks.insert(withLiveNode(taxonomy, insert)));
  })();
}
