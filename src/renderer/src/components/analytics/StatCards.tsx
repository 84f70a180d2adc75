/*
 * Turns the period's raw totals into four cards of finished text. The totals are first mapped to a
 * list of definitions, holding wording, rounding and accent classes, and one shared layout then
 * draws each definition. A change of wording or colour therefore belongs in the definitions, and a
 * change of structure in the layout.
 */
import { Clock, Monitor, Target, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, components, radius, typography } from '../../styles/design-tokens.js';
import { formatDuration } from './chart-theme.js';

/**
 * The label serves as the React key and as the section's accessible name, so it must be unique
 * among the cards.
 */
export interface StatDef {
  label: string;
  value: string;
  sub: string;
  icon: ReactNode;
  gradient: string;
  accentBorder: string;
  /** The badge behind the icon, in the card's accent. */
  badge: string;
}

/**
 * Times are in seconds. The focus score is a percentage such as 75, not a fraction such as 0.75,
 * and 0 stands for no score. An empty topApp means there is none to name.
 */
export interface StatCardsProps {
  totalTrackedSecs: number;
  totalActiveSecs: number;
  avgFocusScore: number;
  topApp: string;
}

/**
 * Both limits are inclusive: 70 is great and 69 moderate, 40 is moderate and 39 still building. A
 * missing score of 0 gets the last wording too.
 */
function focusWords(score: number): string {
  if (score >= 70) return 'Great focus';
  if (score >= 40) return 'Moderate focus';
  return 'Building habits';
}

// Math.round takes halves up for the non-negative figures shown here.
function statDefs({ totalTrackedSecs, totalActiveSecs, avgFocusScore, topApp }: StatCardsProps): StatDef[] {
  // The check avoids dividing by zero when nothing was tracked. The share is not capped: 2700
  // active of 1800 tracked seconds gives 150.
  const activeShare = totalTrackedSecs > 0 ? Math.round((totalActiveSecs / totalTrackedSecs) * 100) : 0;
  // The two time texts round differently: the value drops leftover seconds while the hours below
  // it go to the nearest whole. So 1800 seconds read 30m above 1 hrs logged.
  return [
    {
      label: 'Total Tracked',
      value: formatDuration(totalTrackedSecs),
      sub: `${Math.round(totalTrackedSecs / 3600)} hrs logged`,
      icon: <Clock size={16} />,
      gradient: 'bg-[linear-gradient(160deg,rgba(99,102,241,0.2),rgba(15,19,44,0.6))]',
      accentBorder: 'border-[#6366f1]/35',
      badge: 'bg-[#6366f1]/20 text-[#a5b4fc]',
    },
    {
      label: 'Active Time',
      value: formatDuration(totalActiveSecs),
      sub: `${activeShare}% of tracked`,
      icon: <Zap size={16} />,
      gradient: 'bg-[linear-gradient(160deg,rgba(59,130,246,0.2),rgba(15,19,44,0.6))]',
      accentBorder: 'border-[#3b82f6]/35',
      badge: 'bg-[#3b82f6]/20 text-[#93c5fd]',
    },
    {
      label: 'Avg Focus',
      value: avgFocusScore > 0 ? `${avgFocusScore}%` : '--',
      sub: focusWords(avgFocusScore),
      icon: <Target size={16} />,
      gradient: 'bg-[linear-gradient(160deg,rgba(139,92,246,0.2),rgba(15,19,44,0.6))]',
      accentBorder: 'border-[#8b5cf6]/35',
      badge: 'bg-[#8b5cf6]/20 text-[#c4b5fd]',
    },
    {
      label: 'Top App',
      value: topApp === '' ? 'N/A' : topApp,
      sub: 'Most used application',
      icon: <Monitor size={16} />,
      gradient: 'bg-[linear-gradient(160deg,rgba(16,185,129,0.2),rgba(15,19,44,0.6))]',
      accentBorder: 'border-[#10b981]/35',
      badge: 'bg-[#10b981]/20 text-[#6ee7b7]',
    },
  ];
}

export function StatCards(props: StatCardsProps) {
  return (
    <div className="grid grid-cols-4 gap-[12px]">
      {statDefs(props).map((stat) => (
        <section key={stat.label} aria-label={stat.label} className={cn(components.card.base, stat.gradient, stat.accentBorder, 'min-w-0 p-[16px]')}>
          <div className="flex items-center gap-[8px]">
            <span className={cn('flex size-[32px] shrink-0 items-center justify-center', radius.full, stat.badge)}>{stat.icon}</span>
            <span className={components.section.label}>{stat.label}</span>
          </div>
          <p data-testid="stat-value" className={cn('mt-[12px] truncate tabular-nums', typography.size.stat, typography.weight.semibold, typography.leading.tight, colors.text.primary)}>
            {stat.value}
          </p>
          <p data-testid="stat-sub" className={cn('mt-[2px]', typography.size.sm, colors.text.tertiary)}>
            {stat.sub}
          </p>
        </section>
      ))}
    </div>
  );
}
