import type { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import type { TextClipboard } from '../../shell/clipboard.js';
import type { TimeFormat } from '../../../shared/types.js';
import { formatDuration } from './duration-format.js';

/** Puts one block's duration on the clipboard and marks the block processed. */
export class ClipboardService {
  constructor(
    private readonly timeBlocks: Pick<TimeBlockRepository, 'getById' | 'updateStatus'>,
    private readonly clipboard: TextClipboard,
  ) {}

  /**
   * False when no block has the id. The block is marked only once the text is on the
   * clipboard, so a copy that fails leaves its status as it was.
   */
  async copyTimeBlock(blockId: number, format: TimeFormat): Promise<boolean> {
    const block = this.timeBlocks.getById(blockId);
    if (block === null) return false;
    await this.clipboard.writeText(formatDuration(block.duration_secs, format));
    this.timeBlocks.updateStatus(blockId, 'processed');
    return true;
  }
}
