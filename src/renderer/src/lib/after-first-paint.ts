import { createElement, useEffect, useState, type ComponentType } from 'react';

// A hidden window paints nothing; its code should not wait for ever.
const PAINT_WAIT_LIMIT_MS = 1000;

/** Resolves once the page's first contentful paint is on screen, or at once where paints are not reported. */
function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
      resolve();
      return;
    }
    const timer = setTimeout(done, PAINT_WAIT_LIMIT_MS);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
}

// The class merger comes first, so that every class list the later code builds, its module
// constants included, is merged.
const classMerge = firstContentfulPaint().then(() => import('./class-merge.js'));

/** Loads code the first paint does without: after that paint, and after the class merger. */
export function afterFirstPaint<T>(load: () => Promise<T>): Promise<T> {
  return classMerge.then(load);
}

/**
 * A component whose code loads after the first paint: at once when `eager`, otherwise when first
 * drawn. It draws nothing until the code has arrived, and from then on at once. A suspending lazy
 * component would serve too, but React holds a resolved boundary back for up to 300 ms after its
 * fallback showed, which kept the home screen off the screen that long.
 */
export function afterFirstPaintComponent<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  { eager = false }: { eager?: boolean } = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= afterFirstPaint(load).then((component) => {
      loaded = component;
      return component;
    }));
  // A failure is reported where the component is drawn.
  if (eager) start().catch(() => {});

  function AfterFirstPaint(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component !== null) return;
      let live = true;
      start().then(
        (arrived) => {
          if (live) setComponent(() => arrived);
        },
        (error: unknown) => console.error(`[App] Failed to load ${what}:`, error),
      );
      return () => {
        live = false;
      };
    }, [component]);
    return component === null ? null : createElement(component, props);
  }
  AfterFirstPaint.displayName = `AfterFirstPaint(${what})`;
  return AfterFirstPaint;
}
