import type Database from 'better-sqlite3';

export function tableExists(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

export function columnNames(db: Database.Database, table: string): string[] {
  return db
    .prepare<[string], string>('SELECT name FROM pragma_table_info(?)')
    .pluck()
    .all(table);
}

export function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return columnNames(db, table).includes(column);
}

/** Adds the column unless the table already has it; `definition` is the type and constraints text. */
export function addColumnIfMissing(db: Database.Database, table: string, column: string, definition: string): void {
  if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

interface RebuildOptions {
  table: string;
  create: (name: string) => string;
  columns: readonly string[];
  indexes: string;
}

/**
 * Replaces a table by a new form, copying the listed columns with ids unchanged. The autoincrement
 * counter is carried over too: copying alone would lower it to the largest remaining id, and ids of
 * deleted rows would be handed out again.
 */
export function rebuildTable(db: Database.Database, { table, create, columns, indexes }: RebuildOptions): void {
  const scratch = `${table}_new`;
  const list = columns.join(', ');
  db.exec(`DROP TABLE IF EXISTS ${scratch}`);
  db.exec(create(scratch));
  db.exec(`INSERT INTO ${scratch} (${list}) SELECT ${list} FROM ${table}`);
  const readCounter = db.prepare<[string], number>('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck();
  const counter = readCounter.get(table);
  if (counter !== undefined) {
    const copied = readCounter.get(scratch) ?? 0;
    db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(scratch);
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(scratch, Math.max(counter, copied));
  }
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${scratch} RENAME TO ${table}`);
  db.exec(indexes);
}
