/*
 * Answers the copy request by checking its argument, handing id and format to the clipboard
 * service and wrapping the awaited result as success.
 */
import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { TIME_FORMATS } from '../../shared/types.js';
import { recordId } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

/**
 * The formats come from the shared list, so one added there is accepted here too.
 */
const copyBlock = z.object({ blockId: recordId, format: z.enum(TIME_FORMATS) });

/** A block's duration onto the clipboard. */
export function clipboardChannels({ clipboard }: Pick<IpcServices, 'clipboard'>) {
  return {
    [IPC.CLIPBOARD_COPY_BLOCK]: withArgument(copyBlock, async ({ blockId, format }) => ({
      success: await clipboard.copyTimeBlock(blockId, format),
    })),
  };
}
