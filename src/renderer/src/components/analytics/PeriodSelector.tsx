/*
 * Offers the analytics periods as a segmented control. It holds no state: the caller passes the
 * active period and receives the chosen one, and the option type ties the values to the store's
 * periods.
 */
import type { AnalyticsPeriod } from '../../store/useAnalyticsStore.js';
import { SegmentedControl, type SegmentedOption } from '../ui/index.js';

export const PERIODS: readonly SegmentedOption<AnalyticsPeriod>[] = Object.freeze([
  { value: 'today', label: 'Today' },
  { value: 'week', label: 'This Week' },
  { value: 'month', label: 'This Month' },
  { value: '30days', label: '30 Days' },
]);

export function PeriodSelector({ value, onChange }: { value: AnalyticsPeriod; onChange: (period: AnalyticsPeriod) => void }) {
  return <SegmentedControl options={PERIODS} value={value} onChange={onChange} size="md" shape="pill" />;
}
