// The two kinds of undo history entry. Every step names the blocks as the entry's last step left
// them: the main process writes nothing once they have changed, or when the write would share
// time with another block, and the step answers that refusal.
import { isRefusedStep } from '../../../../shared/history-step.js';
import type { HistoryStepRefusal } from '../../../../shared/history-step.js';
import type { TimeBlock, TimeBlockInsert } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';
import type { HistoryLabel } from './config.js';
import type { HistoryEntry } from './types.js';

type Saved = HistoryEntry['snapshots'];

/**
 * An entry whose undo writes `before` and whose redo writes `after`, each over what the step
 * before it left, `written` at first; it keeps each answer, since re-created blocks get new ids.
 */
function steppingEntry<Left extends object, Writes>(
  label: HistoryLabel,
  written: Left,
  [before, after]: [Writes, Writes],
  write: (writes: Writes, over: Left) => Promise<Left | HistoryStepRefusal>,
  saved: (before: Writes, after: Writes, left: Left) => Saved,
): HistoryEntry {
  let left = written;
  const step = async (writes: Writes): Promise<HistoryStepRefusal | null> => {
    const answer = await write(writes, left);
    if (isRefusedStep(answer)) return answer;
    left = answer;
    return null;
  };
  return {
    label,
    get snapshots() {
      return saved(before, after, left);
    },
    undo: () => step(before),
    redo: () => step(after),
  };
}

/** An entry whose undo writes the block back as it was before the edit, and whose redo as after it. */
export function restoringEntry(label: HistoryLabel, before: TimeBlock, after: TimeBlock): HistoryEntry {
  const api = getApi();
  // Copies: the blocks given may be the store's own.
  return steppingEntry(
    label,
    { ...after },
    [{ ...before }, { ...after }],
    (snapshot, over) => api.restoreBlockSnapshot(snapshot, over),
    (was, now, left) => [was, now, left],
  );
}

/** An entry whose steps replace the blocks it last wrote by `before` on undo and by `after` on redo, in one transaction each. */
export function replacingEntry(
  label: HistoryLabel,
  written: readonly TimeBlock[],
  before: readonly TimeBlockInsert[],
  after: readonly TimeBlockInsert[],
): HistoryEntry {
  const api = getApi();
  return steppingEntry(
    label,
    written.map((block) => ({ ...block })),
    [before, after],
    (inserts, over) => api.replaceBlocks(over, [...inserts]),
    (was, now, left) => [...was, ...now, ...left],
  );
}
