import { hasColumn } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';

export const addProjectBlockType: MigrationStep = {
  version: 6,
  apply(db, log) {
    if (hasColumn(db, 'projects', 'block_type_id')) return;
    const stored = db.prepare<[], number>('SELECT id FROM block_types WHERE is_default = 1').pluck().get();
    const defaultId = stored ?? 1;
    // A column default cannot be a bound value; the id comes from an integer key and is checked as one.
    if (!Number.isSafeInteger(defaultId)) throw new Error(`Default block type id is not an integer: ${String(defaultId)}`);
    db.exec(`ALTER TABLE projects ADD COLUMN block_type_id INTEGER DEFAULT ${defaultId}`);
    log(`[Migration v6] Added block_type_id to projects (default: ${defaultId})`);
  },
};
