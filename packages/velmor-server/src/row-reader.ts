/**
 * Builds records from rows read as arrays. On wide rows the driver's own per-row objects cost
 * about twice as much, which a day's listing pays on every call.
 */
export interface RowReader<T> {
  /** The column list for SELECT and RETURNING, in the order the rows arrive and the records keep. */
  readonly columns: string;
  /** The records' fields, named and ordered as the columns. */
  readonly fields: readonly string[];
  toRecord(row: readonly unknown[]): T;
  toRecords(rows: readonly (readonly unknown[])[]): T[];
}

export function rowReader<T>(columns: readonly (keyof T & string)[]): RowReader<T> {
  const toRecord = (row: readonly unknown[]): T => {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index += 1) record[columns[index] as string] = row[index];
    return record as T;
  };
  return { columns: columns.join(', '), fields: columns, toRecord, toRecords: (rows) => rows.map(toRecord) };
}
