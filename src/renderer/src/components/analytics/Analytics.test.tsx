// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalAppUsageSum, TaxonomyNode, TimeBlock } from '../../../../shared/types.js';
import { useAnalyticsStore } from '../../store/useAnalyticsStore.js';
import { block, node } from '../../test-support/fixtures.js';
import { deferred, flush, installStandIn, tearDownWindow, type Deferred, type StandInMain } from '../../test-support/stand-in-main.js';
import { plainDeclarations, styleOf } from '../../test-support/tailwind-css.js';
import { Analytics } from './Analytics.js';
import { StatCards, type StatCardsProps } from './StatCards.js';
import { TopProjectsList } from './TopProjectsList.js';

/**
 * The handlers set up below read these variables when a request arrives, so a test can assign new
 * rows before show() or between loads and the next reply carries them.
 */
let main: StandInMain;
let blocks: TimeBlock[];
let usage: GlobalAppUsageSum[];
let nodes: TaxonomyNode[];

beforeEach(() => {
  ({ main } = installStandIn());
  blocks = [];
  usage = [];
  nodes = [];
  main
    .answer('time-blocks:get-range', () => blocks)
    .answer('global-app-usage:get-range', () => usage)
    .answer('global-app-usage:get-daily', () => [])
    .answer('taxonomy:get-nodes', () => nodes);
  // The store is shared by the whole module, so figures or a period left by one test would reach
  // the next. Passing true replaces the state outright instead of merging into it.
  useAnalyticsStore.setState(useAnalyticsStore.getInitialState(), true);
  // Sunday 2026-03-22, so This Week starts on 2026-03-16.
  vi.useFakeTimers({ now: new Date(2026, 2, 22, 15), toFake: ['Date'] });
});

// Puts the real Date back, so the fixed day does not leak out of this file's tests.
afterEach(() => {
  vi.useRealTimers();
  tearDownWindow();
});

/**
 * The ranges asked for so far in this test, oldest first. Each load asks this channel once, so the
 * length also counts the loads.
 */
const blockRanges = () => main.requests.filter((request) => request.channel === 'time-blocks:get-range').map((request) => request.argument);
/**
 * Finds a card by its accessible name: a section with an aria-label has the region role, so a card
 * that loses its label can no longer be found.
 */
const card = (label: string) => screen.getByRole('region', { name: label });
/**
 * Gives one [value, sub] pair per card in display order, so statTexts()[0] is the Total Tracked
 * card.
 */
const statTexts = () =>
  ['Total Tracked', 'Active Time', 'Avg Focus', 'Top App'].map((label) => [
    within(card(label)).getByTestId('stat-value').textContent,
    within(card(label)).getByTestId('stat-sub').textContent,
  ]);
/**
 * Knows the active option only by its background class, so restyling the segmented control means
 * changing this text too. It gives undefined when no button carries the class.
 */
const activeOption = () => screen.getAllByRole('button').find((button) => button.className.includes('bg-[#ffffff]/16'))?.textContent;
const loadingText = () => screen.queryByText('Loading analytics...');

/**
 * Flushing inside act lets the load started on mount settle and React draw the result. A channel
 * answered with a deferred reply stays pending, so show() then returns with the loading cover
 * still up.
 */
async function show() {
  const view = render(<Analytics />);
  await act(flush);
  return view;
}

describe('the stat cards', () => {
  // Fills in whatever a case leaves out, so an omitted score shows as -- and an omitted app as
  // N/A.
  const figures = (overrides: Partial<StatCardsProps>): StatCardsProps => ({ totalTrackedSecs: 0, totalActiveSecs: 0, avgFocusScore: 0, topApp: '', ...overrides });

  // The cases sit on the edges: 1800 seconds are half an hour and round up to 1 hrs, while 1799
  // round down to 0. One active second in 200 is 0.5%, which rounds to 1%, and 2700 in 1800 gives
  // 150% because the share is not capped. With nothing tracked the share is 0% instead of a
  // division by zero. Scores of 70, 69, 40 and 39 fall on both sides of the two wording limits.
  it.each([
    [{ totalTrackedSecs: 7200, totalActiveSecs: 3600, avgFocusScore: 75, topApp: 'VS Code' }, [['2h', '2 hrs logged'], ['1h', '50% of tracked'], ['75%', 'Great focus'], ['VS Code', 'Most used application']]],
    [{ totalTrackedSecs: 14400, totalActiveSecs: 10800 }, [['4h', '4 hrs logged'], ['3h', '75% of tracked'], ['--', 'Building habits'], ['N/A', 'Most used application']]],
    [{ totalTrackedSecs: 1800, totalActiveSecs: 2700, avgFocusScore: 70 }, [['30m', '1 hrs logged'], ['45m', '150% of tracked'], ['70%', 'Great focus'], ['N/A', 'Most used application']]],
    [{ totalTrackedSecs: 1799, totalActiveSecs: 0, avgFocusScore: 69 }, [['29m', '0 hrs logged'], ['0m', '0% of tracked'], ['69%', 'Moderate focus'], ['N/A', 'Most used application']]],
    [{ totalTrackedSecs: 0, totalActiveSecs: 5000, avgFocusScore: 40 }, [['0m', '0 hrs logged'], ['1h 23m', '0% of tracked'], ['40%', 'Moderate focus'], ['N/A', 'Most used application']]],
    [{ totalTrackedSecs: 200, totalActiveSecs: 1, avgFocusScore: 39, topApp: 'Slack' }, [['3m', '0 hrs logged'], ['0m', '1% of tracked'], ['39%', 'Building habits'], ['Slack', 'Most used application']]],
  ] as const)('shows %j as %j', (given, expected) => {
    render(<StatCards {...figures(given)} />);
    expect(statTexts()).toEqual(expected);
  });
});

describe('the project list', () => {
  // Two entries share a name on purpose: both must keep their own row, rank and bar.
  it('ranks the entries with their time, share and a bar filled to the share', () => {
    render(
      <TopProjectsList
        data={[
          { name: 'Velmor', totalSecs: 7200, pct: 60, color: '#ff0000' },
          { name: 'Velmor', totalSecs: 3600, pct: 30, color: '#00ff00' },
          { name: 'Reading', totalSecs: 1200, pct: 12.5, color: '#0000ff' },
        ]}
      />,
    );
    const rows = screen.getAllByRole('listitem');
    // The empty second text is the colour dot, a span without content.
    expect(rows.map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent))).toEqual([
      ['1', '', 'Velmor', '2h', '60%'],
      ['2', '', 'Velmor', '1h', '30%'],
      ['3', '', 'Reading', '20m', '12.5%'],
    ]);
    // Each fill spans its track and is moved left until pct per cent of the track shows.
    expect(screen.getAllByTestId('project-bar').map((bar) => [bar.style.transform, bar.style.backgroundColor])).toEqual([
      ['translateX(-40%)', 'rgb(255, 0, 0)'],
      ['translateX(-70%)', 'rgb(0, 255, 0)'],
      ['translateX(-87.5%)', 'rgb(0, 0, 255)'],
    ]);
  });

  it('says so when there are no projects', () => {
    render(<TopProjectsList data={[]} />);
    expect(screen.getByText('No project data yet')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('the dashboard', () => {
  it('loads the selected period on every visit, showing the start figures and empty cards until then', async () => {
    // Holding the reply back keeps the first load running, so the state before any data can be
    // checked.
    const reply = deferred<TimeBlock[]>();
    main.answer('time-blocks:get-range', () => reply.promise);
    const first = await show();
    expect(blockRanges()).toEqual([{ start: '2026-03-16', end: '2026-03-22' }]);
    expect(activeOption()).toBe('This Week');
    expect(screen.getByRole('heading', { name: 'Analytics', level: 1 })).toBeTruthy();
    expect(statTexts()).toEqual([['0m', '0 hrs logged'], ['0m', '0% of tracked'], ['--', 'Building habits'], ['N/A', 'Most used application']]);
    // Hourly Activity and Top Projects are left out of this loop: the first draws its chart even
    // without data, and the second has its own empty text.
    for (const title of ['Daily Activity', 'App Usage', 'Category Breakdown', 'Focus & Interruptions']) {
      expect(within(card(title)).getByText('No data for this period')).toBeTruthy();
    }
    expect(within(card('Top Projects')).getByText('No project data yet')).toBeTruthy();
    expect(card('Hourly Activity').querySelector('[data-chart]')).not.toBeNull();
    expect(loadingText()).not.toBeNull();

    reply.resolve([block(1, '2026-03-20T09:00', { duration_secs: 7200 })]);
    await act(flush);
    expect(loadingText()).toBeNull();
    expect(statTexts()[0]).toEqual(['2h', '2 hrs logged']);

    // Leaving and coming back loads again, showing the last figures under the cover meanwhile.
    first.unmount();
    // Replaces the earlier answer before the second mount, so the new visit's load hangs while the
    // old figures are checked.
    const again = deferred<TimeBlock[]>();
    main.answer('time-blocks:get-range', () => again.promise);
    await show();
    // Requests add up across mounts: one from the first visit and one from this.
    expect(blockRanges()).toHaveLength(2);
    expect(statTexts()[0]).toEqual(['2h', '2 hrs logged']);
    expect(loadingText()).not.toBeNull();
    // An empty result is still a result, so it must replace the 2h with zeros.
    again.resolve([]);
    await act(flush);
    expect(statTexts()[0]).toEqual(['0m', '0 hrs logged']);
  });

  it('fills the cards from the load: charts for the lists with entries and the ranked projects', async () => {
    // The second node is a child of the first and the block below belongs to the child, so Velmor
    // is the name expected in the project list.
    nodes = [node(1, null, { name: 'Projects', color: '#ff0000' }), node(2, 1, { name: 'Velmor', color: '#00ff00' })];
    blocks = [block(1, '2026-03-20T09:00', { duration_secs: 3600, taxonomy_node_id: 2, focus_score: 0.8 })];
    // 1800 active seconds against the block's 3600 tracked give 30m and 50% of tracked, while the
    // block's focus score of 0.8 shows as 80%.
    usage = [{ date: '2026-03-20', app_name: 'VS Code', total_secs: 3600, active_secs: 1800 }];
    await show();
    expect(screen.queryByText('No data for this period')).toBeNull();
    expect(statTexts()).toEqual([['1h', '1 hrs logged'], ['30m', '50% of tracked'], ['80%', 'Great focus'], ['VS Code', 'Most used application']]);
    expect(within(card('App Usage')).getByText('VS Code')).toBeTruthy();
    expect(within(card('Top Projects')).getByText('Velmor')).toBeTruthy();
    for (const title of ['Daily Activity', 'Category Breakdown', 'Hourly Activity', 'Focus & Interruptions']) {
      expect(card(title).querySelector('[data-chart]')).not.toBeNull();
    }
  });

  it('lets clicks through the loading cover to the period selector, the active option included', async () => {
    const replies: Deferred<TimeBlock[]>[] = [];
    // Gives every request its own pending reply, kept in order of asking, so the test can settle
    // the loads in a different order than they began.
    main.answer('time-blocks:get-range', () => {
      const reply = deferred<TimeBlock[]>();
      replies.push(reply);
      return reply.promise;
    });
    await show();
    const cover = screen.getByTestId('analytics-loading');
    // A click fired by the test reaches the button whatever lies above it, so the click alone
    // would not prove that the cover lets the pointer through. The cover's resolved style is
    // checked instead.
    expect(plainDeclarations(await styleOf(cover.className))['pointer-events']).toBe('none');

    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    await act(flush);
    expect(activeOption()).toBe('Today');
    // Choosing the option that is already active must load again, which is why the same range is
    // expected twice below.
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    await act(flush);
    expect(blockRanges()).toEqual([
      { start: '2026-03-16', end: '2026-03-22' },
      { start: '2026-03-22', end: '2026-03-22' },
      { start: '2026-03-22', end: '2026-03-22' },
    ]);
    expect(useAnalyticsStore.getState().period).toBe('today');

    // Only the last load ends the cover.
    replies[2]!.resolve([]);
    await act(flush);
    // The cover is gone although the first two loads are still pending.
    expect(loadingText()).toBeNull();
    // The oldest load answers last, with two hours for a period that is no longer selected. Its
    // figures must be dropped, so the total stays at 0m.
    replies[0]!.resolve([block(1, '2026-03-20T09:00', { duration_secs: 7200 })]);
    await act(flush);
    expect(statTexts()[0]).toEqual(['0m', '0 hrs logged']);
  });

  it('keeps the figures shown before when a load fails, with the new period active', async () => {
    blocks = [block(1, '2026-03-20T09:00', { duration_secs: 7200 })];
    await show();
    expect(statTexts()[0]).toEqual(['2h', '2 hrs logged']);

    // Only this channel fails. The block channel goes on answering, so one failed request is
    // enough to make the load fail.
    main.answer('global-app-usage:get-range', () => {
      throw new Error('database is locked');
    });
    fireEvent.click(screen.getByRole('button', { name: 'This Month' }));
    await act(flush);
    expect(loadingText()).toBeNull();
    expect(activeOption()).toBe('This Month');
    expect(statTexts()[0]).toEqual(['2h', '2 hrs logged']);
    // The view shows no message for a failed load: the cover goes and the old figures stay.
    expect(screen.queryByText(/error|failed/i)).toBeNull();
  });
});
