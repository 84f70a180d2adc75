/*
 * Adds two text columns to time_blocks in separate versions, leaving a column that already exists
 * alone.
 */
import { addColumnIfMissing } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';

export const addBlockTitle: MigrationStep = {
  version: 2,
  apply(db) {
    addColumnIfMissing(db, 'time_blocks', 'title', 'TEXT');
  },
};

export const addBlockType: MigrationStep = {
  version: 3,
  apply(db) {
    // SQLite adds a NOT NULL column only with a non-null default, which existing rows then take.
    addColumnIfMissing(db, 'time_blocks', 'block_type', "TEXT NOT NULL DEFAULT 'work'");
  },
};
