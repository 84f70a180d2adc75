import type Database from 'better-sqlite3';
import { lazyStatement } from './lazy-statement.js';

/** What SQL tells of a listing before a row of it is read: the fields of its rows, their number, and their values' size in an answer. */
export interface ListingSize {
  readonly fields: readonly string[];
  readonly rows: number;
  /** Bytes the rows' values take at least in an answer; cheap on each row, since every listing is sized. */
  leastValueBytes(): number;
  /** Near the bytes the values of `rows` of the rows take in an answer. */
  sampleValueBytes(rows: number): number;
}

// A text's bytes, null's four, a number's digits. The quotes around the texts are left out: more
// than the few bytes by which SQL may write a real longer than JSON does (1.0 against 1), as every
// row listed holds texts that may not be null.
const leastBytes = (column: string) => `coalesce(octet_length(${column}), 4)`;
// As sent: a text within a JSON text inside a JSON message has its two quotes escaped to four bytes.
const answerBytes = (column: string) =>
  `CASE typeof(${column}) WHEN 'text' THEN octet_length(${column}) + 4 WHEN 'null' THEN 4 ELSE octet_length(${column}) END`;

/** Sizes a listing of the columns `fields` read from `source`, the FROM and WHERE clauses of its read. */
export function listingSizeReader<Params extends object>(
  db: Database.Database,
  fields: readonly string[],
  source: string,
): (params: Params) => ListingSize {
  const sum = (bytes: (column: string) => string) => fields.map(bytes).join(' + ');
  const count = lazyStatement<[Params], { row_count: number }>(db, `SELECT COUNT(*) AS row_count ${source}`);
  const least = lazyStatement<[Params], { value_bytes: number }>(db, `SELECT TOTAL(${sum(leastBytes)}) AS value_bytes ${source}`);
  const sample = lazyStatement<[Params & { rows: number }], { value_bytes: number }>(
    db,
    `SELECT TOTAL(bytes) AS value_bytes FROM (SELECT ${sum(answerBytes)} AS bytes ${source} LIMIT @rows)`,
  );
  return (params) => ({
    fields,
    rows: count().get(params)?.row_count ?? 0,
    leastValueBytes: () => least().get(params)?.value_bytes ?? 0,
    sampleValueBytes: (rows) => sample().get({ ...params, rows })?.value_bytes ?? 0,
  });
}
