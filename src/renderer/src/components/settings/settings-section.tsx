import type { ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, components, typography } from '../../styles/design-tokens.js';

/** One settings section: its heading in the label style, then its controls. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="mb-[28px]">
      <h3 className={cn(components.section.label, 'mb-[10px]')}>{title}</h3>
      {children}
    </section>
  );
}

export function Hint({ children, className }: { children: ReactNode; className?: string }) {
  return <p className={cn('mt-[8px]', typography.size.xs, colors.text.muted, className)}>{children}</p>;
}
