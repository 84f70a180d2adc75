/*
 * Runs the create-from-logs and preview-from-logs channels end to end, with samples, blocks and
 * model replies that each test seeds in its own fresh harness. Creation tests pass sample ids to
 * the channel, then compare the answer with what the fixture day reads back, so a refusal has to
 * show both a null answer and an unchanged day. Preview tests expect a classification and no
 * stored row. The prompts the harness records show whether the model was asked at all, and with
 * which samples.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import type { TimeBlock } from '../../../shared/types.js';
import { at, createIpcHarness, everyTenSeconds, FIXTURE_DAY, modelReply } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

type Created = { block: TimeBlock; logIds: number[] } | null;
const create = (logIds: unknown) => h.call<Created>(IPC.TIME_BLOCKS_CREATE_FROM_LOGS, { logIds });
const preview = (logIds: unknown) => h.call(IPC.TIME_BLOCKS_PREVIEW_FROM_LOGS, { logIds });
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);
const ids = (rows: readonly { id: number }[]) => rows.map((row) => row.id);

describe('time-blocks:create-from-logs', () => {
  // A longer run replaces the best so far only when it is strictly longer, and runs are compared
  // in time order, so of two runs of three samples the one at 09:00 wins.
  it('builds the block from the larger run, the earlier of equal runs, and returns only its samples', async () => {
    const early = h.samples(everyTenSeconds('09:00', 3));
    const late = h.samples(everyTenSeconds('09:30', 3));
    // The later samples are passed first, so picking the 09:00 run cannot come from the order of
    // the ids.
    const result = await create(ids([...late, ...early]));
    expect(result?.logIds).toEqual(ids(early));
    expect(result?.block).toMatchObject({
      title: 'Coding',
      start_time: at('09:00'),
      end_time: at('09:00:20'),
      taxonomy_node_id: h.node('Categories > Development').id,
      source: 'ai',
      status: 'pending',
    });
    expect(day()).toEqual([result?.block]);

    // Four samples beat two. The new run starts at 10:00, clear of the block already written for
    // 09:00 to 09:00:20, which would otherwise refuse it.
    const larger = h.samples(everyTenSeconds('10:00', 4));
    expect((await create(ids([...h.samples(everyTenSeconds('10:30', 2)), ...larger])))?.logIds).toEqual(ids(larger));
  });

  // Four samples are chosen but the duration is 30 seconds: the three sensitive ones count 10 each
  // and the idle one counts none. The idle sample still belongs to the run, so it sets the end at
  // 09:00:30 and its id is returned.
  it('writes a manual block when the span holds no active, non-sensitive sample', async () => {
    const chosen = [...h.samples(everyTenSeconds('09:00', 3), { sensitive: true }), ...h.samples([at('09:00:30')], { idle: true })];
    const result = await create(ids(chosen));
    expect(result?.logIds).toEqual(ids(chosen));
    expect(result?.block).toMatchObject({
      title: null,
      start_time: at('09:00'),
      end_time: at('09:00:30'),
      duration_secs: 30,
      taxonomy_node_id: null,
      confidence: 0,
      reasoning: 'Manual grouping from raw logs',
      source: 'manual',
      status: 'pending',
    });
    // The manual path is taken without any request, so no text of a sensitive sample reaches the
    // model.
    expect(h.prompts).toEqual([]);
  });

  // A failed model call is not the same as having nothing to classify: the classifier still
  // returns a block to insert. The source 'ai' tells it apart from the manual block, which has no
  // title and confidence 0 as well.
  it('still writes the classifier\'s fallback block when the model fails', async () => {
    h.answer({ status: 500 });
    const result = await create(ids(h.samples(everyTenSeconds('09:00', 3))));
    expect(result?.block).toMatchObject({ title: null, confidence: 0, source: 'ai', reasoning: 'Ollama unavailable or classification failed' });
  });

  // The run spans 09:00 to 09:00:20. Sharing just one instant with a block at either end refuses
  // it, while a block ending one millisecond earlier does not. A system block is ignored even
  // where it overlaps.
  it.each([
    { name: 'a block ending at the first sample', source: 'manual', span: ['08:30', '09:00'], refused: true },
    { name: 'a block starting at the last sample', source: 'ai', span: ['09:00:20', '09:40'], refused: true },
    { name: 'a block just before the run', source: 'manual', span: ['08:30', '08:59:59.999'], refused: false },
    { name: 'a break block over the run', source: 'system', span: ['08:55', '09:05'], refused: false },
  ])('with $name: refused $refused', async ({ source, span, refused }) => {
    // Every row gives both ends; the defaults only satisfy the type of an array that might be
    // shorter.
    const [start = '', end = ''] = span;
    h.block({ start_time: at(start), end_time: at(end), source: source as TimeBlock['source'], title: 'Break' });
    const before = day();
    const result = await create(ids(h.samples(everyTenSeconds('09:00', 3))));
    if (refused) {
      expect(result).toBeNull();
      expect(day()).toEqual(before);
    } else {
      expect(result?.block.start_time).toBe(at('09:00'));
    }
  });

  // The first overlap check passes because no block exists yet. Only the second check, made inside
  // the write transaction after the model has answered, can see the block written in between.
  it('refuses, writing nothing, when a pass writes an overlapping block while the model is asked', async () => {
    const chosen = ids(h.samples(everyTenSeconds('09:00', 3)));
    let passBlock: TimeBlock | undefined;
    // The handler may be called several times. Requests for the model list do not trigger the
    // write, and the ??= keeps any further classification request from adding a second block.
    h.model.answerWith((request, response) => {
      // The classification request is in flight: a pass writes its block over the run now.
      if (request.path !== '/api/tags') passBlock ??= h.block({ start_time: at('08:55'), end_time: at('09:10'), title: 'Pass' });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(request.path === '/api/tags' ? { models: [] } : { response: modelReply('Coding', null) }));
    });
    expect(await create(chosen)).toBeNull();
    // The one block left is the one written during the request, untouched by the refused creation.
    expect(day()).toEqual([passBlock]);
  });

  it.each([
    { name: 'no ids', logIds: [] },
    { name: 'ids of no sample', logIds: [9991, 9992] },
  ])('answers null for $name', async ({ logIds }) => {
    expect(await create(logIds)).toBeNull();
    expect(day()).toEqual([]);
  });
});

describe('time-blocks:preview-from-logs', () => {
  // Creation cuts the choice down to its largest run, but the preview covers everything from the
  // first chosen sample to the last. The sample at 09:20 was not chosen and lies between the runs,
  // so finding its title in the prompt proves the gap was included.
  it('classifies the whole span between the chosen runs, gap included, and writes nothing', async () => {
    const chosen = [...h.samples(everyTenSeconds('09:00', 2)), ...h.samples(everyTenSeconds('09:40', 2))];
    h.samples([at('09:20')], { app: 'Numbers', title: 'quarterly-forecast.numbers' });
    // The reply also proposes a new category. A preview must not store it, which the empty list of
    // suggestions confirms at the end.
    h.answer(JSON.stringify({ title: 'Planning', taxonomy_path: 'Categories > Development', task_id: null, confidence: 0.8, reasoning: 'r', new_category: 'Forecasting' }));
    expect(await preview(ids(chosen))).toEqual({
      title: 'Planning',
      taxonomy_node_id: h.node('Categories > Development').id,
      confidence: expect.any(Number) as unknown,
    });
    expect(h.prompts.join('\n')).toContain('quarterly-forecast.numbers');
    expect(day()).toEqual([]);
    expect(h.taxonomy.getSuggestions()).toEqual([]);
  });

  it.each([
    { name: 'no ids', logIds: [] },
    { name: 'ids of no sample', logIds: [9991] },
  ])('answers null for $name', async ({ logIds }) => {
    expect(await preview(logIds)).toBeNull();
    expect(h.prompts).toEqual([]);
  });
});
