import type Database from 'better-sqlite3';

export interface MigrationStep {
  /** The schema version the file has once this step is done. */
  readonly version: number;
  /** Table rebuilds that drop referenced tables run with enforcement off and a check before commit. */
  readonly foreignKeysOff?: boolean;
  /** Runs inside the step's transaction; lines given to `log` are written once the step has committed. */
  apply(db: Database.Database, log: (message: string) => void): void;
}
