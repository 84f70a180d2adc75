import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CLASSIFICATION_RULES } from '../../../../shared/prompt-defaults.js';
import type { TestDatabase } from '../../test-support.js';
import { SILENT_LOGGER, createRecordingLogger } from '../../test-support.js';
import { createDatabaseAtVersion } from '../fixtures/load-fixture.js';
import { runMigrationSteps } from '../run-migrations.js';
import { refreshClassificationRules } from './classification-rules.step.js';
import { seedPromptSections } from './prompt-sections.step.js';

const RULE_8 =
  '8. If activity looks work-related but no KNOWN PROJECT clearly applies, set "project" to null. Do NOT use company/org names as stand-in project names.';
const NULL_PROJECT_LINE =
  '- If project is null, do NOT use org/client/company names in the title (e.g. avoid "Acme Development" when Acme is not a configured project).';
const NO_PROJECT_LINE = '- If no project applies, use a short activity label (e.g. "Web Browsing", "Shopping", "Meeting").';
const OLD_REUSE = '- If a RECENT TITLE listed above matches the activity, REUSE it exactly — do not invent a variation.';
const NEW_REUSE = '- If a RECENT TITLE listed above matches the activity, REUSE it only when the same non-null project and category apply.';

let testDb: TestDatabase | null = null;
afterEach(() => {
  testDb?.close();
  testDb = null;
});

function afterStep8(key: string, stored: string): string | undefined {
  testDb = createDatabaseAtVersion(7);
  const { db } = testDb;
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, stored);
  runMigrationSteps(db, [seedPromptSections], SILENT_LOGGER);
  return db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck().get(key);
}

describe('prompt section patches', () => {
  it.each([
    [
      'removes the example, rewrites the reuse rule and adds the guard line',
      `Examples: "Standup", "Acme Communication", "Acme Communication", "Review".\n${OLD_REUSE}\n${NO_PROJECT_LINE}`,
      `Examples: "Standup", "Acme Communication", "Review".\n${NEW_REUSE}\n${NO_PROJECT_LINE}\n${NULL_PROJECT_LINE}`,
    ],
    [
      'does not add the guard twice',
      `${NO_PROJECT_LINE}\n- If project is null, do NOT use org/client/company names in the title, ever.`,
      `${NO_PROJECT_LINE}\n- If project is null, do NOT use org/client/company names in the title, ever.`,
    ],
    ['leaves texts without the searched lines alone', 'My own title rules $& $1', 'My own title rules $& $1'],
    ['keeps an empty text', '', ''],
  ])('title rules: %s', (_name, stored, expected) => {
    expect(afterStep8('ai_prompt_title_rules', stored)).toBe(expected);
  });

  it.each([
    ['inserts rule 8 before the closing line', 'RULES:\n1. One.\n\n2. Two.\n\nRespond with JSON only.', `RULES:\n1. One.\n\n2. Two.\n${RULE_8}\n\nRespond with JSON only.`],
    ['keeps rules that already hold rule 8', `RULES:\n${RULE_8}\n\nRespond with JSON only.`, `RULES:\n${RULE_8}\n\nRespond with JSON only.`],
    ['keeps rules without the closing line', 'RULES:\n1. One.\nRespond in JSON.', 'RULES:\n1. One.\nRespond in JSON.'],
  ])('classification rules: %s', (_name, stored, expected) => {
    expect(afterStep8('ai_prompt_classification_rules', stored)).toBe(expected);
  });
});

describe('classification rules refresh', () => {
  it.each([
    ['customised rules stay', 'PROJECT IDENTIFICATION (CRITICAL): mine', 'PROJECT IDENTIFICATION (CRITICAL): mine', ['[Migration v14] Skipping classification rules update (user has customized)']],
    ['outdated rules give way to the default', `Old rules.\n${RULE_8}`, DEFAULT_CLASSIFICATION_RULES, ['[Migration v14] Updated classification rules with improved project identification']],
    ['an absent key stays absent, silently', null, undefined, []],
  ])('%s', (_name, stored, expected, lines) => {
    testDb = createDatabaseAtVersion(13);
    const { db } = testDb;
    if (stored === null) db.prepare("DELETE FROM settings WHERE key = 'ai_prompt_classification_rules'").run();
    else db.prepare("UPDATE settings SET value = ? WHERE key = 'ai_prompt_classification_rules'").run(stored);
    const logger = createRecordingLogger();
    runMigrationSteps(db, [refreshClassificationRules], logger);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'ai_prompt_classification_rules'").pluck().get()).toBe(expected);
    expect(logger.lines).toEqual(lines);
  });
});
