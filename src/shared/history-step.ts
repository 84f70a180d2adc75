/**
 * Why an undo or redo step wrote nothing: its blocks are no longer as the step last left them
 * (`changed`), or its write would share time with another block (`overlap`).
 */
export interface HistoryStepRefusal {
  refused: 'changed' | 'overlap';
}

/** Tells a refused step's answer from the blocks a step answers when it writes. */
export function isRefusedStep<T extends object>(answer: T | HistoryStepRefusal): answer is HistoryStepRefusal {
  return 'refused' in answer;
}
