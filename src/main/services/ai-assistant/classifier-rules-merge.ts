import type { ClassifierCategorySignalRule, ClassifierRulesV1 } from '../../../shared/classifier-rules.js';
import { isPlainObject } from './answer-parser.js';

/** The parts of the rules document a patch may change, in the order their changes are reported. */
export const RULES_PATCH_FIELDS = ['ignoreTitles', 'ignoreApps', 'categorySignalRules', 'projectStability', 'confidence'] as const;
export type RulesPatchField = (typeof RULES_PATCH_FIELDS)[number];

const LIST_FIELDS = new Set<RulesPatchField>(['ignoreTitles', 'ignoreApps', 'categorySignalRules']);

// Fields a rule patch may set; the node links are the user's and never come from the model.
const RULE_PATCH_FIELDS = [
  'label',
  'enabled',
  'includeKeywords',
  'includeApps',
  'excludeKeywords',
  'minHits',
  'minRatio',
  'priority',
] as const satisfies readonly (keyof ClassifierCategorySignalRule)[];

const PROJECT_STABILITY_FIELDS = [
  'switchDominantShareMin',
  'switchDominantSecondsMin',
  'keepPreviousWhenNoAnchors',
  'keepPreviousWhenProposedNull',
] as const satisfies readonly (keyof ClassifierRulesV1['projectStability'])[];

const CONFIDENCE_FIELDS = [
  'maxConfidence',
  'mappedProjectNoAnchorCap',
  'weakAnchorShareCap',
  'nullProjectWithAnchorsCap',
  'nullProjectNoAnchorsCap',
] as const satisfies readonly (keyof ClassifierRulesV1['confidence'])[];

/** Whether the patch gives this part in a form that can be merged: a list, or an object. */
export function givesField(patch: Record<string, unknown>, field: RulesPatchField): boolean {
  const value = patch[field];
  return LIST_FIELDS.has(field) ? Array.isArray(value) : isPlainObject(value);
}

/**
 * The named fields of the patch laid over the current values. A null keeps the current value:
 * stored as null it would read back as the default, not as what the user had.
 */
function overlay<T extends object>(current: T, patch: Record<string, unknown>, fields: readonly (keyof T & string)[]): T {
  const merged = { ...current };
  for (const field of fields) {
    const value = patch[field];
    if (value !== undefined && value !== null) (merged as Record<string, unknown>)[field] = value;
  }
  return merged;
}

function withoutRepeats(list: readonly unknown[]): string[] {
  return [...new Set(list)] as string[];
}

function hasRuleId(patch: unknown): patch is Record<string, unknown> & { id: string } {
  return isPlainObject(patch) && typeof patch['id'] === 'string' && patch['id'].trim() !== '';
}

/** How many rule patches of the list a merge applies: those whose id is a non-empty text. */
export function appliedRulePatches(patches: readonly unknown[]): number {
  return patches.filter(hasRuleId).length;
}

// A rule without a usable label would read back under the first default rule's label.
function newRule(patch: Record<string, unknown> & { id: string }): ClassifierCategorySignalRule {
  const label = patch['label'];
  return {
    id: patch.id,
    label: typeof label === 'string' && label.trim() !== '' ? label : patch.id,
    enabled: patch['enabled'] ?? true,
    categoryNodeId: null,
    blockTypeOverrideNodeId: null,
    includeKeywords: patch['includeKeywords'] ?? [],
    includeApps: patch['includeApps'] ?? [],
    excludeKeywords: patch['excludeKeywords'] ?? [],
    minHits: patch['minHits'] ?? 4,
    minRatio: patch['minRatio'] ?? 0.15,
    priority: patch['priority'] ?? 50,
  } as ClassifierCategorySignalRule;
}

/**
 * Patched and new rules first, in the patch's order, then every current rule no patch matched.
 * A current rule is matched by the first patch with its id only; a later one with the same id adds
 * a new rule. No rule is ever removed. A patch without an id is passed over: it would read back
 * as a second copy of the first default rule.
 */
function mergeSignalRules(current: readonly ClassifierCategorySignalRule[], patches: readonly unknown[]): ClassifierCategorySignalRule[] {
  const matched = new Set<number>();
  const merged: ClassifierCategorySignalRule[] = [];
  for (const patch of patches) {
    if (!hasRuleId(patch)) continue;
    const index = current.findIndex((rule, i) => rule.id === patch['id'] && !matched.has(i));
    const existing = current[index];
    if (existing) {
      matched.add(index);
      merged.push(overlay(existing, patch, RULE_PATCH_FIELDS));
    } else {
      merged.push(newRule(patch));
    }
  }
  return [...merged, ...current.filter((_, i) => !matched.has(i))];
}

/**
 * The rules document with the patch merged in. Values are taken as they came, without range
 * checks: every reader normalises the stored document.
 */
export function mergeClassifierRules(current: ClassifierRulesV1, patch: Record<string, unknown>): ClassifierRulesV1 {
  const merged: ClassifierRulesV1 = { ...current, version: 1 };
  if (givesField(patch, 'ignoreTitles')) merged.ignoreTitles = withoutRepeats(patch['ignoreTitles'] as unknown[]);
  if (givesField(patch, 'ignoreApps')) merged.ignoreApps = withoutRepeats(patch['ignoreApps'] as unknown[]);
  if (givesField(patch, 'categorySignalRules')) {
    merged.categorySignalRules = mergeSignalRules(current.categorySignalRules, patch['categorySignalRules'] as unknown[]);
  }
  if (givesField(patch, 'projectStability')) {
    merged.projectStability = overlay(current.projectStability, patch['projectStability'] as Record<string, unknown>, PROJECT_STABILITY_FIELDS);
  }
  if (givesField(patch, 'confidence')) {
    merged.confidence = overlay(current.confidence, patch['confidence'] as Record<string, unknown>, CONFIDENCE_FIELDS);
  }
  return merged;
}
