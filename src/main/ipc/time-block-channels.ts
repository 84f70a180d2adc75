import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { todayLocal } from '../../shared/time.js';
import { blockStatus, dayString, localTimestamp, recordId } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const optionalDay = z.object({ date: dayString.optional() }).optional();
const dayRange = z.object({ start: dayString, end: dayString });
const oneDay = z.object({ date: dayString });
const byId = z.object({ id: recordId });
const statusChange = z.object({ id: recordId, status: blockStatus });
const blockUpdate = z.object({
  id: recordId,
  updates: z.object({
    title: z.string().nullable().optional(),
    taxonomy_node_id: recordId.nullable().optional(),
    task_id: z.string().nullable().optional(),
    task_name: z.string().nullable().optional(),
  }),
});
const timestampRange = z.object({ start: localTimestamp, end: localTimestamp });

/** Reading blocks and samples, and the plain edits of one block. */
export function timeBlockChannels({ timeBlocks, rawLogs }: Pick<IpcServices, 'timeBlocks' | 'rawLogs'>) {
  return {
    [IPC.TIME_BLOCKS_GET_TODAY]: withArgument(optionalDay, (argument) => timeBlocks.getByDate(argument?.date ?? todayLocal())),
    [IPC.TIME_BLOCKS_GET_RANGE]: withArgument(dayRange, ({ start, end }) => timeBlocks.getByTimeRange(start, end)),
    [IPC.TIME_BLOCKS_GET_REACHING_INTO]: withArgument(oneDay, ({ date }) => timeBlocks.getReachingInto(date)),
    [IPC.TIME_BLOCKS_UPDATE_STATUS]: withArgument(statusChange, ({ id, status }) => timeBlocks.updateStatus(id, status)),
    [IPC.TIME_BLOCKS_UPDATE]: withArgument(blockUpdate, ({ id, updates }) => timeBlocks.updateBlock(id, updates)),
    [IPC.TIME_BLOCKS_DELETE]: withArgument(byId, ({ id }) => ({ success: timeBlocks.deleteBlock(id) })),
    [IPC.TIME_BLOCKS_CONSOLIDATE_BREAKS]: withArgument(oneDay, ({ date }) => {
      const consolidated = timeBlocks.consolidateAdjacentBreaks(date);
      return { consolidated, blocks: timeBlocks.getByDate(date) };
    }),
    [IPC.TIME_BLOCKS_GET_RAW_LOGS]: withArgument(timestampRange, ({ start, end }) => rawLogs.getByBlockTimeRange(start, end)),
    [IPC.RAW_LOGS_GET_TODAY]: withArgument(optionalDay, (argument) => rawLogs.getByDate(argument?.date ?? todayLocal())),
  };
}
