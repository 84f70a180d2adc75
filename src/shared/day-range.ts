const DAY_STRING = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Half-open text bounds of one day: `x >= from AND x < to` holds exactly for texts whose first
 * ten characters are `day`. A range over an indexed text column lets SQL use the index, which a
 * comparison of substr() never does.
 */
export function dayPrefixRange(day: string): { from: string; to: string } {
  if (!DAY_STRING.test(day)) {
    throw new RangeError(`Not a day string (YYYY-MM-DD): ${JSON.stringify(day)}`);
  }
  // Raising the last digit by one code unit gives the smallest text above every text with the prefix.
  const to = day.slice(0, 9) + String.fromCharCode(day.charCodeAt(9) + 1);
  return { from: day, to };
}
