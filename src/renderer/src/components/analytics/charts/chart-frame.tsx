import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { CHART_AXIS, CHART_GRID, CHART_TOOLTIP } from '../chart-theme.js';
import { labelEvery, type PlotBox } from './chart-geometry.js';

export const CHART_HEIGHT = 260;

// The width the charts were last measured at, which a chart drawn next starts from: the cards keep
// their width, so it is drawn once at its size instead of at a guess and then again when measured.
// Where the page cannot be measured (no resize observer) charts keep this nominal width.
let lastWidth = 560;

/**
 * Fills the card's width at the charts' fixed height and draws `children` for the width it has.
 * Series are drawn without animation: figures change only when a load completes, and then at once.
 */
export function ChartFrame({ children }: { children: (width: number) => ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(lastWidth);
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const measured = Math.floor(entry?.contentRect.width ?? 0);
      if (measured <= 0) return;
      lastWidth = measured;
      setWidth(measured);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={frame} className="w-full" style={{ height: CHART_HEIGHT }}>
      {children(width)}
    </div>
  );
}

export interface VerticalGradientProps {
  id: string;
  color: string;
  /** Opacity at the top edge. */
  top: number;
  /** Opacity at `bottomOffset` and below. */
  bottom: number;
  bottomOffset?: string;
}

/** A top-to-bottom fade of one colour, for use inside a chart's `defs`. */
export function VerticalGradient({ id, color, top, bottom, bottomOffset = '100%' }: VerticalGradientProps) {
  return (
    <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stopColor={color} stopOpacity={top} />
      <stop offset={bottomOffset} stopColor={color} stopOpacity={bottom} />
    </linearGradient>
  );
}

/** Dashed grid lines across the plot: horizontal ones at the given heights, vertical ones at the given positions. */
export function GridLines({ box, horizontal = [], vertical = [] }: { box: PlotBox; horizontal?: readonly number[]; vertical?: readonly number[] }) {
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  return (
    <g data-grid="" stroke={CHART_GRID.stroke} strokeDasharray={CHART_GRID.strokeDasharray}>
      {horizontal.length > 0 && (
        <g data-grid-lines="horizontal">
          {horizontal.map((y, index) => (
            <line key={index} x1={box.left} x2={right} y1={y} y2={y} />
          ))}
        </g>
      )}
      {vertical.length > 0 && (
        <g data-grid-lines="vertical">
          {vertical.map((x, index) => (
            <line key={index} x1={x} x2={x} y1={box.top} y2={bottom} />
          ))}
        </g>
      )}
    </g>
  );
}

export interface AxisLabel {
  text: string;
  /** Where the label stands along its axis. */
  at: number;
}

/**
 * Tick labels along one axis, without axis line or tick marks. Labels of the horizontal axis hang
 * below `offset`; those of a vertical axis end at `offset` (left) or start there (right).
 */
export function AxisLabels({
  axis,
  labels,
  offset,
  side = 'left',
  fill = CHART_AXIS.tick.fill,
  fontSize = CHART_AXIS.tick.fontSize,
}: {
  axis: 'x' | 'y';
  labels: readonly AxisLabel[];
  offset: number;
  side?: 'left' | 'right';
  fill?: string;
  fontSize?: number;
}) {
  return (
    <g data-axis={axis === 'x' ? 'x' : side === 'left' ? 'y' : 'y-right'} fill={fill} fontSize={fontSize}>
      {labels.map((label, index) =>
        axis === 'x' ? (
          <text key={index} x={label.at} y={offset} dy="0.71em" textAnchor="middle">
            {label.text}
          </text>
        ) : (
          <text key={index} x={offset} y={label.at} dy="0.355em" textAnchor={side === 'left' ? 'end' : 'start'}>
            {label.text}
          </text>
        ),
      )}
    </g>
  );
}

// An 11 px tick label's width per character, with the gap kept between two labels.
const TICK_CHAR_WIDTH = 6.2;
const TICK_GAP = 12;

/** Labels along the horizontal axis, thinned when a long period does not fit: the last one always shows. */
export function spacedLabels(texts: readonly string[], at: (index: number) => number, length: number): AxisLabel[] {
  const widest = Math.max(0, ...texts.map((text) => text.length)) * TICK_CHAR_WIDTH + TICK_GAP;
  const shown = labelEvery(texts.length, length, widest);
  return texts.flatMap((text, index) => (shown(index) ? [{ text, at: at(index) }] : []));
}

export interface TooltipContent {
  heading: string;
  items: readonly { name: string; value: string }[];
}

interface Hover {
  index: number;
  x: number;
  y: number;
}

// The tooltip's likely width: past this from the right edge it opens to the pointer's left. In the
// chart's lower half it opens above the pointer, since the card below would be drawn over it.
const TOOLTIP_ROOM = 180;
const TOOLTIP_OFFSET = 12;

/**
 * A chart's drawing surface with the tooltip triggered by axis position: while the pointer is
 * anywhere over the chart, its axes and labels included, `slotAt` names the entry whose slot is
 * nearest (-1 for none), `cursor` marks it beneath the series, `overlay` above them, and the
 * tooltip shows `tooltip` of it. `axes` and `series` are drawn once per data and width by the
 * caller, so a pointer move redraws only the marks of the hovered entry.
 */
export function ChartSurface({
  width,
  slotAt,
  defs,
  axes,
  series,
  cursor,
  overlay,
  tooltip,
}: {
  width: number;
  slotAt: (x: number, y: number) => number;
  defs?: ReactNode;
  axes: ReactNode;
  series: ReactNode;
  cursor: (index: number) => ReactNode;
  overlay?: (index: number) => ReactNode;
  tooltip: (index: number) => TooltipContent;
}) {
  const [hover, setHover] = useState<Hover | null>(null);
  const onMouseMove = (event: MouseEvent<HTMLDivElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - bounds.left;
    const y = event.clientY - bounds.top;
    const index = slotAt(x, y);
    setHover(index >= 0 ? { index, x, y } : null);
  };
  const content = hover === null ? null : tooltip(hover.index);
  const opensLeft = hover !== null && hover.x + TOOLTIP_OFFSET + TOOLTIP_ROOM > width;
  const opensUp = hover !== null && hover.y > CHART_HEIGHT / 2;
  return (
    <div className="relative" style={{ width, height: CHART_HEIGHT }} onMouseMove={onMouseMove} onMouseLeave={() => setHover(null)}>
      <svg data-chart="" width={width} height={CHART_HEIGHT} className="block overflow-visible">
        {defs !== undefined && <defs>{defs}</defs>}
        {axes}
        {hover !== null && <g data-cursor="">{cursor(hover.index)}</g>}
        {series}
        {hover !== null && overlay?.(hover.index)}
      </svg>
      {hover !== null && content !== null && (
        <div
          role="tooltip"
          className="pointer-events-none absolute z-10 whitespace-nowrap"
          style={{
            ...CHART_TOOLTIP.contentStyle,
            top: opensUp ? hover.y - TOOLTIP_OFFSET : hover.y + TOOLTIP_OFFSET,
            left: opensLeft ? hover.x - TOOLTIP_OFFSET : hover.x + TOOLTIP_OFFSET,
            transform: opensLeft || opensUp ? `translate(${opensLeft ? '-100%' : '0'}, ${opensUp ? '-100%' : '0'})` : undefined,
          }}
        >
          <div style={CHART_TOOLTIP.labelStyle}>{content.heading}</div>
          {content.items.map((item) => (
            <div key={item.name} style={CHART_TOOLTIP.itemStyle}>{`${item.name} : ${item.value}`}</div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The slot marker of the bar charts: a faint band over the hovered entry's slot. */
export function CursorBand({ x, y, width, height }: { x: number; y: number; width: number; height: number }) {
  return <rect x={x} y={y} width={width} height={height} fill={CHART_TOOLTIP.cursorBand.fill} />;
}

/** The position marker of the line and area charts: a faint vertical line. */
export function CursorLine({ x, box }: { x: number; box: PlotBox }) {
  return <line x1={x} x2={x} y1={box.top} y2={box.top + box.height} stroke={CHART_TOOLTIP.cursorLine.stroke} strokeWidth={CHART_TOOLTIP.cursorLine.strokeWidth} />;
}

/** A dot with an outline in the window's background colour. */
export function RingedDot({ x, y, dot }: { x: number; y: number; dot: { r: number; fill: string; stroke: string; strokeWidth: number } }) {
  return <circle data-dot="" cx={x} cy={y} r={dot.r} fill={dot.fill} stroke={dot.stroke} strokeWidth={dot.strokeWidth} />;
}
