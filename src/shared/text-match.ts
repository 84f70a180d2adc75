/** Names shorter than this only ever match a whole text by equality, never as a word inside it. */
export const MIN_SUBSTRING_MATCH_LENGTH = 3;

/** Backslash-escapes every regular-expression syntax character so the text matches only itself. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether the trimmed needle occurs in the haystack, ignoring case, with no letter or digit glued on
 * either side: "velmor" is in "(velmor)" and "my_velmor" but not in "velmorization".
 */
export function containsWord(haystack: string, needle: string): boolean {
  const word = needle.trim();
  if (word === '') return false;
  // The "u" flag makes "i" use simple case folding and lets the lookarounds see whole code points.
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, 'iu').test(haystack);
}
