/*
 * These tests fix what counts as a whole-word match: letter case is ignored, and a letter or digit
 * of any script touching the needle rules the match out, while an underscore or punctuation does
 * not. They also check that needles are taken literally, including characters with a meaning in
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import { containsWord, escapeRegExp } from './text-match.js';

describe('containsWord', () => {
  // The last case shows that a rejected first hit does not end the search.
  it.each([
    ['VELMOR dashboard', 'velmor'],
    ['working on velmor time tracker today', 'velmor time tracker'],
    ['(velmor)', 'velmor'],
    ['report—velmor', 'velmor'],
    ['my_velmor', 'velmor'],
    ['velmor - time tracker', 'velmor'],
    ['velmor', '  velmor  '],
    ['project x+ build', 'x+'],
    ['see a.b now', 'a.b'],
    ['fix [bug] (#12)', '[bug]'],
    ['C:\\work\\velmor', 'velmor'],
    ['ÉCOLE primaire', 'école'],
    ['ΟΔΟΣ ΤΕΣΤ', 'οδος'],
    ['\u212Aelvin scale', 'kelvin'],
    ['velmor 🚀 launch', 'velmor 🚀'],
    ['velmorization and velmor', 'velmor'],
  ])('%j contains %j', (haystack, needle) => {
    expect(containsWord(haystack, needle)).toBe(true);
  });

  // Case folding works one character to one, so "ß" does not equal "ss". A blank needle matches
  // nothing, and inner spaces must agree in number.
  it.each([
    ['google login', 'go'],
    ['category page', 'cat'],
    ['velmorization', 'velmor'],
    ['prevelmor', 'velmor'],
    ['velmor2', 'velmor'],
    ['2velmor', 'velmor'],
    ['éléphant', 'léphant'],
    ['日本語velmor', 'velmor'],
    ['axb', 'a.b'],
    ['xx', 'x+'],
    ['velmor  time', 'velmor time'],
    ['strasse', 'straße'],
    ['anything', ''],
    ['anything', '   '],
    ['', 'velmor'],
  ])('%j does not contain %j', (haystack, needle) => {
    expect(containsWord(haystack, needle)).toBe(false);
  });

  it('keeps the needle literal for every syntax character', () => {
    const special = '.*+?^${}()|[]\\';
    expect(containsWord(`before ${special} after`, special)).toBe(true);
    expect(containsWord('before x after', special)).toBe(false);
  });
});

describe('escapeRegExp', () => {
  it('makes a pattern that matches the text itself and nothing else', () => {
    const text = 'a.b*c+d?e^f$g{1}(h)|[i]\\j';
    expect(escapeRegExp(text)).toBe('a\\.b\\*c\\+d\\?e\\^f\\$g\\{1\\}\\(h\\)\\|\\[i\\]\\\\j');
    expect(new RegExp(`^${escapeRegExp(text)}$`, 'u').test(text)).toBe(true);
  });

  it('leaves other characters alone', () => {
    // Under the u flag an escape such as "\%" is a syntax error, so escaping more than needed
    // would break the pattern.
    expect(escapeRegExp('velmor - time/tracker, 100%')).toBe('velmor - time/tracker, 100%');
  });
});
