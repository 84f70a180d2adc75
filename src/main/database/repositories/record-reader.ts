/**
 * Builds records from rows read in raw (array) mode. On wide rows the driver's own per-row objects
 * cost about twice as much, which shows on day and month reads of thousands of rows.
 */
export interface RecordReader<T> {
  /** The column list for the SELECT, in the order the rows arrive. */
  readonly columns: string;
  /** The same columns, one name each. */
  readonly names: readonly string[];
  toRecord(row: readonly unknown[]): T;
  toRecords(rows: readonly (readonly unknown[])[]): T[];
}

export function recordReader<T>(columns: readonly (keyof T & string)[]): RecordReader<T> {
  const toRecord = (row: readonly unknown[]): T => {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index += 1) record[columns[index] as string] = row[index];
    return record as T;
  };
  return { columns: columns.join(', '), names: columns, toRecord, toRecords: (rows) => rows.map(toRecord) };
}
