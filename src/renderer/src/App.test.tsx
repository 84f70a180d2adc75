// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twMerge } from 'tailwind-merge';
import { App } from './App.js';
import { TITLEBAR_HEIGHT_MAC, TITLEBAR_HEIGHT_WIN } from './components/AppTitleBar.js';
import { StartupGate } from './components/startup/StartupGate.js';
import { installClassMerge } from './lib/cn.js';
import { useBlockStore } from './store/useBlockStore.js';
import { useSettingsStore } from './store/useSettingsStore.js';
import { useWatcherStore } from './store/useWatcherStore.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from './test-support/stand-in-main.js';

let main: StandInMain;
let onboarding: unknown;
let errors: ReturnType<typeof vi.spyOn>;

// Sets up a main process that answers what the page asks. The `settings:get` answer reads
// `onboarding` when asked, so a test can assign another value before drawing.
beforeEach(() => {
  ({ main } = installStandIn());
  onboarding = 'true';
  main
    .answer('settings:get', ({ key }: { key: string }) => (key === 'onboarding_complete' ? onboarding : null))
    .answer('settings:has-clickup-key', () => ({ configured: false }))
    .answer('taxonomy:get-nodes', () => [])
    .answer('watcher:get-state', () => 'ACTIVE')
    .answer('time-blocks:get-today', () => [])
    .answer('time-blocks:get-range', () => [])
    .answer('ai-assistant:get-history', () => []);
  // The stores are module-level and outlive a test. Passing `true` replaces the whole state
  // instead of merging, so nothing a former test set remains.
  for (const store of [useBlockStore, useWatcherStore, useSettingsStore] as const) {
    (store as { setState(state: unknown, replace: true): void }).setState(store.getInitialState(), true);
  }
  // Keeps expected errors out of the output and records them for the test that compares their
  // texts.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
  tearDownWindow();
});

// The views load as modules of their own once the frame has been painted: settle once every
// started load has arrived.
const settle = () =>
  act(async () => {
    // Waits for a painted frame and then a timer, so that loads which start after painting have
    // begun before the next line waits for them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await vi.dynamicImportSettled();
    await flush();
  });

/**
 * Draws the app without `StartupGate`, so no start-up status is awaited.
 */
async function drawApp() {
  const view = render(<App />);
  await settle();
  return view;
}

const wizard = () => screen.queryByRole('dialog', { name: 'Welcome to Velmor' });
const slideOut = () => screen.getByTestId('assistant-slide-out');
/**
 * Checks the accessibility attribute and the class together, so a panel that is hidden in one way
 * and shown in the other does not count as open.
 */
const isOpen = () => slideOut().getAttribute('aria-hidden') === 'false' && slideOut().className.includes('translate-x-0');
/**
 * The home view is found by its test id, the others by their level 1 heading. Comparing the whole
 * list therefore also shows that no second view is mounted.
 */
const mountedViews = () => [
  ...(screen.queryByTestId('home-screen') ? ['Home'] : []),
  ...screen.queryAllByRole('heading', { level: 1 }).map((heading) => heading.textContent),
];

describe('the start of the page', () => {
  it('asks for first-run set-up, then starts the watcher, block and settings stores once each, before the answer', async () => {
    // Held open until the test resolves it, so everything asserted before that happened without
    // the answer.
    const firstRun = deferred<string | null>();
    main.answer('settings:get', ({ key }: { key: string }) => (key === 'onboarding_complete' ? firstRun.promise : null));
    render(<App />);
    await settle();

    // The home view's date strip asks for its week and the view for its logs, and the assistant panel
    // for its history, on their own; the frame's requests are the others.
    const ownRequests = ['time-blocks:get-range', 'raw-logs:get-today', 'ai-assistant:get-history'];
    const frame = main.requests.filter(({ channel }) => !ownRequests.includes(channel));
    // Writes each request as channel and argument, with `null` for a missing argument, as in
    // `watcher:get-state null`. The first five are compared in order; later ones are left out.
    const started = frame.slice(0, 5).map(({ channel, argument }) => `${channel} ${JSON.stringify(argument ?? null)}`);
    // Taken from the store instead of written out, so the expected text holds on any day.
    const day = JSON.stringify({ date: useBlockStore.getState().selectedDate });
    expect(started).toEqual([
      'settings:get {"key":"onboarding_complete"}',
      'watcher:get-state null',
      `time-blocks:get-today ${day}`,
      `time-blocks:get-reaching-into ${day}`,
      'settings:get {"key":"time_format"}',
    ]);
    // A store started twice would leave two listeners here.
    expect(main.listenerCount('watcher:state-changed')).toBe(1);
    expect(main.listenerCount('time-blocks:new')).toBe(1);
    expect(main.listenerCount('clickup:sync-complete')).toBe(1);
    expect(main.channels().filter((channel) => channel === 'watcher:get-state')).toHaveLength(1);
    expect(wizard()).toBeNull();

    await act(async () => {
      // Null means the setting is absent, which makes this a first run.
      firstRun.resolve(null);
      await flush();
    });
    await settle();
    expect(wizard()).not.toBeNull();
    // Still one request: the answer shows the wizard without starting the watcher store again.
    expect(main.channels().filter((channel) => channel === 'watcher:get-state')).toHaveLength(1);
  });

  it('draws the title strip, the status bar and the home view before the first-run answer', async () => {
    // A promise that does not settle, so the frame has to be drawn without any setting.
    main.answer('settings:get', () => new Promise(() => {}));
    render(<App />);
    await settle();
    expect(screen.getByTestId('title-strip')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI Assistant' })).toBeTruthy();
    expect(mountedViews()).toEqual(['Home']);
    expect(isOpen()).toBe(false);
  });

  // Absent and empty both count as not yet set up. Any other text hides the wizard, even `no`, so
  // the value is not read as a yes or no.
  it.each([
    ['absent', null, true],
    ['empty', '', true],
    ['"true"', 'true', false],
    ['any other text', 'no', false],
  ])('shows the first-run wizard when the setting is %s: %s', async (_case, value, shown) => {
    onboarding = value;
    await drawApp();
    expect(wizard() !== null).toBe(shown);
  });

  it('keeps the wizard hidden when the first-run read fails, and starts the other stores when one fails', async () => {
    // Refuses the channel for both the first-run read and the settings store's own reads, which is
    // why two of the three errors below come from it.
    main
      .answer('settings:get', () => {
        throw new Error('no database');
      })
      .answer('watcher:get-state', () => {
        throw new Error('no watcher');
      });
    await drawApp();
    // A failed read is not taken for an absent setting, which would have shown the wizard.
    expect(wizard()).toBeNull();
    // The block store started although the watcher and settings stores failed.
    expect(main.channels()).toContain('time-blocks:get-today');
    expect(main.channels()).toContain('settings:get');
    // With no state read, the status bar offers to start the watcher.
    expect(screen.getByRole('button', { name: 'START' })).toBeTruthy();
    // The settings store reads its preferences through the same refused channel.
    expect(errors.mock.calls.map((call: unknown[]) => String(call[0])).sort()).toEqual([
      '[App] Failed to read onboarding_complete:',
      '[App] Failed to start the settings store:',
      '[App] Failed to start the watcher store:',
    ]);
  });
});

describe('the frame before the start-up status answers', () => {
  it.each([
    { name: 'start-up went well', status: { error: null, warnings: [] }, views: ['Home'] },
    {
      name: 'the database failed',
      status: { error: { file: '/data/velmor.db', reason: 'read-only', note: 'The file was not changed.' }, warnings: [] },
      views: ['Velmor cannot open its database'],
    },
  ])('draws the frame at once but asks nothing of the database until the answer; then $name', async ({ status, views }) => {
    // Keeps the start-up status unanswered while the frame is checked.
    const answer = deferred<unknown>();
    main.answer('startup:get-status', () => answer.promise);
    render(
      <StartupGate>
        <App />
      </StartupGate>,
    );
    await settle();
    expect(screen.getByTestId('title-strip')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI Assistant' })).toBeTruthy();
    // The title strip and status bar are there, but no view is mounted, because views ask the
    // database for their data.
    expect(mountedViews()).toEqual([]);
    // Compares the whole list, so any other request sent this early fails the test.
    expect(main.channels()).toEqual(['startup:get-status']);

    await act(async () => {
      answer.resolve(status);
      await flush();
    });
    await settle();
    expect(mountedViews()).toEqual(views);
    // After a failed start the status request remains the only one; after a good one the block
    // store asks for its day.
    if (status.error !== null) expect(main.channels()).toEqual(['startup:get-status']);
    else expect(main.channels()).toContain('time-blocks:get-today');
  });
});

describe('the frame before classes merge', () => {
  // The merger is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => installClassMerge(twMerge));

  it('draws again once the class merger arrives, so an override replaces what it overrides', async () => {
    // Without a merger, conflicting classes stay side by side, as the next check shows with two
    // hover backgrounds on one button.
    installClassMerge(null);
    await drawApp();
    const assistant = () => screen.getByRole('button', { name: 'AI Assistant' }).className.split(' ');
    expect(assistant()).toEqual(expect.arrayContaining(['hover:bg-[#7c86ff]/8', 'hover:bg-[#27272a]']));

    // Nothing is rendered again by the test, so the button changes only if the components redraw
    // themselves when the merger arrives.
    act(() => installClassMerge(twMerge));
    expect(assistant()).toContain('hover:bg-[#27272a]');
    expect(assistant()).not.toContain('hover:bg-[#7c86ff]/8');
  });
});

describe('views and the assistant slide-out', () => {
  it('mounts exactly one view; choosing another mounts it afresh, choosing the shown one keeps it', async () => {
    await drawApp();
    // Kept to compare by identity: the same element later means the view stayed mounted, a
    // different one means it was built anew.
    const home = screen.getByTestId('home-screen');
    // `Logs` is the button of the home view, so this chooses the view already shown.
    fireEvent.click(screen.getByRole('button', { name: 'Logs' }));
    await settle();
    expect(screen.getByTestId('home-screen')).toBe(home);

    fireEvent.click(screen.getByRole('button', { name: 'Analytics' }));

    await settle();
    expect(mountedViews()).toEqual(['Analytics']);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect(mountedViews()).toEqual(['Settings']);
    fireEvent.click(screen.getByRole('button', { name: 'Logs' }));
    await settle();
    expect(mountedViews()).toEqual(['Home']);
    // Going away and back gives a new element, so state kept inside the view does not survive the
    // trip.
    expect(screen.getByTestId('home-screen')).not.toBe(home);
  });

  it('flips the slide-out with the assistant button, keeps the one panel mounted, and keeps it open across views', async () => {
    await drawApp();
    // The element inside the slide-out, compared at the end to show that closing did not remount
    // it.
    const panel = slideOut().firstElementChild;
    const assistant = () => screen.getByRole('button', { name: 'AI Assistant' });
    fireEvent.click(assistant());
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Analytics' }));
    await settle();
    // Choosing a view leaves the slide-out as it was; it takes the assistant button to close it.
    expect(isOpen()).toBe(true);
    fireEvent.click(assistant());
    expect(isOpen()).toBe(false);
    // Closed means moved out of sight by its class, with the panel still in the document.
    expect(slideOut().className).toContain('translate-x-full');
    expect(slideOut().firstElementChild).toBe(panel);
  });
});

describe('the title strip', () => {
  // Both spellings of the Mac platform get the Mac height; Windows and Linux share the other.
  it.each([
    ['MacIntel', TITLEBAR_HEIGHT_MAC],
    ['macOS', TITLEBAR_HEIGHT_MAC],
    ['Win32', TITLEBAR_HEIGHT_WIN],
    ['Linux x86_64', TITLEBAR_HEIGHT_WIN],
  ])('on a platform named %s is %i px high', async (platform, height) => {
    // Usually undefined, because `platform` is inherited from the navigator's prototype and is not
    // its own property.
    const own = Object.getOwnPropertyDescriptor(navigator, 'platform');
    // Must be configurable, or the clean-up below could neither delete nor redefine it.
    Object.defineProperty(navigator, 'platform', { value: platform, configurable: true });
    try {
      await drawApp();
      expect(screen.getByTestId('title-strip').style.height).toBe(`${height}px`);
    } finally {
      // Deleting the override uncovers the inherited value again, and `finally` does so even when
      // the check fails.
      if (own === undefined) Reflect.deleteProperty(navigator, 'platform');
      else Object.defineProperty(navigator, 'platform', own);
    }
  });

  it('has the window heights it names', () => {
    // The cases above compare against the constants themselves, so a changed constant would pass
    // there; this pins the numbers.
    expect([TITLEBAR_HEIGHT_MAC, TITLEBAR_HEIGHT_WIN]).toEqual([38, 32]);
  });
});
