import type { TimeBlock } from '../../../shared/types.js';

const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/**
 * A pass that finished while some of its model calls failed. The pass's blocks are written and
 * pushed all the same; the requester is told how many windows the model could not title.
 */
export class ModelUnreachableError extends Error {
  private constructor(
    message: string,
    readonly failedCalls: number,
    readonly blocks: TimeBlock[],
  ) {
    super(message);
    this.name = 'ModelUnreachableError';
  }

  /** The scheduled pass wrote its failed windows as untitled blocks. */
  static untitled(count: number, blocks: TimeBlock[]): ModelUnreachableError {
    const written = plural(count, 'block was', 'blocks were');
    return new ModelUnreachableError(`The model could not be reached: ${written} left untitled.`, count, blocks);
  }

  /** A reclassification kept the blocks of its failed windows. */
  static kept(count: number, blocks: TimeBlock[]): ModelUnreachableError {
    const windows = plural(count, 'window', 'windows');
    return new ModelUnreachableError(`The model could not be reached for ${windows}; their blocks were kept.`, count, blocks);
  }
}
