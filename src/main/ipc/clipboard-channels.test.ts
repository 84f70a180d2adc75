/*
 * Drives the copy request through a complete IPC harness and checks two things after each call:
 * what reached the clipboard and what became of the stored block. A new harness is built before
 * each test and closed after it, so no clipboard text or block carries over. The cases run from a
 * successful copy, through an unknown block and a failing clipboard, to arguments refused up
 * front.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import type { BlockStatus } from '../../shared/types.js';
import { at, createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

describe('copying a block', () => {
  it.each([
    { format: 'decimal', text: '1.50', status: 'pending' as BlockStatus },
    { format: 'hhmm', text: '1:30', status: 'confirmed' as BlockStatus },
  ])('puts the counted duration alone on the clipboard as $text and marks a $status block processed', async ({ format, text, status }) => {
    // Counted seconds, not end minus start.
    const block = h.block({ start_time: at('09:00'), end_time: at('11:00'), duration_secs: 5400, status });
    await expect(h.call(IPC.CLIPBOARD_COPY_BLOCK, { blockId: block.id, format })).resolves.toEqual({ success: true });
    // 5400 counted seconds are 1.5 hours, hence 1.50 or 1:30; the span from 09:00 to 11:00 would
    // have given two hours.
    expect(h.clipboardText()).toBe(text);
    // Comparing the whole row shows that the status is the only column a copy changes.
    expect(h.timeBlocks.getById(block.id)).toEqual({ ...block, status: 'processed' });
  });

  it('answers false for a block that does not exist, leaving the clipboard and the blocks alone', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:30') });
    // One past the id of the block just made, so no row matches it.
    await expect(h.call(IPC.CLIPBOARD_COPY_BLOCK, { blockId: block.id + 1, format: 'decimal' })).resolves.toEqual({ success: false });
    expect(h.clipboardText()).toBeNull();
    expect(h.timeBlocks.getById(block.id)).toEqual(block);
  });

  it('rejects with the reason when the clipboard cannot be written, and leaves the status as it was', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:30') });
    h.breakClipboard("Error: Can't open display");
    await expect(h.call(IPC.CLIPBOARD_COPY_BLOCK, { blockId: block.id, format: 'hhmm' })).rejects.toThrow(
      /Could not copy to the clipboard: xclip exited with status 1 \(Error: Can't open display\)/,
    );
    // The status may change only after the text has been written, or a block nobody could paste
    // would count as processed.
    expect(h.timeBlocks.getById(block.id)?.status).toBe('pending');
  });

  it.each([
    { argument: undefined, message: 'argument: required' },
    { argument: { blockId: '1', format: 'decimal' }, message: 'blockId: expected an integer id' },
    { argument: { blockId: 1, format: 'minutes' }, message: 'format: ' },
    { argument: { blockId: 1 }, message: 'format: required' },
  ])('refuses $argument before copying anything', async ({ argument, message }) => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:30') });
    // A string given to toThrow matches as a substring, so the bare 'format: ' case pins the field
    // and leaves the wording after it open.
    await expect(h.call(IPC.CLIPBOARD_COPY_BLOCK, argument)).rejects.toThrow(`Invalid argument: ${message}`);
    expect(h.clipboardText()).toBeNull();
    expect(h.timeBlocks.getById(block.id)).toEqual(block);
  });
});
