import type Database from 'better-sqlite3';
import type { WaitingPattern } from '../../../shared/types.js';

const COLUMNS = 'id, pattern, label, enabled';

export class WaitingPatternRepository {
  private readonly selectAll: Database.Statement<[], WaitingPattern>;
  private readonly selectEnabled: Database.Statement<[], WaitingPattern>;
  private readonly insertRow: Database.Statement<[string, string], WaitingPattern>;
  private readonly updateRow: Database.Statement<[string, string, number, number], WaitingPattern>;
  private readonly deleteRow: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    // BINARY compares byte by byte, so upper-case letters sort before lower-case ones.
    this.selectAll = db.prepare(
      `SELECT ${COLUMNS} FROM waiting_patterns ORDER BY label COLLATE BINARY, pattern COLLATE BINARY`,
    );
    this.selectEnabled = db.prepare(
      `SELECT ${COLUMNS} FROM waiting_patterns WHERE enabled = 1 ORDER BY label COLLATE BINARY, pattern COLLATE BINARY`,
    );
    this.insertRow = db.prepare(`INSERT INTO waiting_patterns (pattern, label) VALUES (?, ?) RETURNING ${COLUMNS}`);
    this.updateRow = db.prepare(
      `UPDATE waiting_patterns SET pattern = ?, label = ?, enabled = ? WHERE id = ? RETURNING ${COLUMNS}`,
    );
    this.deleteRow = db.prepare('DELETE FROM waiting_patterns WHERE id = ?');
  }

  getAll(): WaitingPattern[] {
    return this.selectAll.all();
  }

  getEnabled(): WaitingPattern[] {
    return this.selectEnabled.all();
  }

  /** Stores the texts as given (untrimmed, not checked as expressions); a duplicate pattern throws. */
  insert(pattern: string, label: string): WaitingPattern {
    const row = this.insertRow.get(pattern, label);
    if (!row) throw new Error('Waiting pattern insert returned no row');
    return row;
  }

  /** The updated row, or null when no pattern has that id; a duplicate pattern throws. */
  update(id: number, pattern: string, label: string, enabled: boolean): WaitingPattern | null {
    return this.updateRow.get(pattern, label, enabled ? 1 : 0, id) ?? null;
  }

  delete(id: number): boolean {
    return this.deleteRow.run(id).changes > 0;
  }
}
