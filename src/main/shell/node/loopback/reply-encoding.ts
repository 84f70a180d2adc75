/**
 * Replies travel as JSON. A long list of records that all have the same keys, in the same order,
 * is sent as one list of keys and a list of value rows instead, and text columns that repeat
 * their texts (application names, window titles) as positions in a list of the column's distinct
 * texts. The page rebuilds the very same records; a day of raw logs crosses in a quarter of the
 * bytes.
 */

const TABLE_MIN_ROWS = 16;

export interface TableEncoding {
  columns: string[];
  rows: unknown[][];
  /** Per column, its distinct texts when its non-null cells are positions in them, else null. */
  texts: (string[] | null)[];
}

/** Below this many distinct texts a column is always worth a list. */
const FEW_TEXTS = 16;

/** The distinct texts of one column, while at most half of the texts seen are distinct. */
class TextColumn {
  readonly texts: string[] = [];
  private readonly positions = new Map<string, number>();
  private seen = 0;

  /** The text's position, or -1 once the column repeats too little to be worth a list. */
  positionOf(text: string): number {
    this.seen += 1;
    let position = this.positions.get(text);
    if (position === undefined) {
      if (this.texts.length >= FEW_TEXTS && this.texts.length >= this.seen / 2) return -1;
      position = this.texts.length;
      this.texts.push(text);
      this.positions.set(text, position);
    }
    return position;
  }
}

/** The table form of a list, or null when rebuilding from it could give anything but the same value. */
export function asTable(value: unknown): TableEncoding | null {
  if (!Array.isArray(value) || value.length < TABLE_MIN_ROWS) return null;
  const first: unknown = value[0];
  if (!isPlainRecord(first)) return null;
  const columns = Object.keys(first);
  if (columns.includes('__proto__') || columns.includes('toJSON')) return null;
  const width = columns.length;
  const textColumns: (TextColumn | null)[] = columns.map(() => new TextColumn());
  // Positions are kept apart from the cells until a column is known to qualify.
  const positions: Int32Array[] = columns.map(() => new Int32Array(value.length));
  const rows: unknown[][] = new Array(value.length);
  for (let index = 0; index < value.length; index += 1) {
    const record: unknown = value[index];
    if (!isPlainRecord(record)) return null;
    const keys = Object.keys(record);
    if (keys.length !== width) return null;
    const row: unknown[] = new Array(width);
    for (let column = 0; column < width; column += 1) {
      if (keys[column] !== columns[column]) return null;
      const cell = record[keys[column]!];
      // JSON leaves these out of an object but writes null in a list.
      if (cell === undefined || typeof cell === 'function' || typeof cell === 'symbol') return null;
      row[column] = cell;
      const texts = textColumns[column];
      if (texts === null || texts === undefined || cell === null) continue;
      const position = typeof cell === 'string' ? texts.positionOf(cell) : -1;
      if (position < 0) textColumns[column] = null;
      else positions[column]![index] = position;
    }
    rows[index] = row;
  }
  for (let column = 0; column < width; column += 1) {
    if (textColumns[column] === null) continue;
    const columnPositions = positions[column]!;
    for (let index = 0; index < rows.length; index += 1) {
      const row = rows[index]!;
      if (row[column] !== null) row[column] = columnPositions[index];
    }
  }
  return { columns, rows, texts: textColumns.map((texts) => texts?.texts ?? null) };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
