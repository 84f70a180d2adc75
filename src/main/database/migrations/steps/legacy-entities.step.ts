import { addColumnIfMissing } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';
import { LEGACY_ENTITY_TABLES } from '../schema/legacy-entities.js';

const BLOCK_TYPE_SEEDS = [
  { name: 'Work', color: '#3b82f6', isDefault: 1 },
  { name: 'Personal', color: '#14b8a6', isDefault: 0 },
] as const;

const CATEGORY_SEEDS = [
  ['Development', '#3b82f6', 'rgba(59,130,246,0.1)'],
  ['Communication', '#f59e0b', 'rgba(245,158,11,0.1)'],
  ['Meeting', '#ef4444', 'rgba(239,68,68,0.1)'],
  ['Messaging', '#f97316', 'rgba(249,115,22,0.1)'],
  ['Research', '#a855f7', 'rgba(168,85,247,0.1)'],
  ['Learning', '#6366f1', 'rgba(99,102,241,0.1)'],
  ['Planning', '#22c55e', 'rgba(34,197,94,0.1)'],
  ['Design', '#ec4899', 'rgba(236,72,153,0.1)'],
  ['Personal', '#14b8a6', 'rgba(20,184,166,0.1)'],
  ['Break', '#78716c', 'rgba(120,113,108,0.1)'],
  ['Other', '#94a3b8', 'rgba(148,163,184,0.1)'],
  ['Uncategorized', '#94a3b8', 'rgba(148,163,184,0.1)'],
] as const;

export const addLegacyEntities: MigrationStep = {
  version: 4,
  apply(db) {
    db.exec(LEGACY_ENTITY_TABLES);
    addColumnIfMissing(db, 'time_blocks', 'project_id', 'INTEGER REFERENCES projects(id)');
    const insertBlockType = db.prepare(
      'INSERT INTO block_types (name, color, is_default) SELECT @name, @color, @isDefault WHERE NOT EXISTS (SELECT 1 FROM block_types WHERE name = @name)',
    );
    for (const seed of BLOCK_TYPE_SEEDS) insertBlockType.run(seed);
    const insertCategory = db.prepare(
      'INSERT INTO categories (name, color, bg_alpha) SELECT @name, @color, @bgAlpha WHERE NOT EXISTS (SELECT 1 FROM categories WHERE name = @name)',
    );
    for (const [name, color, bgAlpha] of CATEGORY_SEEDS) insertCategory.run({ name, color, bgAlpha });
  },
};
