/*
 * Connects pages to windows of a shell started afresh for each test and checks how a window
 * survives a reload, closes after the grace period, passes to a second page and follows geometry
 * reports. The page side acts through the address given by openWindow, while the window side is
 * read from recorded events, bounds and the shell. The two sides talk asynchronously, so the tests
 * await an invoke as a round trip, or poll with waitFor, before they check a result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENTS } from '../../../../shared/channels.js';
import type { WindowEvent } from '../../window.js';
import { CLOSE_SUPERSEDED, CLOSE_UNKNOWN_WINDOW } from './bridge-frames.js';
import type { LoopbackWindow } from './loopback-window.js';
import { connectPage, startTestShell, waitFor, type TestShell } from './test-support.js';

let test: TestShell;

beforeEach(async () => {
  test = await startTestShell();
});

afterEach(async () => {
  await test.close();
});

/**
 * The returned array is live: listeners keep appending to it after this returns. Call it before
 * the page connects, or early events are missed.
 */
function recordEvents(window: LoopbackWindow): WindowEvent[] {
  const seen: WindowEvent[] = [];
  for (const event of ['move', 'resize', 'maximize', 'unmaximize', 'close', 'closed'] as const) {
    window.on(event, () => seen.push(event));
  }
  return seen;
}

/**
 * The work area starts 32 down and is 1048 high, so 32 + 1048 reaches the full height of 1080. A
 * window counts as maximised from 1920 by 1048, not from 1920 by 1080.
 */
const screen = { availLeft: 0, availTop: 32, availWidth: 1920, availHeight: 1048, width: 1920, height: 1080 };

describe('a window and its page', () => {
  it('stays the same window across a reload, and pushes reach the new page', async () => {
    const { window, address } = test.openWindow();
    const events = recordEvents(window);
    const first = connectPage(address);
    // Only the settling of this call matters, so its failure is swallowed; the page must have
    // reached the window before it is closed again.
    await first.transport.invoke('missing:channel').catch(() => {});
    first.socket.close();
    await first.closed;

    const second = connectPage(address);
    const states: string[] = [];
    second.api.onWatcherStateChanged((state) => states.push(state));
    await second.transport.invoke('missing:channel').catch(() => {});
    // Leaves time in which a grace timer still running could fire. Attaching the second page must
    // have cancelled it, or the window would close and two events would be recorded.
    await new Promise((resolve) => setTimeout(resolve, 300));
    window.send(EVENTS.WATCHER_STATE_CHANGED, 'ACTIVE');

    await waitFor(() => states.length === 1);
    expect(window.isClosed()).toBe(false);
    expect(events).toEqual([]);
    second.socket.close();
  });

  it('closes when its page is gone past the grace period, and the last window closing quits', async () => {
    const { window, address } = test.openWindow();
    const events = recordEvents(window);
    const page = connectPage(address);
    await page.transport.invoke('missing:channel').catch(() => {});
    page.socket.close();

    // An exit code appears only at the end of the chain: the grace timer fires, the window emits
    // its events, it is removed from the map, and the empty map reports that all windows are
    // closed.
    await waitFor(() => test.exitCodes.length > 0);
    expect(events).toEqual(['close', 'closed']);
    expect(window.isClosed()).toBe(true);
    expect(test.shell.windows.getAll()).toEqual([]);
  });

  it('hands the window to a second page under its address and tells the first to give way', async () => {
    const { window, address } = test.openWindow();
    const first = connectPage(address);
    await first.transport.invoke('missing:channel').catch(() => {});
    // The first page is still open here, so attach replaces it and then closes it. Its close
    // handler finds another connection in place and starts no grace timer.
    const second = connectPage(address);
    const states: string[] = [];
    second.api.onWatcherStateChanged((state) => states.push(state));
    await second.transport.invoke('missing:channel').catch(() => {});

    expect(await first.closed).toBe(CLOSE_SUPERSEDED);
    window.send(EVENTS.WATCHER_STATE_CHANGED, 'PAUSED');
    await waitFor(() => states.length === 1);
    expect(window.isClosed()).toBe(false);
    second.socket.close();
  });

  it('turns away a page naming a window that is not open', async () => {
    const { address } = test.openWindow();
    // Only the window id changes; the token in the fragment stays valid, so the refusal comes from
    // the id lookup.
    const stale = address.replace(/window=[^&]+/, 'window=not-a-window');
    expect(await connectPage(stale).closed).toBe(CLOSE_UNKNOWN_WINDOW);
  });

  it('drops pushes while no page is connected', () => {
    const { window } = test.openWindow();
    expect(() => window.send(EVENTS.WATCHER_TICK, { appName: 'Code' })).not.toThrow();
  });
});

describe('geometry from page reports', () => {
  it('follows the reports with bounds, events and the displays they show', async () => {
    const { window, address } = test.openWindow();
    const events = recordEvents(window);
    const page = connectPage(address);
    // Waits for a round trip after the report, so that it has been applied before the next report
    // or check.
    const report = async (frame: { x: number; y: number; width: number; height: number }) => {
      page.transport.reportGeometry({ window: frame, screen });
      await page.transport.invoke('missing:channel').catch(() => {});
    };

    // These are the bounds the window already has, so nothing differs and no event is due.
    await report({ x: 100, y: 80, width: 1340, height: 860 });
    expect(events).toEqual([]);
    await report({ x: 300, y: 80, width: 1340, height: 860 });
    await report({ x: 300, y: 80, width: 1400, height: 900 });
    await report({ x: 0, y: 32, width: 1920, height: 1048 });
    await report({ x: 300, y: 80, width: 1400, height: 900 });

    // The second report changes only x, the third only the size. The fourth changes both and fills
    // the work area (1920 >= 1920, 1048 >= 1048), and the fifth leaves it again. Within one report
    // the order is move, resize, then the maximise change.
    expect(events).toEqual(['move', 'resize', 'move', 'resize', 'maximize', 'move', 'resize', 'unmaximize']);
    expect(window.getBounds()).toEqual({ x: 300, y: 80, width: 1400, height: 900 });
    expect(test.shell.displays.getPrimaryDisplay()).toMatchObject({
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 32, width: 1920, height: 1048 },
    });
    page.socket.close();
  });

  it('ignores reports that do not describe a window', async () => {
    const { window, address } = test.openWindow();
    const page = connectPage(address);
    page.transport.reportGeometry({ window: { x: 1, y: 2, width: -5, height: 860 }, screen });
    // The window part is valid here, but a screen of zero width spoils the whole report, so the
    // bounds must not change either.
    page.transport.reportGeometry({ window: { x: 1, y: 2, width: 800, height: 600 }, screen: { ...screen, width: 0 } });
    await page.transport.invoke('missing:channel').catch(() => {});
    expect(window.getBounds()).toEqual({ x: 100, y: 80, width: 1340, height: 860 });
    page.socket.close();
  });
});
