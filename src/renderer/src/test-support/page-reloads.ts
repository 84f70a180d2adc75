// jsdom cannot navigate: a reload only reports "navigation" as not implemented on the window's
// virtual console. Counting those reports shows a real `location.reload()` call was made.

interface VirtualConsole {
  on(event: 'jsdomError', listener: (error: Error) => void): void;
  off(event: 'jsdomError', listener: (error: Error) => void): void;
}

/** Starts counting reloads; `stop` ends it. Needs the jsdom test environment. */
export function watchPageReloads(): { count(): number; stop(): void } {
  const virtualConsole = (globalThis as unknown as { jsdom: { virtualConsole: VirtualConsole } }).jsdom.virtualConsole;
  let reloads = 0;
  const listener = (error: Error) => {
    if (error.message.startsWith('Not implemented: navigation')) reloads += 1;
  };
  virtualConsole.on('jsdomError', listener);
  return { count: () => reloads, stop: () => virtualConsole.off('jsdomError', listener) };
}
