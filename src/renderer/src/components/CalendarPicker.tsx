/*
 * Draws one week as seven day buttons under a month label, with arrows that page by week. The
 * block store owns the selected day; the component itself holds only the week on screen and the
 * set of days with blocks. A press writes the day to the store, the change comes back through the
 * subscription and brings that day's week on screen, and a new week start sends a range request
 * whose answer sets the dots. The arrows move the week alone, so the week shown need not contain
 * the selected day.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { todayLocal } from '../../../shared/time.js';
import { getApi } from '../lib/api.js';
import { cn } from '../lib/cn.js';
import { formatMonthLabel, shiftDate, startOfWeek } from '../lib/dates.js';
import { blockDay, useBlockStore } from '../store/useBlockStore.js';
import { colors, radius, shadows, spacing, transitions, typography } from '../styles/design-tokens.js';
import { IconButton } from './ui/IconButton.js';

/**
 * In the same order as the days of `weekOf`, Sunday first. Letters repeat, so they cannot serve as
 * React keys.
 */
export const WEEKDAY_LABELS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

const arrowHover = 'hover:bg-[#ffffff]/8';

/** Days start-to-end of one week, as day strings. */
function weekOf(start: string): string[] {
  // Offsets 0 to 6, both ends included: "2024-01-14" gives "2024-01-14" to "2024-01-20".
  return Array.from({ length: 7 }, (_, offset) => shiftDate(start, offset));
}

/** The week that a day falls in, with dots on the days that have blocks; picks the block store's day. */
export function CalendarPicker() {
  const selectedDate = useBlockStore((store) => store.selectedDate);
  const setSelectedDate = useBlockStore((store) => store.setSelectedDate);
  const [viewWeekStart, setViewWeekStart] = useState(() => startOfWeek(selectedDate));
  // The selected day the shown week last followed. Comparing it with the store's day tells a new
  // selection from a move by the arrows, which must stay in place.
  const [followedDate, setFollowedDate] = useState(selectedDate);
  const [activeDates, setActiveDates] = useState<ReadonlySet<string>>(() => new Set());

  // A new selected day, from here or elsewhere, brings its week on screen.
  if (followedDate !== selectedDate) {
    // Setting state during render makes React render again at once, before the old week reaches
    // the screen. `followedDate` has to be set here too: it makes the condition false on the next
    // pass, without which the rendering would loop.
    setFollowedDate(selectedDate);
    setViewWeekStart(startOfWeek(selectedDate));
  }

  useEffect(() => {
    // Each run of the effect has its own flag, so the cleanup drops only the request of the week
    // being left.
    let current = true;
    // Started inside the promise, so a missing bridge fails like a refused request, not the screen.
    Promise.resolve()
      .then(() => getApi().getTimeBlocksRange(viewWeekStart, shiftDate(viewWeekStart, 6)))
      .then(
        (blocks) => {
          // Replaces the whole set, with several blocks of one day folded into one entry. Until an
          // answer comes, or if it fails, the previous set stays; its days from another week match
          // no button, so they draw no false dot.
          if (current) setActiveDates(new Set(blocks.map(blockDay)));
        },
        (error: unknown) => console.error('[CalendarPicker] Failed to load the week:', error),
      );
    // An answer for a week no longer shown is dropped.
    return () => {
      current = false;
    };
  }, [viewWeekStart]);

  const today = todayLocal();
  const days = weekOf(viewWeekStart);
  // The middle day picks the month, so the label names the month holding at least four of the
  // seven days. The week from 2026-03-29 has Wednesday 2026-04-01 and reads April. `weekOf`
  // returns seven days, so the fallback only satisfies the type.
  const wednesday = days[3] ?? viewWeekStart;
  // `formatMonthLabel` counts months from zero: "04" becomes 3.
  const monthLabel = formatMonthLabel(Number(wednesday.slice(0, 4)), Number(wednesday.slice(5, 7)) - 1);

  return (
    <div className={cn('flex h-[120px] flex-col justify-between', radius.md)}>
      <div className="flex items-center justify-between">
        <span className={cn(typography.size.sm, typography.weight.semibold, colors.text.primary)}>{monthLabel}</span>
        <div className={cn('flex items-center', spacing.gap.xs)}>
          <IconButton
            icon={<ChevronLeft size={13} aria-hidden="true" />}
            aria-label="Previous week"
            variant="ghost"
            size="sm"
            shape="square"
            className={arrowHover}
            onClick={() => setViewWeekStart((start) => shiftDate(start, -7))}
          />
          <IconButton
            icon={<ChevronRight size={13} aria-hidden="true" />}
            aria-label="Next week"
            variant="ghost"
            size="sm"
            shape="square"
            className={arrowHover}
            onClick={() => setViewWeekStart((start) => shiftDate(start, 7))}
          />
        </div>
      </div>
      <div className="grid grid-cols-7 gap-[2px]" aria-hidden="true">
        {WEEKDAY_LABELS.map((label, index) => (
          <span key={index} className={cn('text-center', typography.size.xs, typography.weight.medium, colors.text.muted)}>
            {label}
          </span>
        ))}
      </div>
      <div className="grid grid-cols-7 gap-[2px]">
        {days.map((day) => {
          const selected = day === selectedDate;
          // Year, month and day are zero-padded and in that order, so comparing the strings as
          // text compares the dates.
          const future = day > today;
          // The selected day is marked by its glow instead of a dot.
          const dotted = activeDates.has(day) && !future && !selected;
          return (
            <button
              key={day}
              type="button"
              data-day={day}
              aria-pressed={selected}
              disabled={future}
              onClick={() => setSelectedDate(day)}
              className={cn(
                'relative h-[28px]',
                radius.sm,
                typography.size.xs,
                typography.weight.medium,
                transitions.normal,
                'outline-none focus-visible:ring-2 focus-visible:ring-[#51a2ff]/60',
                selected
                  ? cn(colors.bg.active, colors.text.primary, shadows.glow.blue)
                  : future
                    ? cn(colors.text.disabled, 'cursor-not-allowed')
                    : cn(colors.text.secondary, 'hover:bg-[#ffffff]/5 hover:text-[#ffffff]'),
              )}
            >
              {Number(day.slice(8, 10))}
              {dotted && (
                <span
                  data-testid="activity-dot"
                  className={cn('absolute bottom-[2px] left-1/2 h-[4px] w-[4px] -translate-x-1/2 bg-[#7c86ff]/75', radius.full)}
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
