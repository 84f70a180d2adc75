import { useState, useSyncExternalStore } from 'react';
import type { ScrollMetrics } from '../TimeBlocksSection.js';
import { TimelineColumn, type TimelineColumnProps } from './TimelineColumn.js';

/**
 * The block list's scroll metrics, held apart from the home screen's state. The list reports them
 * on every scroll and every resize of its content, and only the timeline draws from them: kept in
 * the screen's state, each report re-rendered every column (twice on a change of day).
 */
export interface ScrollMetricsStore {
  get(): ScrollMetrics;
  set(next: ScrollMetrics): void;
  subscribe(listener: () => void): () => void;
}

function createScrollMetricsStore(initial: ScrollMetrics): ScrollMetricsStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      if (current.scrollTop === next.scrollTop && current.viewportHeight === next.viewportHeight && current.scrollHeight === next.scrollHeight) return;
      current = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One store for the life of the screen. */
export function useScrollMetricsStore(initial: ScrollMetrics): ScrollMetricsStore {
  return useState(() => createScrollMetricsStore(initial))[0];
}

export type AlignedTimelineProps = Omit<TimelineColumnProps, 'scrollTop' | 'viewportHeight' | 'contentHeight'> & {
  scrollMetrics: ScrollMetricsStore;
};

/** The timeline column, scrolled in step with the block list whose metrics the store holds. */
export function AlignedTimeline({ scrollMetrics, ...props }: AlignedTimelineProps) {
  const metrics = useSyncExternalStore(scrollMetrics.subscribe, scrollMetrics.get);
  return <TimelineColumn {...props} scrollTop={metrics.scrollTop} viewportHeight={metrics.viewportHeight} contentHeight={metrics.scrollHeight} />;
}
