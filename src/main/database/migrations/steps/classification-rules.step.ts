/*
 * Replaces the stored prompt rules with the current default unless they already contain the marker
 * heading.
 */
import { DEFAULT_CLASSIFICATION_RULES } from '../../../../shared/prompt-defaults.js';
import type { MigrationStep } from '../migration-step.js';

const KEY = 'ai_prompt_classification_rules';
const CURRENT_RULES_MARKER = 'PROJECT IDENTIFICATION (CRITICAL)';

export const refreshClassificationRules: MigrationStep = {
  version: 14,
  apply(db, log) {
    const stored = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck().get(KEY);
    // A missing key stays missing; nothing is inserted. An empty string is not undefined, so it
    // goes on to the update.
    if (stored === undefined) return;
    // The test is a substring match: text with the heading anywhere in it is kept whole, other
    // text is overwritten.
    if (stored.includes(CURRENT_RULES_MARKER)) {
      log('[Migration v14] Skipping classification rules update (user has customized)');
      return;
    }
    db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(DEFAULT_CLASSIFICATION_RULES, KEY);
    log('[Migration v14] Updated classification rules with improved project identification');
  },
};
