import type Database from 'better-sqlite3';
import { PROMPT_SECTION_SETTINGS } from '../../../../shared/prompt-defaults.js';
import type { MigrationStep } from '../migration-step.js';

// Texts that earlier releases stored in the title rules, and what replaces them.
const OUTDATED_TITLE_EXAMPLE = '"Acme Communication", ';
const OUTDATED_REUSE_RULE =
  'If a RECENT TITLE listed above matches the activity, REUSE it exactly — do not invent a variation.';
const REUSE_RULE = 'If a RECENT TITLE listed above matches the activity, REUSE it only when the same non-null project and category apply.';
const NO_PROJECT_LINE = '- If no project applies, use a short activity label (e.g. "Web Browsing", "Shopping", "Meeting").';
const NULL_PROJECT_GUARD = 'If project is null, do NOT use org/client/company names in the title';
const NULL_PROJECT_LINE = `- ${NULL_PROJECT_GUARD} (e.g. avoid "Acme Development" when Acme is not a configured project).`;

const RULE_8_MARKER = 'company/org names as stand-in project names';
const RULE_8_LINE =
  '8. If activity looks work-related but no KNOWN PROJECT clearly applies, set "project" to null. Do NOT use company/org names as stand-in project names.';
const CLOSING = '\n\nRespond with JSON only.';

/** Replaces the first occurrence only; the replacement is taken literally. */
function replaceFirst(text: string, search: string, replacement: string): string {
  return text.replace(search, () => replacement);
}

function patchTitleRules(text: string): string {
  let patched = replaceFirst(text, OUTDATED_TITLE_EXAMPLE, '');
  patched = replaceFirst(patched, OUTDATED_REUSE_RULE, REUSE_RULE);
  if (!patched.includes(NULL_PROJECT_GUARD)) {
    patched = replaceFirst(patched, NO_PROJECT_LINE, `${NO_PROJECT_LINE}\n${NULL_PROJECT_LINE}`);
  }
  return patched;
}

function patchClassificationRules(text: string): string {
  if (text.includes(RULE_8_MARKER)) return text;
  return replaceFirst(text, CLOSING, `\n${RULE_8_LINE}${CLOSING}`);
}

function patchSetting(db: Database.Database, key: string, patch: (text: string) => string): void {
  const stored = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck().get(key);
  if (stored === undefined) return;
  const patched = patch(stored);
  if (patched !== stored) db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(patched, key);
}

export const seedPromptSections: MigrationStep = {
  version: 8,
  apply(db, log) {
    const insert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING');
    for (const [key, text] of PROMPT_SECTION_SETTINGS) insert.run(key, text);
    patchSetting(db, 'ai_prompt_title_rules', patchTitleRules);
    patchSetting(db, 'ai_prompt_classification_rules', patchClassificationRules);
    log('[Migration v8] Prompt defaults/guardrails updated');
  },
};
