/*
 * Checks the connection between main process and page from both ends at once: the order of replies
 * and pushes, how results and errors reach the caller, when a repeated read gets a short answer,
 * and which listeners a push calls. Each test gets its own shell, window and page, registers
 * handlers on the shell and triggers them by requests from the page. Several handlers push through
 * the window before they return. As those pushes arrive ahead of the reply, awaiting the request
 * is enough to know that the listeners have run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENTS, IPC } from '../../../../shared/channels.js';
import { CONNECTION_CLOSED_MESSAGE } from '../../../../preload/websocket-transport.js';
import { connectPage, startTestShell, waitFor, type PageConnection, type TestShell } from './test-support.js';
import type { LoopbackWindow } from './loopback-window.js';

let test: TestShell;
let window: LoopbackWindow;
let page: PageConnection;

// A fresh shell per test is needed because a channel takes one handler, and names such as
// 'test:push' are registered by several tests.
beforeEach(async () => {
  test = await startTestShell();
  const opened = test.openWindow();
  window = opened.window;
  page = connectPage(opened.address);
});

afterEach(async () => {
  page.socket.close();
  await test.close();
});

describe('order of replies and pushes', () => {
  it('delivers pushes sent by a handler before its reply, in the order sent', async () => {
    const journal: string[] = [];
    test.shell.channels.handle(IPC.WATCHER_TOGGLE, () => {
      window.send(EVENTS.WATCHER_TICK, { appName: 'first' });
      window.send(EVENTS.WATCHER_STATE_CHANGED, 'STOPPED');
      window.send(EVENTS.WATCHER_TICK, { appName: 'second' });
      return 'STOPPED';
    });
    page.api.onTick((tick) => journal.push(`tick ${tick.appName}`));
    page.api.onWatcherStateChanged((state) => journal.push(`state ${state}`));

    journal.push(`reply ${await page.api.toggleWatcher()}`);

    expect(journal).toEqual(['tick first', 'state STOPPED', 'tick second', 'reply STOPPED']);
  });

  it('answers requests in the order the main process finishes them', async () => {
    // The no-op only fills the variable until the slow handler replaces it. That request is sent
    // first, so its handler has run by the time the quick ones are answered.
    let release: () => void = () => {};
    test.shell.channels.handle('test:slow', () => new Promise<string>((resolve) => (release = () => resolve('slow'))));
    test.shell.channels.handle('test:echo', (argument) => (argument as { n: number }).n);
    const journal: unknown[] = [];

    const slow = page.transport.invoke('test:slow').then((value) => journal.push(value));
    const quick = Array.from({ length: 50 }, (_, n) => page.transport.invoke('test:echo', { n }).then((value) => journal.push(value)));
    // Were requests handled one at a time, the quick ones would wait behind the slow one and this
    // line would not finish, as release is called after it.
    await Promise.all(quick);
    release();
    await slow;

    expect(journal).toEqual([...Array.from({ length: 50 }, (_, n) => n), 'slow']);
  });
});

describe('results and errors', () => {
  // The failures take different paths: the thrown values are caught around the handler call, the
  // rejection arrives later through the promise, and the BigInt fails while the reply is being
  // encoded, which is why only that message names the channel. A thrown text has no message
  // property and is used as it stands.
  it.each([
    { name: 'a thrown error', handler: () => { throw new Error('Invalid date format for reclassifyDay: 2026-2-1'); }, message: 'Invalid date format for reclassifyDay: 2026-2-1' },
    { name: 'a rejected promise', handler: () => Promise.reject(new Error('No main window available')), message: 'No main window available' },
    { name: 'a thrown text', handler: () => { throw 'plain text'; }, message: 'plain text' },
    { name: 'a result that cannot be sent', handler: () => ({ big: 1n }), message: "The result of 'test:channel' could not be sent: Do not know how to serialize a BigInt" },
  ])('rejects the caller with the message of $name', async ({ handler, message }) => {
    test.shell.channels.handle('test:channel', handler);
    // Given an Error instance, toThrow compares the whole message; a plain string would also match
    // a part of it.
    await expect(page.transport.invoke('test:channel', {})).rejects.toThrow(new Error(message));
  });

  it('rejects a request on a channel nobody handles', async () => {
    await expect(page.api.classifyNow()).rejects.toThrow("No handler registered for 'classifier:run-now'");
  });

  // JSON has no undefined, so that reply goes out without a result key and the page must read it
  // as undefined, while null is sent as null and must stay so. The promise is awaited before its
  // reply is written.
  it.each([
    { result: undefined, expected: undefined },
    { result: null, expected: null },
    { result: Promise.resolve({ success: true, rowCount: 3 }), expected: { success: true, rowCount: 3 } },
  ])('resolves with the handler result $expected unchanged', async ({ result, expected }) => {
    test.shell.channels.handle(IPC.GLOBAL_APP_USAGE_REBUILD, () => result);
    await expect(page.api.rebuildAppUsage()).resolves.toEqual(expected);
  });

  it('refuses a second handler for a channel and keeps the first', async () => {
    test.shell.channels.handle(IPC.WATCHER_GET_STATE, () => 'ACTIVE');
    expect(() => test.shell.channels.handle(IPC.WATCHER_GET_STATE, () => 'STOPPED')).toThrow(
      "Attempted to register a second handler for 'watcher:get-state'",
    );
    await expect(page.api.getWatcherState()).resolves.toBe('ACTIVE');
  });

  it('rejects requests waiting when the connection ends, and every later one at once', async () => {
    // This promise does not settle, so only the end of the connection can release the waiting
    // caller.
    test.shell.channels.handle('test:never', () => new Promise(() => {}));
    const waiting = page.transport.invoke('test:never');
    await waitFor(() => page.socket.readyState === page.socket.OPEN);
    page.socket.terminate();
    await expect(waiting).rejects.toThrow(CONNECTION_CLOSED_MESSAGE);
    await expect(page.api.getWatcherState()).rejects.toThrow(CONNECTION_CLOSED_MESSAGE);
  });
});

describe('re-reads', () => {
  // The index becomes the id, and each call builds new objects: rows(['a', 'b']) called twice is
  // equal in content but not identical. A short reply can thus come only from comparing content,
  // here by digest.
  const rows = (titles: string[]) => titles.map((title, id) => ({ id, timestamp: '2026-03-02T09:00:00.000-03:00', window_title: title }));

  it.each([
    { name: 'an unchanged answer comes back as a short reply and the answer the page holds', second: rows(['a', 'b']), argument: { date: '2026-03-02' }, channels: ['test:rows'], held: true },
    { name: 'a changed answer comes back whole', second: rows(['a', 'c']), argument: { date: '2026-03-02' }, channels: ['test:rows'], held: false },
    { name: 'a read with another argument comes back whole', second: rows(['a', 'b']), argument: { date: '2026-03-03' }, channels: ['test:rows'], held: false },
    { name: 'a channel that is not re-read comes back whole', second: rows(['a', 'b']), argument: { date: '2026-03-02' }, channels: [], held: false },
  ])('$name', async ({ second, argument, channels, held }) => {
    // The page from beforeEach was connected without any channels to re-read, so it is replaced;
    // afterEach closes the new one.
    page.socket.close();
    page = connectPage(test.openWindow().address, { rereadChannels: new Set(channels) });
    let answer = rows(['a', 'b']);
    test.shell.channels.handle('test:rows', () => answer);
    const frames: string[] = [];
    page.socket.on('message', (data) => frames.push(data.toString()));

    const first = await page.transport.invoke('test:rows', { date: '2026-03-02' });
    answer = second;
    const again = await page.transport.invoke('test:rows', argument);

    expect(first).toEqual(rows(['a', 'b']));
    expect(again).toEqual(second);
    // Identity, not equality: after a short reply the page must hand back the object from the
    // first read, not a parsed copy.
    expect(again === first).toBe(held);
    // The last frame is the reply to the second read. A short one holds only type, id, ok and
    // same, so no field name of the rows occurs in it.
    expect(frames.at(-1)!.includes('window_title')).toBe(!held);
  });

  it('keeps answering whole when the page holds no answer or a stale one', async () => {
    page.socket.close();
    page = connectPage(test.openWindow().address, { rereadChannels: new Set(['test:rows']) });
    // The third answer equals the first, but not the one held by then. The second read offers the
    // digest of ['a'] and gets ['b'] whole; the third offers that of ['b'], so ['a'] must be sent
    // whole again.
    const answers = [rows(['a']), rows(['b']), rows(['a'])];
    test.shell.channels.handle('test:rows', () => answers.shift());
    const read = () => page.transport.invoke('test:rows', { date: '2026-03-02' });
    expect([await read(), await read(), await read()]).toEqual([rows(['a']), rows(['b']), rows(['a'])]);
  });
});

describe('pushes', () => {
  it('drops a payload that cannot be sent without troubling the sender, and later pushes still arrive', async () => {
    const ticks: string[] = [];
    page.api.onTick((tick) => ticks.push(tick.appName));
    test.shell.channels.handle('test:push', () => {
      // JSON.stringify throws on a BigInt. If that error reached this handler, the next push would
      // not be sent and the request below would reject instead of resolving with null.
      window.send(EVENTS.WATCHER_TICK, { appName: 1n });
      window.send(EVENTS.WATCHER_TICK, { appName: 'Terminal' });
      return null;
    });
    await expect(page.transport.invoke('test:push')).resolves.toBeNull();
    expect(ticks).toEqual(['Terminal']);
  });
});

describe('subscriptions', () => {
  it('removes exactly the listener whose function is called', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = page.api.onTick((tick) => first.push(tick.appName));
    page.api.onTick((tick) => second.push(tick.appName));
    test.shell.channels.handle('test:push', (argument) => {
      window.send(EVENTS.WATCHER_TICK, argument);
      return null;
    });

    await page.transport.invoke('test:push', { appName: 'Code' });
    stopFirst();
    // A second call must do nothing; in particular it must not take the other listener away.
    stopFirst();
    await page.transport.invoke('test:push', { appName: 'Terminal' });

    expect(first).toEqual(['Code']);
    expect(second).toEqual(['Code', 'Terminal']);
  });

  it('calls a callback subscribed twice twice per push, until each subscription is removed', async () => {
    const calls: string[] = [];
    const callback = (state: string) => calls.push(state);
    // Each subscription counts by itself, even with the same function: 'ACTIVE' is pushed with two
    // in place and recorded twice, 'STOPPED' with one left and recorded once.
    const stopOne = page.api.onWatcherStateChanged(callback);
    page.api.onWatcherStateChanged(callback);
    test.shell.channels.handle('test:push', (argument) => {
      window.send(EVENTS.WATCHER_STATE_CHANGED, argument);
      return null;
    });

    await page.transport.invoke('test:push', 'ACTIVE');
    stopOne();
    await page.transport.invoke('test:push', 'STOPPED');

    expect(calls).toEqual(['ACTIVE', 'ACTIVE', 'STOPPED']);
  });

  it('hands the payload of each event only to that event\'s listeners', async () => {
    const blocks: unknown[] = [];
    const syncs: unknown[] = [];
    page.api.onNewTimeBlock((block) => blocks.push(block));
    page.api.onSyncComplete((result) => syncs.push(result));
    test.shell.channels.handle('test:push', () => {
      window.send(EVENTS.CLICKUP_SYNC_COMPLETE, { success: false, tasksCount: 0, syncedAt: 'x', error: 'offline' });
      return null;
    });

    await page.transport.invoke('test:push');

    expect(syncs).toEqual([{ success: false, tasksCount: 0, syncedAt: 'x', error: 'offline' }]);
    // The reply has already arrived, so a push handed to the wrong listeners would be in this list
    // by now.
    expect(blocks).toEqual([]);
  });
});
