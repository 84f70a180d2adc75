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
    <ResponsiveContainer width="100%" height={CHART_HEIGHT} initialDimension={{ width: 560, height: CHART_HEIGHT }}>
      {children}
    </ResponsiveContainer>
  );
}
