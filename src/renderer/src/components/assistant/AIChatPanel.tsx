import { cn } from '../../lib/cn.js';
import { colors, components, spacing } from '../../styles/design-tokens.js';

export interface AIChatPanelProps {
  variant: 'panel' | 'settings';
}

/** The assistant's chat panel; the frame keeps one mounted for the life of the page. */
export function AIChatPanel({ variant }: AIChatPanelProps) {
  return (
    <section aria-label="AI Assistant" className={cn('flex flex-col', variant === 'panel' ? 'h-full' : 'h-[calc(100vh-180px)]', spacing.padding.md)}>
      <h2 className={components.section.h3}>AI Assistant</h2>
      <p className={cn('mt-[8px] text-[13px]', colors.text.tertiary)}>Ask about your tracked time.</p>
    </section>
  );
}
