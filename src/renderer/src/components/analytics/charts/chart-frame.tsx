import type { ReactElement } from 'react';
import { ResponsiveContainer } from 'recharts';

export const CHART_HEIGHT = 260;

/**
 * Fills the card's width at the charts' fixed height. Where the page cannot be measured (no
 * resize observer) the chart keeps a nominal width instead of drawing nothing. Series are drawn
 * without animation: figures change only when a load completes, and then at once.
 */
export function ChartFrame({ children }: { children: ReactElement }) {
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT} initialDimension={lastSize} onResize={rememberWidth}>
      {children}
    </ResponsiveContainer>
  );
}

// The width the charts were last measured at, which a chart drawn next starts from: the cards keep
// their width, so it is drawn once at its size instead of at a guess and then again when measured.
let lastSize = { width: 560, height: CHART_HEIGHT };
function rememberWidth(width: number): void {
  if (width > 0 && width !== lastSize.width) lastSize = { width, height: CHART_HEIGHT };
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
