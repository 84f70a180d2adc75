/*
 * Runs the assistant's chat, history and clear channels against a harness rebuilt for each test,
 * where h.answer fixes what the model returns before the chat call is made. The tests follow a
 * turn from the model's JSON to the reply, the stored setting, the classifier's window and the
 * saved conversation. They also keep two kinds of failure apart: a failing model comes back as an
 * ordinary reply, while a bad argument or an answer that cannot be carried out rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import type { AIChatMessage, AIChatResponse } from '../../shared/assistant-types.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const chat = (message: unknown) => h.call<AIChatResponse>(IPC.AI_ASSISTANT_CHAT, { message });

describe('the assistant channels', () => {
  it('run a turn, return the stored conversation and empty it', async () => {
    h.answer(JSON.stringify({ intent: 'configure', reply: 'Done.', config_changes: { break_gap_mins: 7 } }));

    expect(await chat('breaks start after 7 minutes')).toEqual({
      reply: 'Done.',
      intent: 'configure',
      changes: [{ key: 'break_gap_mins', summary: 'Set break detection gap to 7 minutes' }],
    });
    expect(h.prompts.at(-1)).toContain('\n\nUSER MESSAGE: breaks start after 7 minutes\n\n');
    // Settings are stored as text, so the number 7 in the model's JSON reads back as '7'.
    expect(h.settings.getSettingValue('break_gap_mins')).toBe('7');
    const history = await h.call<AIChatMessage[]>(IPC.AI_ASSISTANT_GET_HISTORY);
    expect(history.map((message) => [message.role, message.content])).toEqual([
      ['user', 'breaks start after 7 minutes'],
      ['assistant', 'Done.'],
    ]);

    expect(await h.call(IPC.AI_ASSISTANT_CLEAR_HISTORY)).toEqual({ success: true });
    expect(await h.call(IPC.AI_ASSISTANT_GET_HISTORY)).toEqual([]);
  });

  it('apply a classification window the assistant sets to the running schedule, as the Settings screen does', async () => {
    // Read before the turn, so the check below can show that the window was not already 5 * 60_000
    // = 300,000 ms and that the turn really moved it.
    const before = h.classifier.getWindowMs();
    h.answer(JSON.stringify({ intent: 'configure', reply: 'Done.', config_changes: { classification_window_mins: 5 } }));

    expect((await chat('no blocks under 5 minutes')).changes).toEqual([
      { key: 'classification_window_mins', summary: 'Set minimum block duration to 5 minutes' },
    ]);
    expect(before).not.toBe(5 * 60_000);
    expect(h.classifier.getWindowMs()).toBe(5 * 60_000);
    expect(h.settings.getSettingValue('classification_window_mins')).toBe('5');
  });

  it('answer a model that fails with the reply text, not a rejection', async () => {
    h.answer({ status: 503 });
    const response = await chat('hello');
    expect(response).toEqual({
      reply: "Sorry, I couldn't process that request. Make sure Ollama is running. Error: Ollama responded with status 503",
      intent: 'conversation',
      changes: [],
    });
    // A turn whose model call failed leaves nothing behind, not even the user's own message.
    expect(await h.call(IPC.AI_ASSISTANT_GET_HISTORY)).toEqual([]);
  });

  it('reject a failure while carrying out the answer with its message', async () => {
    // This JSON parses and names a query, so the failure comes after the model has answered, which
    // is why the call rejects instead of replying.
    h.answer(JSON.stringify({ intent: 'query', reply: 'x', query: { type: 'app_usage' } }));
    await expect(chat('apps?')).rejects.toThrow('The data query has no "filters" object');
  });

  it.each([
    { argument: undefined, message: 'argument: required' },
    { argument: {}, message: 'message: required' },
    { argument: { message: 42 }, message: 'message: expected the message as text' },
  ])('refuse the chat argument $argument before asking the model', async ({ argument, message }) => {
    await expect(h.call(IPC.AI_ASSISTANT_CHAT, argument)).rejects.toThrow(`Invalid argument: ${message}`);
    expect(h.prompts).toEqual([]);
  });
});
