// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WatcherState } from '../../../shared/types.js';
import { useWatcherStore } from '../store/useWatcherStore.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../test-support/stand-in-main.js';
import { plainDeclarations, styleOf } from '../test-support/tailwind-css.js';
import { StatusBar, type StatusBarProps } from './StatusBar.js';

let main: StandInMain;

beforeEach(() => {
  ({ main } = installStandIn());
  // Replaces the whole state, so the watcher state set by one test does not reach the next.
  useWatcherStore.setState(useWatcherStore.getInitialState(), true);
});

afterEach(() => {
  tearDownWindow();
  // The clock tests fake the timers; without this the next test would run on them.
  vi.useRealTimers();
});

function drawBar(props: Partial<StatusBarProps> = {}) {
  const handlers = { onViewChange: vi.fn(), onChatToggle: vi.fn() };
  // `props` is spread last, so a test can override the view, the open flag or a handler. An
  // overridden handler is not the mock returned below.
  const view = render(<StatusBar currentView="logs" chatOpen={false} {...handlers} {...props} />);
  return { ...handlers, ...view };
}

/**
 * Works the colour out from the class names rather than from the rendered page.
 */
const backgroundOf = async (element: Element) => plainDeclarations(await styleOf(element.className))['background-color'];
const inDragRegion = (element: Element) => {
  // The nearest element that names an app region decides, starting with the element itself, so a
  // no-drag control inside a dragging bar counts as not dragging. With no such element the answer
  // is false.
  const region = element.closest('[class*="app-region"]');
  return region?.className.includes('app-region:drag') ?? false;
};

describe('the tracking pill', () => {
  // Columns: watcher state, dot colour, control label, control colour, control colour on hover.
  // ACTIVE and IDLE differ only in the dot, as do PAUSED and STOPPED.
  it.each<[WatcherState, string, string, string, string]>([
    ['ACTIVE', '#00d492', 'STOP', '#51a2ff', '#8ec5ff'],
    ['IDLE', '#ffd230', 'STOP', '#51a2ff', '#8ec5ff'],
    ['PAUSED', '#9f9fa9', 'START', '#00d492', '#5ee9b5'],
    ['STOPPED', '#ff637e', 'START', '#00d492', '#5ee9b5'],
  ])('%s: a %s dot and a %s control', async (state, dot, label, colour, hover) => {
    // Merges, unlike the reset before each test, so the store keeps its actions.
    useWatcherStore.setState({ state });
    drawBar();
    expect(await backgroundOf(screen.getByTestId('tracking-dot'))).toBe(dot);
    const control = screen.getByRole('button', { name: label });
    const look = await styleOf(control.className);
    expect(plainDeclarations(look)).toMatchObject({ color: colour, 'font-size': '13px', 'font-weight': '600', 'letter-spacing': '0.08em' });
    expect(look.hover).toEqual({ color: hover });
    // The state shows through the dot and the label alone; its name must not appear as text, in
    // any letter case.
    expect(screen.queryByText(state, { exact: false })).toBeNull();
  });

  it('asks the store to toggle and shows the new state only when it arrives', async () => {
    // Held open so that the test can look at the bar between the click and the answer.
    const reply = deferred<WatcherState>();
    main.answer('watcher:toggle', () => reply.promise);
    drawBar();
    fireEvent.click(screen.getByRole('button', { name: 'START' }));
    expect(main.channels()).toEqual(['watcher:toggle']);
    // The request is out but unanswered, so the label must not have changed ahead of the reply.
    expect(screen.getByRole('button', { name: 'START' })).toBeTruthy();
    await act(async () => {
      reply.resolve('ACTIVE');
      await flush();
    });
    expect(screen.getByRole('button', { name: 'STOP' })).toBeTruthy();

    // A state set without a click has to redraw the dot as well.
    act(() => useWatcherStore.getState().setState('IDLE'));
    expect(await backgroundOf(screen.getByTestId('tracking-dot'))).toBe('#ffd230');
  });

  it('sends one toggle per click and leaves everything as it was when a toggle fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    main.answer('watcher:toggle', () => {
      throw new Error('osascript missing');
    });
    const { container } = drawBar();
    // Comparing the whole markup catches a changed label, class or attribute, wherever it is in
    // the bar.
    const before = container.innerHTML;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'START' }));
      // Pressed again before the first answer is in: the control is not locked while a toggle is
      // pending, so two requests go out.
      fireEvent.click(screen.getByRole('button', { name: 'START' }));
      await flush();
    });
    expect(main.channels()).toEqual(['watcher:toggle', 'watcher:toggle']);
    expect(container.innerHTML).toBe(before);
    errors.mockRestore();
  });
});

describe('the clock', () => {
  it.each([
    [new Date(2026, 1, 11, 0, 0, 0), '00:00:00', '00:00:01'],
    [new Date(2026, 1, 11, 13, 4, 5), '13:04:05', '13:04:06'],
  ])('at %s reads %s, a second later %s', (now, first, second) => {
    // Fakes the timers along with the date, so advancing them moves the time shown and fires the
    // tick together.
    vi.useFakeTimers({ now });
    const { unmount } = drawBar();
    expect(screen.getByText(first)).toBeTruthy();
    // One millisecond short of the next second the text must stand; the single millisecond after
    // it brings the change.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText(first)).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(second)).toBeTruthy();
    // One pending timer after a tick means the ticks do not pile up, and none after unmounting
    // means the clock cleans up after itself.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the view switch and the assistant button', () => {
  it('offers Logs, Analytics and Settings and reports every click', () => {
    const { onViewChange, onChatToggle } = drawBar();
    const nav = screen.getByRole('navigation');
    expect([...nav.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Logs', 'Analytics', 'Settings']);
    fireEvent.click(screen.getByRole('button', { name: 'Analytics' }));
    expect(onViewChange.mock.calls).toEqual([['analytics']]);
    // Logs is still the current view, because the mock handler never changes the prop. The click
    // is reported all the same: the bar leaves it to its parent to decide whether anything
    // changes.
    fireEvent.click(screen.getByRole('button', { name: 'Logs' }));
    expect(onViewChange.mock.calls).toEqual([['analytics'], ['logs']]);
    expect(onChatToggle).not.toHaveBeenCalled();
  });

  it('reports an assistant click and nothing else, changing its look only when the frame passes chatOpen', async () => {
    const { onViewChange, onChatToggle, rerender } = drawBar();
    const button = screen.getByRole('button', { name: 'AI Assistant' });
    const closed = await styleOf(button.className);
    fireEvent.click(button);
    expect(onChatToggle).toHaveBeenCalledTimes(1);
    expect(onViewChange).not.toHaveBeenCalled();
    expect(main.requests).toEqual([]);
    // The click alone changes nothing visible, as `chatOpen` is still false; the bar keeps no open
    // state of its own.
    expect(await styleOf(screen.getByRole('button', { name: 'AI Assistant' }).className)).toEqual(closed);
    expect(closed.hover?.['background-color']).toBe('#27272a');

    // The same handlers are passed again, so `chatOpen` is the only prop that differs and the new
    // colour must come from it.
    rerender(<StatusBar currentView="logs" chatOpen onViewChange={onViewChange} onChatToggle={onChatToggle} />);
    expect(await backgroundOf(screen.getByRole('button', { name: 'AI Assistant' }))).toBe('color-mix(in oklab, #155dfc 30%, transparent)');
  });

  it('moves the window from the mark and name, never from the switch, the assistant button or the control', () => {
    drawBar();
    expect(inDragRegion(screen.getByText('Velmor'))).toBe(true);
    for (const name of ['Logs', 'Analytics', 'Settings', 'AI Assistant', 'START']) {
      // The name is part of both objects so that a failure says which button it was.
      expect({ name, drags: inDragRegion(screen.getByRole('button', { name })) }).toEqual({ name, drags: false });
    }
  });
});
