// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawLog, TimeBlock } from '../../../../shared/types.js';
import { useBlockStore } from '../../store/useBlockStore.js';
import { useNoticeStore } from '../../store/useNoticeStore.js';
import { useSettingsStore } from '../../store/useSettingsStore.js';
import { block, node } from '../../test-support/fixtures.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { BLOCK_ID_DRAG_TYPE, TAXONOMY_ID_DRAG_TYPE } from './block-drag-data.js';
import { Home } from './Home.js';

/**
 * The day the store is opened on. Its offset is written into each timestamp built by `at`, so the
 * instants do not depend on the machine's time zone.
 */
const DAY = '2026-02-11';
const at = (time: string) => `${DAY}T${time}.000-03:00`;

/**
 * Builds a block from clock times on `DAY`. `block` gets the start cut to minutes ('09:35:00'
 * becomes '09:35'), while `start_time` and `end_time` keep the seconds, which the break-gap cases
 * need. Overrides are spread last, so they can also move an end past midnight.
 */
function span(id: number, start: string, end: string, overrides: Partial<TimeBlock> = {}): TimeBlock {
  return block(id, `${DAY}T${start.slice(0, 5)}`, { title: `Block ${id}`, start_time: at(start), end_time: at(end), ...overrides });
}

/**
 * The id is worked into the app name and window title, so a row on screen can be traced back to
 * its log: log 11 reads "App11: Title 11". `rawRow` and `selectedRawRows` depend on that pattern.
 */
function log(id: number, time: string, overrides: Partial<RawLog> = {}): RawLog {
  return {
    id,
    timestamp: at(time),
    app_name: `App${id}`,
    window_title: `Title ${id}`,
    process_name: null,
    inferred_project: null,
    is_sensitive: 0,
    idle_state: 'ACTIVE',
    ...overrides,
  };
}

/**
 * Shared by all the suites and set afresh before each test. The answers installed below read these
 * variables when they are called, so a test can reassign `storedBlocks` or `dayLogs` and the next
 * request returns the new value.
 */
let main: StandInMain;
let storedBlocks: TimeBlock[];
let dayLogs: RawLog[];
let nextId: number;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ main } = installStandIn());
  // Blocks 1 and 2 lie 5 minutes apart, within the 10-minute break gap set below, and blocks 2 and
  // 3 a full hour, so the day has one break. Of the logs, 14 at 09:10 falls inside block 1 and the
  // other four fall outside every block.
  storedBlocks = [span(1, '09:00:00', '09:30:00'), span(2, '09:35:00', '10:00:00'), span(3, '11:00:00', '11:30:00')];
  dayLogs = [log(11, '08:00:00'), log(12, '08:00:10'), log(13, '08:00:20'), log(14, '09:10:00'), log(15, '10:30:00')];
  // Blocks written back by `replace` or `insert-snapshot` are numbered from 100, far from the ids
  // used in the fixtures. A test can therefore tell a re-created block from the one it replaces.
  nextId = 100;
  main
    .answer('raw-logs:get-today', () => dayLogs)
    .answer('time-blocks:get-today', () => storedBlocks)
    .answer('time-blocks:get-range', () => [])
    .answer('time-blocks:preview-from-logs', () => ({ title: 'Suggested', taxonomy_node_id: null, confidence: 0.5 }))
    .answer('time-blocks:delete', () => ({ success: true }))
    .answer('time-blocks:insert-snapshot', ({ snapshot }: { snapshot: TimeBlock }) => ({ ...snapshot, id: nextId++, created_at: 'now' }))
    .answer('time-blocks:replace', ({ inserts }: { inserts: TimeBlock[] }) => inserts.map((insert) => ({ ...insert, id: nextId++, created_at: 'now' })))
    .answer('time-blocks:restore-snapshot', ({ snapshot }: { snapshot: TimeBlock }) => snapshot);
  // The `true` replaces the whole store state instead of merging, so nothing leaks in from the
  // test before. The initial state is spread in first because it also carries the store's actions.
  // The blocks are seeded directly, without a read, which is why tests can count
  // `time-blocks:get-today` requests from zero.
  useBlockStore.setState({ ...useBlockStore.getInitialState(), selectedDate: DAY, blocks: storedBlocks, loading: false }, true);
  // `breakGapMins` decides both where a break row appears and how far apart two blocks may be and
  // still merge. Node 7 gives the assignment tests a name to look for.
  useSettingsStore.setState({ ...useSettingsStore.getInitialState(), taxonomyNodes: [node(7, null, { name: 'Design' })], breakGapMins: 10 }, true);
  // Silences expected failures and records them, so tests can check the exact prefix and error
  // that were logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The stores, the window and the body outlive a single test, so each is put back here. Clearing
// the body also removes the inputs added by `field`, and real timers return for the tests that
// faked the poll's interval.
afterEach(() => {
  errors.mockRestore();
  tearDownWindow();
  document.body.replaceChildren();
  useNoticeStore.getState().dismiss();
  vi.useRealTimers();
});

/**
 * Rendering starts the first reads; flushing inside `act` lets their answers arrive and be drawn
 * before the test goes on. A query made straight after `render` could still find the loading
 * state.
 */
async function drawHome() {
  const view = render(<Home />);
  await act(flush);
  return view;
}

/**
 * Run after an action whose effect passes through a request. It flushes pending answers inside
 * `act`, so the resulting state changes are on screen when the next expectation is made.
 */
const settle = () => act(flush);
/**
 * Arguments of the requests on one channel, in the order sent. Several tests empty `main.requests`
 * first so that this covers a single step.
 */
const sent = (channel: string) => main.requests.filter((request) => request.channel === channel).map((request) => request.argument);
const cards = () => screen.queryAllByTestId('block-card');
/**
 * Looked up again on each call, because merges and re-reads can replace the card's element.
 * Dataset values are strings, hence the conversion of the id.
 */
const card = (id: number) => cards().find((element) => element.dataset['blockId'] === String(id))!;
/**
 * The matcher compares the whole text of a span, so it still works when the app name and the title
 * are separate text nodes. `getByText` throws unless exactly one span matches, which makes this a
 * check that the row is listed once as well.
 */
const rawRow = (id: number) => screen.getByText((_text, element) => element?.tagName === 'SPAN' && element.textContent === `App${id}: Title ${id}`).closest('button')!;
/**
 * Ids as strings, in list order and not in the order of selection. The search stays inside the
 * ungrouped list, so selected activity rows within a card are not counted.
 */
const selectedRawRows = () =>
  [...screen.getByTestId('raw-logs-viewport').querySelectorAll('[data-selected]')].map((row) => row.textContent?.match(/App(\d+)/)?.[1]);
/**
 * Sent to the window, where no field has the focus, so the page's own history handles it.
 */
const undoKey = () => fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
const redoKey = (init: KeyboardEventInit = { key: 'y', ctrlKey: true }) => fireEvent.keyDown(window, init);

/** A field of another section, put on the page as the user would focus it. */
function field(tag: 'input' | 'textarea' | 'div'): HTMLElement {
  // Attached to the body before focusing, since an element outside the document cannot take the
  // focus. It sits beside the rendered tree and not inside it.
  const element = document.body.appendChild(document.createElement(tag));
  element.focus();
  return element;
}

/**
 * jsdom has no `DataTransfer`, so drops carry this object instead. As with the real one, `getData`
 * gives an empty string for a type the drag does not hold, and `types` lists those it does.
 */
function dataTransfer(entries: Record<string, string>) {
  return { types: Object.keys(entries), getData: (type: string) => entries[type] ?? '', setData() {}, dropEffect: 'none', effectAllowed: 'all' };
}

describe('the day on screen', () => {
  it('lists activity cards with break rows between distant ones, the ungrouped logs, their count and the usage', async () => {
    await drawHome();
    // Checks the order down the list: the break stands between blocks 2 and 3. The count of break
    // rows below shows there is none in the 5 minutes between blocks 1 and 2.
    expect(screen.getByTestId('time-blocks-list').textContent).toMatch(/Block 1.*Block 2.*Break.*No activity detected.*Block 3/);
    expect(cards().map((element) => element.dataset['blockId'])).toEqual(['1', '2', '3']);
    // Break rows share the list with blocks and carry a negative id, so they cannot collide with
    // the positive ids of the blocks here. The same id turns up in the gap keys of the insert
    // zones.
    expect(screen.getAllByTestId('break-row').map((row) => row.dataset['blockId'])).toEqual(['-1000001']);
    // The header counts all five logs of the day, grouped or not, whereas the list beneath it
    // leaves out those a block covers.
    expect(within(screen.getByTestId('raw-logs-section')).getByText('~5 Entries')).toBeTruthy();
    expect(screen.getByText('WED, FEB 11')).toBeTruthy();
    // Log 14 lies inside block 1, so four stay ungrouped.
    expect(screen.getByTestId('raw-logs-viewport').querySelectorAll('button[data-log-row]')).toHaveLength(4);
    expect(screen.getByTestId('usage-card').textContent).toBe("Today's usage0h 01m");
    expect(screen.getByTestId('insight-card').textContent).toBe('Sessions today3 sessions · 0h 03mLongest: Block 1');
  });

  it('shows the empty texts for a day without blocks or logs', async () => {
    storedBlocks = [];
    dayLogs = [];
    // `storedBlocks` is only what a read would return; the store was already seeded with three
    // blocks and has to be emptied separately.
    useBlockStore.setState({ blocks: [] });
    await drawHome();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No ungrouped logs.')).toBeTruthy();
    expect(screen.getByText('~0 Entries')).toBeTruthy();
    expect(screen.getByTestId('insight-card').textContent).toBe("Today's focusNo blocks yetStats will appear once blocks are classified.");
  });

  it('reads the logs on open, every 12 seconds, and at once for a new day, whose logs replace the old', async () => {
    // Only the interval functions are faked, so the poll can be driven by hand while other timers
    // stay real and `flush` is not held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await drawHome();
    expect(sent('raw-logs:get-today')).toEqual([{ date: DAY }]);
    await act(async () => {
      vi.advanceTimersByTime(12_000);
      await flush();
    });
    // One read on opening and one from the first 12-second tick.
    expect(sent('raw-logs:get-today')).toHaveLength(2);
    dayLogs = [log(40, '12:00:00')];
    await act(async () => {
      // The day is set directly in the store, without `setSelectedDate`, so the requests that
      // follow come from the page reacting to the new date.
      useBlockStore.setState({ selectedDate: '2026-02-10', blocks: [] });
      await flush();
    });
    expect(sent('raw-logs:get-today').at(-1)).toEqual({ date: '2026-02-10' });
    expect(screen.getByText('App40: Title 40')).toBeTruthy();
    // The poll was re-armed by the change: nothing 11 seconds later, one read at 12.
    await act(async () => {
      vi.advanceTimersByTime(11_000);
      await flush();
    });
    // Opening, the first tick and the change of day make three; 11 seconds after the change the
    // count has not moved. One more second completes the interval and brings the fourth.
    expect(sent('raw-logs:get-today')).toHaveLength(3);
    await act(async () => {
      vi.advanceTimersByTime(1_000);
      await flush();
    });
    expect(sent('raw-logs:get-today')).toHaveLength(4);
  });

  it('keeps the rows on screen during a re-read of the same day, and shows what the re-read brings', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await drawHome();
    const viewport = screen.getByTestId('raw-logs-viewport');
    const rowBefore = rawRow(11);
    // An answer that stays open until the test resolves it, so the screen can be examined while
    // the re-read is still under way.
    const read = deferred<RawLog[]>();
    main.answer('raw-logs:get-today', () => read.promise);
    await act(async () => {
      vi.advanceTimersByTime(12_000);
      await flush();
    });
    expect(sent('raw-logs:get-today')).toHaveLength(2);
    expect(screen.queryByText('Loading logs...')).toBeNull();
    // `toBe` compares the DOM nodes themselves: the row has to be the same element, not a new one
    // with the same text. A remounted list would lose its scroll offset and any press in progress.
    expect(rawRow(11)).toBe(rowBefore);
    // The logs come back as copies, equal in content but new as objects, just as a real read would
    // deliver them. The row for log 11 must survive that. Log 16 at 11:45 lies after block 3 ends
    // at 11:30, so it joins the ungrouped list.
    read.resolve([...dayLogs.map((entry) => ({ ...entry })), log(16, '11:45:00')]);
    await settle();
    expect(rawRow(11)).toBe(rowBefore);
    expect(within(viewport).getByText('App16: Title 16')).toBeTruthy();
  });

  it('shows the loading text while a day\'s first read is outstanding and keeps the list when a read fails', async () => {
    await drawHome();
    const read = deferred<RawLog[]>();
    main.answer('raw-logs:get-today', () => read.promise);
    await act(async () => {
      useBlockStore.setState({ selectedDate: '2026-02-10' });
      await flush();
    });
    // A new day does show the loading text, unlike a poll of the same day, because the rows held
    // belong to another date.
    expect(screen.getByText('Loading logs...')).toBeTruthy();
    read.reject(new Error('disk gone'));
    await settle();
    expect(screen.queryByText('Loading logs...')).toBeNull();
    // After the failure the earlier rows come back in place of the loading text, so a failed read
    // does not leave the list empty.
    expect(screen.getByText('App11: Title 11')).toBeTruthy();
  });
  // Cards and logs of a new day are read separately, and the cards must wait until the log read
  // has settled. Both outcomes are run, since waiting for success alone would leave the old day's
  // cards up for good after a failure.
  it.each([
    ['its logs arrive', true],
    ['its logs fail', false],
  ])("draws a newly chosen day's cards only once %s", async (_case, logsArrive) => {
    await drawHome();
    const read = deferred<RawLog[]>();
    main.answer('raw-logs:get-today', () => read.promise);
    // Reassigned before the date changes, because `setSelectedDate` triggers the block read that
    // picks this value up.
    storedBlocks = [span(50, '13:00:00', '13:30:00')];
    await act(async () => {
      useBlockStore.getState().setSelectedDate('2026-02-10');
      await flush();
    });
    expect(sent('time-blocks:get-today').at(-1)).toEqual({ date: '2026-02-10' });
    // The new blocks have been requested by now, yet the old cards stay while the logs are
    // outstanding. This keeps one day's cards from being drawn over another day's logs.
    expect(cards().map((element) => element.dataset['blockId'])).toEqual(['1', '2', '3']);
    expect(screen.getByText('Loading logs...')).toBeTruthy();
    if (logsArrive) read.resolve([log(60, '14:00:00')]);
    else read.reject(new Error('disk gone'));
    await settle();
    expect(cards().map((element) => element.dataset['blockId'])).toEqual(['50']);
    expect(screen.queryByText('Loading logs...')).toBeNull();
    // One expectation for both rows of the table: log 60 is on screen exactly when its read
    // succeeded.
    expect(screen.queryByText('App60: Title 60') !== null).toBe(logsArrive);
  });

  it("draws the last day's cards and rail as they were while a new day's blocks are read, and labels only the new day's blocks of other days", async () => {
    // Here the blocks pass through the store's own read and not just the seeding, so the store has
    // handled this day before the next one is chosen.
    await act(() => useBlockStore.getState().fetchByDate(DAY));
    await drawHome();
    // Reduces each segment to its id, top and height, so a comparison catches a rail redrawn to
    // another scale as well as one with other blocks.
    const rail = () => screen.getAllByTestId('timeline-segment').map((segment) => `${segment.dataset['blockId']} ${segment.style.top} ${segment.style.height}`);
    const railBefore = rail();
    const nextDay = '2026-02-12';
    const read = deferred<TimeBlock[]>();
    main.answer('time-blocks:get-today', () => read.promise);
    // Starts at 23:30 on February 11 and ends at 00:20 on the 12th, so it belongs to the earlier
    // day but reaches into the one being opened. It arrives on its own channel, apart from that
    // day's blocks.
    const pastMidnight = span(4, '23:30:00', '23:59:50', { end_time: `${nextDay}T00:20:00.000-03:00` });
    main.answer('time-blocks:get-reaching-into', () => [pastMidnight]);
    dayLogs = [log(41, '00:10:00', { timestamp: `${nextDay}T00:10:00.000-03:00` })];
    await act(async () => {
      useBlockStore.getState().setSelectedDate(nextDay);
      await flush();
    });
    expect(screen.getByText('THU, FEB 12')).toBeTruthy();
    expect(cards().map((element) => element.dataset['blockId'])).toEqual(['1', '2', '3']);
    // The heading already names the new day while the old cards are still up. Comparing those
    // cards with the new date would mark all three as being of another day, so no label may appear
    // yet.
    expect(screen.queryAllByTestId('block-other-day')).toHaveLength(0);
    expect(rail()).toEqual(railBefore);
    read.resolve([block(5, `${nextDay}T09:00`, { title: 'Block 5', start_time: `${nextDay}T09:00:00.000-03:00`, end_time: `${nextDay}T09:30:00.000-03:00` })]);
    await settle();
    // The block carried over from the evening before is listed ahead of the 09:00 block, and it
    // alone is labelled with the day it continues from.
    expect(cards().map((element) => element.dataset['blockId'])).toEqual(['4', '5']);
    expect(screen.getAllByTestId('block-other-day').map((label) => label.textContent)).toEqual(['Continues from Wed, Feb 11']);
  });

  it('scrolls the timeline in step with the block list', async () => {
    await drawHome();
    const list = screen.getByTestId('time-blocks-list');
    const timeline = screen.getByTestId('timeline-column');
    // Down to 150 and then back up to 40, so the timeline is seen to follow in both directions.
    for (const offset of [150, 40]) {
      list.scrollTop = offset;
      fireEvent.scroll(list);
      await settle();
      expect(timeline.scrollTop).toBe(offset);
    }
  });
});

describe('merging and its history', () => {
  // Drops one card on another, carrying the id under the application's own type as well as plain
  // text. The order matters to callers: the merge request lists the dragged block first, so
  // dropping 2 on 1 sends [2, 1].
  async function dropCardOn(sourceId: number, targetId: number) {
    fireEvent.drop(card(targetId), { dataTransfer: dataTransfer({ [BLOCK_ID_DRAG_TYPE]: String(sourceId), 'text/plain': String(sourceId) }) });
    await settle();
  }

  it('merges a card dropped on a neighbour, undoes by re-creating both, redoes, and undoes again', async () => {
    const merged = span(50, '09:00:00', '10:00:00', { title: 'Block 2' });
    main.answer('time-blocks:merge', () => merged);
    await drawHome();
    // Expands card 2 before it is merged away, so the test can see that the expansion does not
    // pass to another card.
    fireEvent.click(card(2));
    const third = storedBlocks[2]!;
    // Set before the drop, because a successful merge re-reads the day and that read has to return
    // the merged block.
    main.answer('time-blocks:get-today', () => [merged, third]);
    await dropCardOn(2, 1);
    expect(sent('time-blocks:merge')).toEqual([{ ids: [2, 1] }]);
    // The store was seeded without a read, so this single request is the one made after the merge.
    expect(sent('time-blocks:get-today')).toHaveLength(1);
    expect(cards().map((element) => element.dataset['blockId'])).toEqual(['50', '3']);
    // The expanded card was merged away.
    expect(screen.queryByTestId('activity-list')).toBeNull();

    // Emptied before each step, so the expectations that follow see the requests of that step
    // alone.
    main.requests.length = 0;
    undoKey();
    await settle();
    const replaced = () => sent('time-blocks:replace') as { expected: TimeBlock[]; inserts: TimeBlock[] }[];
    const ids = (blocks: TimeBlock[]) => blocks.map((stored) => stored.id);
    // Each step names the blocks as the one before left them: the main process writes nothing once they changed.
    expect(replaced().map(({ expected, inserts }) => [expected, inserts.map((insert) => insert.title)])).toEqual([[[merged], ['Block 2', 'Block 1']]]);
    expect(main.channels()).toEqual(expect.arrayContaining(['time-blocks:get-today', 'raw-logs:get-today']));

    main.requests.length = 0;
    // With Shift held the browser reports the letter as a capital, so the redo shortcut has to
    // match regardless of case.
    redoKey({ key: 'Y', ctrlKey: true, shiftKey: true });
    await settle();
    // Undo wrote Block 2 and Block 1 back as new rows numbered 100 and 101. Redo must therefore
    // name those ids, not the original 2 and 1. Its own merged block becomes 102, which is what
    // the second undo expects.
    expect(replaced().map(({ expected }) => ids(expected))).toEqual([[100, 101]]);
    expect(replaced()[0]?.inserts).toEqual([expect.objectContaining({ title: 'Block 2', end_time: at('10:00:00') })]);

    main.requests.length = 0;
    undoKey();
    await settle();
    expect(replaced().map(({ expected }) => ids(expected))).toEqual([[102]]);
  });

  // In the second case block 1 ends at 09:30:00 and block 2 starts at 09:40:01, a gap of 10
  // minutes and 1 second against a limit of 10 minutes. The first case drops block 1 on itself, so
  // the gap plays no part.
  it.each([
    ['a card dropped on itself', 1, 1, '09:35:00'],
    ['blocks a second further apart than the break gap', 2, 1, '09:40:01'],
  ])('sends nothing for %s', async (_case, source, target, secondStart) => {
    storedBlocks = [span(1, '09:00:00', '09:30:00'), span(2, secondStart, '10:00:00')];
    useBlockStore.setState({ blocks: storedBlocks });
    await drawHome();
    await dropCardOn(source, target);
    expect(sent('time-blocks:merge')).toEqual([]);
  });

  it('merges blocks exactly the break gap apart, and overlapping ones', async () => {
    // From 09:30 to 09:40 is exactly the limit, which still counts as close enough. Block 3 starts
    // at 09:50, before block 2 ends at 10:00, so those two overlap.
    storedBlocks = [span(1, '09:00:00', '09:30:00'), span(2, '09:40:00', '10:00:00'), span(3, '09:50:00', '10:30:00')];
    useBlockStore.setState({ blocks: storedBlocks });
    // A null answer stands for a refusal. The blocks stay as they were, which lets the second drop
    // target block 2 again.
    main.answer('time-blocks:merge', () => null);
    await drawHome();
    await dropCardOn(1, 2);
    await dropCardOn(3, 2);
    expect(sent('time-blocks:merge')).toEqual([{ ids: [1, 2] }, { ids: [3, 2] }]);
    // Refused merges record nothing and re-read nothing.
    expect(sent('time-blocks:get-today')).toEqual([]);
    undoKey();
    await settle();
    expect(sent('time-blocks:delete')).toEqual([]);
  });

  it('drops an entry whose undo fails with a notice and a re-read, so the older entry comes next', async () => {
    // Answers with the title "Renamed" whatever was asked, because the text in the editor is left
    // unchanged. The rename becomes the older of the two history entries, with the merge on top.
    main.answer('time-blocks:update', ({ id }: { id: number }) => ({ ...storedBlocks[0]!, id, title: 'Renamed' }));
    main.answer('time-blocks:merge', () => span(50, '09:00:00', '10:00:00'));
    await drawHome();
    fireEvent.doubleClick(within(card(1)).getByTitle('Double click to edit title'));
    fireEvent.keyDown(within(card(1)).getByRole('textbox'), { key: 'Enter' });
    await settle();
    await dropCardOn(2, 1);
    // Changed only after the merge has been recorded, so it is the undo that fails and not the
    // action itself.
    main.answer('time-blocks:replace', () => {
      throw new Error('FOREIGN KEY constraint failed');
    });
    main.requests.length = 0;
    undoKey();
    await settle();
    expect(errors).toHaveBeenCalledWith('Undo failed:', expect.objectContaining({ message: 'FOREIGN KEY constraint failed' }));
    expect(useNoticeStore.getState().notice?.text).toBe('Could not undo "Merge blocks": FOREIGN KEY constraint failed. It was removed from the history.');
    expect(main.channels()).toEqual(expect.arrayContaining(['time-blocks:get-today', 'raw-logs:get-today']));
    // Nothing moved to the redo stack.
    redoKey();
    await settle();
    // Still the one request from the failed undo: the redo key found nothing to send.
    expect(sent('time-blocks:replace')).toHaveLength(1);
    undoKey();
    await settle();
    // The failed merge entry is gone, so this undo reaches the rename. The request carries the
    // block as it was and the block as the rename left it.
    expect(sent('time-blocks:restore-snapshot')).toEqual([
      { snapshot: expect.objectContaining({ id: 1, title: 'Block 1' }), expected: expect.objectContaining({ id: 1, title: 'Renamed' }) },
    ]);
  });

  it.each([
    ['undo', 'changed', [undoKey], '"Merge blocks" can no longer be undone: its blocks have changed since. It was removed from the history.'],
    ['redo', 'overlap', [undoKey, redoKey], '"Merge blocks" can no longer be redone: another block now holds part of its time. It was removed from the history.'],
  ] as const)('says a refused %s can no longer be made, re-reads the day and drops the entry', async (_case, refused, keys, text) => {
    main.answer('time-blocks:merge', () => span(50, '09:00:00', '10:00:00'));
    await drawHome();
    await dropCardOn(2, 1);
    // The keys before the last one run with the normal answer; the refusal is installed just
    // before the last. For redo this means the undo succeeds first, which puts the entry on the
    // redo stack.
    for (const [index, key] of keys.entries()) {
      if (index === keys.length - 1) main.answer('time-blocks:replace', () => ({ refused }));
      main.requests.length = 0;
      key();
      await settle();
    }
    expect(useNoticeStore.getState().notice?.text).toBe(text);
    expect(main.channels()).toEqual(expect.arrayContaining(['time-blocks:get-today', 'raw-logs:get-today']));
    // A refusal is an expected answer and reaches the user as a notice, whereas a thrown error is
    // also logged.
    expect(errors).not.toHaveBeenCalled();
    // The entry is on neither stack.
    main.requests.length = 0;
    // Both keys are tried, since the entry could have been left on the undo stack or moved to the
    // redo stack.
    undoKey();
    await settle();
    redoKey();
    await settle();
    expect(sent('time-blocks:replace')).toEqual([]);
  });

  it('keeps the history and the selection across a change of day', async () => {
    main.answer('time-blocks:merge', () => span(50, '09:00:00', '10:00:00'));
    await drawHome();
    fireEvent.click(rawRow(11));
    await dropCardOn(2, 1);
    await act(async () => {
      // Goes to a day without blocks and returns below, setting the store directly so that no
      // action of the page touches the history or the selection on the way.
      useBlockStore.setState({ selectedDate: '2026-02-10', blocks: [] });
      await flush();
    });
    await act(async () => {
      useBlockStore.setState({ selectedDate: DAY, blocks: storedBlocks });
      await flush();
    });
    expect(selectedRawRows()).toEqual(['11']);
    undoKey();
    await settle();
    // The entry still names merged block 50, although the page has shown another day in between.
    expect(sent('time-blocks:replace')).toEqual([expect.objectContaining({ expected: [expect.objectContaining({ id: 50 })] })]);
  });

  it('logs a failed merge', async () => {
    main.answer('time-blocks:merge', () => {
      throw new Error('busy');
    });
    await drawHome();
    await dropCardOn(2, 1);
    expect(errors).toHaveBeenCalledWith('Merge blocks failed:', expect.objectContaining({ message: 'busy' }));
  });
});

describe('renaming and assigning', () => {
  it('stores no title for blanks, once for Enter and the loss of focus, and undo restores the block as it was', async () => {
    main.answer('time-blocks:update', ({ id }: { id: number }) => ({ ...storedBlocks[0]!, id, title: null, source: 'manual' }));
    await drawHome();
    fireEvent.doubleClick(within(card(1)).getByTitle('Double click to edit title'));
    const editor = within(card(1)).getByRole('textbox', { name: 'Block title' }) as HTMLInputElement;
    expect(editor.value).toBe('Block 1');
    // Blanks are trimmed to nothing and sent as null, which the card then shows as "Untitled".
    fireEvent.change(editor, { target: { value: '   ' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    // Leaving the field commits a title as well, and closing the editor on Enter can cause just
    // such a blur. The exact list expected below shows that the pair sends one update, not two.
    fireEvent.blur(editor);
    await settle();
    expect(sent('time-blocks:update')).toEqual([{ id: 1, updates: { title: null } }]);
    expect(within(card(1)).getByText('Untitled')).toBeTruthy();
    undoKey();
    await settle();
    // The snapshot brings back `source: 'ai'` along with the title, so undo also reverses the
    // change to `manual` that the update made.
    expect(sent('time-blocks:restore-snapshot')).toEqual([
      { snapshot: expect.objectContaining({ id: 1, title: 'Block 1', source: 'ai' }), expected: expect.objectContaining({ id: 1, title: null }) },
    ]);
  });

  // Each entry is a function because the fields can be created or found only once the page has
  // been drawn.
  it.each([
    ['the title editor', () => {
      fireEvent.doubleClick(within(card(1)).getByTitle('Double click to edit title'));
      return within(card(1)).getByRole('textbox');
    }],
    ['the taxonomy name field', () => field('input')],
    ['a text area', () => field('textarea')],
    ['an editable element', () => {
      const element = field('div');
      element.setAttribute('contenteditable', 'true');
      return element;
    }],
  ] as const)('leaves the undo and redo keys to %s', async (_case, focusField) => {
    main.answer('time-blocks:merge', () => span(50, '09:00:00', '10:00:00'));
    await drawHome();
    // A merge is recorded first. With an empty history the keys would send nothing in any case,
    // and the test would prove nothing.
    fireEvent.drop(card(1), { dataTransfer: dataTransfer({ [BLOCK_ID_DRAG_TYPE]: '2' }) });
    await settle();
    const target = focusField();
    for (const keys of [{ key: 'z', ctrlKey: true }, { key: 'z', metaKey: true, shiftKey: true }, { key: 'y', ctrlKey: true }]) {
      // `fireEvent` returns false when a handler calls `preventDefault`. True therefore means the
      // browser's own undo inside the field still works, in addition to the page leaving its
      // history alone.
      expect(fireEvent.keyDown(target, keys)).toBe(true);
    }
    await settle();
    expect(sent('time-blocks:replace')).toEqual([]);
  });

  // Each row gives what the drag carries, then the assignments and merges expected from it. When a
  // drag holds both a node and a block the node wins and no merge is sent. Ids that are negative
  // or not numeric send nothing.
  it.each([
    ['a node drag', { [TAXONOMY_ID_DRAG_TYPE]: '7' }, [{ blockId: 2, taxonomyNodeId: 7 }], []],
    ['a drag carrying a node and a block', { [TAXONOMY_ID_DRAG_TYPE]: '7', [BLOCK_ID_DRAG_TYPE]: '1' }, [{ blockId: 2, taxonomyNodeId: 7 }], []],
    ['a node id that is no number above 0', { [TAXONOMY_ID_DRAG_TYPE]: '-3' }, [], []],
    ['a block id that is not a number', { [BLOCK_ID_DRAG_TYPE]: 'abc' }, [], []],
  ])('a card receiving %s', async (_case, entries, assigns, merges) => {
    main.answer('time-blocks:assign-taxonomy', () => null).answer('time-blocks:merge', () => null);
    await drawHome();
    fireEvent.drop(card(2), { dataTransfer: dataTransfer(entries) });
    await settle();
    expect(sent('time-blocks:assign-taxonomy')).toEqual(assigns);
    expect(sent('time-blocks:merge')).toEqual(merges);
  });

  it('records an assignment with the main process copies and re-reads the day', async () => {
    // A copy, so the snapshot recorded for undo can be told apart by content from the block the
    // main process returns after the assignment.
    const previous = { ...storedBlocks[1]! };
    const updated = { ...previous, taxonomy_node_id: 7, source: 'manual' as const };
    main.answer('time-blocks:assign-taxonomy', () => ({ previous, updated }));
    main.answer('time-blocks:get-today', () => [storedBlocks[0], updated, storedBlocks[2]]);
    await drawHome();
    fireEvent.drop(card(2), { dataTransfer: dataTransfer({ [TAXONOMY_ID_DRAG_TYPE]: '7' }) });
    await settle();
    expect(within(card(2)).getByText('Design')).toBeTruthy();
    expect(sent('time-blocks:get-today')).toHaveLength(1);
    undoKey();
    await settle();
    redoKey();
    await settle();
    // The redo names the block as the undo left it.
    expect(sent('time-blocks:restore-snapshot')).toEqual([
      { snapshot: previous, expected: updated },
      { snapshot: updated, expected: previous },
    ]);
  });
});

describe('the history after "Migrate & Delete" in the tree', () => {
  // Block 1 is filed under Design, block 2 under Docs; Docs goes, its blocks moving to Writing.
  const DESIGN = 7;
  const DOCS = 8;
  const WRITING = 9;
  let nodes: ReturnType<typeof node>[];
  // Plays the part of the foreign key: while it is true, deleting a node throws. Reassigning the
  // blocks clears it, so a delete succeeds only after the migration.
  let docsInUse: boolean;
  let confirms: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storedBlocks = [span(1, '09:00:00', '09:30:00', { taxonomy_node_id: DESIGN }), span(2, '09:35:00', '10:00:00', { taxonomy_node_id: DOCS })];
    nodes = [
      node(5, null, { name: 'Categories' }),
      node(DESIGN, 5, { name: 'Design' }),
      node(DOCS, 5, { name: 'Docs' }),
      node(WRITING, 5, { name: 'Writing' }),
    ];
    docsInUse = true;
    // The outer setup has already seeded the store with its own three blocks, so the two filed
    // under nodes have to be put in again here.
    useBlockStore.setState({ blocks: storedBlocks });
    useSettingsStore.setState({ taxonomyNodes: nodes });
    main
      .answer('taxonomy:get-nodes', () => nodes)
      .answer('taxonomy:reassign-blocks', () => {
        docsInUse = false;
        return { success: true, changed: 1 };
      })
      .answer('taxonomy:delete-node', ({ id }: { id: number }) => {
        if (docsInUse) throw new Error('FOREIGN KEY constraint failed');
        nodes = nodes.filter((candidate) => candidate.id !== id);
        return { success: true };
      });
    // jsdom does not implement `confirm`, so without this any question asked before a delete would
    // count as declined.
    confirms = vi.spyOn(window, 'confirm').mockImplementation(() => true);
  });

  afterEach(() => confirms.mockRestore());

  // Deletes the Docs node through the tree, by one of two routes. With a target, the first delete
  // fails on the foreign key, a dialog opens, and the migration followed by a second delete goes
  // through. With null the node is not in use, so the first delete succeeds and there is no dialog
  // to fill in.
  async function deleteDocs(migrateTo: number | null) {
    docsInUse = migrateTo !== null;
    const tree = screen.getByTestId('taxonomy-body');
    // The nodes lie under the root "Categories", which starts collapsed, so the Docs row is not
    // available until it is expanded.
    fireEvent.click(within(tree).getByRole('button', { name: 'Expand' }));
    const docs = within(tree).getAllByTestId('taxonomy-row').find((row) => row.textContent === 'Docs')!;
    fireEvent.click(within(docs).getByRole('button', { name: 'Delete' }));
    await settle();
    if (migrateTo === null) return;
    fireEvent.change(screen.getByRole('combobox'), { target: { value: String(migrateTo) } });
    fireEvent.click(screen.getByRole('button', { name: 'Migrate & Delete' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  }

  // Reduces snapshots to their node ids, in order, since that is the one field a migration changes
  // in the history.
  const nodesOf = (snapshots: TimeBlock[]) => snapshots.map((snapshot) => snapshot.taxonomy_node_id);

  it('undoes and redoes a merge with the target node in place of the deleted one', async () => {
    // The merged block is filed under Docs, so after the migration both it and the recorded block
    // 2 refer to a node that is gone.
    main.answer('time-blocks:merge', () => span(50, '09:00:00', '10:00:00', { taxonomy_node_id: DOCS }));
    await drawHome();
    fireEvent.drop(card(1), { dataTransfer: dataTransfer({ [BLOCK_ID_DRAG_TYPE]: '2' }) });
    await settle();
    await deleteDocs(WRITING);
    expect(sent('taxonomy:reassign-blocks')).toEqual([{ fromNodeId: DOCS, toNodeId: WRITING }]);

    undoKey();
    await settle();
    redoKey();
    await settle();
    const replaced = sent('time-blocks:replace') as { expected: TimeBlock[]; inserts: TimeBlock[] }[];
    // Undo re-creates block 2 and then block 1, the order in which the merge named them: Writing
    // in place of Docs, then Design untouched. Redo inserts the one merged block, also under
    // Writing. Writing back Docs would fail on the foreign key.
    expect(replaced.map(({ inserts }) => nodesOf(inserts))).toEqual([[WRITING, DESIGN], [WRITING]]);
    // The merged block as the main process now holds it, moved to the target as well.
    expect(replaced.map(({ expected }) => nodesOf(expected))).toEqual([[WRITING], [WRITING, DESIGN]]);
  });

  // The history is rewritten only when blocks were actually moved. In the first case Docs becomes
  // Writing in the recorded entry; in the second nothing was migrated, so the entry goes on naming
  // Docs.
  it.each([
    ['after "Migrate & Delete", names the target', WRITING, WRITING],
    ['after a delete that moved no blocks, names the deleted node as before', null, DOCS],
  ])('an assignment undone and redone %s', async (_case, migrateTo, redoneNode) => {
    const previous = storedBlocks[0]!;
    const updated = { ...previous, taxonomy_node_id: DOCS, source: 'manual' as const };
    main.answer('time-blocks:assign-taxonomy', () => ({ previous, updated }));
    await drawHome();
    fireEvent.drop(card(1), { dataTransfer: dataTransfer({ [TAXONOMY_ID_DRAG_TYPE]: String(DOCS) }) });
    await settle();
    await deleteDocs(migrateTo);
    expect(sent('taxonomy:delete-node').at(-1)).toEqual({ id: DOCS });

    undoKey();
    await settle();
    redoKey();
    await settle();
    const restored = sent('time-blocks:restore-snapshot') as { snapshot: TimeBlock; expected: TimeBlock }[];
    // Undo puts the block back under Design; redo files it under the node from the table. The
    // expected blocks run the opposite way, since each step must describe what the other one left.
    expect(nodesOf(restored.map(({ snapshot }) => snapshot))).toEqual([DESIGN, redoneNode]);
    expect(nodesOf(restored.map(({ expected }) => expected))).toEqual([redoneNode, DESIGN]);
  });
});

describe('the classification commands', () => {
  it('sends one "Generate now" at a time, refreshes, and is usable again after a failure', async () => {
    // Keeps the pass running until the test rejects it, so the button can be examined and clicked
    // in the meantime.
    const pass = deferred<TimeBlock[]>();
    main.answer('classifier:run-now', () => pass.promise);
    await drawHome();
    const button = screen.getByRole('button', { name: 'Generate now' });
    fireEvent.click(button);
    await settle();
    expect(screen.getByRole('button', { name: 'Generating' })).toHaveProperty('disabled', true);
    // A second click while the first pass is running. The single request counted below shows that
    // it has no effect.
    fireEvent.click(screen.getByRole('button', { name: 'Generating' }));
    pass.reject(new Error('no model'));
    await settle();
    expect(sent('classifier:run-now')).toHaveLength(1);
    // The button has to leave its busy state on failure too; otherwise one unreachable model would
    // block the command until the page is reopened.
    expect(screen.getByRole('button', { name: 'Generate now' })).toHaveProperty('disabled', false);
  });

  // The same failure path for all three commands: the error's message goes to the notice word for
  // word, and the day is read again, since a pass may have written some blocks before it failed.
  it.each([
    ['"Generate now"', 'classifier:run-now', () => fireEvent.click(screen.getByRole('button', { name: 'Generate now' })), 'The model could not be reached: 3 blocks were left untitled.'],
    ['"Regenerate all"', 'classifier:reclassify-day', () => fireEvent.click(screen.getByRole('button', { name: 'Regenerate all' })), 'The model could not be reached for 2 windows; their blocks were kept.'],
    ["a card's \"Regenerate\"", 'classifier:reclassify-block', () => fireEvent.click(within(card(1)).getByRole('button', { name: 'Regenerate' })), 'Ollama responded with status 500'],
  ])('shows why %s failed and reads the day again', async (_case, channel, start, message) => {
    main.answer(channel, () => {
      throw new Error(message);
    });
    await drawHome();
    main.requests.length = 0;
    start();
    await settle();
    expect(useNoticeStore.getState().notice?.text).toBe(message);
    expect(main.channels()).toEqual(expect.arrayContaining(['time-blocks:get-today', 'raw-logs:get-today']));
  });

  it('regenerates the day at once and two cards side by side', async () => {
    const first = deferred<TimeBlock | null>();
    // Block 1 stays pending while block 2 is answered at once, which shows whether one card's run
    // holds up another's.
    main.answer('classifier:reclassify-day', () => []).answer('classifier:reclassify-block', ({ id }: { id: number }) => (id === 1 ? first.promise : null));
    await drawHome();
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate all' }));
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Regenerate' }));
    await settle();
    // Clicks card 1 again while its own run is under way. The requests below list ids 1 and 2 once
    // each, so the repeat is dropped but card 2 is free to start.
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Regenerating' }));
    fireEvent.click(within(card(2)).getByRole('button', { name: 'Regenerate' }));
    await settle();
    expect(sent('classifier:reclassify-day')).toEqual([{ date: DAY }]);
    expect(sent('classifier:reclassify-block')).toEqual([{ id: 1 }, { id: 2 }]);
    first.resolve(null);
    await settle();
    expect(within(card(1)).getByRole('button', { name: 'Regenerate' })).toBeTruthy();
  });
});

describe('selecting ungrouped logs', () => {
  // Each case lists clicks as a row id with the modifier keys held, followed by the rows selected
  // at the end. The range from 12 to 15 yields 12, 13 and 15: log 14 lies inside block 1, is not
  // in this list, and so is not picked up.
  it.each([
    ['a plain click', [[13, {}]], ['13']],
    ['Control toggles', [[11, {}], [13, { ctrlKey: true }], [11, { metaKey: true }]], ['13']],
    ['Shift selects a range from the anchor', [[12, {}], [15, { shiftKey: true }]], ['12', '13', '15']],
    ['Shift without an anchor selects the row alone', [[13, { shiftKey: true }]], ['13']],
    ['Shift and Command act as Shift', [[11, {}], [13, { shiftKey: true, metaKey: true }]], ['11', '12', '13']],
  ] as const)('%s', async (_case, clicks, selected) => {
    await drawHome();
    for (const [id, keys] of clicks) fireEvent.click(rawRow(id), keys);
    await settle();
    expect(selectedRawRows()).toEqual(selected);
  });

  it('applies only the preview of the latest selection and offers to group it', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    // The nth request gets the nth deferred answer, so the test decides when each one arrives.
    main.answer('time-blocks:preview-from-logs', () => answers[call++]!.promise);
    await drawHome();
    fireEvent.click(rawRow(11));
    fireEvent.click(rawRow(12), { ctrlKey: true });
    await settle();
    expect(screen.getByTestId('grouping-suggestion').textContent).toContain('Group 2 logs?Analyzing selected set...');
    // By now logs 11 and 12 are selected, so a title worked out for log 11 alone no longer
    // applies. The card goes on analyzing until the answer for the current pair arrives.
    answers[0]!.resolve({ title: 'Stale', taxonomy_node_id: null, confidence: 0.9 });
    await settle();
    expect(screen.getByTestId('grouping-suggestion').textContent).toContain('Analyzing selected set...');
    answers[1]!.resolve({ title: 'Planning', taxonomy_node_id: null, confidence: 0.9 });
    await settle();
    expect(sent('time-blocks:preview-from-logs')).toEqual([{ logIds: [11] }, { logIds: [11, 12] }]);
    expect(screen.getByTestId('grouping-suggestion').textContent).toContain('Planning');
  });

  it('logs a failed preview and falls back to the general line; a dismissal lasts until the selection empties', async () => {
    main.answer('time-blocks:preview-from-logs', () => {
      throw new Error('model down');
    });
    await drawHome();
    fireEvent.click(rawRow(11));
    await settle();
    expect(errors).toHaveBeenCalledWith('Preview failed:', expect.objectContaining({ message: 'model down' }));
    // A failed preview does not withdraw the offer to group; the card only falls back to its
    // general wording.
    expect(screen.getByTestId('grouping-suggestion').textContent).toContain('Group 1 logs?Detected similar context in selected logs.');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    fireEvent.click(rawRow(12), { ctrlKey: true });
    await settle();
    expect(screen.queryByTestId('grouping-suggestion')).toBeNull();
    // Toggles off 12 and then 11, which empties the selection and ends the dismissal. Clicking 13
    // starts a new selection, and the suggestion is offered again.
    fireEvent.click(rawRow(12), { ctrlKey: true });
    fireEvent.click(rawRow(11), { ctrlKey: true });
    fireEvent.click(rawRow(13));
    await settle();
    expect(screen.getByTestId('grouping-suggestion')).toBeTruthy();
  });
});

describe('the lasso over the ungrouped list', () => {
  /** Rows 20 px high from y 100 down, in a viewport showing y 0 to 160. */
  function layOutRows() {
    // jsdom does no layout and reports every rectangle as zero, so the hit test needs made-up
    // ones. The four ungrouped rows 11, 12, 13 and 15 get tops of 100, 140, 180 and 220.
    const rect = (top: number, height: number) => ({ left: 0, right: 300, top, bottom: top + height, width: 300, height, x: 0, y: top, toJSON() {} });
    const viewport = screen.getByTestId('raw-logs-viewport');
    Object.defineProperty(viewport, 'getBoundingClientRect', { value: () => rect(0, 160), configurable: true });
    viewport.querySelectorAll('[data-log-row]').forEach((row, index) => {
      Object.defineProperty(row, 'getBoundingClientRect', { value: () => rect(100 + index * 40, 20), configurable: true });
    });
    return viewport;
  }
  const moveTo = (x: number, y: number) => fireEvent.pointerMove(window, { clientX: x, clientY: y });

  it('selects exactly the visible rows it touches on every move, never keeping the earlier selection', async () => {
    await drawHome();
    const viewport = layOutRows();
    // Selects a row the lasso will not touch, to show that the band replaces the earlier selection
    // and does not add to it.
    fireEvent.click(rawRow(15));
    fireEvent.pointerDown(viewport, { button: 0, clientX: 10, clientY: 90 });
    expect(screen.getByTestId('lasso-rect')).toBeTruthy();
    // Rows at 100-120 and 140-160; the one at 180 lies below the viewport.
    moveTo(50, 200);
    await settle();
    expect(selectedRawRows()).toEqual(['11', '12']);
    // The band ends exactly on the top edge of row 11, and touching the edge is enough to select
    // it.
    moveTo(50, 100);
    await settle();
    expect(selectedRawRows()).toEqual(['11']);
    // From 90 to 95 the band crosses nothing, so the selection becomes empty. Row 15, selected
    // before the lasso, does not return.
    moveTo(50, 95);
    await settle();
    expect(selectedRawRows()).toEqual([]);
    moveTo(50, 140);
    fireEvent.pointerUp(window);
    await settle();
    expect(screen.queryByTestId('lasso-rect')).toBeNull();
    expect(selectedRawRows()).toEqual(['11', '12']);
  });

  it("asks for a preview only when the rows hit change, one request at a time, and shows the latest selection's answer", async () => {
    const answers: ((title: string) => void)[] = [];
    // Each request adds its resolver to `answers`, so `answers[1]` does not exist until a second
    // request has really been sent.
    main.answer('time-blocks:preview-from-logs', () => new Promise((resolve) => answers.push((title) => resolve({ title, taxonomy_node_id: null, confidence: 0.5 }))));
    await drawHome();
    const viewport = layOutRows();
    fireEvent.pointerDown(viewport, { button: 0, clientX: 10, clientY: 90 });
    // Six moves but two sets of rows: 110 to 115 touch row 11, and 150 to 155 touch rows 11 and
    // 12.
    for (const y of [110, 112, 115, 150, 152, 155]) moveTo(50, y);
    fireEvent.pointerUp(window);
    await settle();
    // The preview for both rows is wanted by now, but it waits for the first request to be
    // answered. This keeps a fast lasso from queueing up many model calls.
    expect(sent('time-blocks:preview-from-logs')).toEqual([{ logIds: [11] }]);
    const card = () => screen.getByTestId('grouping-suggestion').textContent;
    answers[0]!('First rows');
    await settle();
    expect(sent('time-blocks:preview-from-logs')).toEqual([{ logIds: [11] }, { logIds: [11, 12] }]);
    // The first answer describes row 11 alone and is dropped; its arrival only lets the waiting
    // request go out.
    expect(card()).toContain('Analyzing selected set...');
    answers[1]!('Latest rows');
    await settle();
    expect(card()).toContain('Latest rows');
    expect(sent('time-blocks:preview-from-logs')).toHaveLength(2);
  });

  it('leaves the selection alone for a press and release without a move, and starts on no row', async () => {
    await drawHome();
    const viewport = layOutRows();
    fireEvent.click(rawRow(13));
    // A press with no movement must count as nothing, not as a lasso around no rows, which would
    // empty the selection.
    fireEvent.pointerDown(viewport, { button: 0, clientX: 10, clientY: 90 });
    fireEvent.pointerUp(window);
    // A press on a row belongs to dragging logs, so the lasso has to leave it alone.
    fireEvent.pointerDown(rawRow(11), { button: 0, clientX: 10, clientY: 105 });
    expect(screen.queryByTestId('lasso-rect')).toBeNull();
    fireEvent.pointerUp(window);
    await settle();
    expect(selectedRawRows()).toEqual(['13']);
  });
});

describe('dragging logs', () => {
  /** Lets the hit test find `element` wherever the pointer is. */
  function pointerOver(element: Element | null) {
    // jsdom does not provide `elementFromPoint`, so it is defined on the document itself and
    // deleted after each test. Null stands for a pointer over nothing.
    Object.defineProperty(document, 'elementFromPoint', { value: () => element, configurable: true });
  }
  afterEach(() => {
    Reflect.deleteProperty(document, 'elementFromPoint');
  });

  const press = (row: Element) => fireEvent.pointerDown(row, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
  const move = (x: number, y: number) => fireEvent.pointerMove(window, { clientX: x, clientY: y });

  it('starts only beyond 4 pixels, drags an unselected row alone, and appends it to the card it is released on', async () => {
    main.answer('time-blocks:append-logs', () => null);
    await drawHome();
    fireEvent.click(rawRow(11));
    press(rawRow(13));
    // Exactly 4 pixels from the press at x 100 is still a click; 4.1 pixels starts the drag. The
    // margin keeps a slightly unsteady click from becoming one.
    move(104, 100);
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
    move(104.1, 100);
    expect(screen.getByTestId('drag-ghost').textContent).toBe('1 logsApp13Drop on a block or between two blocks');
    // Log 11 was selected, but the drag began on the unselected row 13. The selection moves to 13,
    // so what is highlighted matches what is being dragged.
    expect(selectedRawRows()).toEqual(['13']);
    pointerOver(card(2));
    move(300, 300);
    expect(card(2).dataset['dropTarget']).toBe('true');
    // A zone lies between each pair of neighbouring entries, break rows included: block 1 to 2,
    // block 2 to the break, and the break to block 3. There is none before the first card or after
    // the last.
    expect(screen.getAllByTestId('insert-zone').map((zone) => zone.dataset['gapKey'])).toEqual(['1:2', '2:-1000001', '-1000001:3']);
    fireEvent.pointerUp(window);
    await settle();
    expect(sent('time-blocks:append-logs')).toEqual([{ blockId: 2, logIds: [13] }]);
    // A refused drop is silent; the refresh brings the row back and the selection is emptied.
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
    expect(rawRow(13)).toBeTruthy();
    expect(selectedRawRows()).toEqual([]);
  });

  it('drags the whole selection from a selected row and builds a block in an insert zone', async () => {
    const created = span(60, '08:00:00', '08:00:20');
    main.answer('time-blocks:create-from-logs', () => ({ block: created, logIds: [11, 12] }));
    await drawHome();
    fireEvent.click(rawRow(11));
    fireEvent.click(rawRow(12), { ctrlKey: true });
    // Row 12 is already selected, so pressing it without a modifier takes both selected rows along
    // instead of reducing the selection to one.
    press(rawRow(12));
    move(120, 100);
    expect(screen.getByTestId('drag-ghost').textContent).toBe('2 logsApp11App12Drop on a block or between two blocks');
    pointerOver(screen.getAllByTestId('insert-zone')[0]!);
    move(300, 300);
    fireEvent.pointerUp(window);
    await settle();
    expect(sent('time-blocks:create-from-logs')).toEqual([{ logIds: [11, 12] }]);
    main.requests.length = 0;
    undoKey();
    await settle();
    // Undoing a creation is a replacement with nothing: the new block is expected and no block is
    // inserted, which frees its logs again.
    expect(sent('time-blocks:replace')).toEqual([{ expected: [created], inserts: [] }]);
  });

  it('moves the ghost on every pointer move without drawing the log rows again', async () => {
    await drawHome();
    // Card 1 is expanded so that its activity row, log 14, is on screen too and would be noticed
    // if it were drawn again.
    fireEvent.click(card(1));
    expect(within(card(1)).getAllByTestId('activity-row')).toHaveLength(1);
    press(rawRow(11));
    move(120, 100);
    // Drawing a log row formats its time, so calls to this method reveal a redraw. The spy goes in
    // after the drag has started, because showing the ghost and the drop zones may draw rows once.
    const clock = vi.spyOn(Date.prototype, 'toLocaleTimeString');
    const logTimes = new Set(dayLogs.map((entry) => Date.parse(entry.timestamp)));
    try {
      for (const x of [130, 140, 150]) move(x, 200);
      expect(screen.getByTestId('drag-ghost').style.left).toBe('150px');
      // `contexts` holds the date each call was made on. Calls for dates that are not log times
      // are left out, so a clock elsewhere on the page does not disturb the result.
      expect(clock.mock.contexts.filter((date) => logTimes.has((date as Date).getTime()))).toEqual([]);
    } finally {
      clock.mockRestore();
      // Ends the drag even when an expectation fails, so its window listeners are not left behind.
      fireEvent.pointerUp(window);
    }
  });

  it('sends nothing for a release over a break row or outside any target', async () => {
    main.answer('time-blocks:append-logs', () => null).answer('time-blocks:create-from-logs', () => null);
    await drawHome();
    for (const target of [screen.getAllByTestId('break-row')[0]!, null]) {
      press(rawRow(11));
      move(120, 100);
      // The target is set before the move, since it is the move that looks up what lies under the
      // pointer.
      pointerOver(target);
      move(300, 300);
      fireEvent.pointerUp(window);
      await settle();
    }
    expect(sent('time-blocks:append-logs')).toEqual([]);
    expect(sent('time-blocks:create-from-logs')).toEqual([]);
  });

  it('brings the rows back, still selected, when a drop fails', async () => {
    main.answer('time-blocks:append-logs', () => {
      throw new Error('constraint');
    });
    await drawHome();
    fireEvent.click(rawRow(11));
    press(rawRow(11));
    move(120, 100);
    pointerOver(card(1));
    move(300, 300);
    fireEvent.pointerUp(window);
    await settle();
    expect(errors).toHaveBeenCalledWith('Drop failed:', expect.objectContaining({ message: 'constraint' }));
    expect(selectedRawRows()).toEqual(['11']);
    // Rows are hidden while their drop is under way. After a failure they have to be visible
    // again, with the selection kept so the user can retry.
    expect(rawRow(11).className).not.toContain('opacity-0');
  });
});

describe('the activity rows of a card', () => {
  beforeEach(() => {
    // Nine logs a minute apart, ids 20 to 28 from 09:00 to 09:08. All lie in block 1, so block 2
    // has no rows and the ungrouped list is empty.
    dayLogs = Array.from({ length: 9 }, (_, index) => log(20 + index, `09:0${index}:00`));
    storedBlocks = [span(1, '09:00:00', '09:30:00'), span(2, '09:35:00', '10:00:00')];
    useBlockStore.setState({ blocks: storedBlocks });
  });

  it('shows four rows until "View all", and "Select all" takes every log of the block', async () => {
    await drawHome();
    fireEvent.click(card(1));
    expect(within(card(1)).getAllByTestId('activity-row')).toHaveLength(4);
    fireEvent.click(within(card(1)).getByRole('button', { name: 'View all' }));
    expect(within(card(1)).getAllByTestId('activity-row')).toHaveLength(9);
    fireEvent.click(within(card(1)).getByRole('button', { name: 'View less' }));
    const [first] = within(card(1)).getAllByTestId('activity-row');
    // Right-clicking a row outside the selection selects it first, which is why the menu opens
    // with "1 selected" although nothing was clicked before.
    fireEvent.contextMenu(first!, { clientX: 40, clientY: 50 });
    await settle();
    const menu = screen.getByTestId('block-context-menu');
    expect(within(menu).getByRole('menuitem', { name: /Select all/ }).textContent).toBe('Select all9 logs');
    expect(within(menu).getByRole('menuitem', { name: /Extract/ }).textContent).toBe('Extract to new block1 selected');
    fireEvent.click(within(menu).getByRole('menuitem', { name: /Select all/ }));
    await settle();
    expect(screen.queryByTestId('block-context-menu')).toBeNull();
    // All nine logs are taken, although the card has been folded back to four rows; the selection
    // follows the block's logs and not the rows on screen.
    expect(sent('time-blocks:preview-from-logs').at(-1)).toEqual({ logIds: [20, 21, 22, 23, 24, 25, 26, 27, 28] });
  });

  it('selects a Shift range within the card, and disables the menu actions that need a selection', async () => {
    await drawHome();
    fireEvent.click(card(1));
    const rows = within(card(1)).getAllByTestId('activity-row');
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[2]!, { shiftKey: true });
    await settle();
    expect(sent('time-blocks:preview-from-logs').at(-1)).toEqual({ logIds: [20, 21, 22] });
    // Rows 20 to 22 are selected here, so the menu opens on an existing selection. After "Deselect
    // all" the same right-click selects row 21 alone, which is why the test ends with exactly one
    // selected row.
    fireEvent.contextMenu(rows[1]!);
    fireEvent.click(within(screen.getByTestId('block-context-menu')).getByRole('menuitem', { name: 'Deselect all' }));
    await settle();
    fireEvent.contextMenu(rows[1]!);
    fireEvent.click(within(screen.getByTestId('block-context-menu')).getByRole('menuitem', { name: 'Deselect all' }));
    fireEvent.contextMenu(rows[1]!);
    await settle();
    expect(within(card(1)).getAllByTestId('activity-row').filter((row) => row.dataset['selected'])).toHaveLength(1);
  });

  it('selects the shown rows a band crosses, and keeps the selection when it crosses none', async () => {
    await drawHome();
    fireEvent.click(card(1));
    within(card(1)).getAllByTestId('activity-row').forEach((row, index) => {
      // The four rows shown get tops of 200, 220, 240 and 260, each 20 high, so the band starting
      // at 195 begins just above the first.
      const top = 200 + index * 20;
      Object.defineProperty(row, 'getBoundingClientRect', { value: () => ({ left: 0, right: 300, top, bottom: top + 20 }), configurable: true });
    });
    fireEvent.pointerDown(within(card(1)).getByTestId('activity-list'), { button: 0, clientY: 195 });
    const previews = () => sent('time-blocks:preview-from-logs').map((argument) => (argument as { logIds: number[] }).logIds);
    // Down to 230 the band crosses rows 20 and 21, and down to 1000 all four shown rows, but not
    // the five folded away. Upwards to 100 it crosses none, and unlike the lasso over the
    // ungrouped list it then keeps the last selection. The final move comes after the release and
    // is ignored.
    fireEvent.pointerMove(window, { clientY: 230 });
    fireEvent.pointerMove(window, { clientY: 1000 });
    fireEvent.pointerMove(window, { clientY: 100 });
    fireEvent.pointerUp(window);
    fireEvent.pointerMove(window, { clientY: 230 });
    await settle();
    expect(previews()).toEqual([[20, 21], [20, 21, 22, 23]]);
  });

  it('closes the menu on a press elsewhere, and keeps it for a press inside it', async () => {
    await drawHome();
    fireEvent.click(card(1));
    const row = within(card(1)).getAllByTestId('activity-row')[0]!;
    fireEvent.contextMenu(row);
    // The menu stops this event from propagating, so the handler that closes it on an outside
    // press does not react. Without that, the menu would vanish before the click on one of its
    // entries arrived.
    fireEvent.pointerDown(screen.getByTestId('block-context-menu'));
    expect(screen.getByTestId('block-context-menu')).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByTestId('block-context-menu')).toBeNull();
  });

  // The menu stays at the pointer position where it was opened, so scrolling the list that holds
  // its row would leave it beside the wrong one. The raw-log list scrolls separately and does not
  // move the cards.
  it.each([
    ['the time-block list', true, () => screen.getByTestId('time-blocks-list')],
    ['the window', true, () => document],
    ['the raw-log list', false, () => screen.getByTestId('raw-logs-viewport')],
  ])('a scroll of %s closes the menu: %s', async (_case, closes, scrolled) => {
    await drawHome();
    fireEvent.click(card(1));
    fireEvent.contextMenu(within(card(1)).getAllByTestId('activity-row')[0]!);
    fireEvent.scroll(scrolled());
    expect(screen.queryByTestId('block-context-menu') === null).toBe(closes);
  });

  // Needs the context menu to be open, and a selection, since the entry is disabled without one.
  const extract = async () => {
    fireEvent.click(within(screen.getByTestId('block-context-menu')).getByRole('menuitem', { name: /Extract/ }));
    await settle();
  };
  const notice = () => useNoticeStore.getState().notice?.text;

  it("carves a run of the card's own rows out of its block, undone and redone as one entry", async () => {
    const original = storedBlocks[0]!;
    // Carving 09:01 to 09:02 out of the middle leaves three blocks: the log before it at 09:00,
    // the extracted pair, and the rest from 09:03 to the old end at 09:30.
    const parts = [span(60, '09:00:00', '09:00:00'), span(61, '09:01:00', '09:02:00', { title: 'Carved' }), span(62, '09:03:00', '09:30:00')];
    main.answer('time-blocks:carve-logs', () => ({ original, blocks: parts, extracted: parts[1] }));
    await drawHome();
    fireEvent.click(card(1));
    const rows = within(card(1)).getAllByTestId('activity-row');
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[2]!, { shiftKey: true });
    fireEvent.contextMenu(rows[2]!);
    await extract();
    expect(sent('time-blocks:carve-logs')).toEqual([{ logIds: [21, 22] }]);
    expect(sent('time-blocks:create-from-logs')).toEqual([]);
    expect(main.channels()).toEqual(expect.arrayContaining(['time-blocks:get-today', 'raw-logs:get-today']));

    undoKey();
    await settle();
    redoKey();
    await settle();
    // Undo swaps the three parts for the original, which comes back numbered 100. Redo expects
    // that new id and writes all three parts again, so the extraction is a single step in both
    // directions.
    expect(sent('time-blocks:replace')).toEqual([
      { expected: parts, inserts: [expect.objectContaining({ title: 'Block 1', start_time: at('09:00:00'), end_time: at('09:30:00') })] },
      {
        expected: [expect.objectContaining({ id: 100, title: 'Block 1' })],
        inserts: parts.map((part) => expect.objectContaining({ title: part.title, start_time: part.start_time })),
      },
    ]);
  });

  // In the first case Control leaves out row 21 between 20 and 22, so the run is broken. In the
  // second, log 40 at 08:00 lies before block 1 and belongs to no block. Both are turned down
  // before any request is sent.
  it.each([
    ['rows of one card with a gap between them', () => {
      const rows = within(card(1)).getAllByTestId('activity-row');
      fireEvent.click(rows[0]!);
      fireEvent.click(rows[2]!, { ctrlKey: true });
    }],
    ['rows of a card and an ungrouped row', () => {
      fireEvent.click(rawRow(40));
      fireEvent.click(within(card(1)).getAllByTestId('activity-row')[0]!, { ctrlKey: true });
    }],
  ])('says so and sends nothing for %s', async (_case, select) => {
    dayLogs = [...dayLogs, log(40, '08:00:00')];
    await drawHome();
    fireEvent.click(card(1));
    select();
    // Opened on a row that is already selected, because a right-click on any other row would
    // replace the selection being tested.
    fireEvent.contextMenu(within(card(1)).getAllByTestId('activity-row').find((row) => row.dataset['selected'])!);
    await extract();
    expect(notice()).toBe('Select one unbroken run of logs from a single block to extract it.');
    expect(sent('time-blocks:carve-logs')).toEqual([]);
    expect(sent('time-blocks:create-from-logs')).toEqual([]);
  });

  // A null answer means the main process declined, and the notice says that the block has changed.
  // A thrown error instead shows its own message.
  it.each([
    ['refused', () => null, 'The logs could not be extracted: their block has changed since it was read.'],
    [
      'failed',
      () => {
        throw new Error('database is locked');
      },
      'Could not extract the logs: database is locked',
    ],
  ])('shows an extraction the main process %s', async (_case, answer, text) => {
    main.answer('time-blocks:carve-logs', answer);
    await drawHome();
    fireEvent.click(card(1));
    fireEvent.contextMenu(within(card(1)).getAllByTestId('activity-row')[1]!);
    await extract();
    expect(sent('time-blocks:carve-logs')).toEqual([{ logIds: [21] }]);
    expect(notice()).toBe(text);
    expect(sent('time-blocks:replace')).toEqual([]);
    // Nothing was extracted, so the undo key must find no entry either; otherwise it would try to
    // reverse a change that was never made.
    undoKey();
    await settle();
    expect(sent('time-blocks:replace')).toEqual([]);
  });

  // As a classification pass writes them: block 2 starts where block 1 ends, and the sample
  // stamped then is block 2's, as the main process holds it.
  it("extracts the first row of a block that starts where another ends out of that block, listed under it alone", async () => {
    // Both blocks touch 09:03, where log 23 was taken.
    storedBlocks = [span(1, '09:00:00', '09:03:00'), span(2, '09:03:00', '09:08:00')];
    useBlockStore.setState({ blocks: storedBlocks });
    const original = storedBlocks[1]!;
    const parts = [span(60, '09:03:00', '09:03:00', { title: 'Carved' }), span(61, '09:04:00', '09:08:00')];
    main.answer('time-blocks:carve-logs', () => ({ original, blocks: parts, extracted: parts[0] }));
    await drawHome();
    const rowIds = (id: number) => within(card(id)).queryAllByTestId('activity-row').map((row) => row.textContent?.match(/App(\d+)/)?.[1]);
    fireEvent.click(card(1));
    // A log on the shared boundary goes to the block that starts there: card 1 stops at log 22 and
    // card 2 begins with 23. Card 2 shows four rows because it is folded.
    expect(rowIds(1)).toEqual(['20', '21', '22']);
    fireEvent.click(card(2));
    expect(rowIds(2)).toEqual(['23', '24', '25', '26']);

    fireEvent.contextMenu(within(card(2)).getAllByTestId('activity-row')[0]!);
    await extract();
    // No notice means the single row was accepted as an unbroken run of one block. Had log 23 been
    // counted under both cards, the extraction could have been turned down as spanning two.
    expect(notice()).toBeUndefined();
    expect(sent('time-blocks:carve-logs')).toEqual([{ logIds: [23] }]);
    expect(sent('time-blocks:create-from-logs')).toEqual([]);
  });

  it('logs a failed extraction as such', async () => {
    main.answer('time-blocks:carve-logs', () => {
      throw new Error('overlap');
    });
    await drawHome();
    fireEvent.click(card(1));
    fireEvent.contextMenu(within(card(1)).getAllByTestId('activity-row')[1]!);
    await extract();
    // The prefix names the extraction, which sets it apart in the console from a failed drop or
    // merge.
    expect(errors).toHaveBeenCalledWith('Extract failed:', expect.objectContaining({ message: 'overlap' }));
  });
});
