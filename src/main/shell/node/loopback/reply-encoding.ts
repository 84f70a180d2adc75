/**
 * Replies travel as JSON. A long list of records that all have the same keys, in the same order,
 * is sent as one list of keys and a list of value rows instead: the page rebuilds the very same
 * records from it, and a day of raw logs crosses in half the bytes.
 */

const TABLE_MIN_ROWS = 16;

export interface TableEncoding {
  columns: string[];
  rows: unknown[][];
}

/** The table form of a list, or null when rebuilding from it could give anything but the same value. */
export function asTable(value: unknown): TableEncoding | null {
  if (!Array.isArray(value) || value.length < TABLE_MIN_ROWS) return null;
  const first: unknown = value[0];
  if (!isPlainRecord(first)) return null;
  const columns = Object.keys(first);
  if (columns.includes('__proto__') || columns.includes('toJSON')) return null;
  const rows: unknown[][] = new Array(value.length);
  for (let index = 0; index < value.length; index += 1) {
    const record: unknown = value[index];
    if (!isPlainRecord(record)) return null;
    const keys = Object.keys(record);
    if (keys.length !== columns.length) return null;
    const row: unknown[] = new Array(columns.length);
    for (let column = 0; column < columns.length; column += 1) {
      if (keys[column] !== columns[column]) return null;
      const cell = record[keys[column]!];
      // JSON leaves these out of an object but writes null in a list.
      if (cell === undefined || typeof cell === 'function' || typeof cell === 'symbol') return null;
      row[column] = cell;
    }
    rows[index] = row;
  }
  return { columns, rows };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
