/*
 * Lays out a section's heading row: optional icon, title and subtitle on the left, one optional
 * trailing element on the right. Optional parts leave no empty wrapper when absent. The caller's
 * classes come last in the merge, so they can override the built-in ones.
 */
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, layout, spacing, typography } from '../../styles/design-tokens.js';

export type SectionHeaderVariant = 'bordered' | 'plain';
export type SectionHeaderSize = 'sm' | 'md' | 'lg';

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  action?: ReactNode;
  /** Older name of `action`, shown only when `action` is absent. */
  actions?: ReactNode;
  variant?: SectionHeaderVariant;
  /** True makes the header bordered whatever `variant` says. */
  bordered?: boolean;
  size?: SectionHeaderSize;
  className?: string;
}

const TITLE_SIZES: Record<SectionHeaderSize, string> = {
  sm: typography.size.lg,
  md: typography.size.xl,
  lg: typography.size['2xl'],
};

export function SectionHeader({
  title,
  subtitle,
  icon,
  action,
  actions,
  variant = 'plain',
  bordered = false,
  size = 'md',
  className,
}: SectionHeaderProps) {
  // Either source is enough: variant 'plain' with `bordered` true still gives a border. The border
  // takes the place of the bottom spacing, so a header has one or the other.
  const isBordered = bordered || variant === 'bordered';
  // Only null and undefined fall through to `actions`; an `action` of false still counts as given
  // and hides it.
  const trailing = action ?? actions;
  return (
    <header
      className={cn(
        'flex items-center justify-between',
        layout.height.header,
        spacing.paddingX.md,
        isBordered ? cn('border-b-[1px]', colors.border.default) : spacing.section.header,
        className,
      )}
    >
      <div className={cn('flex items-center', spacing.gap.md)}>
        {icon !== undefined && icon !== null && <span className={cn('inline-flex shrink-0', colors.text.tertiary)}>{icon}</span>}
        <div>
          <h2 className={cn(TITLE_SIZES[size], typography.weight.semibold, typography.tracking.tight, colors.text.primary)}>
            {title}
          </h2>
          {subtitle !== undefined && subtitle !== '' && <p className={cn(typography.size.sm, colors.text.tertiary)}>{subtitle}</p>}
        </div>
      </div>
      {trailing !== undefined && trailing !== null && <div>{trailing}</div>}
    </header>
  );
}
