/*
 * Runs the classifier's channels against stored samples, a clock set by the test and a model whose
 * answers the harness controls. The first group covers passes: what they write, push and answer,
 * and what remains when the model fails. The second covers changing the window length, where the
 * running classifier and the stored setting must change together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENTS, IPC } from '../../shared/channels.js';
import type { TimeBlock } from '../../shared/types.js';
import { at, createIpcHarness, everyTenSeconds, FIXTURE_DAY } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

describe('classifier passes', () => {
  it('runs a pass now, pushing each block it writes, and answers nothing right after it', async () => {
    h.samples(everyTenSeconds('09:00', 120));
    h.setNow(new Date(Date.parse(at('09:40'))));
    const blocks = await h.call<TimeBlock[]>(IPC.CLASSIFIER_RUN_NOW);
    expect(blocks).toContainEqual(expect.objectContaining({ title: 'Coding', source: 'ai', status: 'pending' }));
    // The pushed payloads must equal the answer in content and order, one push for each block.
    expect(h.pushes.filter((push) => push.channel === EVENTS.TIME_BLOCKS_NEW).map((push) => push.payload)).toEqual(blocks);
    // The first pass has used up the samples, so a repeat gives an empty list, not null.
    expect(await h.call(IPC.CLASSIFIER_RUN_NOW)).toEqual([]);
  });

  it('classifier:run-now writes the windows the model failed as untitled blocks and rejects saying how many', async () => {
    // 180 samples ten seconds apart run from 09:00 to 09:29:50, which fills two windows of the
    // default 15 minutes; that is the 2 in the message.
    h.samples(everyTenSeconds('09:00', 180));
    h.setNow(new Date(Date.parse(at('09:30'))));
    h.answer({ status: 500 });
    await expect(h.call(IPC.CLASSIFIER_RUN_NOW)).rejects.toThrow('The model could not be reached: 2 blocks were left untitled.');
    // The call rejects, yet its blocks stay written, with a confidence of 0 rather than null.
    const untitled = h.timeBlocks.getByDate(FIXTURE_DAY).filter((block) => block.source === 'ai');
    expect(untitled.map((block) => [block.title, block.confidence])).toEqual([[null, 0], [null, 0]]);
  });

  it.each([
    { channel: IPC.CLASSIFIER_RECLASSIFY_ALL, argument: undefined },
    { channel: IPC.CLASSIFIER_RECLASSIFY_DAY, argument: { date: FIXTURE_DAY } },
  ])('$channel keeps the blocks the model could not redo and rejects saying for how many windows', async ({ channel, argument }) => {
    h.samples(everyTenSeconds('09:00', 180));
    // One block for each of the two windows. Unlike a scheduled pass, a failed redo must not put
    // untitled blocks in their place.
    const old = [h.block({ start_time: at('09:00'), end_time: at('09:15') }), h.block({ start_time: at('09:15'), end_time: at('09:29:50') })];
    h.setNow(new Date(Date.parse(at('09:30'))));
    h.answer({ status: 500 });
    await expect(h.call(channel, argument)).rejects.toThrow('The model could not be reached for 2 windows; their blocks were kept.');
    expect(h.timeBlocks.getByDate(FIXTURE_DAY).filter((block) => block.source === 'ai')).toEqual(old);
  });

  it('refuses a malformed day with the day as sent, deleting nothing', async () => {
    // Sits on the day the malformed date would mean if it were read leniently, so a deletion made
    // before the format check would be noticed.
    const pending = h.block({ start_time: at('09:00', '2026-02-01'), end_time: at('09:30', '2026-02-01') });
    await expect(h.call(IPC.CLASSIFIER_RECLASSIFY_DAY, { date: '2026-2-1' })).rejects.toThrow(
      'Invalid date format for reclassifyDay: 2026-2-1',
    );
    expect(h.timeBlocks.getById(pending.id)).toEqual(pending);
  });

  it('reclassifies a block in place and answers null for a block that does not exist', async () => {
    h.samples(everyTenSeconds('09:00', 30));
    // A manual block is redone too when asked for by id: it keeps its id but takes the model's
    // title and becomes a pending 'ai' block.
    const block = h.block({ start_time: at('09:00'), end_time: at('09:04:50'), source: 'manual', title: 'Mine' });
    const redone = await h.call<TimeBlock>(IPC.CLASSIFIER_RECLASSIFY_BLOCK, { id: block.id });
    expect(redone).toMatchObject({ id: block.id, title: 'Coding', source: 'ai', status: 'pending' });
    expect(h.timeBlocks.getByDate(FIXTURE_DAY)).toEqual([redone]);
    expect(await h.call(IPC.CLASSIFIER_RECLASSIFY_BLOCK, { id: 424242 })).toBeNull();
  });
});

describe('classifier:update-window', () => {
  it('applies the new window at once and stores it as text', async () => {
    expect(await h.call(IPC.CLASSIFIER_UPDATE_WINDOW, { mins: 7 })).toEqual({ success: true });
    // Read from the running classifier, so the change is shown to work without a restart.
    expect(h.classifier.getWindowMs()).toBe(7 * 60_000);
    expect(h.settings.getSettingValue('classification_window_mins')).toBe('7');
  });

  // Numeric text is not converted: '15' is refused just like null or a missing field, and the
  // window stays at its default of 15 minutes.
  it.each([{ mins: '15' }, { mins: null }, {}])('refuses %o, storing nothing', async (argument) => {
    await expect(h.call(IPC.CLASSIFIER_UPDATE_WINDOW, argument)).rejects.toThrow(/^Invalid argument: mins: /);
    expect(h.settings.getSettingValue('classification_window_mins')).toBeNull();
    expect(h.classifier.getWindowMs()).toBe(15 * 60_000);
  });

  // The fractions are positive but below one minute, so a check for values above zero would let
  // them through; 241 is just past the upper limit.
  it.each([0, -5, 1e-6, 0.01, 0.99, 241])('refuses a window of %d minutes with the range, storing nothing', async (mins) => {
    await expect(h.call(IPC.CLASSIFIER_UPDATE_WINDOW, { mins })).rejects.toThrow(
      'Invalid argument: mins: The classification window must be between 1 and 240 minutes',
    );
    expect(h.settings.getSettingValue('classification_window_mins')).toBeNull();
    expect(h.classifier.getWindowMs()).toBe(15 * 60_000);
  });
});
