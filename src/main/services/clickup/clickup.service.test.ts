import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import { createSettingsAccessors } from '../../database/settings.js';
import { createTestDatabase } from '../../database/test-support.js';
import type { TestDatabase } from '../../database/test-support.js';
import type { Task } from '../../../shared/types.js';
import { fileKeyEncryption, lockedEncryption, quiet } from '../integrations/test-support/secrets.js';
import { KeychainStorageService } from '../keychain-storage.service.js';
import { neverAnswer, replyJson, replyText, startProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import type { Answer, ProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { ClickUpService } from './clickup.service.js';

/**
 * Demands milliseconds and a numeric offset, as in 2026-01-05T08:00:00.000+01:00; a UTC time
 * ending in "Z" does not match.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

let test: TestDatabase;
let api: ProviderStandIn;
let keys: KeychainStorageService;
let cache: TaskCacheRepository;

// The key store and the cache share the database that each service under test gets, so a test can
// prepare or inspect stored state without going through the service.
beforeEach(async () => {
  test = createTestDatabase();
  api = await startProviderStandIn();
  keys = new KeychainStorageService(test.db, await fileKeyEncryption(test.dir), quiet);
  cache = new TaskCacheRepository(test.db);
});
afterEach(async () => {
  await api.close();
  test.close();
});

/**
 * Called by each test at the moment it needs, because the constructor already moves a plain key
 * setting and so must run after such a setting is written.
 */
function service(options: { timeoutMs?: number } = {}) {
  return new ClickUpService(cache, test.db, keys, { apiBase: `${api.url}/api/v2`, ...options });
}

/**
 * Stores key and team through the service's own setters, so the request later reads them back from
 * storage. The default key contains SECRET, a marker that is easy to spot in a header or an error
 * text.
 */
function configured(answer: Answer, { key = 'pk_42_SECRET', team = '9001' } = {}) {
  api.answerWith(answer);
  const clickup = service();
  clickup.setApiKey(key);
  clickup.setTeamId(team);
  return clickup;
}

/**
 * A row from before the synchronisation under test. Finding it unchanged shows that nothing was
 * deleted, and its old time shows whether the last synchronisation moved.
 */
const earlier: Task = {
  task_id: 'old',
  name: 'Older task',
  list_name: null,
  status: 'open',
  tags: null,
  url: null,
  synced_at: '2026-01-05T08:00:00.000+01:00',
};

describe('task synchronisation', () => {
  it('fetches the team\'s open tasks with the bare key and caches them, keeping tasks the answer no longer lists', async () => {
    cache.upsertMany([earlier]);
    const clickup = configured(
      replyJson(200, {
        tasks: [
          { id: 't1', name: 'Write report', list: { name: 'Docs' }, status: { status: 'in progress' }, tags: [{ name: 'a' }, { name: 'b' }], url: 'https://app.example/t/t1', priority: 3 },
          { id: 't2', name: 'Bare task' },
          { id: 't3', name: 'No tags', tags: [] },
        ],
      }),
    );

    const result = await clickup.syncTasks();

    expect(result).toEqual({ success: true, tasksCount: 3, syncedAt: expect.stringMatching(LOCAL_ISO) });
    // One request only: the service takes the first page and asks for no further one.
    expect(api.received).toHaveLength(1);
    expect(api.received[0]).toMatchObject({ method: 'GET', path: '/api/v2/team/9001/task?include_closed=false' });
    // The header is the key itself, with no "Bearer" in front.
    expect(api.received[0]?.headers.authorization).toBe('pk_42_SECRET');
    const at = result.syncedAt;
    // The rows come back by name and not in the answer's order: Bare, No tags, Older, Write.
    // Missing tags become null while an empty list becomes '[]', and the unread priority field
    // leaves no trace.
    expect(clickup.getCachedTasks()).toEqual([
      { task_id: 't2', name: 'Bare task', list_name: null, status: null, tags: null, url: null, synced_at: at },
      { task_id: 't3', name: 'No tags', list_name: null, status: null, tags: '[]', url: null, synced_at: at },
      earlier,
      { task_id: 't1', name: 'Write report', list_name: 'Docs', status: 'in progress', tags: '["a","b"]', url: 'https://app.example/t/t1', synced_at: at },
    ]);
    expect(clickup.getTaskById('t1')?.name).toBe('Write report');
    expect(clickup.getTaskById('missing')).toBeNull();
    expect(clickup.getLastSyncTime()).toBe(at);
  });

  // The last synchronisation is read from the cached rows, so with no row written it keeps the
  // time of the earlier task, although the result itself carries the current time.
  it('succeeds on an empty task list without writing, the last synchronisation staying where it was', async () => {
    cache.upsertMany([earlier]);
    const result = await configured(replyJson(200, { tasks: [] })).syncTasks();
    expect(result).toMatchObject({ success: true, tasksCount: 0 });
    expect(cache.getAll()).toEqual([earlier]);
    expect(cache.getLastSyncTime()).toBe(earlier.synced_at);
  });

  // The first row fixes the order of the checks: with both missing, the key is reported. "../user"
  // fails because the team pattern allows neither dots nor slashes; in a URL it would resolve to
  // /api/v2/user/task.
  const refusals: { name: string; key?: string | 'undecryptable'; team?: string; error: string }[] = [
    { name: 'no key and no team', error: 'No API key configured' },
    { name: 'no key', team: '9001', error: 'No API key configured' },
    { name: 'a key that no longer decrypts', key: 'undecryptable', team: '9001', error: 'No API key configured' },
    { name: 'no team', key: 'pk_1', error: 'No team ID configured' },
    { name: 'a team id that would leave the team path', key: 'pk_1', team: '../user', error: 'The configured team ID is not a ClickUp team ID' },
    { name: 'a key a header cannot carry', key: 'pk_SECRET\r\nX-Other: 1', team: '9001', error: 'The stored API key holds characters a request cannot carry' },
  ];
  it.each(refusals)('refuses with $name before sending anything', async ({ key, team, error }) => {
    const settings = createSettingsAccessors(test.db);
    // Written straight into the table, since setSecureValue would encrypt the value and so store
    // one that decrypts.
    if (key === 'undecryptable') test.db.prepare("INSERT INTO keychain_settings (key, value) VALUES ('clickup_api_key', 'bm90IGEgc2VhbGVkIGtleQ==')").run();
    else if (key !== undefined) keys.setSecureValue('clickup_api_key', key);
    if (team !== undefined) settings.setSettingValue('clickup_team_id', team);
    const clickup = service();

    const result = await clickup.syncTasks();

    expect(result).toEqual({ success: false, tasksCount: 0, syncedAt: expect.stringMatching(LOCAL_ISO), error });
    // Matters for the key with a line break, whose text contains SECRET: the message must not
    // quote it.
    expect(result.error).not.toContain('SECRET');
    expect(api.received).toEqual([]);
    // True even for the undecryptable key, because hasApiKey asks only whether a key is stored,
    // while syncTasks needs its decrypted value.
    expect(clickup.hasApiKey()).toBe(key !== undefined);
  });

  // In the last case the first task is valid, yet it is not cached either: all entries are
  // converted before the write, and n2 at position 1 throws as "entry 2". The non-JSON body begins
  // with the key, and the anchored pattern leaves no room for the error to quote it.
  it.each([
    { name: 'a refused key', answer: replyJson(401, { err: 'Token invalid' }), error: 'ClickUp API responded with status 401' },
    { name: 'an answer that is not JSON', answer: replyText(200, 'pk_42_SECRET <html>'), error: /^The answer of 127\.0\.0\.1:\d+ is not JSON$/ },
    { name: 'an answer without a task list', answer: replyJson(200, { teams: [] }), error: 'ClickUp API answer has no tasks list' },
    {
      name: 'a task that cannot be cached',
      answer: replyJson(200, { tasks: [{ id: 'n1', name: 'Fine' }, { id: 'n2', name: null }] }),
      error: 'ClickUp API answer holds a task without an id or a name (entry 2)',
    },
  ])('reports $name and leaves the cache as it was', async ({ answer, error }) => {
    cache.upsertMany([earlier]);
    const result = await configured(answer).syncTasks();
    expect(result).toMatchObject({ success: false, tasksCount: 0, syncedAt: expect.stringMatching(LOCAL_ISO) });
    expect(result.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(cache.getAll()).toEqual([earlier]);
  });

  it('reports an unreachable service and one that never answers', async () => {
    api.answerWith(neverAnswer);
    // The short limit keeps the test quick and appears in the expected message.
    const clickup = service({ timeoutMs: 100 });
    clickup.setApiKey('pk_1');
    clickup.setTeamId('9001');
    expect(await clickup.syncTasks()).toMatchObject({ success: false, error: 'Request aborted: no complete answer within 100 ms' });

    await api.close();
    expect(await clickup.syncTasks()).toMatchObject({ success: false, error: expect.stringMatching(/^Could not reach 127\.0\.0\.1:\d+: ECONNREFUSED$/) });
  });
});

describe('personal key', () => {
  // The plain setting has to exist before service() runs, as the move happens in the constructor.
  // Afterwards the key is readable from the encrypted store only.
  it('is moved out of a plain setting into the encrypted store when the service is built', () => {
    const settings = createSettingsAccessors(test.db);
    settings.setSettingValue('clickup_api_key', 'pk_plain');
    const clickup = service();
    expect(clickup.hasApiKey()).toBe(true);
    expect(keys.getSecureValue('clickup_api_key')).toBe('pk_plain');
    expect(settings.getSettingValue('clickup_api_key')).toBeNull();
  });

  // Both places hold a key before the service is built, and the encrypted one wins.
  it('already in the encrypted store is not replaced by a plain setting', () => {
    keys.setSecureValue('clickup_api_key', 'pk_stored');
    createSettingsAccessors(test.db).setSettingValue('clickup_api_key', 'pk_plain');
    service();
    expect(keys.getSecureValue('clickup_api_key')).toBe('pk_stored');
  });

  // Building the service succeeds even with a locked keyring; only storing a key throws, and
  // hasApiKey then confirms that no row was left behind.
  it('is refused, nothing stored, when the keyring cannot encrypt', async () => {
    const locked = new ClickUpService(cache, test.db, new KeychainStorageService(test.db, await lockedEncryption(), quiet));
    expect(() => locked.setApiKey('pk_1')).toThrow('Encryption is not available: keyring locked');
    expect(locked.hasApiKey()).toBe(false);
  });
});
