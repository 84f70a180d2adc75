// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NOTICE_DURATION_MS, showNotice, useNoticeStore } from '../../store/useNoticeStore.js';
import { NoticeBar } from './NoticeBar.js';

// Fake timers have to be in place before any notice is shown, or advancing the clock would not
// reach its timeout. The store outlives each test, so a notice left behind is cleared here.
beforeEach(() => {
  vi.useFakeTimers();
  useNoticeStore.setState({ notice: null });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryByTestId('notice')?.textContent ?? null;

it('shows the latest notice, which goes by itself after its time, restarted by each new notice', () => {
  render(<NoticeBar />);
  act(() => showNotice('First'));
  act(() => vi.advanceTimersByTime(NOTICE_DURATION_MS - 1000));
  // The second notice arrives 1000 ms before the first would go. A first timeout left running
  // would fire during the next advance and empty the bar too early.
  act(() => showNotice('Second'));
  expect(shown()).toBe('Second');
  act(() => vi.advanceTimersByTime(NOTICE_DURATION_MS - 1));
  expect(shown()).toBe('Second');
  act(() => vi.advanceTimersByTime(1));
  expect(shown()).toBeNull();
});

it('goes at once when dismissed', () => {
  render(<NoticeBar />);
  act(() => showNotice('Refused'));
  fireEvent.click(screen.getByRole('button', { name: 'Dismiss notice' }));
  expect(shown()).toBeNull();
});
