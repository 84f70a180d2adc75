/**
 * Replies travel as JSON. A long list of records that all have the same keys, in the same order,
 * is sent as one list of keys and each column's cells instead. A text column that repeats its
 * texts (application names, window titles) is sent as positions in a list of its distinct texts;
 * one whose texts all share a head and a tail (a day's timestamps: the date and the offset) is
 * sent without them. The page rebuilds the very same records; a day of raw logs crosses in under
 * a fifth of the bytes.
 */

const TABLE_MIN_ROWS = 16;

export interface TableEncoding {
  columns: string[];
  /** How many records the list holds. */
  length: number;
  /** Per column, its cells in record order. */
  cells: unknown[][];
  /** Per column, its distinct texts when its non-null cells are positions in them, else null. */
  texts: (string[] | null)[];
  /** Per column, the head and tail all its texts share when its non-null cells are sent without them, else null. */
  affixes: ([string, string] | null)[];
}

/** Below this many distinct texts a column is always worth a list. */
const FEW_TEXTS = 16;

/** Fewer shared characters than this are not worth taking off each text. */
const AFFIX_MIN_LENGTH = 4;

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
  const length = value.length;
  const cells: unknown[][] = columns.map(() => new Array(length));
  const textColumns: (TextColumn | null)[] = columns.map(() => new TextColumn());
  // Positions are kept apart from the cells until a column is known to qualify.
  const positions: Int32Array[] = columns.map(() => new Int32Array(length));
  const onlyTexts: boolean[] = columns.map(() => true);
  for (let index = 0; index < length; index += 1) {
    const record: unknown = value[index];
    if (!isPlainRecord(record)) return null;
    const keys = Object.keys(record);
    if (keys.length !== width) return null;
    for (let column = 0; column < width; column += 1) {
      if (keys[column] !== columns[column]) return null;
      const cell = record[keys[column]!];
      // JSON leaves these out of an object but writes null in a list.
      if (cell === undefined || typeof cell === 'function' || typeof cell === 'symbol') return null;
      cells[column]![index] = cell;
      if (cell === null) continue;
      if (typeof cell !== 'string') {
        onlyTexts[column] = false;
        textColumns[column] = null;
        continue;
      }
      const texts = textColumns[column];
      if (texts === null || texts === undefined) continue;
      const position = texts.positionOf(cell);
      if (position < 0) textColumns[column] = null;
      else positions[column]![index] = position;
    }
  }
  const affixes: ([string, string] | null)[] = columns.map(() => null);
  for (let column = 0; column < width; column += 1) {
    const columnCells = cells[column]!;
    if (textColumns[column] !== null) {
      const columnPositions = positions[column]!;
      for (let index = 0; index < length; index += 1) {
        if (columnCells[index] !== null) columnCells[index] = columnPositions[index];
      }
    } else if (onlyTexts[column]) {
      const affix = sharedAffix(columnCells as (string | null)[]);
      if (affix === null) continue;
      affixes[column] = affix;
      const [head, tail] = affix;
      for (let index = 0; index < length; index += 1) {
        const text = columnCells[index] as string | null;
        if (text !== null) columnCells[index] = text.slice(head.length, text.length - tail.length);
      }
    }
  }
  return { columns, length, cells, texts: textColumns.map((texts) => texts?.texts ?? null), affixes };
}

/** The head and the tail every text shares, never longer together than the shortest text; null when too short to be worth it. */
function sharedAffix(texts: readonly (string | null)[]): [string, string] | null {
  let head: string | null = null;
  let tail = '';
  let shortest = Infinity;
  for (const text of texts) {
    if (text === null) continue;
    if (head === null) {
      head = text;
      tail = text;
    } else {
      if (!text.startsWith(head)) head = head.slice(0, sharedLength(head, text, 1));
      if (!text.endsWith(tail)) tail = tail.slice(tail.length - sharedLength(tail, text, -1));
    }
    if (text.length < shortest) shortest = text.length;
  }
  if (head === null) return null;
  // "ab" and "abab" share the head "ab" and the tail "ab": the two must not overlap in any text.
  if (head.length + tail.length > shortest) tail = tail.slice(tail.length - (shortest - head.length));
  return head.length + tail.length >= AFFIX_MIN_LENGTH ? [head, tail] : null;
}

/** How many code units `a` and `b` share from their start (`direction` 1) or from their end (-1). */
function sharedLength(a: string, b: string, direction: 1 | -1): number {
  const most = Math.min(a.length, b.length);
  let count = 0;
  if (direction === 1) while (count < most && a.charCodeAt(count) === b.charCodeAt(count)) count += 1;
  else while (count < most && a.charCodeAt(a.length - 1 - count) === b.charCodeAt(b.length - 1 - count)) count += 1;
  return count;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
