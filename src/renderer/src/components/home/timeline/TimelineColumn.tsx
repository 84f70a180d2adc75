/*
 * Draws the day rail: stacked segment bars, time markers and an optional highlight bar inside a
 * scrolling panel. Blocks become coloured entries, blocks and the clock become boundaries, and
 * both feed one layout from which the overlay, the visible rows and the pointer lookup are read.
 * Two scroll positions are in play, the list's, which arrives as a prop, and the rail's own, kept
 * in state; an effect pushes the first onto the DOM node. Hover goes out through a callback and
 * comes back as the active block id.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { TimeBlock } from '../../../../../shared/types.js';
import { cn } from '../../../lib/cn.js';
import type { TimelineRange } from '../types.js';
import { toRgba } from '../utils.js';
import {
  buildBoundaries,
  buildEntries,
  buildLayout,
  buildOverlay,
  nowMinuteOf,
  NOW_REFRESH_MS,
  panelHeightOf,
  rowsWithin,
  SCROLL_TOLERANCE_PX,
  TIMELINE_OVERSCAN_PX,
  segmentAt,
  type SegmentRow,
} from './timeline-layout.js';

export interface TimelineColumnProps {
  /** The display list: activity blocks in start order with synthetic break rows between them. */
  blocks: TimeBlock[];
  /**
   * Draws nothing while `activeBlockId` is set: an emphasised block takes precedence over the
   * range.
   */
  activeRange: TimelineRange | null;
  /**
   * Asked for non-break blocks only. Its identity is a memo dependency, so passing a new function
   * on every render rebuilds the entries and the layout each time.
   */
  colorForBlock: (block: TimeBlock) => string;
  /** The drop-target block of a log drag, else the hovered block. */
  activeBlockId: number | null;
  /**
   * Runs on every pointer move, also when the id is unchanged, with null over a free stretch and
   * when the pointer leaves.
   */
  onHoveredBlockChange: (blockId: number | null) => void;
  /** The block list's scroll offset, visible height and full content height. */
  scrollTop: number;
  viewportHeight: number;
  /**
   * The rail is laid out at least this tall, so it can follow the list down to its end.
   */
  contentHeight: number;
}

const INSET_PX = 18;

/**
 * The clock's minute, read on mount and again on every timer tick. Each new value moves the NOW
 * boundary and so rebuilds the layout; from 23:59 on the value stays at 1439 and causes no further
 * change.
 */
function useNowMinute(): number {
  const [now, setNow] = useState(() => nowMinuteOf(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setNow(nowMinuteOf(new Date())), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function barWidth(segment: SegmentRow, active: boolean): number {
  if (segment.isBreak) return active ? 6 : 3;
  return active ? 12 : 8;
}

/**
 * A segment without a colour shows just the grey track. Breaks get a fainter bar with no outer
 * shadow. The blurred halo of an active segment is 10 px wider than its bar: 22 px for a block, 16
 * px for a break.
 */
function Segment({ segment, active }: { segment: SegmentRow; active: boolean }) {
  const width = barWidth(segment, active);
  const color = segment.color;
  return (
    <div
      data-testid="timeline-segment"
      data-block-id={segment.blockId ?? undefined}
      data-active={active || undefined}
      className="absolute left-0 right-0"
      style={{ top: segment.y, height: segment.height }}
    >
      <div className="absolute inset-y-0 left-1/2 w-[6px] -translate-x-1/2 rounded-full bg-[#ffffff]/4" />
      <div className="absolute inset-y-0 left-1/2 w-px -translate-x-1/2 bg-[#ffffff]/12" />
      {color !== null && (
        <>
          {active && (
            <div
              className="absolute inset-y-0 left-1/2 -translate-x-1/2 rounded-full blur-[6px]"
              style={{ width: width + 10, backgroundColor: toRgba(color, 0.35) }}
            />
          )}
          <div
            data-testid="timeline-bar"
            className="absolute inset-y-[1px] left-1/2 -translate-x-1/2 rounded-full"
            style={{
              width,
              backgroundImage: segment.isBreak
                ? `linear-gradient(180deg, ${toRgba(color, active ? 0.7 : 0.45)}, ${toRgba(color, active ? 0.5 : 0.25)})`
                : `linear-gradient(180deg, ${toRgba(color, 1)}, ${toRgba(color, 0.6)})`,
              boxShadow: segment.isBreak ? undefined : `0 0 ${active ? 14 : 8}px ${toRgba(color, active ? 0.6 : 0.35)}`,
            }}
          />
        </>
      )}
    </div>
  );
}

/** The selected day as a vertical rail beside the block cards, scrolling in step with them. */
export function TimelineColumn({
  blocks,
  activeRange,
  colorForBlock,
  activeBlockId,
  onHoveredBlockChange,
  scrollTop,
  viewportHeight,
  contentHeight,
}: TimelineColumnProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const nowMinute = useNowMinute();
  const entries = useMemo(() => buildEntries(blocks, colorForBlock), [blocks, colorForBlock]);
  // Kept apart from the entries because a clock tick changes the boundaries but not the entries'
  // colours or minutes.
  const boundaries = useMemo(() => buildBoundaries(blocks, nowMinute), [blocks, nowMinute]);
  // At least 1 px even before the list has been measured. The layout, the visible band and the
  // panel's style must share this value.
  const panelHeight = panelHeightOf(viewportHeight);
  const layout = useMemo(
    () => buildLayout({ entries, boundaries, nowMinute, viewportHeight: panelHeight, contentHeight }),
    [entries, boundaries, nowMinute, panelHeight, contentHeight],
  );
  const overlay = useMemo(() => buildOverlay(layout, activeRange, activeBlockId), [layout, activeRange, activeBlockId]);
  // The rail scrolls with the block list, and by itself under the wheel: both positions are covered.
  const [ownScrollTop, setOwnScrollTop] = useState(0);
  // The band spans both positions, so rows are already there before the effect below has moved the
  // rail. With the list at 1000, the rail still at 0 and a 586 px panel, it runs from -600 to
  // 2186.
  const from = Math.min(scrollTop, ownScrollTop) - TIMELINE_OVERSCAN_PX;
  const to = Math.max(scrollTop, ownScrollTop) + panelHeight + TIMELINE_OVERSCAN_PX;
  const shown = useMemo(() => rowsWithin(layout, from, to), [layout, from, to]);

  // Runs only when the list's offset changes, so a rail scrolled by its own wheel stays put until
  // the list next moves. Differences of up to 1 px are left alone, as a browser may round the
  // offset it is given.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (viewport !== null && Math.abs(viewport.scrollTop - scrollTop) > SCROLL_TOLERANCE_PX) viewport.scrollTop = scrollTop;
  }, [scrollTop]);

  // Looks the pointer up in the full layout, not in the drawn rows. `currentTarget` is the
  // scrolling panel, whichever child the pointer is over.
  const reportHover = (event: PointerEvent<HTMLDivElement>) => {
    const viewport = event.currentTarget;
    // Window to content coordinates: with the panel's top at 100, the pointer at 250 and a scroll
    // offset of 400, y is 550.
    const y = viewport.scrollTop + (event.clientY - viewport.getBoundingClientRect().top);
    onHoveredBlockChange(segmentAt(layout.segments, y)?.blockId ?? null);
  };

  // The inner box takes the layout's full height, so the scroll range stays right although only
  // the rows in the band are mounted. Rows are placed absolutely, so leaving some out shifts none
  // of the others.
  return (
    <div
      ref={viewportRef}
      data-testid="timeline-column"
      className="relative w-full overflow-y-auto overflow-x-hidden [scrollbar-width:none]"
      style={{ height: panelHeight }}
      onPointerMove={reportHover}
      onScroll={(event) => setOwnScrollTop(event.currentTarget.scrollTop)}
      onPointerLeave={() => onHoveredBlockChange(null)}
    >
      <div className="relative" style={{ height: layout.totalHeight }}>
        <div className="absolute inset-y-0" style={{ left: INSET_PX, right: INSET_PX }}>
          {shown.segments.map((segment) => (
            <Segment
              key={`${segment.startMinute}-${segment.endMinute}`}
              segment={segment}
              active={segment.blockId !== null && segment.blockId === activeBlockId}
            />
          ))}
          {overlay !== null && (
            <div
              data-testid="timeline-overlay"
              className="pointer-events-none absolute left-1/2 w-[16px] -translate-x-1/2 rounded-full"
              style={{
                top: overlay.y,
                height: overlay.height,
                backgroundColor: toRgba(overlay.color, 0.85),
                boxShadow: `0 0 12px ${toRgba(overlay.color, 0.7)}`,
              }}
            />
          )}
        </div>
        {shown.markers.map((marker) => (
          <div
            key={marker.minute}
            data-testid="timeline-marker"
            className="pointer-events-none absolute left-0 right-0 flex -translate-y-1/2 items-center justify-center"
            style={{ top: marker.y }}
          >
            <div className="absolute left-[4px] right-[4px] top-1/2 h-px bg-[#ffffff]/8" />
            <span
              className={cn(
                'relative min-w-[42px] rounded-full px-[4px] text-center font-mono text-[10px] leading-[16px]',
                marker.isNow ? 'bg-[#ef4444] font-semibold text-[#ffffff]' : 'bg-[#0c1120] text-[#71717b]',
              )}
            >
              {marker.label}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
