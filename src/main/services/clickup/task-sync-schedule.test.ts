import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import { createTestDatabase } from '../../database/test-support.js';
import type { TestDatabase } from '../../database/test-support.js';
import type { PushTarget } from '../../shell/push-target.js';
import { CLICKUP_SYNC_INTERVAL_MS } from '../../../shared/constants.js';
import { localISO } from '../../../shared/time.js';
import { fileKeyEncryption, quiet } from '../integrations/test-support/secrets.js';
import { KeychainStorageService } from '../keychain-storage.service.js';
import { replyJson, startProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import type { ProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { ClickUpService } from './clickup.service.js';
import { TaskSyncSchedule } from './task-sync-schedule.js';

/**
 * Months count from 0, so this is 10 March 2026, 09:00 local time.
 */
const START = new Date(2026, 2, 10, 9, 0, 0);
const MINUTE = 60_000;

let test: TestDatabase;
let api: ProviderStandIn;
let clickup: ClickUpService;
let pushes: { window: string; channel: string; payload: unknown }[];

/**
 * The closed state is fixed when the window is made; a closed one would still record a send, so a
 * push that ignored isClosed would show up.
 */
function recordingWindow(name: string, closed = false): PushTarget {
  return { send: (channel, payload) => pushes.push({ window: name, channel, payload }), isClosed: () => closed };
}

/** Lets real network and database work run; only the interval timer and the clock are fake. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Waits until `count` results have been pushed or dropped, then a little longer to see that no more follow. */
async function synchronised(count: number) {
  // Polled on the real clock: vi.waitFor would move the fake one on.
  for (let waited = 0; api.received.length < count && waited < 5000; waited += 50) await settle();
  // Gives the answer time to be cached and pushed, and a surplus request time to arrive. With a
  // count of 0 the loop above does not run, and this is the whole wait.
  await settle();
  // The count runs from the start of the test, so repeating the same number asserts that nothing
  // new was sent.
  expect(api.received).toHaveLength(count);
}

beforeEach(async () => {
  // Must come before any schedule starts, since start() takes whichever setInterval is in place.
  // setTimeout stays real because settle depends on it.
  vi.useFakeTimers({ now: START, toFake: ['setInterval', 'clearInterval', 'Date'] });
  test = createTestDatabase();
  api = await startProviderStandIn();
  api.answerWith(replyJson(200, { tasks: [{ id: 't1', name: 'Task' }] }));
  const cache = new TaskCacheRepository(test.db);
  clickup = new ClickUpService(cache, test.db, new KeychainStorageService(test.db, await fileKeyEncryption(test.dir), quiet), {
    apiBase: `${api.url}/api/v2`,
  });
  // Only the team is set here; each test decides whether a key is stored.
  clickup.setTeamId('9001');
  pushes = [];
});
afterEach(async () => {
  vi.useRealTimers();
  await api.close();
  test.close();
});

/**
 * The schedule learns the last synchronisation from the cached rows, so one row with a chosen time
 * is enough: 59 minutes gives 08:01, 61 gives 07:59.
 */
function lastSyncedMinutesAgo(minutes: number) {
  new TaskCacheRepository(test.db).upsertMany([
    { task_id: 'old', name: 'Old', list_name: null, status: null, tags: null, url: null, synced_at: localISO(new Date(START.getTime() - minutes * MINUTE)) },
  ]);
}

describe('background task synchronisation', () => {
  // The limit at start is 3,600,000 ms: 59 minutes are 3,540,000 and not due, 61 are 3,660,000 and
  // due. Age counts only at start, so with a key stored each row gains exactly one synchronisation
  // at the interval.
  it.each([
    { name: 'no key is stored', key: false, lastSync: null, atStart: 0, afterInterval: 0 },
    { name: 'a key is stored and nothing was ever synchronised', key: true, lastSync: null, atStart: 1, afterInterval: 2 },
    { name: 'the last synchronisation is 59 minutes old', key: true, lastSync: 59, atStart: 0, afterInterval: 1 },
    { name: 'the last synchronisation is 61 minutes old', key: true, lastSync: 61, atStart: 1, afterInterval: 2 },
  ])('when $name: $atStart at start, $afterInterval after one interval', async ({ key, lastSync, atStart, afterInterval }) => {
    if (key) clickup.setApiKey('pk_1');
    if (lastSync !== null) lastSyncedMinutesAgo(lastSync);
    new TaskSyncSchedule(clickup, { window: () => recordingWindow('main'), logger: quiet }).start();
    await synchronised(atStart);
    expect(pushes).toHaveLength(atStart);

    // One millisecond short of the interval nothing more may happen; the next millisecond fires
    // the timer.
    vi.advanceTimersByTime(CLICKUP_SYNC_INTERVAL_MS - 1);
    await synchronised(atStart);
    vi.advanceTimersByTime(1);
    await synchronised(afterInterval);
    expect(pushes.map(({ channel }) => channel)).toEqual(Array(afterInterval).fill('clickup:sync-complete'));
  });

  it('pushes each result, failures included, and stops synchronising once the key is gone', async () => {
    clickup.setApiKey('pk_1');
    // Five minutes is too recent to be due, so start sends nothing and the first request belongs
    // to the timer.
    lastSyncedMinutesAgo(5);
    new TaskSyncSchedule(clickup, { window: () => recordingWindow('main'), logger: quiet }).start();

    api.answerWith(replyJson(500, {}));
    vi.advanceTimersByTime(CLICKUP_SYNC_INTERVAL_MS);
    await synchronised(1);
    expect(pushes).toEqual([
      { window: 'main', channel: 'clickup:sync-complete', payload: expect.objectContaining({ success: false, tasksCount: 0, error: 'ClickUp API responded with status 500' }) },
    ]);

    // The timer keeps running, but each firing asks again whether a key is stored, so removing the
    // row takes effect without a restart.
    test.db.prepare("DELETE FROM keychain_settings WHERE key = 'clickup_api_key'").run();
    vi.advanceTimersByTime(CLICKUP_SYNC_INTERVAL_MS);
    await synchronised(1);
    expect(pushes).toHaveLength(1);
  });

  it('pushes to the window open when the result comes in, and drops results while none is open', async () => {
    clickup.setApiKey('pk_1');
    lastSyncedMinutesAgo(5);
    let current: PushTarget | null = recordingWindow('first');
    new TaskSyncSchedule(clickup, { window: () => current, logger: quiet }).start();

    // All three firings synchronise, which the rising request count proves, but only the third
    // finds an open window.
    const firings: (PushTarget | null)[] = [null, recordingWindow('closed', true), recordingWindow('second')];
    for (const [index, window] of firings.entries()) {
      // Swapped before the clock moves; the wait below lets each result meet its own window before
      // the next swap.
      current = window;
      vi.advanceTimersByTime(CLICKUP_SYNC_INTERVAL_MS);
      await synchronised(index + 1);
    }
    expect(pushes).toEqual([{ window: 'second', channel: 'clickup:sync-complete', payload: expect.objectContaining({ success: true, tasksCount: 1 }) }]);
  });

  it('synchronises no more once stopped', async () => {
    clickup.setApiKey('pk_1');
    lastSyncedMinutesAgo(5);
    const schedule = new TaskSyncSchedule(clickup, { window: () => recordingWindow('main'), logger: quiet });
    schedule.start();
    vi.advanceTimersByTime(CLICKUP_SYNC_INTERVAL_MS);
    await synchronised(1);
    schedule.stop();
    // Three further intervals pass, and the request count must stay at 1.
    vi.advanceTimersByTime(3 * CLICKUP_SYNC_INTERVAL_MS);
    await synchronised(1);
    expect(pushes).toHaveLength(1);
  });

  it('logs and skips a firing after the database has closed', async () => {
    // Joins the two arguments the schedule passes, message and error, into one line that can be
    // compared.
    const logger = { lines: [] as string[], error: (message: string, error: Error) => logger.lines.push(`${message} ${error.message}`) };
    new TaskSyncSchedule(clickup, { logger }).start();
    // The next hasApiKey call now throws inside the timer callback, which must catch it. That path
    // is synchronous, so the log can be checked right after the clock moves.
    test.db.close();
    vi.advanceTimersByTime(CLICKUP_SYNC_INTERVAL_MS);
    expect(logger.lines).toEqual(['[ClickUp] Background sync skipped: The database connection is not open']);
  });
});
