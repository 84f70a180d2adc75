/**
 * Shares a block's counted seconds between its two parts in proportion to their wall-clock spans,
 * never giving a part more seconds than its span holds. The instants are milliseconds with
 * start < split < end.
 */
export function splitCountedSeconds(countedSecs: number, start: number, split: number, end: number): [number, number] {
  const firstSpan = Math.round((split - start) / 1000);
  const secondSpan = Math.round((end - split) / 1000);
  const first = Math.min(firstSpan, Math.round((countedSecs * (split - start)) / (end - start)));
  const second = Math.min(secondSpan, countedSecs - first);
  return [first, second];
}
