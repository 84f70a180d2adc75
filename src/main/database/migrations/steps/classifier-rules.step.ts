/*
 * Stores the serialized default classifier rules in settings when the key is not there yet.
 */
import {
  CLASSIFIER_RULES_SETTING_KEY,
  DEFAULT_CLASSIFIER_RULES_V1,
  serializeClassifierRules,
} from '../../../../shared/classifier-rules.js';
import type { MigrationStep } from '../migration-step.js';

export const seedClassifierRules: MigrationStep = {
  version: 9,
  apply(db, log) {
    // On an existing key the insert does nothing and keeps the stored value; the message below is
    // logged either way.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING').run(
      CLASSIFIER_RULES_SETTING_KEY,
      serializeClassifierRules(DEFAULT_CLASSIFIER_RULES_V1),
    );
    log('[Migration v9] Seeded classifier_rules_v1 default settings');
  },
};
