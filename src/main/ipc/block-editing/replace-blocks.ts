import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import type { IpcServices } from '../ipc-services.js';

type ReplaceServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'taxonomy'>;

/** A saved block as it can be written now: a node deleted since it was saved is left out. */
export function withLiveNode<T extends Pick<TimeBlockInsert, 'taxonomy_node_id'>>(taxonomy: Pick<TaxonomyRepository, 'getNodeById'>, block: T): T {
  const nodeId = block.taxonomy_node_id;
  return nodeId !== null && taxonomy.getNodeById(nodeId) === null ? { ...block, taxonomy_node_id: null } : block;
}

/**
 * Deletes blocks and inserts saved ones in one transaction, so an undo or redo happens whole or
 * not at all. An id already gone counts as deleted. Answers the inserted blocks in order.
 */
export function replaceBlocks(services: ReplaceServices, deleteIds: readonly number[], inserts: readonly TimeBlockInsert[]): TimeBlock[] {
  const { db, timeBlocks, taxonomy } = services;
  return immediateTransaction(db, (): TimeBlock[] => {
    for (const id of deleteIds) timeBlocks.deleteBlock(id);
    return inserts.map((insert) => timeBlocks.insert(withLiveNode(taxonomy, insert)));
  })();
}
