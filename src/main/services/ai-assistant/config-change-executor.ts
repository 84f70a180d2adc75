import type { SettingsAccessors } from '../../database/settings.js';
import type { AIConfigChange } from '../../../shared/assistant-types.js';
import { CLASSIFIER_RULES_SETTING_KEY, parseClassifierRules, serializeClassifierRules } from '../../../shared/classifier-rules.js';
import { isPlainObject } from './answer-parser.js';
import type { AnswerPayload } from './answer-parser.js';
import { appliedRulePatches, givesField, mergeClassifierRules, RULES_PATCH_FIELDS } from './classifier-rules-merge.js';
import type { RulesPatchField } from './classifier-rules-merge.js';
import { maskSecrets } from './secret-masking.js';

const USER_CONTEXT_SHOWN = 80;
const MIN_MINUTES = 1;
const MAX_MINUTES = 60;

// The only settings a chat answer may write, each with its own conversion; every other key of the
// payload is ignored, so the model can never name a setting of its own.
const MINUTE_SETTINGS = [
  ['classification_window_mins', (minutes: number) => `Set minimum block duration to ${minutes} minutes`],
  ['break_gap_mins', (minutes: number) => `Set break detection gap to ${minutes} minutes`],
] as const;

const PROMPT_SETTINGS = [
  ['ai_prompt_system_role', 'Updated system role prompt'],
  ['ai_prompt_classification_rules', 'Updated classification rules prompt'],
  ['ai_prompt_title_rules', 'Updated title rules prompt'],
  ['ai_prompt_key_distinctions', 'Updated key distinctions prompt'],
] as const;

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number, numeric text or null (as 0); null for anything else, which is then not applied. */
function readMinutes(value: unknown): number | null {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  return null;
}

/** Whole minutes from 1 to 60, halves rounded up. */
export function clampMinutes(value: number): number {
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, Math.round(value)));
}

function requireText(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  throw new Error(`Cannot set ${key}: expected text, got ${value === null ? 'null' : typeof value}`);
}

function listSummary(list: readonly unknown[]): string {
  return `[${list.map(String).join(', ')}]`;
}

/**
 * Writes the settings a configure answer asks for, in a fixed order, and reports each one. Items
 * are written one by one: a value the settings cannot take fails the turn, and the items written
 * before it stay written.
 */
export class ConfigChangeExecutor {
  private readonly applyWindow: (minutes: number) => void;

  /**
   * `applyClassificationWindow` takes a new window the way the Settings screen's change does, so
   * that the running schedule follows it at once; without it only the setting is written.
   */
  constructor(
    private readonly settings: SettingsAccessors,
    applyClassificationWindow?: (minutes: number) => void,
  ) {
    this.applyWindow = applyClassificationWindow ?? ((minutes) => settings.setSettingValue('classification_window_mins', String(minutes)));
  }

  execute(payload: AnswerPayload): AIConfigChange[] {
    const changes: AIConfigChange[] = [];
    const has = (key: string) => Object.hasOwn(payload, key);

    if (has('ai_user_context')) {
      // The context is plain settings text that every later prompt carries: a key never goes there.
      const context = maskSecrets(requireText('ai_user_context', payload['ai_user_context']));
      this.settings.setSettingValue('ai_user_context', context);
      const characters = Array.from(context);
      const shown = characters.length > USER_CONTEXT_SHOWN ? `${characters.slice(0, USER_CONTEXT_SHOWN).join('')}...` : context;
      changes.push({ key: 'ai_user_context', summary: `Set user context to: "${shown}"` });
    }

    for (const [key, summary] of MINUTE_SETTINGS) {
      if (!has(key)) continue;
      const read = readMinutes(payload[key]);
      if (read === null) continue;
      const minutes = clampMinutes(read);
      if (key === 'classification_window_mins') this.applyWindow(minutes);
      else this.settings.setSettingValue(key, String(minutes));
      changes.push({ key, summary: summary(minutes) });
    }

    const rulesPatch = payload['classifier_rules'];
    if (isPlainObject(rulesPatch)) changes.push(...this.applyRules(rulesPatch));

    for (const [key, summary] of PROMPT_SETTINGS) {
      if (!has(key)) continue;
      this.settings.setSettingValue(key, requireText(key, payload[key]));
      changes.push({ key, summary });
    }
    return changes;
  }

  private applyRules(patch: Record<string, unknown>): AIConfigChange[] {
    const current = parseClassifierRules(this.settings.getSettingValue(CLASSIFIER_RULES_SETTING_KEY));
    const merged = mergeClassifierRules(current, patch);
    this.settings.setSettingValue(CLASSIFIER_RULES_SETTING_KEY, serializeClassifierRules(merged));
    // Rule patches without an id are passed over by the merge, so they are neither counted nor reported.
    const appliedRules = givesField(patch, 'categorySignalRules') ? appliedRulePatches(patch['categorySignalRules'] as unknown[]) : 0;
    const summaries: Record<RulesPatchField, () => string> = {
      ignoreTitles: () => `Ignore titles: ${listSummary(merged.ignoreTitles)}`,
      ignoreApps: () => `Ignore apps: ${listSummary(merged.ignoreApps)}`,
      categorySignalRules: () => `Updated ${appliedRules} category signal rules`,
      projectStability: () => 'Updated project stability settings',
      confidence: () => 'Updated confidence cap settings',
    };
    return RULES_PATCH_FIELDS.filter((field) => givesField(patch, field) && (field !== 'categorySignalRules' || appliedRules > 0)).map(
      (field) => ({ key: field, summary: summaries[field]() }),
    );
  }
}
