/*
 * Draws a 52px strip with the app name at the left, the view switcher in the centre, and the chat
 * button and tracking pill at the right. The current view and the chat flag come in as props, and
 * clicks go back out through the callbacks, so the parent owns both. The tracking state comes from
 * the watcher store instead: it picks the dot's colour and the button's word, and the button calls
 * the store's toggle. The clock is local state that ticks once a second.
 */
import { FlaskConical, MessageCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { WatcherState } from '../../../shared/types.js';
import type { AppView } from '../app-view.js';
import { cn } from '../lib/cn.js';
import { formatClock } from '../lib/clock.js';
import { useWatcherStore } from '../store/useWatcherStore.js';
import { colors, radius, shadows, spacing, transitions, typography } from '../styles/design-tokens.js';
import { IconButton } from './ui/IconButton.js';
import { SegmentedControl, type SegmentedOption } from './ui/SegmentedControl.js';
import { dragRegion, noDragRegion } from './window-drag.js';

/**
 * The type checks each value against AppView, but it does not demand that every view is listed, so
 * a view added to AppView has to be added here by hand.
 */
export const NAV_OPTIONS: readonly SegmentedOption<AppView>[] = [
  { value: 'logs', label: 'Logs' },
  { value: 'analytics', label: 'Analytics' },
  { value: 'settings', label: 'Settings' },
];

/** The tracking state's dot colour. */
export const stateConfig: Readonly<Record<WatcherState, string>> = {
  ACTIVE: 'bg-[#00d492]',
  IDLE: 'bg-[#ffd230]',
  PAUSED: 'bg-[#9f9fa9]',
  STOPPED: 'bg-[#ff637e]',
};

/**
 * IDLE counts as tracking, so the button reads STOP for ACTIVE and IDLE, and START for PAUSED and
 * STOPPED.
 */
const isTracking = (state: WatcherState) => state === 'ACTIVE' || state === 'IDLE';

/**
 * The bar keeps no copy of the view or the chat flag: a click changes nothing here until the
 * parent passes new props.
 */
export interface StatusBarProps {
  currentView: AppView;
  onViewChange: (view: AppView) => void;
  onChatToggle: () => void;
  chatOpen: boolean;
}

function useClock(): Date {
  // The function form builds the first Date at mount only, not again on each render.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the system time afresh instead of adding a second, so a late tick delays the
    // display but errors do not add up.
    const timer = setInterval(() => setNow(new Date()), 1000);
    // Without this the interval would outlive the component and go on setting its state.
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function StatusBar({ currentView, onViewChange, onChatToggle, chatOpen }: StatusBarProps) {
  // Selecting single fields means other changes in the store do not draw the bar again.
  const state = useWatcherStore((store) => store.state);
  const toggle = useWatcherStore((store) => store.toggle);
  // The hook's state belongs to this component, so the whole bar renders every second, not just
  // the time text.
  const now = useClock();
  const tracking = isTracking(state);

  return (
    <div
      className={cn(
        'relative flex h-[52px] w-full shrink-0 items-center justify-between border-b-[1px]',
        colors.border.default,
        colors.bg.app,
        spacing.paddingX.lg,
        dragRegion,
      )}
    >
      <div className={cn('flex items-center', spacing.gap.md)}>
        <div className={cn('flex h-[28px] w-[28px] items-center justify-center bg-[#155dfc]', radius.full, shadows.glow.blueSoft)}>
          <FlaskConical size={12} className={colors.text.primary} aria-hidden="true" />
        </div>
        <span className={cn(typography.size.clock, typography.weight.semibold, typography.tracking.tight, colors.text.primary)}>
          Velmor
        </span>
      </div>

      <nav aria-label="Views" className={cn('absolute top-1/2 left-1/2 max-w-[300px] -translate-x-1/2 -translate-y-1/2', noDragRegion)}>
        <SegmentedControl options={NAV_OPTIONS} value={currentView} onChange={onViewChange} size="md" shape="pill" />
      </nav>

      <div className={cn('flex items-center', spacing.gap.sm, noDragRegion)}>
        <IconButton
          icon={<MessageCircle size={14} aria-hidden="true" />}
          title="AI Assistant"
          size="md"
          shape="circle"
          variant={chatOpen ? 'active' : 'ghost'}
          className={chatOpen ? undefined : 'hover:bg-[#27272a]'}
          onClick={onChatToggle}
        />
        <div
          data-watcher-state={state}
          className={cn(
            'flex items-center border-[1px] bg-[#000000]/30',
            radius.full,
            colors.border.default,
            spacing.gap.md,
            spacing.paddingX.md,
            spacing.paddingY.sm,
          )}
        >
          <span data-testid="tracking-dot" className={cn('h-[8px] w-[8px]', radius.full, stateConfig[state])} />
          <time
            dateTime={now.toISOString()}
            className={cn('font-mono', typography.size.sm, typography.tracking.normal, colors.text.primary)}
          >
            {formatClock(now)}
          </time>
          <span aria-hidden="true" className="h-[16px] w-[1px] bg-[#a3b3ff]/18" />
          <button
            type="button"
            onClick={() => void toggle().catch((error: unknown) => console.error('[StatusBar] Failed to toggle tracking:', error))}
            className={cn(
              typography.size.sm,
              typography.weight.semibold,
              typography.tracking.normal,
              transitions.normal,
              'outline-none focus-visible:ring-2 focus-visible:ring-[#51a2ff]/60',
              tracking ? 'text-[#51a2ff] hover:text-[#8ec5ff]' : 'text-[#00d492] hover:text-[#5ee9b5]',
            )}
          >
            {tracking ? 'STOP' : 'START'}
          </button>
        </div>
      </div>
    </div>
  );
}
