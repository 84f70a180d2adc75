/*
 * Frames a chart with a titled header, and supplies the placeholder for a chart that has nothing
 * to draw.
 */
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, components, gradients, spacing, typography } from '../../styles/design-tokens.js';
import { SectionHeader } from '../ui/index.js';

export interface ChartCardProps {
  title: string;
  icon: ReactNode;
  children: ReactNode;
  className?: string;
}

/**
 * The title doubles as the section's accessible name, which makes the card a region that can be
 * found by it. The min-w-0 classes let card and content shrink below the chart's own width inside
 * the grid.
 */
export function ChartCard({ title, icon, children, className }: ChartCardProps) {
  return (
    <section aria-label={title} className={cn(components.card.base, gradients.card.default, spacing.padding.md, 'flex min-w-0 flex-col', className)}>
      <SectionHeader title={title} icon={icon} variant="plain" size="sm" className="mb-[8px] h-auto px-0" />
      <div className="min-w-0 flex-1">{children}</div>
    </section>
  );
}

/** What a card shows in place of its chart, at the chart's height. */
export function EmptyState({ text = 'No data for this period' }: { text?: string }) {
  return <div className={cn('flex h-[260px] items-center justify-center', typography.size.sm, colors.text.muted)}>{text}</div>;
}
