import { cn } from '../lib/cn.js';
import { colors, components, spacing } from '../styles/design-tokens.js';

/** Holds a view's place in the frame until its screen is built. */
export function ViewPlaceholder({ title, className }: { title: string; className?: string }) {
  return (
    <section className={cn(spacing.padding.xl, className)}>
      <h1 className={components.section.h1}>{title}</h1>
      <p className={cn('mt-[8px] text-[13px]', colors.text.tertiary)}>This screen is on its way.</p>
    </section>
  );
}
