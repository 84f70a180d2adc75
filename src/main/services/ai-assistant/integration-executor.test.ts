/*
 * Checks how an integration payload is answered: each call returns a list of key and summary
 * records, and the tests then look at what was stored, requested or logged. The provider is
 * decided first, then the action. Saving a key and asking for the status finish within the call,
 * while a sync only starts there and ends later, so its failure has to be awaited in the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../shared/types.js';
import { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import { createAssistantHarness } from './test-support/assistant-harness.js';
import type { AssistantHarness } from './test-support/assistant-harness.js';

let h: AssistantHarness;
beforeEach(async () => {
  h = await createAssistantHarness();
});
afterEach(() => h.close());

const KEY = 'pk_81234567_ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const run = (payload: Record<string, unknown>) => h.service.executeIntegration(payload);
/**
 * The full expected answer, so a test also fails if a further record is returned.
 */
const notSupported = (name: string) => [
  { key: 'integration', summary: `Integration "${name}" is not supported yet. Currently only ClickUp is available.` },
];

describe('a provider other than exactly "clickup" is not supported, and nothing is done', () => {
  // The first case differs from the accepted name only in its capitals, so the comparison must be
  // exact. A missing provider is named "(none)" in the answer.
  it.each([
    { provider: 'ClickUp', name: 'ClickUp' },
    { provider: 'jira', name: 'jira' },
    { provider: undefined, name: '(none)' },
  ])('$provider', ({ provider, name }) => {
    // Action and key are both valid, so the provider alone can be the reason that no key is
    // stored.
    expect(run({ provider, action: 'set_key', api_key: KEY })).toEqual(notSupported(name));
    expect(h.clickup.hasApiKey()).toBe(false);
  });
});

describe('set_key', () => {
  it('stores a given key encrypted and never shows it', () => {
    const changes = run({ provider: 'clickup', action: 'set_key', api_key: KEY });
    expect(changes).toEqual([{ key: 'clickup_api_key', summary: 'Saved ClickUp API key' }]);
    expect(h.keys.getSecureValue('clickup_api_key')).toBe(KEY);
    // The plain settings lookup must give nothing, while the secure lookup above returns the key
    // unchanged; together they show that it is kept only in encrypted form.
    expect(h.settings.getSettingValue('clickup_api_key')).toBeNull();
  });

  // Blank text and a number count as no key at all, and the check afterwards makes sure that none
  // of them was stored on the way to the answer.
  it.each([{ api_key: undefined }, { api_key: '' }, { api_key: '   ' }, { api_key: 42 }])('asks for a key when given $api_key', ({ api_key }) => {
    expect(run({ provider: 'clickup', action: 'set_key', api_key })).toEqual([
      { key: 'clickup_api_key', summary: 'No API key provided. Please share your ClickUp API key (starts with pk_...).' },
    ]);
    expect(h.clickup.hasApiKey()).toBe(false);
  });
});

describe('status', () => {
  const cached = (synced_at: string): Task => ({ task_id: 't1', name: 'Ship', list_name: null, status: null, tags: null, url: null, synced_at });

  it.each([
    { name: 'without a key', key: false, lastSync: null, summary: 'ClickUp is not configured. Provide your API key to connect.' },
    { name: 'with a key, before any synchronisation', key: true, lastSync: null, summary: 'ClickUp is configured. Last sync: never' },
    {
      name: 'with a key, after a synchronisation',
      key: true,
      lastSync: '2026-03-10T09:15:00.000+01:00',
      summary: 'ClickUp is configured. Last sync: 2026-03-10T09:15:00.000+01:00',
    },
  ])('$name', ({ key, lastSync, summary }) => {
    if (key) h.clickup.setApiKey(KEY);
    // The last sync time is set up by caching a task with that `synced_at`; no synchronisation
    // runs. The summary repeats the timestamp exactly as stored.
    if (lastSync) new TaskCacheRepository(h.test.db).upsertMany([cached(lastSync)]);
    expect(run({ provider: 'clickup', action: 'status' })).toEqual([{ key: 'clickup_status', summary }]);
  });
});

it('answers an action it does not know with no record', () => {
  // The provider is accepted here, so the empty list comes from the action, and the second check
  // shows that no request went out.
  expect(run({ provider: 'clickup', action: 'delete_everything' })).toEqual([]);
  expect(h.taskApi.received).toEqual([]);
});

it('reports a sync at once; a synchronisation that rejects reaches only the log', async () => {
  // With the connection gone the task service cannot even read its key.
  h.test.db.close();
  // The call returns its record without waiting, so it reads the same whether the sync later
  // succeeds or fails.
  expect(run({ provider: 'clickup', action: 'sync' })).toEqual([{ key: 'clickup_sync', summary: 'ClickUp sync triggered (runs in background)' }]);
  // The rejection arrives after `run` has returned, so checking the log straight away could find
  // it still empty.
  await vi.waitFor(() => expect(h.errors).toHaveLength(1));
  expect(h.errors[0]?.[0]).toBe('[AIAssistant] ClickUp sync failed:');
  expect(String(h.errors[0]?.[1])).toContain('The database connection is not open');
  // The failure comes before any request is made, so the task API must have received nothing.
  expect(h.taskApi.received).toEqual([]);
});
