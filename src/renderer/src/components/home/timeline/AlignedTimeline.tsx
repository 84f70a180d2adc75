import { useState } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';
import type { ScrollMetrics } from '../TimeBlocksSection.js';
import { TimelineColumn, type TimelineColumnProps } from './TimelineColumn.js';

/**
 * The block list's scroll metrics, held apart from the home screen's state. The list reports them
 * on every scroll and every resize of its content, and only the timeline draws from them: kept in
 * the screen's state, each report re-rendered every column (twice on a change of day).
 */
export type ScrollMetricsStore = StoreApi<ScrollMetrics>;

/** One store for the life of the screen. */
export function useScrollMetricsStore(initial: ScrollMetrics): ScrollMetricsStore {
  return useState(() => createStore<ScrollMetrics>(() => initial))[0];
}

export type AlignedTimelineProps = Omit<TimelineColumnProps, 'scrollTop' | 'viewportHeight' | 'contentHeight'> & {
  scrollMetrics: ScrollMetricsStore;
};

/** The timeline column, scrolled in step with the block list whose metrics the store holds. */
export function AlignedTimeline({ scrollMetrics, ...props }: AlignedTimelineProps) {
  // Each figure on its own, so a report that changes none of them draws nothing.
  const scrollTop = useStore(scrollMetrics, (metrics) => metrics.scrollTop);
  const viewportHeight = useStore(scrollMetrics, (metrics) => metrics.viewportHeight);
  const contentHeight = useStore(scrollMetrics, (metrics) => metrics.scrollHeight);
  return <TimelineColumn {...props} scrollTop={scrollTop} viewportHeight={viewportHeight} contentHeight={contentHeight} />;
}
