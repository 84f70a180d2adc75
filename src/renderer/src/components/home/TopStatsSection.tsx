import { cn } from '../../lib/cn.js';
import { colors, components, gradients, typography } from '../../styles/design-tokens.js';
import { CalendarPicker } from '../CalendarPicker.js';
import { HOME_COPY, HOME_LAYOUT } from './config.js';
import type { DayInsight } from './home-derived.js';

export interface TopStatsSectionProps {
  usageLabel: string;
  insight: DayInsight | null;
}

const EMPTY_INSIGHT: DayInsight = {
  label: "Today's focus",
  headline: 'No blocks yet',
  body: 'Stats will appear once blocks are classified.',
};

const cardFrame = cn('flex h-[120px] flex-col justify-center gap-[6px] px-[20px]', components.card.base);

/** Date strip, the day's active usage and where the tracked time went. */
export function TopStatsSection({ usageLabel, insight }: TopStatsSectionProps) {
  const shown = insight ?? EMPTY_INSIGHT;
  return (
    <section className={cn(HOME_LAYOUT.topGridColumns, 'gap-[16px]')}>
      <div className={cn('px-[16px] py-[8px]', components.card.base, gradients.card.subtle)}>
        <CalendarPicker />
      </div>
      <div className={cn(cardFrame, gradients.card.default)} data-testid="usage-card">
        <span className={components.section.label}>{HOME_COPY.usageTitle}</span>
        <span className={cn(typography.size.stat, typography.weight.semibold, colors.text.primary)}>{usageLabel}</span>
      </div>
      <div className={cn(cardFrame, gradients.card.blue, insight ? null : 'opacity-60')} data-testid="insight-card">
        <span className={cn(typography.size.xs, typography.weight.semibold, typography.tracking.widest, 'uppercase', colors.accent.blue)}>
          {shown.label}
        </span>
        <span className={cn(typography.size.lg, typography.weight.semibold, insight ? colors.text.primary : colors.text.tertiary)}>
          {shown.headline}
        </span>
        <span className={cn(typography.size.xs, insight ? colors.text.secondary : colors.text.muted)}>{shown.body}</span>
      </div>
    </section>
  );
}
