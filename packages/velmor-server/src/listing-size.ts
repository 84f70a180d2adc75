import type Database from 'better-sqlite3';
import { lazyStatement } from './lazy-statement.js';

/** What SQL tells of a listing before a row of it is read: the fields of its rows, their number, and their values' least size. */
export interface ListingSize {
  readonly fields: readonly string[];
  readonly rows: number;
  /** The least bytes the values of `rows` of the rows take in an answer; it reads each of those rows. */
  valueBytes(rows: number): number;
}

// A value's least bytes in a listing sent as JSON text inside a JSON message: a text its bytes and
// two quotes escaped to four bytes, null four, an integer its digits, any other number one.
const leastAnswerBytes = (column: string) =>
  `CASE typeof(${column}) WHEN 'text' THEN length(CAST(${column} AS BLOB)) + 4 WHEN 'null' THEN 4
     WHEN 'integer' THEN length(${column}) ELSE 1 END`;

/** Sizes a listing of the columns `fields` read from `source`, the FROM and WHERE clauses of its read. */
export function listingSizeReader<Params extends object>(
  db: Database.Database,
  fields: readonly string[],
  source: string,
): (params: Params) => ListingSize {
  const count = lazyStatement<[Params], { row_count: number }>(db, `SELECT COUNT(*) AS row_count ${source}`);
  const bytes = lazyStatement<[Params & { rows: number }], { value_bytes: number }>(
    db,
    `SELECT TOTAL(bytes) AS value_bytes FROM (SELECT ${fields.map(leastAnswerBytes).join(' + ')} AS bytes ${source} LIMIT @rows)`,
  );
  return (params) => ({
    fields,
    rows: count().get(params)?.row_count ?? 0,
    valueBytes: (rows) => bytes().get({ ...params, rows })?.value_bytes ?? 0,
  });
}
