/*
 * Tests the table form of replies twice: first the exact output of asTable, and null for lists it
 * must leave alone, then whole replies sent through a running shell to a connected page. The
 * second part does not look at the encoding; it only asks that the page receives what plain JSON
 * would have given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTable } from './reply-encoding.js';
import { connectPage, startTestShell, type PageConnection, type TestShell } from './test-support.js';

/**
 * The fields cover the different column kinds: timestamps that differ only in the minute, one
 * constant text, a few repeating titles with a null at every third id, numbers, and nested
 * objects.
 */
const log = (id: number) => ({
  id,
  timestamp: `2026-02-11T09:${String(id % 60).padStart(2, '0')}:00.000-03:00`,
  app_name: 'Código',
  window_title: id % 3 === 0 ? null : `Revisión ${id % 4} — “velmor” ✓ 🚀`,
  is_sensitive: 0,
  extra: { nested: [id, 'x'] },
});
const logs = (count: number) => Array.from({ length: count }, (_, index) => log(index + 1));

// Lists that must cross as they are: rebuilding them from keys and rows would change them.
const KEPT_AS_THEY_ARE: [string, unknown][] = [
  ['a short list', logs(3)],
  ['records whose keys differ', [...logs(20), { id: 99 }]],
  ['records whose keys are in another order', [...logs(20), { timestamp: 't', id: 1, app_name: 'a', window_title: null, is_sensitive: 0, extra: {} }]],
  ['a record with an absent value', [...logs(20), { ...log(1), window_title: undefined }]],
  ['a record with a function', [...logs(20), { ...log(1), window_title: () => 1 }]],
  ['dates', Array.from({ length: 20 }, (_, n) => new Date(n))],
  ['lists', Array.from({ length: 20 }, (_, n) => [n])],
  ['records with a "__proto__" key', Array.from({ length: 20 }, () => JSON.parse('{"__proto__": {"polluted": true}}') as unknown)],
];

describe('the table form of a reply', () => {
  it('sends a long list of like records as keys and columns: repeated texts as positions, shared heads and tails once', () => {
    const table = asTable(logs(40));
    expect(table?.columns).toEqual(['id', 'timestamp', 'app_name', 'window_title', 'is_sensitive', 'extra']);
    expect(table?.length).toBe(40);
    // Texts are listed in order of first appearance. Ids 1, 2, 4 and 7 bring titles 1, 2, 0 and 3,
    // while ids 3 and 6 have null and add nothing.
    expect(table?.texts).toEqual([
      null,
      null,
      ['Código'],
      ['Revisión 1 — “velmor” ✓ 🚀', 'Revisión 2 — “velmor” ✓ 🚀', 'Revisión 0 — “velmor” ✓ 🚀', 'Revisión 3 — “velmor” ✓ 🚀'],
      null,
      null,
    ]);
    // The 40 timestamps are all different, so the column gives up its list at the 17th text (16
    // held, 16 >= 17 / 2) and falls back to a shared head and tail.
    expect(table?.affixes).toEqual([null, ['2026-02-11T09:', ':00.000-03:00'], null, null, null, null]);
    expect(table?.cells.map((cells) => cells.slice(0, 3))).toEqual([
      [1, 2, 3],
      ['01', '02', '03'],
      [0, 0, 0],
      [0, 1, null],
      [0, 0, 0],
      [{ nested: [1, 'x'] }, { nested: [2, 'x'] }, { nested: [3, 'x'] }],
    ]);
  });

  // Apart from the short list, these have at least 20 entries and pass the minimum of 16 rows, so
  // the refusal comes from the records. Where one record is odd it stands last, after 20 that fit.
  it.each(KEPT_AS_THEY_ARE)('is not used for %s', (_name, value) => {
    expect(asTable(value)).toBeNull();
  });
});

describe('replies reaching the page', () => {
  let test: TestShell;
  let page: PageConnection;
  // The handler returns whatever this holds at the time of the call, so each case sets it before
  // invoking.
  let reply: unknown;

  beforeAll(async () => {
    test = await startTestShell();
    test.shell.channels.handle('test:reply', () => reply);
    page = connectPage(test.openWindow().address);
  });

  afterAll(async () => {
    page.socket.close();
    await test.close();
  });

  // Several rows aim at one branch each. For "abcde" the head takes all 5 characters, so the tail
  // is cut to nothing and that cell is sent empty. The emoji differ only in their second UTF-16
  // unit, so the head ends after the first. Records without keys have no columns, which leaves the
  // length as the only trace of how many there were.
  it.each([
    ['a day of records', logs(8640)],
    ['records whose text column turns to numbers part-way', [...logs(30), { ...log(31), app_name: 7 }]],
    ['records with texts that look like positions', Array.from({ length: 40 }, (_, n) => ({ id: n, label: n % 2 === 0 ? '0' : '1' }))],
    // "abcde" and "abcde7cde" share the head "abcde" and the tail "cde", which overlap in "abcde".
    ['texts whose shared head and tail overlap in the shortest', Array.from({ length: 40 }, (_, n) => ({ id: n, code: n === 5 ? 'abcde' : `abcde${n}cde` }))],
    // The shared head ends between the two halves of an emoji.
    ['texts whose shared head ends inside a character', Array.from({ length: 40 }, (_, n) => ({ id: n, label: `x${n % 2 === 0 ? '😀' : '😁'}${n}yyyy` }))],
    ['a text column that holds only nulls', Array.from({ length: 20 }, (_, n) => ({ id: n, note: null }))],
    ['records without keys', Array.from({ length: 20 }, () => ({}))],
    ...KEPT_AS_THEY_ARE.filter(([name]) => !name.includes('function') && name !== 'dates'),
  ])('delivers %s with the value JSON gives', async (_name, value) => {
    reply = value;
    const received = await page.transport.invoke('test:reply');
    // The strict comparison tells a missing key from one holding undefined, so the record with an
    // absent value must arrive without that key.
    expect(received).toStrictEqual(JSON.parse(JSON.stringify(value)));
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});
