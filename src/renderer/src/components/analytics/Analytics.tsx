/*
 * Lays out the dashboard from the analytics store and computes no figures itself. Mounting starts
 * a load, and choosing a period calls the store's setPeriod; the results come back through the
 * store subscription. The single figures go to the stat cards and the series to a memoised chart
 * grid, so a change of the loading flag alone does not draw the charts again. While a load runs, a
 * cover lies over the figures already there.
 */
import { ChartColumn, ChartPie, Clock, FolderTree, ListOrdered, Target } from 'lucide-react';
import { memo, useEffect } from 'react';
import { cn } from '../../lib/cn.js';
import { useAnalyticsStore, type AnalyticsFigures } from '../../store/useAnalyticsStore.js';
import { colors, components, radius, shadows, spacing, typography } from '../../styles/design-tokens.js';
import { ChartCard, EmptyState } from './ChartCard.js';
import { AppUsageChart } from './charts/AppUsageChart.js';
import { CategoryBreakdownChart } from './charts/CategoryBreakdownChart.js';
import { DailyActivityChart } from './charts/DailyActivityChart.js';
import { FocusChart } from './charts/FocusChart.js';
import { HourlyActivityChart } from './charts/HourlyActivityChart.js';
import { PeriodSelector } from './PeriodSelector.js';
import { StatCards } from './StatCards.js';
import { TopProjectsList } from './TopProjectsList.js';

/**
 * The pixel size shared by the icons in the chart card headers.
 */
const ICON = 16;

/** The analytics view: a read-only dashboard over the chosen period. */
export function Analytics() {
  // Without a selector this renders on every store change, the loading flag included. The memo
  // around the chart grid is what stops those renders from reaching the charts.
  const state = useAnalyticsStore();

  // Every visit loads the period again; the store keeps the last figures meanwhile.
  useEffect(() => {
    // Reading the store through getState leaves the effect with no dependencies, so it runs once
    // per mount and not after each state change. The promise is deliberately not awaited, as an
    // effect cannot be async.
    void useAnalyticsStore.getState().fetch();
  }, []);

  // The loading cover is fixed, so it takes no room in the column and the cards do not shift when
  // it appears or goes. They stay mounted beneath it.
  return (
    <section className={cn('flex flex-col', spacing.padding.xl, spacing.gap.xl)}>
      <header className="flex items-center justify-between">
        <h1 className={components.section.h1}>Analytics</h1>
        <PeriodSelector value={state.period} onChange={state.setPeriod} />
      </header>

      {state.loading && (
        // Lets the pointer through, so the period can be changed while a load runs.
        <div data-testid="analytics-loading" className="pointer-events-none fixed inset-0 z-10 flex items-center justify-center">
          <div className={cn(components.card.base, 'bg-[#121a30]/90 px-[20px] py-[12px]', radius.sm, shadows.depth.md)}>
            <span className={cn('animate-pulse', typography.size.sm, colors.text.secondary)}>Loading analytics...</span>
          </div>
        </div>
      )}

      <StatCards
        totalTrackedSecs={state.totalTrackedSecs}
        totalActiveSecs={state.totalActiveSecs}
        avgFocusScore={state.avgFocusScore}
        topApp={state.topApp}
      />

      <AnalyticsCharts
        dailyActivity={state.dailyActivity}
        appBreakdown={state.appBreakdown}
        categoryBreakdown={state.categoryBreakdown}
        hourlyActivity={state.hourlyActivity}
        topProjects={state.topProjects}
        focusTrend={state.focusTrend}
      />
    </section>
  );
}

/**
 * Taken from the store's own type, so a series renamed there fails to compile here. The memo below
 * compares these props by reference: a new array redraws the grid even if its entries are equal.
 */
type ChartSeries = Pick<AnalyticsFigures, 'dailyActivity' | 'appBreakdown' | 'categoryBreakdown' | 'hourlyActivity' | 'topProjects' | 'focusTrend'>;

// Drawn again only when a load brings new series, not when the loading state comes and goes.
const AnalyticsCharts = memo(function AnalyticsCharts({ dailyActivity, appBreakdown, categoryBreakdown, hourlyActivity, topProjects, focusTrend }: ChartSeries) {
  // Four cards swap their chart for the empty state when their list has no entries. The hourly
  // chart is drawn in any case, and the project list brings its own empty text.
  return (
    <div className="grid grid-cols-2 gap-[16px]">
      <ChartCard title="Daily Activity" icon={<ChartColumn size={ICON} />}>
        {dailyActivity.length > 0 ? <DailyActivityChart data={dailyActivity} /> : <EmptyState />}
      </ChartCard>
      <ChartCard title="App Usage" icon={<ChartPie size={ICON} />}>
        {appBreakdown.length > 0 ? <AppUsageChart data={appBreakdown} /> : <EmptyState />}
      </ChartCard>
      <ChartCard title="Category Breakdown" icon={<FolderTree size={ICON} />}>
        {categoryBreakdown.length > 0 ? <CategoryBreakdownChart data={categoryBreakdown} /> : <EmptyState />}
      </ChartCard>
      <ChartCard title="Hourly Activity" icon={<Clock size={ICON} />}>
        <HourlyActivityChart data={hourlyActivity} />
      </ChartCard>
      <ChartCard title="Top Projects" icon={<ListOrdered size={ICON} />}>
        <TopProjectsList data={topProjects} />
      </ChartCard>
      <ChartCard title="Focus & Interruptions" icon={<Target size={ICON} />}>
        {focusTrend.length > 0 ? <FocusChart data={focusTrend} /> : <EmptyState />}
      </ChartCard>
    </div>
  );
});
