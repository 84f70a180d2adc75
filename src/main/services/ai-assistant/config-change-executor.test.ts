/*
 * Sends configure payloads through the service of a harness and checks two results: the list of
 * reported changes and the text left in the settings. A test that needs a starting value writes it
 * before calling apply, because a rules patch is merged into whatever is stored at that moment.
 * Rules are checked mostly on the raw stored JSON, since reading them through the parser can
 * replace values with defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CLASSIFIER_RULES_V1, parseClassifierRules } from '../../../shared/classifier-rules.js';
import type { ClassifierRulesV1 } from '../../../shared/classifier-rules.js';
import { createAssistantHarness } from './test-support/assistant-harness.js';
import type { AssistantHarness } from './test-support/assistant-harness.js';

/**
 * Replaced before each test. The helpers below look it up when called, so they work only inside a
 * test, not while the cases are being collected.
 */
let h: AssistantHarness;
beforeEach(async () => {
  h = await createAssistantHarness();
});
afterEach(() => h.close());

const apply = (payload: Record<string, unknown>) => h.service.executeConfigChange(payload);
/**
 * Parses the row without normalising it, so a test sees exactly what was written. With no row this
 * gives null, and reading a field of it makes the test fail.
 */
const storedRules = (): ClassifierRulesV1 => JSON.parse(h.settings.getSettingValue('classifier_rules_v1') ?? 'null') as ClassifierRulesV1;
const DEFAULT_RULE_IDS = DEFAULT_CLASSIFIER_RULES_V1.categorySignalRules.map((rule) => rule.id);

describe('minutes settings are whole numbers from 1 to 60', () => {
  // The value is rounded first and clamped second: 14.5 becomes 15, 90 becomes 60, and null counts
  // as 0 and so becomes 1. Settings hold text, hence the quoted expectations.
  it.each([
    { given: 0, stored: '1' },
    { given: 90, stored: '60' },
    { given: 14.5, stored: '15' },
    { given: 14.4, stored: '14' },
    { given: '20', stored: '20' },
    { given: null, stored: '1' },
  ])('classification_window_mins $given is written as $stored', ({ given, stored }) => {
    expect(apply({ classification_window_mins: given })).toEqual([
      { key: 'classification_window_mins', summary: `Set minimum block duration to ${stored} minutes` },
    ]);
    expect(h.settings.getSettingValue('classification_window_mins')).toBe(stored);
  });

  it('clamps the break gap too', () => {
    expect(apply({ break_gap_mins: 61 })).toEqual([{ key: 'break_gap_mins', summary: 'Set break detection gap to 60 minutes' }]);
    expect(h.settings.getSettingValue('break_gap_mins')).toBe('60');
  });

  // The list [5] matters because Number([5]) would give 5; only numbers, decimal text and null are
  // converted. The stored 12 shows that a rejected value writes neither a bound nor a default.
  it.each([{ given: 'twenty' }, { given: { minutes: 5 } }, { given: [5] }])(
    'leaves the stored setting alone for $given, which is no number',
    ({ given }) => {
      h.settings.setSettingValue('break_gap_mins', '12');
      expect(apply({ break_gap_mins: given })).toEqual([]);
      expect(h.settings.getSettingValue('break_gap_mins')).toBe('12');
    },
  );
});

describe('the user context', () => {
  // The limit is 80 characters and only longer text gets the dots, so 80 is the last length shown
  // in full. The cut affects the summary alone.
  it.each([
    { length: 100, summary: `Set user context to: "${'x'.repeat(80)}..."` },
    { length: 80, summary: `Set user context to: "${'x'.repeat(80)}"` },
  ])('of $length characters is stored whole and summarised', ({ length, summary }) => {
    const context = 'x'.repeat(length);
    expect(apply({ ai_user_context: context })).toEqual([{ key: 'ai_user_context', summary }]);
    expect(h.settings.getSettingValue('ai_user_context')).toBe(context);
  });
});

// The executor walks its own fixed tables instead of the payload's keys. That gives the stable
// order, and it also keeps ai_provider from being written, as no table names it.
it('handles every item of a payload in its fixed order, whatever the order given, and ignores other keys', () => {
  const changes = apply({
    ai_prompt_key_distinctions: 'K',
    classifier_rules: { confidence: { maxConfidence: 0.8 }, ignoreApps: ['Finder'] },
    break_gap_mins: 5,
    ai_prompt_system_role: 'S',
    ai_user_context: 'Backend developer',
    ai_prompt_classification_rules: 'C',
    classification_window_mins: 10,
    ai_prompt_title_rules: 'T',
    ai_provider: 'anthropic',
  });
  expect(changes.map((change) => change.key)).toEqual([
    'ai_user_context',
    'classification_window_mins',
    'break_gap_mins',
    'ignoreApps',
    'confidence',
    'ai_prompt_system_role',
    'ai_prompt_classification_rules',
    'ai_prompt_title_rules',
    'ai_prompt_key_distinctions',
  ]);
  expect(changes.slice(-4).map((change) => change.summary)).toEqual([
    'Updated system role prompt',
    'Updated classification rules prompt',
    'Updated title rules prompt',
    'Updated key distinctions prompt',
  ]);
  // Index 4 follows the context, the two minute settings and ignoreApps: each part of the rules
  // patch is reported as a change of its own.
  expect(changes[4]).toEqual({ key: 'confidence', summary: 'Updated confidence cap settings' });
  // The four prompts carry different letters, so a value stored under a neighbouring prompt's key
  // would show up here.
  expect(['S', 'C', 'T', 'K']).toEqual(
    ['ai_prompt_system_role', 'ai_prompt_classification_rules', 'ai_prompt_title_rules', 'ai_prompt_key_distinctions'].map((key) =>
      h.settings.getSettingValue(key),
    ),
  );
  expect(h.settings.getSettingValue('ai_provider')).toBe('ollama');
});

describe('a rules patch is merged into the stored document', () => {
  it('replaces a given list without repeats, keeping the first occurrence, and reports the list as written', () => {
    // The summary is built from the merged document, not from the patch, so the repeated A is
    // missing from both.
    expect(apply({ classifier_rules: { ignoreTitles: ['A', 'A', 'B'] } })).toEqual([{ key: 'ignoreTitles', summary: 'Ignore titles: [A, B]' }]);
    expect(storedRules().ignoreTitles).toEqual(['A', 'B']);
  });

  it('stores an empty list, which readers then take as the defaults', () => {
    expect(apply({ classifier_rules: { ignoreTitles: [] } })).toEqual([{ key: 'ignoreTitles', summary: 'Ignore titles: []' }]);
    expect(storedRules().ignoreTitles).toEqual([]);
    // The parser fills an empty list with the default titles, so sending [] does not switch title
    // ignoring off for code that reads through it.
    expect(parseClassifierRules(h.settings.getSettingValue('classifier_rules_v1')).ignoreTitles).toEqual(['Window', '(no title)', 'New Tab']);
  });

  // The write happens whatever the patch holds; only the report depends on which parts are given.
  // The padded " Finder " comes back trimmed because the current document is parsed before
  // merging.
  it('writes the current document back, normalised and two-space indented, for an empty patch, reporting nothing', () => {
    h.settings.setSettingValue('classifier_rules_v1', '{"version":1,"ignoreApps":[" Finder "]}');
    expect(apply({ classifier_rules: {} })).toEqual([]);
    const written = h.settings.getSettingValue('classifier_rules_v1');
    expect(written).toBe(JSON.stringify(parseClassifierRules('{"version":1,"ignoreApps":["Finder"]}'), null, 2));
  });

  // A part given as an object is laid over the current one field by field, unlike the lists, which
  // are replaced whole.
  it('overlays project stability and confidence fields, keeping the others', () => {
    expect(apply({ classifier_rules: { projectStability: { switchDominantSecondsMin: 300 }, confidence: { weakAnchorShareCap: 0.5 } } })).toEqual([
      { key: 'projectStability', summary: 'Updated project stability settings' },
      { key: 'confidence', summary: 'Updated confidence cap settings' },
    ]);
    const rules = storedRules();
    expect(rules.projectStability).toEqual({ ...DEFAULT_CLASSIFIER_RULES_V1.projectStability, switchDominantSecondsMin: 300 });
    expect(rules.confidence).toEqual({ ...DEFAULT_CLASSIFIER_RULES_V1.confidence, weakAnchorShareCap: 0.5 });
  });

  it('disables an existing rule given only its id and enabled false, keeping its fields and node links, and moves it to the front', () => {
    const linked = parseClassifierRules(null);
    const research = linked.categorySignalRules.find((rule) => rule.id === 'research_docs');
    if (!research) throw new Error('default rule missing');
    // A real link makes the check meaningful: a lost link would show as null and an accepted patch
    // value as 999.
    research.categoryNodeId = h.node('Categories > Research').id;
    h.settings.setSettingValue('classifier_rules_v1', JSON.stringify(linked));

    // Two of these fields must have no effect: categoryNodeId is not among the fields a patch may
    // set, and a null minHits keeps the current number.
    const changes = apply({
      classifier_rules: { categorySignalRules: [{ id: 'research_docs', enabled: false, categoryNodeId: 999, minHits: null }] },
    });

    expect(changes).toEqual([{ key: 'categorySignalRules', summary: 'Updated 1 category signal rules' }]);
    const rules = storedRules().categorySignalRules;
    expect(rules[0]).toEqual({ ...research, enabled: false });
    // Patched rules are put first and the unmatched ones follow in their old order, so even a
    // patch that only disables a rule changes its position.
    expect(rules.map((rule) => rule.id)).toEqual(['research_docs', ...DEFAULT_RULE_IDS.filter((id) => id !== 'research_docs')]);
  });

  // Only id and label are sent, so every other expected value comes from the merge's own defaults
  // for a new rule.
  it('adds a rule with its defaults for a new id, first in the list', () => {
    apply({ classifier_rules: { categorySignalRules: [{ id: 'focus', label: 'Focus time' }] } });
    const rules = storedRules().categorySignalRules;
    expect(rules[0]).toEqual({
      id: 'focus',
      label: 'Focus time',
      enabled: true,
      categoryNodeId: null,
      blockTypeOverrideNodeId: null,
      includeKeywords: [],
      includeApps: [],
      excludeKeywords: [],
      minHits: 4,
      minRatio: 0.15,
      priority: 50,
    });
    expect(rules.slice(1).map((rule) => rule.id)).toEqual(DEFAULT_RULE_IDS);
  });

  // A current rule can be matched once. With seven default rules, two patches of a new id give 7 +
  // 2 = 9, while for an existing id the first updates in place of the old rule and the second adds
  // one, giving 7 + 1 = 8.
  it.each([
    {
      name: 'two patches of one new id add two rules',
      patches: [
        { id: 'focus', label: 'Focus A' },
        { id: 'focus', label: 'Focus B' },
      ],
      labels: ['Focus A', 'Focus B'],
      firstApps: [],
      length: 9,
    },
    {
      name: 'two patches of one existing id update it with the first and add the second',
      patches: [
        { id: 'design_tools', label: 'Design work' },
        { id: 'design_tools', label: 'Design copy' },
      ],
      labels: ['Design work', 'Design copy'],
      firstApps: ['Figma', 'Sketch', 'Adobe XD', 'Canva', 'Miro'],
      length: 8,
    },
  ])('$name', ({ patches, labels, firstApps, length }) => {
    // The count covers applied patches, whether they update or add a rule, so both cases report 2.
    expect(apply({ classifier_rules: { categorySignalRules: patches } })).toEqual([
      { key: 'categorySignalRules', summary: 'Updated 2 category signal rules' },
    ]);
    const rules = storedRules().categorySignalRules;
    expect(rules.slice(0, 2).map((rule) => rule.label)).toEqual(labels);
    expect(rules).toHaveLength(length);
    // A matched rule keeps its own lists; the second patch of an id is always a fresh rule.
    expect(rules[0]?.includeApps).toEqual(firstApps);
    expect(rules[1]?.includeApps).toEqual([]);
  });

  // Of the six patches only focus applies: two ids are blank once trimmed, 42 is not text, one
  // patch has no id and null is not an object. Skipping them leaves the default rules in place.
  it.each([
    {
      name: 'counts only the rule patches whose id is a non-empty text',
      patches: [{ id: '' }, { id: '  ' }, { id: 42 }, { label: 'No id' }, null, { id: 'focus' }],
      changes: [{ key: 'categorySignalRules', summary: 'Updated 1 category signal rules' }],
      ids: ['focus', ...DEFAULT_RULE_IDS],
    },
    { name: 'reports no rule change when no patch has an id', patches: [{ id: '' }, { label: 'No id' }], changes: [], ids: DEFAULT_RULE_IDS },
  ])('$name', ({ patches, changes, ids }) => {
    expect(apply({ classifier_rules: { categorySignalRules: patches } })).toEqual(changes);
    // This holds for the second case too: the document is written although no change is reported,
    // so the stored row exists and lists the default ids unchanged.
    expect(storedRules().categorySignalRules.map((rule) => rule.id)).toEqual(ids);
  });
});
