// Draws only the entries of a long scrolling list that lie near its visible area: a heavy day has
// thousands of rows and over a hundred cards, and laying out and painting all of them made every
// change of day and every frame of the page slow. Spacers above and below the drawn entries keep
// the content's full height, so scrolling, the scroll position and the scroll height stay as if
// every entry were drawn.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';

/** How far beyond the visible area entries are still drawn, in pixels each way. */
export const OVERSCAN_PX = 600;

export interface VirtualListInput {
  count: number;
  /** A key that stays with the entry when entries before it come and go. */
  keyOf(index: number): number;
  /**
   * The height an entry is taken to have before it has been drawn. Entries with the same estimate
   * are of one kind: once some of them are measured, the others take their mean instead.
   */
  estimate(index: number): number;
  /** Space between two entries. */
  gapPx?: number;
  /** The visible height while the list area has not been laid out. */
  fallbackViewportPx: number;
  /** A change of this value changes every entry's height (such as insert zones appearing): measurements start again. */
  layoutKey?: unknown;
}

export interface VirtualList {
  /** Drawn entries: from `start` up to, not including, `end`. */
  start: number;
  end: number;
  /** Space that stands in for the entries before `start` and after `end`, gaps included. */
  before: number;
  after: number;
  /** Height of all entries with their gaps. */
  totalHeight: number;
  /** The list area's own handle and scroll handler. */
  viewportRef(element: HTMLElement | null): void;
  onScroll(event: UIEvent<HTMLElement>): void;
  /** A drawn entry's element, registered under its key so its height can be measured. */
  measureRef(key: number, element: HTMLElement | null): void;
}

export function useVirtualList({ count, keyOf, estimate, gapPx = 0, fallbackViewportPx, layoutKey }: VirtualListInput): VirtualList {
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  // Bumped when a measurement changes a height, so the spacers follow.
  const [, setMeasured] = useState(0);
  const heights = useRef(new Map<number, number>());
  const means = useRef(new Map<number, { sum: number; count: number }>());
  const drawn = useRef(new Map<number, HTMLElement>());
  const viewport = useRef<HTMLElement | null>(null);
  const measuredFor = useRef(layoutKey);
  if (measuredFor.current !== layoutKey) {
    measuredFor.current = layoutKey;
    heights.current.clear();
    means.current.clear();
  }

  const sizeOf = (index: number): number => {
    const known = heights.current.get(keyOf(index));
    if (known !== undefined) return known;
    const guess = estimate(index);
    const kind = means.current.get(guess);
    return kind ? kind.sum / kind.count : guess;
  };

  const visible = viewportHeight > 0 ? viewportHeight : fallbackViewportPx;
  const from = scrollTop - OVERSCAN_PX;
  const to = scrollTop + visible + OVERSCAN_PX;
  const sizes = new Array<number>(count);
  const tops = new Array<number>(count);
  let offset = 0;
  for (let index = 0; index < count; index += 1) {
    sizes[index] = sizeOf(index);
    tops[index] = offset;
    offset += sizes[index]! + gapPx;
  }
  const totalHeight = count > 0 ? offset - gapPx : 0;
  let start = 0;
  while (start < count - 1 && tops[start]! + sizes[start]! < from) start += 1;
  let end = Math.min(count, start + 1);
  while (end < count && tops[end]! <= to) end += 1;
  const before = count > 0 ? tops[start]! : 0;
  const after = end < count ? totalHeight - (tops[end - 1]! + sizes[end - 1]!) : 0;

  // Heights are taken when the browser has laid the entries out for its own frame, so no read
  // forces an extra layout; a changed height redraws the spacers in a later frame.
  const latest = useRef({ count, keyOf, estimate });
  latest.current = { count, keyOf, estimate };
  const keys = useRef(new WeakMap<Element, number>());
  const observer = useRef<ResizeObserver | null>(null);
  const observe = (element: Element) => {
    if (typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        if (element === viewport.current) {
          setViewportHeight(element.clientHeight);
          continue;
        }
        const key = keys.current.get(element);
        if (key === undefined || drawn.current.get(key) !== element) continue;
        const height = element.offsetHeight;
        // Not laid out (a detached or hidden list): keep the estimate.
        if (height <= 0) continue;
        const previous = heights.current.get(key);
        if (previous !== undefined && Math.abs(previous - height) < 0.5) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (!changed) return;
      const { count, keyOf, estimate } = latest.current;
      means.current.clear();
      for (let index = 0; index < count; index += 1) {
        const height = heights.current.get(keyOf(index));
        if (height === undefined) continue;
        const guess = estimate(index);
        const kind = means.current.get(guess) ?? { sum: 0, count: 0 };
        kind.sum += height;
        kind.count += 1;
        means.current.set(guess, kind);
      }
      setMeasured((value) => value + 1);
    });
    observer.current.observe(element);
  };
  useEffect(() => () => observer.current?.disconnect(), []);
  // Heights were cleared for a new layout: observing again reports every drawn entry's height anew.
  useLayoutEffect(() => {
    for (const element of drawn.current.values()) {
      observer.current?.unobserve(element);
      observe(element);
    }
  }, [layoutKey]);

  const viewportRef = useCallback((element: HTMLElement | null) => {
    if (viewport.current && viewport.current !== element) observer.current?.unobserve(viewport.current);
    viewport.current = element;
    if (element) observe(element);
  }, []);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => setScrollTop(event.currentTarget.scrollTop), []);
  const measureRef = useCallback((key: number, element: HTMLElement | null) => {
    const old = drawn.current.get(key);
    if (old && old !== element) observer.current?.unobserve(old);
    if (element) {
      drawn.current.set(key, element);
      keys.current.set(element, key);
      if (old !== element) observe(element);
    } else drawn.current.delete(key);
  }, []);

  return { start, end, before, after, totalHeight, viewportRef, onScroll, measureRef };
}
