// The analytics charts' shared look, as values for their SVG (so colours are plain texts here
// rather than utility classes), and the dashboard's duration text.
import type { CSSProperties } from 'react';

export const CHART_COLORS = Object.freeze({
  indigo: '#6366f1',
  blue: '#60a5fa',
  violet: '#a78bfa',
  emerald: '#34d399',
  amber: '#fbbf24',
  cyan: '#22d3ee',
  rose: '#fb7185',
  fuchsia: '#e879f9',
} as const);

/** Colours for series coloured by position: entry i takes the colour at i mod 8. */
export const SERIES_PALETTE: readonly string[] = Object.freeze([
  CHART_COLORS.indigo,
  CHART_COLORS.blue,
  CHART_COLORS.violet,
  CHART_COLORS.emerald,
  CHART_COLORS.amber,
  CHART_COLORS.cyan,
  CHART_COLORS.rose,
  CHART_COLORS.fuchsia,
]);

export const paletteColor = (index: number): string => SERIES_PALETTE[index % SERIES_PALETTE.length]!;

export const TEXT_PRIMARY = '#f4f4f5';
export const TEXT_MUTED = '#71717b';
/** The window's background, used for the outline that rings dots. */
export const CHART_BACKGROUND = '#090d18';

export const CHART_GRID = Object.freeze({ stroke: 'rgba(255,255,255,0.06)', strokeDasharray: '4 4' });

/** Axes draw neither a line nor tick marks: only their labels, in this look. */
export const CHART_AXIS = Object.freeze({
  tick: Object.freeze({ fill: TEXT_MUTED, fontSize: 11 }),
});

const contentStyle: CSSProperties = {
  background: 'rgba(15,18,32,0.92)',
  border: '1px solid rgba(163,179,255,0.18)',
  borderRadius: 12,
  boxShadow: '0 10px 24px rgba(0,0,0,0.28)',
  backdropFilter: 'blur(12px)',
  padding: '8px 12px',
};

export const CHART_TOOLTIP = Object.freeze({
  contentStyle,
  labelStyle: { color: TEXT_MUTED, fontSize: 11, fontWeight: 600, marginBottom: 4 } satisfies CSSProperties,
  itemStyle: { color: TEXT_PRIMARY, fontSize: 13, padding: 0 } satisfies CSSProperties,
  /** The hovered position of line and area charts. */
  cursorLine: Object.freeze({ stroke: 'rgba(255,255,255,0.12)', strokeWidth: 1 }),
  /** The hovered slot of bar charts. */
  cursorBand: Object.freeze({ fill: 'rgba(255,255,255,0.04)', stroke: 'none' }),
});

/** A ringed dot of the given radius in a series colour. */
export const ringedDot = (color: string, r: number) => ({ r, fill: color, stroke: CHART_BACKGROUND, strokeWidth: 2 });

/** "2h 30m", "45m", "100h": leftover seconds dropped, hours never folded into days. */
export function formatDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0) return `${minutes}m`;
  return minutes > 0 ? `${hours}h ${minutes}m` : `${hours}h`;
}
