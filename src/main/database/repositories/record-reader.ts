/**
 * Builds records from rows read in raw (array) mode. On wide rows the driver's own per-row objects
 * cost about twice as much, which shows on day and month reads of thousands of rows.
 */
export interface RecordReader<T> {
  /** The column list for the SELECT, in the order the rows arrive. */
  readonly columns: string;
  toRecord(row: readonly unknown[]): T;
  toRecords(rows: readonly (readonly unknown[])[]): T[];
}

export function recordReader<T>(columns: readonly (keyof T & string)[]): RecordReader<T> {
  const toRecord = (row: readonly unknown[]): T => {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index += 1) record[columns[index] as string] = row[index];
    return record as T;
  };
  return { columns: columns.join(', '), toRecord, toRecords: (rows) => rows.map(toRecord) };
}

/**
 * Builds records from one row of `json_group_array` aggregates, one per column. For thousands of
 * rows this costs a fraction of a row-by-row read, for which the driver builds an array per row.
 */
export interface ColumnarReader<T> {
  /** The SELECT list of aggregates, columns prefixed by `table.` when given and rows kept by `filter` when given. */
  aggregates(table?: string, filter?: string): string;
  /**
   * The records in timestamp text order, then id order, as ORDER BY timestamp, id gives them. An
   * aggregate promises no order, so rows that come otherwise, or timestamps beyond ASCII (where
   * JavaScript's text order and SQLite's part), give null: the caller then reads the rows sorted.
   */
  toRecords(row: readonly unknown[]): T[] | null;
}

const BEYOND_ASCII = /[^\p{ASCII}]/u;

/** One record from the parsed columns, at one row index; written as an object literal, it is built far faster than field by field. */
export type ColumnarRecord<T> = (columns: readonly (readonly unknown[])[], at: number) => T;

export function columnarReader<T extends { id: number; timestamp: string }>(
  columns: readonly (keyof T & string)[],
  toRecord: ColumnarRecord<T>,
): ColumnarReader<T> {
  const timestampColumn = columns.indexOf('timestamp');
  return {
    aggregates: (table, filter) =>
      columns
        .map((column) => `json_group_array(${table ? `${table}.` : ''}${column})${filter ? ` FILTER (WHERE ${filter})` : ''}`)
        .join(', '),
    toRecords: (row) => {
      if (BEYOND_ASCII.test(row[timestampColumn] as string)) return null;
      const values = columns.map((_, index) => JSON.parse(row[index] as string) as unknown[]);
      const count = values[0]?.length ?? 0;
      const records = new Array<T>(count);
      for (let at = 0; at < count; at += 1) {
        const current = toRecord(values, at);
        const previous = records[at - 1];
        if (previous && !(previous.timestamp < current.timestamp || (previous.timestamp === current.timestamp && previous.id < current.id))) {
          return null;
        }
        records[at] = current;
      }
      return records;
    },
  };
}
