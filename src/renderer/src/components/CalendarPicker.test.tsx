// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimeBlock } from '../../../shared/types.js';
import { formatMonthLabel } from '../lib/dates.js';
import { useBlockStore } from '../store/useBlockStore.js';
import { block } from '../test-support/fixtures.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../test-support/stand-in-main.js';
import { plainDeclarations, styleOf } from '../test-support/tailwind-css.js';
import { CalendarPicker, WEEKDAY_LABELS } from './CalendarPicker.js';

let main: StandInMain;
let weekBlocks: TimeBlock[];

beforeEach(() => {
  ({ main } = installStandIn());
  weekBlocks = [];
  // The handler reads `weekBlocks` when a request arrives, so a test may fill it after this hook
  // has run, as long as it does so before drawing.
  main.answer('time-blocks:get-range', () => weekBlocks).answer('time-blocks:get-today', () => []);
});

afterEach(() => {
  tearDownWindow();
  // `drawStrip` fakes the date, which would otherwise leak into the next test.
  vi.useRealTimers();
});

/** Today and the selected day as given; only the clock's date is faked, promises run as usual. */
async function drawStrip(today: Date, selectedDate: string) {
  vi.useFakeTimers({ now: today, toFake: ['Date'] });
  // The `true` replaces the whole state instead of merging, so nothing an earlier test left in the
  // store survives; the spread initial state puts the store's actions back.
  useBlockStore.setState({ ...useBlockStore.getInitialState(), selectedDate, loading: false }, true);
  const view = render(<CalendarPicker />);
  // Lets the request sent on mount settle inside `act`, so the dots are drawn before the test
  // looks.
  await act(flush);
  return view;
}

/**
 * The `data-day` attribute sets the seven day buttons apart from the two arrow buttons.
 */
const dayButtons = () => screen.getAllByRole('button').filter((button) => button.dataset['day'] !== undefined);
const dayButton = (day: string) => dayButtons().find((button) => button.dataset['day'] === day)!;
const dotted = () => dayButtons().filter((button) => button.querySelector('[data-testid="activity-dot"]')).map((button) => button.dataset['day']);
const rangeRequests = () => main.requests.filter((request) => request.channel === 'time-blocks:get-range').map((request) => request.argument);
const press = async (element: Element) => {
  fireEvent.click(element);
  await act(flush);
};

describe('the week shown', () => {
  it('draws the week of the selected day, Sunday first, future days disabled, with dots on earlier days that have blocks', async () => {
    // Two blocks on the 14th must still give one dot, and the block on the 15th none, since that
    // day is selected.
    weekBlocks = [block(1, '2024-01-14T10:00'), block(2, '2024-01-15T09:00'), block(3, '2024-01-14T11:00')];
    await drawStrip(new Date(2024, 0, 15, 12), '2024-01-15');

    expect(screen.getByText(formatMonthLabel(2024, 0))).toBeTruthy();
    // The pattern takes single letters only, which leaves out the day numbers and the month label;
    // matches come back in document order, so this checks the order of the columns too.
    expect(screen.getAllByText(/^[SMTWF]$/).map((label) => label.textContent)).toEqual([...WEEKDAY_LABELS]);
    expect(dayButtons().map((button) => button.textContent)).toEqual(['14', '15', '16', '17', '18', '19', '20']);
    // Today is the 15th, so the 14th and 15th can be pressed and the 16th to the 20th cannot.
    expect(dayButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false, true, true, true, true, true]);
    expect(dayButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false', 'false']);
    expect(rangeRequests()).toEqual([{ start: '2024-01-14', end: '2024-01-20' }]);
    // The selected day never shows a dot, whatever it holds.
    expect(dotted()).toEqual(['2024-01-14']);
  });

  it('draws the selected day glowing and future days in the disabled colour', async () => {
    await drawStrip(new Date(2024, 0, 15, 12), '2024-01-15');
    const selected = await styleOf(dayButton('2024-01-15').className);
    expect(plainDeclarations(selected)).toMatchObject({ 'background-color': 'color-mix(in oklab, #155dfc 20%, transparent)', color: '#f4f4f5' });
    expect(selected['']?.['--tw-shadow']).toContain('0 0 14px');
    expect(plainDeclarations(await styleOf(dayButton('2024-01-16').className))).toMatchObject({ color: '#52525c', cursor: 'not-allowed' });
    expect(plainDeclarations(await styleOf(dayButton('2024-01-14').className))).toMatchObject({ color: '#d4d4d8', height: '28px' });
  });

  it('names the week after its Wednesday: 29 March to 4 April 2026 is April', async () => {
    // Today lies after the whole week, so no day is disabled. The selected 31 March would give
    // March; the label must come from Wednesday, 1 April, instead.
    await drawStrip(new Date(2026, 3, 20, 12), '2026-03-31');
    expect(dayButtons().map((button) => button.dataset['day'])).toEqual([
      '2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04',
    ]);
    expect(screen.getByText(formatMonthLabel(2026, 3))).toBeTruthy();
  });

  it('moves by weeks with the arrows, one request per week, never changing the selected day, into the future too', async () => {
    await drawStrip(new Date(2024, 0, 15, 12), '2024-01-15');
    const previous = screen.getByRole('button', { name: 'Previous week' });
    // Each press is awaited, so every week on the way is drawn and requested in turn: 7 January,
    // 31 December, 24 December.
    for (let step = 0; step < 3; step += 1) await press(previous);
    expect(dayButtons()[0]?.dataset['day']).toBe('2023-12-24');
    // The Wednesday of this week is 27 December 2023, and months count from zero, hence 11.
    expect(screen.getByText(formatMonthLabel(2023, 11))).toBeTruthy();
    expect(rangeRequests().map((range) => (range as { start: string }).start)).toEqual(['2024-01-14', '2024-01-07', '2023-12-31', '2023-12-24']);
    expect(useBlockStore.getState().selectedDate).toBe('2024-01-15');

    const next = screen.getByRole('button', { name: 'Next week' });
    // Four steps from 24 December pass the starting week and end on 21 January, wholly after
    // today, the 15th.
    for (let step = 0; step < 4; step += 1) await press(next);
    expect(dayButtons()[0]?.dataset['day']).toBe('2024-01-21');
    expect(dayButtons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
  });

  it('applies only the answer for the week on screen when answers arrive out of order', async () => {
    // Holds the unanswered requests in the order they were sent: index 0 is the week of 14
    // January, index 1 the week of 7 January.
    const answers: ReturnType<typeof deferred<TimeBlock[]>>[] = [];
    main.answer('time-blocks:get-range', () => {
      const answer = deferred<TimeBlock[]>();
      answers.push(answer);
      return answer.promise;
    });
    await drawStrip(new Date(2024, 0, 15, 12), '2024-01-15');
    await press(screen.getByRole('button', { name: 'Previous week' }));
    await act(async () => {
      // The newer request is answered first and the older one after it. Were the late answer
      // applied, it would replace the set of days with the 14th alone, and the week on screen
      // would lose its dot on the 8th.
      answers[1]?.resolve([block(1, '2024-01-08T09:00')]);
      await flush();
      answers[0]?.resolve([block(2, '2024-01-14T09:00')]);
      await flush();
    });
    expect(dotted()).toEqual(['2024-01-08']);
  });

  it('keeps its dots after a failed request', async () => {
    // The picker logs a failed request; the spy keeps the expected errors out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    weekBlocks = [block(1, '2024-01-14T10:00')];
    // The 20th is the Saturday of the same week, so the 14th is an earlier, unselected day and can
    // show its dot.
    await drawStrip(new Date(2024, 0, 20, 12), '2024-01-20');
    // Replaced only after the first week has loaded, so the two requests that follow both fail.
    main.answer('time-blocks:get-range', () => {
      throw new Error('busy');
    });
    await press(screen.getByRole('button', { name: 'Previous week' }));
    // Coming back asks for the week of the 14th again, and that request fails as well. The dot can
    // therefore only come from the set loaded at the start.
    await press(screen.getByRole('button', { name: 'Next week' }));
    expect(dotted()).toEqual(['2024-01-14']);
    errors.mockRestore();
  });
});

describe('picking a day', () => {
  it('selects an earlier day through the block store, which loads it; a day of the same week sends no range request', async () => {
    await drawStrip(new Date(2024, 0, 17, 12), '2024-01-17');
    await press(dayButton('2024-01-15'));
    expect(useBlockStore.getState().selectedDate).toBe('2024-01-15');
    // These being the last two requests also shows that no range request followed them.
    expect(main.requests.slice(-2)).toEqual([
      { channel: 'time-blocks:get-today', argument: { date: '2024-01-15' } },
      { channel: 'time-blocks:get-reaching-into', argument: { date: '2024-01-15' } },
    ]);
    expect(dayButton('2024-01-15').getAttribute('aria-pressed')).toBe('true');
    // The one request is from mounting: the 15th and the 17th share a week start, so the effect
    // that loads the week does not run again.
    expect(rangeRequests()).toHaveLength(1);
  });

  it('reloads the selected day when it is picked again, and ignores a future day', async () => {
    await drawStrip(new Date(2024, 0, 15, 12), '2024-01-15');
    // `drawStrip` puts the selected day straight into the store without loading it, so the single
    // request counted below comes from this press.
    await press(dayButton('2024-01-15'));
    // The button is disabled, so React does not run its click handler.
    await press(dayButton('2024-01-18'));
    expect(main.channels().filter((channel) => channel === 'time-blocks:get-today')).toHaveLength(1);
    expect(useBlockStore.getState().selectedDate).toBe('2024-01-15');
  });

  it('follows a day chosen elsewhere, bringing its week on screen', async () => {
    await drawStrip(new Date(2024, 0, 15, 12), '2024-01-15');
    await press(screen.getByRole('button', { name: 'Previous week' }));
    // Two weeks back puts 31 December on screen, a week holding neither the old selected day nor
    // the new one, so the strip has to jump to get there.
    await press(screen.getByRole('button', { name: 'Previous week' }));
    await act(async () => {
      useBlockStore.getState().setSelectedDate('2023-11-30');
      await flush();
    });
    // 30 November 2023 is a Thursday; its week runs from Sunday the 26th to 2 December.
    expect(dayButtons()[0]?.dataset['day']).toBe('2023-11-26');
    expect(rangeRequests().at(-1)).toEqual({ start: '2023-11-26', end: '2023-12-02' });
  });
});
