import { clsx, type ClassValue } from 'clsx';

export type { ClassValue };

type ClassMerge = (classes: string) => string;

let merge: ClassMerge | null = null;
const listeners = new Set<() => void>();

/**
 * Joins class values; of two utility classes that set the same property, the later one wins. The
 * merger's tables are too large for the first paint, so they arrive just after it (lib/class-merge):
 * until then classes are only joined, and the frame draws again once they merge.
 */
export function cn(...inputs: ClassValue[]): string {
  const joined = clsx(inputs);
  return merge === null ? joined : merge(joined);
}

export function installClassMerge(next: ClassMerge | null): void {
  merge = next;
  for (const listener of listeners) listener();
}

export const classesMerged = (): boolean => merge !== null;

export function onClassMergeInstalled(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
