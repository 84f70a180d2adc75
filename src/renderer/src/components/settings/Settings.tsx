/*
 * Switches between the settings pages. A single piece of state, the active tab's id, picks the
 * page component, the heading and the highlighted sidebar button. Only the active page is mounted,
 * so leaving a tab discards its local state and returning runs its loading effects again.
 */
import { useState, type ComponentType } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, components, gradients, layout, radius, shadows, spacing, transitions, typography } from '../../styles/design-tokens.js';
import { AIProviderTab } from './AIProviderTab.js';
import { GeneralTab } from './GeneralTab.js';
import { MCPTab } from './MCPTab.js';
import { TABS, type SettingsTab } from './settings-utils.js';

/**
 * The `Record` type demands a page for each `SettingsTab`, so a new tab id without one fails to
 * compile. The sidebar's order and labels come from `TABS` instead.
 */
const BODIES: Record<SettingsTab, ComponentType> = {
  general: GeneralTab,
  aiProvider: AIProviderTab,
  mcp: MCPTab,
};

/** The settings screen: a tab sidebar and the active tab's page. Starts on General every time it is shown. */
export function Settings() {
  const [active, setActive] = useState<SettingsTab>('general');
  // The capital letter matters: JSX would treat a lower-case name as an HTML tag.
  const Body = BODIES[active];
  // `find` may answer undefined as far as the types know; the fallback leaves the heading blank in
  // that case.
  const label = TABS.find((tab) => tab.id === active)?.label ?? '';
  return (
    <div className="flex h-full min-h-0">
      <nav
        aria-label="Settings sections"
        className={cn('flex shrink-0 flex-col border-r-[1px]', layout.width.sidebar, spacing.padding.md, spacing.gap.sm, colors.border.default, gradients.glass.sidebar)}
      >
        <h1 className={cn(components.section.label, 'mb-[8px] px-[12px]')}>Settings</h1>
        {TABS.map((tab) => (
          <button
            key={tab.id}
            type="button"
            aria-current={tab.id === active ? 'page' : undefined}
            onClick={() => setActive(tab.id)}
            className={cn(
              'w-full px-[12px] py-[8px] text-left',
              radius.sm,
              typography.size.sm,
              typography.weight.medium,
              transitions.normal,
              tab.id === active
                ? cn(colors.bg.active, colors.text.primary, shadows.glow.blueSoft)
                : cn(colors.text.muted, 'hover:bg-[#7c86ff]/8 hover:text-[#d4d4d8]'),
            )}
          >
            {tab.label}
          </button>
        ))}
      </nav>
      <div className="min-w-0 flex-1 overflow-y-auto">
        <div style={{ zoom: 1.2 }} className={cn('max-w-[760px]', spacing.padding.xl)}>
          <h2 className={cn(components.section.h1, 'mb-[24px]')}>{label}</h2>
          <Body key={active} />
        </div>
      </div>
    </div>
  );
}
