import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIChatMessage } from '../../../shared/assistant-types.js';
import { OllamaClient } from '../ollama/ollama-client.js';
import { closedAddress, neverAnswer, startProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { FAILED_REPLY_PREFIX, TIMED_OUT_REPLY } from './ai-assistant.service.js';
import { MASKED_SECRET } from './secret-masking.js';
import { at, createAssistantHarness, FIXTURE_DAY } from './test-support/assistant-harness.js';
import type { AssistantHarness } from './test-support/assistant-harness.js';

const UTC_MILLIS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let h: AssistantHarness;
beforeEach(async () => {
  h = await createAssistantHarness();
});
afterEach(() => h.close());

describe('a turn', () => {
  it('applies a configure answer, returns its changes and stores the pair with UTC timestamps', async () => {
    h.setNow(new Date(Date.UTC(2026, 2, 10, 14, 5, 0, 7)));
    h.answer({ intent: 'configure', reply: 'Done — minimum block duration set to 20 minutes.', config_changes: { classification_window_mins: 20 } });

    const response = await h.service.processMessage('no blocks under 20 minutes');

    const changes = [{ key: 'classification_window_mins', summary: 'Set minimum block duration to 20 minutes' }];
    expect(response).toEqual({ reply: 'Done — minimum block duration set to 20 minutes.', intent: 'configure', changes });
    expect(h.settings.getSettingValue('classification_window_mins')).toBe('20');
    expect(h.prompts).toHaveLength(1);
    expect(h.prompts[0]).toContain('\n\nUSER MESSAGE: no blocks under 20 minutes\n\n');
    const stored = h.service.getHistory();
    expect(stored).toEqual([
      { role: 'user', content: 'no blocks under 20 minutes', timestamp: '2026-03-10T14:05:00.007Z' },
      { role: 'assistant', content: response.reply, timestamp: '2026-03-10T14:05:00.007Z', intent: 'configure', changes },
    ]);
    for (const message of stored) expect(message.timestamp).toMatch(UTC_MILLIS);
  });

  it('returns and stores the table of a query answer', async () => {
    h.block({ start_time: at('09:00'), end_time: at('09:30'), title: 'Review' });
    h.answer({ intent: 'query', reply: 'Here is your day.', query: { type: 'daily_summary', filters: { date: FIXTURE_DAY } } });

    const response = await h.service.processMessage('what did I do today?');

    const data = { headers: ['Time', 'Title', 'Category/Project', 'Duration'], rows: [['09:00 - 09:30', 'Review', 'Unclassified', '30m']], summary: '1 blocks, 30m total' };
    expect(response).toEqual({ reply: 'Here is your day.', intent: 'query', changes: [], data });
    expect(h.service.getHistory()[1]).toEqual({ role: 'assistant', content: 'Here is your day.', timestamp: expect.any(String), intent: 'query', data });
  });

  it.each(['2026-3-10', 'last week'])('answers a query whose day text %s cannot be read with a reply naming it, and stores the turn', async (text) => {
    h.answer({ intent: 'query', reply: 'Here is your week.', query: { type: 'time_by_project', filters: { start_date: text, end_date: 'today' } } });

    const response = await h.service.processMessage('how was my week?');

    const reply = `I could not read the day "${text}". Please name the day as YYYY-MM-DD, "today" or "yesterday".`;
    expect(response).toEqual({ reply, intent: 'query', changes: [] });
    expect(h.service.getHistory().map((message) => message.content)).toEqual(['how was my week?', reply]);
  });

  it.each([
    { name: 'configure without config_changes', answer: { intent: 'configure', reply: 'Which setting?' }, intent: 'configure' },
    {
      name: 'an intent outside the five, with payloads',
      answer: { intent: 'wipe', reply: 'Sure', config_changes: { break_gap_mins: 3 }, integration: { provider: 'clickup', action: 'set_key', api_key: 'pk_1_x' } },
      intent: 'conversation',
    },
    { name: 'help', answer: { intent: 'help', reply: 'I track and explain your time.', query: { type: 'app_usage', filters: {} } }, intent: 'help' },
  ])('carries out nothing for $name and stores no changes key', async ({ answer, intent }) => {
    h.answer(answer);
    const response = await h.service.processMessage('hi');
    expect(response).toEqual({ reply: answer.reply, intent, changes: [] });
    const [, assistant] = h.service.getHistory();
    expect(assistant).toEqual({ role: 'assistant', content: answer.reply, timestamp: expect.any(String), intent });
    expect(h.settings.getSettingValue('break_gap_mins')).toBeNull();
    expect(h.clickup.hasApiKey()).toBe(false);
  });

  it('stores an unreadable answer as the conversation reply', async () => {
    h.answer('```json\n{"intent":"configure","config_changes":{"break_gap_mins":3}}\n```');
    const response = await h.service.processMessage('gap 3');
    expect(response).toEqual({ reply: '```json\n{"intent":"configure","config_changes":{"break_gap_mins":3}}\n```', intent: 'conversation', changes: [] });
    expect(h.settings.getSettingValue('break_gap_mins')).toBeNull();
    expect(h.service.getHistory()).toHaveLength(2);
  });
});

describe('a failed model call answers with a failure reply and stores nothing', () => {
  it('on an error status, naming the error', async () => {
    h.settings.setSettingValue('ai_assistant_chat_history', '[{"role":"user","content":"before","timestamp":"x"}]');
    h.answer({ status: 500 });
    const response = await h.service.processMessage('hello');
    expect(response).toEqual({ reply: `${FAILED_REPLY_PREFIX}Ollama responded with status 500`, intent: 'conversation', changes: [] });
    expect(h.historyRow()).toBe('[{"role":"user","content":"before","timestamp":"x"}]');
  });

  it('without a provider', async () => {
    h.settings.setSettingValue('ai_provider', 'none');
    const response = await h.service.processMessage('hello');
    expect(response.reply).toBe(`${FAILED_REPLY_PREFIX}No AI provider configured. Set a provider in Settings → AI Provider.`);
    expect(h.historyRow()).toBeNull();
  });

  it('when nothing listens', async () => {
    h.settings.setSettingValue('ai_base_url', await closedAddress());
    const response = await h.service.processMessage('hello');
    expect(response.reply.startsWith(FAILED_REPLY_PREFIX)).toBe(true);
    expect(h.historyRow()).toBeNull();
  });

  it('with the timed-out reply when the provider does not answer in time', async () => {
    const silent = await startProviderStandIn();
    silent.answerWith(neverAnswer);
    try {
      const service = h.withModel(new OllamaClient(silent.url, undefined, { requestTimeoutMs: 50 }));
      expect(await service.processMessage('hello')).toEqual({ reply: TIMED_OUT_REPLY, intent: 'conversation', changes: [] });
      expect(h.historyRow()).toBeNull();
    } finally {
      await silent.close();
    }
  });
});

describe('a failure while carrying out the answer rejects the turn and leaves the history alone', () => {
  it.each([
    {
      name: 'a query without filters',
      answer: { intent: 'query', reply: 'x', query: { type: 'daily_summary' } },
      message: 'The data query has no "filters" object',
      breakGap: null,
    },
    {
      name: 'a prompt text that is null, after a valid change that stays written',
      answer: { intent: 'configure', reply: 'x', config_changes: { break_gap_mins: 5, ai_prompt_title_rules: null } },
      message: 'Cannot set ai_prompt_title_rules: expected text, got null',
      breakGap: '5',
    },
    {
      name: 'a user context that is not a text, refused before anything is written',
      answer: { intent: 'configure', reply: 'x', config_changes: { ai_user_context: 42, break_gap_mins: 5 } },
      message: 'Cannot set ai_user_context: expected text, got number',
      breakGap: null,
    },
  ])('on $name', async ({ answer, message, breakGap }) => {
    h.settings.setSettingValue('ai_assistant_chat_history', '[]');
    h.answer(answer);
    await expect(h.service.processMessage('go')).rejects.toThrow(message);
    expect(h.historyRow()).toBe('[]');
    expect(h.settings.getSettingValue('break_gap_mins')).toBe(breakGap);
    expect(h.settings.getSettingValue('ai_user_context')).toBeNull();
  });
});

describe('the stored history', () => {
  it('keeps the last 50 messages, whole turns, after 26 turns', async () => {
    for (let turn = 1; turn <= 26; turn += 1) {
      h.answer({ intent: 'conversation', reply: `reply ${turn}` });
      await h.service.processMessage(`message ${turn}`);
    }
    const stored = h.service.getHistory();
    expect(stored).toHaveLength(50);
    expect(stored[0]).toMatchObject({ role: 'user', content: 'message 2' });
    expect(stored[49]).toMatchObject({ role: 'assistant', content: 'reply 26' });
  });

  it.each([
    { name: 'a missing row', row: null },
    { name: 'an empty text', row: '' },
    { name: 'text that is not JSON', row: '[{"role":' },
    { name: 'JSON that is not a list', row: '{}' },
  ])('reads $name as empty and is overwritten by the next turn', async ({ row }) => {
    if (row !== null) h.settings.setSettingValue('ai_assistant_chat_history', row);
    expect(h.service.getHistory()).toEqual([]);
    await h.service.processMessage('hi');
    expect(h.service.getHistory().map((message) => message.content)).toEqual(['hi', 'Hello']);
  });

  it('passes over entries that are not objects, which would otherwise break every prompt', async () => {
    h.settings.setSettingValue('ai_assistant_chat_history', '[null, 3, {"role":"user","content":"kept","timestamp":"t","extra":1}]');
    expect(h.service.getHistory()).toEqual([{ role: 'user', content: 'kept', timestamp: 't', extra: 1 }]);
    await h.service.processMessage('next');
    expect(h.prompts[0]).toContain('CHAT HISTORY:\nUSER: kept\n\n');
  });

  it('is emptied by clearing, the row staying, and the next prompt shows no messages', async () => {
    await h.service.processMessage('hi');
    h.service.clearHistory();
    expect(h.historyRow()).toBe('[]');
    expect(h.service.getHistory()).toEqual([]);
    await h.service.processMessage('again');
    expect(h.prompts[1]).toContain('CHAT HISTORY:\n(no previous messages)\n\n');
  });

  it('stores overlapping turns in the order they finish, losing none', async () => {
    h.answer({ reply: '{"intent":"conversation","reply":"slow"}', afterMs: 150 });
    const first = h.service.processMessage('first');
    await new Promise((resolve) => setTimeout(resolve, 30));
    h.answer('{"intent":"conversation","reply":"fast"}');
    await h.service.processMessage('second');
    await first;
    expect(h.service.getHistory().map((message: AIChatMessage) => message.content)).toEqual(['second', 'fast', 'first', 'slow']);
    // Each prompt shows the history as it was when its turn started.
    expect(h.prompts[1]).toContain('CHAT HISTORY:\n(no previous messages)');
  });
});

describe('task-service commands from the chat', () => {
  const key = 'pk_81234567_ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
  const plainSettingsHolding = (secret: string) =>
    h.test.db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all().filter((row) => row.value.includes(secret));

  it.each([
    { name: 'names the placeholder it was shown', apiKey: MASKED_SECRET },
    { name: 'names the placeholder inside other text', apiKey: `key: ${MASKED_SECRET}` },
    { name: 'leaves the key out', apiKey: undefined },
    { name: 'somehow repeats the key itself', apiKey: key },
  ])('stores a pasted key when the answer $name, and the key reaches neither the model nor the history', async ({ apiKey }) => {
    h.answer({ intent: 'integrate', reply: `Saved ${apiKey ?? 'it'}.`, integration: { provider: 'clickup', action: 'set_key', api_key: apiKey } });

    const response = await h.service.processMessage(`my key is ${key}`);

    expect(response.changes).toEqual([{ key: 'clickup_api_key', summary: 'Saved ClickUp API key' }]);
    expect(response.reply).not.toContain(key);
    expect(h.keys.getSecureValue('clickup_api_key')).toBe(key);
    expect(h.prompts[0]).toContain(`\nUSER MESSAGE: my key is ${MASKED_SECRET}\n`);
    expect(h.prompts[0]).not.toContain(key);
    expect(h.service.getHistory()[0]?.content).toBe(`my key is ${MASKED_SECRET}`);
    expect(plainSettingsHolding(key)).toEqual([]);

    await h.service.processMessage('thanks');
    expect(h.prompts[1]).not.toContain(key);
    expect(h.prompts[1]).toContain('- ClickUp: configured');
  });

  it('stores no placeholder as a key when the message holds none', async () => {
    h.answer({ intent: 'integrate', reply: 'Saved.', integration: { provider: 'clickup', action: 'set_key', api_key: MASKED_SECRET } });
    const response = await h.service.processMessage('use the key from before');
    expect(response.changes).toEqual([
      { key: 'clickup_api_key', summary: 'No API key provided. Please share your ClickUp API key (starts with pk_...).' },
    ]);
    expect(h.clickup.hasApiKey()).toBe(false);
  });

  it('masks keys the model was not asked to store, in the prompt, the history, the change summaries and the stored context', async () => {
    const providerKey = 'sk-ant-api03-abcdefghijklmnopqrstuvwxyz0123';
    h.answer({ intent: 'configure', reply: 'Noted.', config_changes: { ai_user_context: `I use ${key}` } });
    await h.service.processMessage(`remember ${key} and ${providerKey}`);

    expect(h.prompts[0]).not.toContain(key);
    expect(h.prompts[0]).not.toContain(providerKey);
    const [user, assistant] = h.service.getHistory();
    expect(user?.content).toBe(`remember ${MASKED_SECRET} and ${MASKED_SECRET}`);
    expect(assistant?.changes).toEqual([{ key: 'ai_user_context', summary: `Set user context to: "I use ${MASKED_SECRET}"` }]);
    expect(h.clickup.hasApiKey()).toBe(false);

    // Nor is the key kept in the clear in the stored context; the next prompt shows it masked.
    expect(h.settings.getSettingValue('ai_user_context')).toBe(`I use ${MASKED_SECRET}`);
    await h.service.processMessage('hi');
    expect(h.prompts[1]).toContain(`- User context: "I use ${MASKED_SECRET}"`);
    expect(h.prompts[1]).not.toContain(key);
  });

  it('answers a sync at once; the synchronisation runs on after the turn', async () => {
    h.clickup.setApiKey(key);
    h.settings.setSettingValue('clickup_team_id', '42');
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.taskApi.answerWith((_request, response) => {
      void released.then(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ tasks: [{ id: 't1', name: 'Ship the release' }] }));
      });
    });
    h.answer({ intent: 'integrate', reply: 'Syncing.', integration: { provider: 'clickup', action: 'sync' } });

    const response = await h.service.processMessage('sync my tasks');

    expect(response.changes).toEqual([{ key: 'clickup_sync', summary: 'ClickUp sync triggered (runs in background)' }]);
    expect(h.service.getHistory()).toHaveLength(2);
    expect(h.clickup.getCachedTasks()).toEqual([]);
    release();
    await vi.waitFor(() => expect(h.clickup.getCachedTasks().map((task) => task.task_id)).toEqual(['t1']));
    expect(h.taskApi.received.map((request) => request.path)).toEqual(['/api/v2/team/42/task?include_closed=false']);
    expect(h.errors).toEqual([]);
  });
});
