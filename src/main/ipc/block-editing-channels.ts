/*
 * Binds the block editing channels to the functions that carry out the edits. Each argument is
 * parsed by its schema first, so a handler sees only well-formed ids, timestamps and snapshots,
 * and a malformed call rejects before anything is read or written. Most edits are handed on
 * together with the services; assigning a node and inserting a snapshot are short enough to be
 * done here. Whether a block or node exists is not a matter for the schemas and is settled later.
 */
import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { idList, localTimestamp, recordId, timeBlockInsert, timeBlockSnapshot } from './argument-schemas.js';
import { appendLogsToBlock } from './block-editing/append-logs.js';
import { carveLogsToBlock } from './block-editing/carve-logs.js';
import { createBlockFromLogs } from './block-editing/create-from-logs.js';
import { extractLogFromBlock } from './block-editing/extract-log.js';
import { mergeTimeBlocks } from './block-editing/merge-blocks.js';
import { previewBlockFromLogs } from './block-editing/preview-from-logs.js';
import { replaceBlocks, withLiveNode } from './block-editing/replace-blocks.js';
import { restoreBlockSnapshot } from './block-editing/restore-snapshot.js';
import { splitTimeBlock } from './block-editing/split-block.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const merge = z.object({ ids: idList });
const split = z.object({ id: recordId, splitTimestamp: localTimestamp });
const extract = z.object({ blockId: recordId, logTimestamp: localTimestamp });
const fromLogs = z.object({ logIds: idList });
const append = z.object({ blockId: recordId, logIds: idList });
/**
 * Nullable and optional are both needed, as the handler tells null from undefined. A default of
 * null here would turn "no change" into clearing the node.
 */
const assign = z.object({ blockId: recordId, taxonomyNodeId: recordId.nullable().optional() });
// Undo and redo steps name the blocks as they last left them; a step whose blocks changed since writes nothing.
const restore = z
  .object({ snapshot: timeBlockSnapshot, expected: timeBlockSnapshot })
  .refine(({ snapshot, expected }) => snapshot.id === expected.id, { error: 'expected must be the block the snapshot is written over', path: ['expected'] });
/**
 * Takes the insert shape, so a full saved block is accepted as well: its old id is stripped in
 * parsing and the new row gets its own.
 */
const insert = z.object({ snapshot: timeBlockInsert });
/**
 * The blocks to remove are sent whole, to be compared with what is stored, while the inserts carry
 * no id. Either list may be empty.
 */
const replace = z.object({ expected: z.array(timeBlockSnapshot), inserts: z.array(timeBlockInsert) });

type EditingServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'rawLogs' | 'settings' | 'classifier' | 'taxonomy'>;

/** The edits the home screen makes on blocks; each result carries what its undo step needs. */
export function blockEditingChannels(services: EditingServices) {
  const { timeBlocks, taxonomy } = services;
  return {
    [IPC.TIME_BLOCKS_MERGE]: withArgument(merge, ({ ids }) => mergeTimeBlocks(services, ids)),
    [IPC.TIME_BLOCKS_SPLIT]: withArgument(split, ({ id, splitTimestamp }) => splitTimeBlock(services, id, splitTimestamp)),
    [IPC.TIME_BLOCKS_EXTRACT_LOG]: withArgument(extract, ({ blockId, logTimestamp }) =>
      extractLogFromBlock(services, blockId, logTimestamp),
    ),
    [IPC.TIME_BLOCKS_PREVIEW_FROM_LOGS]: withArgument(fromLogs, ({ logIds }) => previewBlockFromLogs(services, logIds)),
    [IPC.TIME_BLOCKS_CREATE_FROM_LOGS]: withArgument(fromLogs, ({ logIds }) => createBlockFromLogs(services, logIds)),
    [IPC.TIME_BLOCKS_CARVE_LOGS]: withArgument(fromLogs, ({ logIds }) => carveLogsToBlock(services, logIds)),
    [IPC.TIME_BLOCKS_APPEND_LOGS]: withArgument(append, ({ blockId, logIds }) => appendLogsToBlock(services, blockId, logIds)),
    [IPC.TIME_BLOCKS_ASSIGN_TAXONOMY]: withArgument(assign, ({ blockId, taxonomyNodeId }) => {
      // Read before the update, since the undo step needs the block as it was; a missing block
      // ends the call with null.
      const previous = timeBlocks.getById(blockId);
      if (!previous) return null;
      // No node field at all means no change; null clears the node.
      if (taxonomyNodeId === undefined) return { previous, updated: previous };
      // A node id that does not exist fails on the database's foreign key, so the call rejects and
      // the block keeps its node.
      return { previous, updated: timeBlocks.updateBlock(blockId, { taxonomy_node_id: taxonomyNodeId }) };
    }),
    [IPC.TIME_BLOCKS_RESTORE_SNAPSHOT]: withArgument(restore, ({ snapshot, expected }) => restoreBlockSnapshot(services, snapshot, expected)),
    // Saved copies may name a node deleted since: they come back without it rather than failing for ever.
    [IPC.TIME_BLOCKS_INSERT_SNAPSHOT]: withArgument(insert, ({ snapshot }) => timeBlocks.insert(withLiveNode(taxonomy, snapshot))),
    [IPC.TIME_BLOCKS_REPLACE]: withArgument(replace, ({ expected, inserts }) => replaceBlocks(services, expected, inserts)),
  };
}
