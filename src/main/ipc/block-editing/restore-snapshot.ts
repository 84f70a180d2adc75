import type { HistoryStepRefusal } from '../../../shared/history-step.js';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { TimeBlock } from '../../../shared/types.js';
import type { IpcServices } from '../ipc-services.js';
import { historyStepRefusal } from './history-step-check.js';
import { reRead } from './block-timeline.js';
import { withLiveNode } from './replace-blocks.js';

type RestoreServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'taxonomy'>;

/**
 * An undo or redo step that writes a saved copy back over its block, given as the step last left
 * it. Answers the block re-read, or why it wrote nothing; checked and written in one immediate
 * transaction.
 */
export function restoreBlockSnapshot(services: RestoreServices, snapshot: TimeBlock, expected: TimeBlock): TimeBlock | HistoryStepRefusal {
  const { db, timeBlocks, taxonomy } = services;
  return immediateTransaction(db, (): TimeBlock | HistoryStepRefusal => {
    const refusal = historyStepRefusal(timeBlocks, [expected], [snapshot]);
    if (refusal) return refusal;
    // Saved copies may name a node deleted since: they come back without it rather than failing for ever.
    return reRead(timeBlocks.restoreSnapshot(withLiveNode(taxonomy, snapshot)), snapshot.id);
  })();
}
