// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isClassificationWindowInRange } from '../../../../shared/constants.js';
import type { WaitingPattern } from '../../../../shared/types.js';
import { useBlockStore } from '../../store/useBlockStore.js';
import { useNoticeStore } from '../../store/useNoticeStore.js';
import { useSettingsStore } from '../../store/useSettingsStore.js';
import { block } from '../../test-support/fixtures.js';
import { flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { GeneralTab } from './GeneralTab.js';

/**
 * Replaced before every test, so the requests recorded in one test do not reach the next.
 */
let main: StandInMain;
/**
 * Plays the stored table. The answers read this variable when called, so a test may change or
 * reassign it after they are registered.
 */
let patterns: WaitingPattern[];
/**
 * Read by the confirm mock at each call, which lets one test decline first and accept afterwards.
 */
let confirmAnswer: boolean;
let confirms: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Rows hold `enabled` as 0 or 1, while update requests carry a boolean, so the two shapes differ
 * in the expectations below.
 */
const pattern = (id: number, text: string, label: string, enabled: 0 | 1 = 1): WaitingPattern => ({ id, pattern: text, label, enabled });

beforeEach(() => {
  ({ main } = installStandIn());
  patterns = [];
  confirmAnswer = true;
  // These are the answers a plain drawing of the tab and its preferences need. Each row is copied
  // on reading, so a later change to `patterns` can reach the screen only through another read, as
  // it would across a real process boundary.
  main
    .answer('waiting-patterns:get-all', () => patterns.map((row) => ({ ...row })))
    .answer('settings:set', () => undefined)
    .answer('classifier:update-window', () => ({ success: true }));
  // The stores outlive a test because they are module state. Passing true replaces the whole state
  // instead of merging, so no key set by an earlier test survives.
  for (const store of [useSettingsStore, useBlockStore] as const) {
    (store as { setState(state: unknown, replace: true): void }).setState(store.getInitialState(), true);
  }
  // A fixed day, since the maintenance tests quote it in questions, results and request arguments.
  useBlockStore.setState({ selectedDate: '2026-03-21' });
  confirms = vi.spyOn(window, 'confirm').mockImplementation(() => confirmAnswer);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The notice store is not in the reset loop above, so its message is cleared here.
  useNoticeStore.getState().dismiss();
  confirms.mockRestore();
  errors.mockRestore();
  tearDownWindow();
});

/**
 * The tab asks for its patterns asynchronously; flushing inside act lets that answer be drawn
 * before a test looks at the screen.
 */
async function drawTab() {
  render(<GeneralTab />);
  await act(flush);
}

/**
 * Finds a section by its accessible name and throws if there is none, which keeps equal button
 * labels in different sections apart.
 */
const section = (title: string) => screen.getByRole('region', { name: title });
/** The options drawn active in a section's segmented control. */
const highlighted = (title: string) =>
  within(section(title))
    .getAllByRole('button')
    .filter((button) => button.className.includes('bg-[#155dfc]/20'))
    .map((button) => button.textContent);
/**
 * Waits for the requests a click sets off, so the assertions after it see the settled screen.
 */
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(flush);
};
/**
 * Gives one channel's arguments in the order sent. Comparing the whole list also proves that no
 * extra request went out.
 */
const sent = (channel: string) => main.requests.filter((request) => request.channel === channel).map((request) => request.argument);

describe('preferences', () => {
  it('draws the ten sections in order, with the store defaults selected', async () => {
    await drawTab();
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual([
      'Time Format',
      'Badge Display Format',
      'Work Hours',
      'Classification Window',
      'Break Detection',
      'Context Switch Threshold',
      'Waiting Patterns',
      'Re-classify Day',
      'Re-classify All',
      'Rebuild App Usage',
    ]);
    // Each section yields a list, so a control with two active options, or none, would fail as
    // well as one with the wrong option.
    expect(['Time Format', 'Badge Display Format', 'Classification Window', 'Break Detection', 'Context Switch Threshold'].map(highlighted)).toEqual([
      ['1.75h'],
      ['Category Only'],
      ['15m'],
      ['10m'],
      ['2m'],
    ]);
    expect(within(section('Context Switch Threshold')).getAllByRole('button').map((button) => button.textContent)).toEqual(['30s', '1m', '1.5m', '2m', '3m', '5m']);
    const hours = screen.getAllByRole('combobox') as HTMLSelectElement[];
    expect(hours.map((list) => list.selectedOptions[0]?.textContent)).toEqual(['9:00 AM', '6:00 PM']);
    expect(hours[0]?.options).toHaveLength(24);
    // With no stored patterns the section has no row buttons, which leaves the one that opens the
    // add row.
    expect(within(section('Waiting Patterns')).getAllByRole('button').map((button) => button.textContent)).toEqual(['Add Pattern']);
  });

  it.each([
    ['Time Format', '1:45h', 'settings:set', { key: 'time_format', value: 'hhmm' }],
    ['Badge Display Format', 'Full Path', 'settings:set', { key: 'badge_path_display', value: 'full' }],
    ['Context Switch Threshold', '1.5m', 'settings:set', { key: 'switch_threshold_secs', value: '90' }],
    ['Break Detection', '30m', 'settings:set', { key: 'break_gap_mins', value: '30' }],
    ['Classification Window', '5m', 'classifier:update-window', { mins: 5 }],
    ['Classification Window', '15m', 'classifier:update-window', { mins: 15 }],
  ])('in %s, choosing %s writes it and then moves the highlight', async (title, label, channel, argument) => {
    await drawTab();
    // Most settings go out as strings, such as '90' seconds for 1.5m, but the classification
    // window has its own channel and sends a number. Its 15m case is already selected by default,
    // so this also shows that choosing the current option still writes.
    await click(within(section(title)).getByRole('button', { name: label }));
    expect(sent(channel)).toEqual([argument]);
    expect(highlighted(title)).toEqual([label]);
  });

  it('offers only classification windows the main process accepts', async () => {
    await drawTab();
    const offered = within(section('Classification Window'))
      .getAllByRole('button')
      .map((button) => Number.parseInt(button.textContent ?? '', 10));
    // Without this check an empty list would let the range check below pass having tested nothing.
    // The number comes from the label: parseInt reads "15m" as 15.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.filter((minutes) => !isClassificationWindowInRange(minutes))).toEqual([]);
  });

  it('keeps the highlight when the write is refused', async () => {
    // Answering the channel again takes the place of the answer from beforeEach. As the write
    // throws, the highlight has to stay on the default 1.75h.
    main.answer('settings:set', () => {
      throw new Error('database is locked');
    });
    await drawTab();
    await click(within(section('Time Format')).getByRole('button', { name: '1:45h' }));
    expect(highlighted('Time Format')).toEqual(['1.75h']);
  });

  it('stores an end hour before the start hour as chosen, start first', async () => {
    await drawTab();
    fireEvent.change(screen.getByRole('combobox', { name: 'Work end hour' }), { target: { value: '8' } });
    await act(flush);
    // Changing the end hour alone writes both hours: the unchanged start of 9, then the new end of
    // 8. The order of the list is part of the check.
    expect(sent('settings:set')).toEqual([
      { key: 'work_start_hour', value: '9' },
      { key: 'work_end_hour', value: '8' },
    ]);
    expect(useSettingsStore.getState()).toMatchObject({ workStartHour: 9, workEndHour: 8 });
  });

  it('selects no option for a stored value the choices lack', async () => {
    // 7 is not among the offered windows, and NaN equals nothing, itself included, so neither
    // control may mark an option.
    useSettingsStore.setState({ classificationWindowMins: 7, breakGapMins: Number.NaN });
    await drawTab();
    expect(highlighted('Classification Window')).toEqual([]);
    expect(highlighted('Break Detection')).toEqual([]);
  });
});

describe('waiting patterns', () => {
  beforeEach(() => {
    patterns = [pattern(1, 'github.*actions', 'CI/CD'), pattern(2, 'jenkins', 'CI/CD', 0)];
    main
      .answer('waiting-patterns:create', ({ pattern: text, label }) => {
        if (patterns.some((row) => row.pattern === text)) throw new Error('UNIQUE constraint failed: waiting_patterns.pattern');
        // With the two rows above, the first new id is 2 + 10 = 12, clear of ids 1 and 2.
        const row = pattern(patterns.length + 10, text, label);
        patterns.push(row);
        return row;
      })
      .answer('waiting-patterns:update', ({ id, pattern: text, label, enabled }) => {
        const row = patterns.find((entry) => entry.id === id)!;
        // Turns the boolean from the request back into the stored 0 or 1, so the next read has the
        // shape of a row.
        Object.assign(row, { pattern: text, label, enabled: enabled ? 1 : 0 });
        return row;
      })
      .answer('waiting-patterns:delete', ({ id }) => {
        patterns = patterns.filter((row) => row.id !== id);
        return { success: true };
      });
  });

  // Uses the query form so that no rows gives an empty list instead of an error.
  const rows = () => screen.queryAllByTestId('waiting-pattern');
  // Looks the row up afresh on each call, because a re-read may redraw the list and leave an
  // element held from before out of date.
  const rowOf = (text: string) => rows().find((row) => row.textContent?.includes(text))!;

  it('shows each row with its switch, dims a disabled one, and toggles and deletes with a re-read', async () => {
    await drawTab();
    // The text of a row runs together without spaces: pattern, label, switch, then the two
    // buttons.
    expect(rows().map((row) => [row.textContent, row.className.includes('opacity-50')])).toEqual([
      ['github.*actionsCI/CDOnEditDelete', false],
      ['jenkinsCI/CDOffEditDelete', true],
    ]);
    // The switch is labelled with its present state, so pressing "On" turns the row off. The
    // request repeats the pattern and label unchanged.
    await click(within(rowOf('github')).getByRole('button', { name: 'On' }));
    expect(sent('waiting-patterns:update')).toEqual([{ id: 1, pattern: 'github.*actions', label: 'CI/CD', enabled: false }]);
    expect(within(rowOf('github')).getByRole('button', { name: 'Off' })).toBeTruthy();
    expect(rowOf('github').className).toContain('opacity-50');

    await click(within(rowOf('jenkins')).getByRole('button', { name: 'Delete' }));
    expect(sent('waiting-patterns:delete')).toEqual([{ id: 2 }]);
    expect(rows()).toHaveLength(1);
    // Deleting a pattern asks nothing, unlike the maintenance actions further down.
    expect(confirms).not.toHaveBeenCalled();
  });

  it('adds only with both fields filled, trims them, and keeps typed text across Cancel', async () => {
    await drawTab();
    await click(screen.getByRole('button', { name: 'Add Pattern' }));
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Regex pattern (e.g. github.*actions)'));
    fireEvent.change(screen.getByPlaceholderText('Regex pattern (e.g. github.*actions)'), { target: { value: '  circleci  ' } });
    // A label of spaces counts as empty, so Add sends nothing and raises a notice instead.
    fireEvent.change(screen.getByPlaceholderText('Label (e.g. CI/CD)'), { target: { value: '   ' } });
    await click(screen.getByRole('button', { name: 'Add' }));
    expect(sent('waiting-patterns:create')).toEqual([]);
    expect(useNoticeStore.getState().notice?.text).toBe('Enter both a pattern and a label to add a waiting pattern.');

    fireEvent.keyDown(screen.getByPlaceholderText('Label (e.g. CI/CD)'), { key: 'Escape' });
    await click(screen.getByRole('button', { name: 'Add Pattern' }));
    // Closing the row keeps the draft exactly as typed, outer spaces included; trimming happens
    // only when it is sent.
    expect((screen.getByPlaceholderText('Regex pattern (e.g. github.*actions)') as HTMLInputElement).value).toBe('  circleci  ');

    fireEvent.change(screen.getByPlaceholderText('Label (e.g. CI/CD)'), { target: { value: ' CI ' } });
    fireEvent.keyDown(screen.getByPlaceholderText('Label (e.g. CI/CD)'), { key: 'Enter' });
    await act(flush);
    expect(sent('waiting-patterns:create')).toEqual([{ pattern: 'circleci', label: 'CI' }]);
    // The two seeded rows plus the new one. After this successful add the draft is gone, as the
    // empty field below shows.
    expect(rows()).toHaveLength(3);
    await click(screen.getByRole('button', { name: 'Add Pattern' }));
    expect((screen.getByPlaceholderText('Regex pattern (e.g. github.*actions)') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['already exists', 'jenkins', 'The pattern "jenkins" is already in the list.'],
    ['is no valid expression', 'deploy (', 'Invalid argument: pattern: Invalid regular expression: /deploy (/i: Unterminated group'],
  ])('keeps the add row and its text, saying why, when the pattern %s', async (_case, text, reason) => {
    // Replaces the working create answer, so the refusal comes from the main process and its
    // reason must appear word for word after the fixed prefix.
    main.answer('waiting-patterns:create', () => {
      throw new Error(reason);
    });
    await drawTab();
    await click(screen.getByRole('button', { name: 'Add Pattern' }));
    fireEvent.change(screen.getByPlaceholderText('Regex pattern (e.g. github.*actions)'), { target: { value: text } });
    fireEvent.change(screen.getByPlaceholderText('Label (e.g. CI/CD)'), { target: { value: 'Build' } });
    await click(screen.getByRole('button', { name: 'Add' }));
    // The row stays open with its text, so the pattern can be corrected without typing it again.
    expect((screen.getByPlaceholderText('Regex pattern (e.g. github.*actions)') as HTMLInputElement).value).toBe(text);
    expect(rows()).toHaveLength(2);
    expect(useNoticeStore.getState().notice?.text).toBe(`The waiting pattern was not saved: ${reason}`);
  });

  it('keeps the edit row, saying why, when the edited pattern is refused', async () => {
    // The edit path has to treat a refusal as the add path does: the input stays open with the new
    // text and the reason is shown.
    main.answer('waiting-patterns:update', () => {
      throw new Error('The pattern "jenkins" is already in the list.');
    });
    await drawTab();
    await click(within(rowOf('github')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByPlaceholderText('Regex pattern...'), { target: { value: 'jenkins' } });
    await click(screen.getByRole('button', { name: 'Save' }));
    expect((screen.getByPlaceholderText('Regex pattern...') as HTMLInputElement).value).toBe('jenkins');
    expect(useNoticeStore.getState().notice?.text).toBe('The waiting pattern was not saved: The pattern "jenkins" is already in the list.');
  });

  it('edits one row at a time; emptied fields save the row as it was, Escape cancels', async () => {
    await drawTab();
    await click(within(rowOf('github')).getByRole('button', { name: 'Edit' }));
    await click(within(rowOf('jenkins')).getByRole('button', { name: 'Edit' }));
    // Opening the second row closed the first, so only one edit input exists and it holds the
    // second row's pattern.
    expect(screen.getAllByPlaceholderText('Regex pattern...')).toHaveLength(1);
    expect((screen.getByPlaceholderText('Regex pattern...') as HTMLInputElement).value).toBe('jenkins');

    fireEvent.change(screen.getByPlaceholderText('Regex pattern...'), { target: { value: ' ' } });
    fireEvent.change(screen.getByPlaceholderText('Label...'), { target: { value: '' } });
    await click(screen.getByRole('button', { name: 'Save' }));
    // Blank fields fall back to the stored values, and a request still goes out. The row's
    // `enabled` of 0 is sent as false.
    expect(sent('waiting-patterns:update')).toEqual([{ id: 2, pattern: 'jenkins', label: 'CI/CD', enabled: false }]);
    expect(screen.queryByPlaceholderText('Regex pattern...')).toBeNull();

    await click(within(rowOf('github')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByPlaceholderText('Label...'), { target: { value: 'Deploy' } });
    fireEvent.keyDown(screen.getByPlaceholderText('Label...'), { key: 'Escape' });
    await act(flush);
    // The one request is the earlier save; Escape added none and the typed label was dropped.
    expect(sent('waiting-patterns:update')).toHaveLength(1);
    expect(rowOf('github').textContent).toContain('CI/CD');
  });
});

describe('maintenance actions', () => {
  // getByRole throws unless exactly one button matches, so each maintenance section has to hold a
  // single button.
  const button = (title: string) => within(section(title)).getByRole('button');
  // Null means that no status line is drawn, which is how an action that has not run is told from
  // one that reported something.
  const result = (title: string) => within(section(title)).queryByRole('status')?.textContent ?? null;

  it.each([
    [
      'Re-classify Day',
      'classifier:reclassify-day',
      () => [block(1, '2026-03-21T09:00'), block(2, '2026-03-21T10:00')],
      'This will delete and re-classify only 2026-03-21. Other days will not be modified. Continue?',
      'Done — re-classified 2026-03-21 (2 blocks)',
    ],
    [
      'Re-classify All',
      'classifier:reclassify-all',
      () => Array.from({ length: 10 }, (_, index) => block(index + 1, '2026-03-20T09:00')),
      'This will delete all existing time blocks and re-classify everything from raw logs. Continue?',
      'Done — created 10 blocks',
    ],
    [
      'Rebuild App Usage',
      'global-app-usage:rebuild',
      () => ({ success: true, rowCount: 42 }),
      'This will rebuild all App Usage data from raw activity logs. Continue?',
      'Done — rebuilt 42 app usage records',
    ],
  ])('%s asks first, then reports what it did', async (title, channel, answer, question, line) => {
    // The day's blocks need an answer too, because the re-classify actions read the selected day
    // again once they finish.
    main.answer(channel, answer).answer('time-blocks:get-today', () => []);
    await drawTab();
    confirmAnswer = false;
    await click(button(title));
    expect(confirms).toHaveBeenLastCalledWith(question);
    // Declining must stop the action before any request, not merely hide its result.
    expect(main.channels()).not.toContain(channel);
    expect(result(title)).toBeNull();

    confirmAnswer = true;
    await click(button(title));
    expect(main.channels()).toContain(channel);
    expect(result(title)).toBe(line);
  });

  it('Re-classify Day sends the day chosen at the press, disables its button while running, and re-reads that day', async () => {
    // Filled in when the request arrives, since the promise's executor runs then. The test thereby
    // holds the action in its running state until it calls this.
    let finish!: (blocks: unknown[]) => void;
    main
      .answer('classifier:reclassify-day', () => new Promise((resolve) => (finish = resolve)))
      .answer('time-blocks:get-today', () => [block(7, '2026-03-21T11:00', { source: 'manual' })]);
    await drawTab();
    expect(within(section('Re-classify Day')).getByText('2026-03-21')).toBeTruthy();
    await click(button('Re-classify Day'));
    expect(button('Re-classify Day').textContent).toBe('Re-classifying day...');
    expect((button('Re-classify Day') as HTMLButtonElement).disabled).toBe(true);
    // Each action tracks its own progress, so one running leaves the others usable.
    expect((button('Re-classify All') as HTMLButtonElement).disabled).toBe(false);
    // Moves the selection while the request is pending. The re-read and the result line must still
    // name the 21st, the day at the press.
    act(() => useBlockStore.setState({ selectedDate: '2026-03-22' }));

    await act(async () => {
      finish([]);
      await flush();
    });
    expect(sent('classifier:reclassify-day')).toEqual([{ date: '2026-03-21' }]);
    expect(sent('time-blocks:get-today')).toEqual([{ date: '2026-03-21' }]);
    // The count comes from the classifier's answer, which is empty here, whereas block 7 in the
    // store comes from the re-read.
    expect(result('Re-classify Day')).toBe('Done — re-classified 2026-03-21 (0 blocks)');
    expect(useBlockStore.getState().blocks.map((entry) => entry.id)).toEqual([7]);
    expect(button('Re-classify Day').textContent).toBe('Re-classify Selected Day');
  });

  it.each([
    ['Re-classify All', 'classifier:reclassify-all', new Error('   '), 'Failed — Unknown error', 'Reclassify all failed:'],
    ['Re-classify Day', 'classifier:reclassify-day', new Error('Invalid date format'), 'Failed — Invalid date format', 'Reclassify day failed:'],
    ['Rebuild App Usage', 'global-app-usage:rebuild', new Error('disk I/O error'), 'Failed — check console for details', 'Rebuild app usage failed:'],
  ])('%s reports a failure in its line and on the console', async (title, channel, failure, line, logged) => {
    main.answer(channel, () => {
      throw failure;
    });
    await drawTab();
    await click(button(title));
    // A message of spaces only becomes "Unknown error", and a real one is shown as it is. Rebuild
    // App Usage shows a fixed line and leaves the detail to the console.
    expect(result(title)).toBe(line);
    expect(errors.mock.calls.some((call: unknown[]) => call[0] === logged)).toBe(true);
    // The button must come back after a failure, or the action could not be tried again.
    expect((button(title) as HTMLButtonElement).disabled).toBe(false);
  });

  it('Re-classify All has the selected day read again, so blocks the pass deleted leave the home screen', async () => {
    // Block 3 stands for one the pass deletes. The store must end with block 9 alone, so the
    // re-read has to replace the list and not merge into it.
    useBlockStore.setState({ blocks: [block(3, '2026-03-21T09:00')] });
    main.answer('classifier:reclassify-all', () => [block(9, '2026-03-21T09:00')]).answer('time-blocks:get-today', () => [block(9, '2026-03-21T09:00')]);
    await drawTab();
    await click(button('Re-classify All'));
    expect(sent('time-blocks:get-today')).toEqual([{ date: '2026-03-21' }]);
    expect(useBlockStore.getState().blocks.map((entry) => entry.id)).toEqual([9]);
    expect(result('Re-classify All')).toBe('Done — created 1 blocks');
  });

  it('reports a failed re-read of the day as a failure of Re-classify Day', async () => {
    // The classification itself succeeds and only the read after it throws, so the line has to
    // carry the message of that second step.
    main.answer('classifier:reclassify-day', () => []).answer('time-blocks:get-today', () => {
      throw new Error('no such table: time_blocks');
    });
    await drawTab();
    await click(button('Re-classify Day'));
    expect(result('Re-classify Day')).toBe('Failed — no such table: time_blocks');
  });
});
