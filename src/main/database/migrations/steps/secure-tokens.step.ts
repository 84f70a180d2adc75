import type { MigrationStep } from '../migration-step.js';
import { SECURE_TOKENS_TABLE } from '../schema/current-tables.js';

export const addSecureTokens: MigrationStep = {
  version: 16,
  apply(db, log) {
    db.exec(SECURE_TOKENS_TABLE);
    log('[Migration v16] Created secure_tokens table for OAuth storage');
  },
};
