import { describe, expect, it } from 'vitest';
import {
  CLASSIFIER_RULES_SETTING_KEY,
  DEFAULT_CLASSIFIER_RULES_V1,
  parseClassifierRules,
  serializeClassifierRules,
} from './classifier-rules.js';
import type { ClassifierCategorySignalRule, ClassifierRulesV1 } from './classifier-rules.js';

const DOCUMENT_MEMBERS = ['version', 'ignoreTitles', 'ignoreApps', 'categorySignalRules', 'projectStability', 'confidence'];
const RULE_MEMBERS = [
  'id',
  'label',
  'enabled',
  'categoryNodeId',
  'blockTypeOverrideNodeId',
  'includeKeywords',
  'includeApps',
  'excludeKeywords',
  'minHits',
  'minRatio',
  'priority',
];

const parse = (document: unknown) => parseClassifierRules(JSON.stringify(document));
const defaultRule = (id: string) => DEFAULT_CLASSIFIER_RULES_V1.categorySignalRules.find((rule) => rule.id === id);
const parseOneRule = (stored: Record<string, unknown>): ClassifierCategorySignalRule | undefined =>
  parse({ version: 1, categorySignalRules: [stored] }).categorySignalRules[0];

describe('default document', () => {
  it('is stored under its settings key and holds the seven rules, enabled and bound to no node', () => {
    expect(CLASSIFIER_RULES_SETTING_KEY).toBe('classifier_rules_v1');
    expect(DEFAULT_CLASSIFIER_RULES_V1.categorySignalRules.map((rule) => rule.id)).toEqual([
      'meeting_huddle',
      'communication_messages',
      'research_docs',
      'learning_tutorial',
      'planning_coordination',
      'design_tools',
      'personal_browsing',
    ]);
    for (const rule of DEFAULT_CLASSIFIER_RULES_V1.categorySignalRules) {
      expect([rule.enabled, rule.categoryNodeId, rule.blockTypeOverrideNodeId]).toEqual([true, null, null]);
    }
  });

  it('cannot be changed, and readers get copies they may change', () => {
    const titles = DEFAULT_CLASSIFIER_RULES_V1.ignoreTitles as string[];
    expect(() => titles.push('x')).toThrow(TypeError);
    const first = parseClassifierRules(null);
    first.ignoreTitles.push('Mine');
    first.categorySignalRules[0]?.includeApps.push('Mine');
    first.confidence.maxConfidence = 0.1;
    expect(parseClassifierRules(null)).toEqual(DEFAULT_CLASSIFIER_RULES_V1);
  });
});

describe('parseClassifierRules: whole document', () => {
  it.each([
    ['no value', undefined],
    ['null', null],
    ['the empty text', ''],
    ['blank text', '   '],
    ['invalid JSON', '{not valid json}'],
    ['version 2', '{"version":2,"ignoreApps":["Mine"]}'],
    ['version as text', '{"version":"1","ignoreApps":["Mine"]}'],
    ['a list', '[1]'],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['only the version', '{"version":1}'],
  ])('yields the defaults for %s', (_label, raw) => {
    expect(parseClassifierRules(raw)).toEqual(DEFAULT_CLASSIFIER_RULES_V1);
  });

  it('drops members it does not define, at every level', () => {
    const rules = parse({
      version: 1,
      extra: true,
      categorySignalRules: [{ id: 'design_tools', colour: 'red' }],
      projectStability: { other: 1 },
      confidence: { other: 1 },
    });
    expect(Object.keys(rules)).toEqual(DOCUMENT_MEMBERS);
    expect(Object.keys(rules.categorySignalRules[0] ?? {})).toEqual(RULE_MEMBERS);
    expect(rules.projectStability).toEqual(DEFAULT_CLASSIFIER_RULES_V1.projectStability);
    expect(rules.confidence).toEqual(DEFAULT_CLASSIFIER_RULES_V1.confidence);
  });
});

describe('parseClassifierRules: ignore lists', () => {
  const defaults = [...DEFAULT_CLASSIFIER_RULES_V1.ignoreTitles];

  it.each<[string, unknown, string[]]>([
    ['a text', 'Window', defaults],
    ['texts mixed with other values', ['Inbox', 42, null, true, 'Home'], ['Inbox', 'Home']],
    ['padded and repeated entries', ['  Window  ', 'Window', 'window', ' '], ['Window', 'window']],
    ['only non-texts', [42, null, {}], defaults],
    ['an empty list', [], defaults],
  ])('ignoreTitles given %s', (_label, stored, expected) => {
    expect(parse({ version: 1, ignoreTitles: stored }).ignoreTitles).toEqual(expected);
  });

  it('lets ignoreApps stay empty, its default being empty', () => {
    expect(parse({ version: 1, ignoreApps: [] }).ignoreApps).toEqual([]);
    expect(parse({ version: 1, ignoreApps: [' Finder ', 7] }).ignoreApps).toEqual(['Finder']);
  });
});

describe('parseClassifierRules: category signal rules', () => {
  it.each<[string, unknown, string[]]>([
    ['a text', 'rules', DEFAULT_CLASSIFIER_RULES_V1.categorySignalRules.map((rule) => rule.id)],
    ['an empty list', [], []],
    ['duplicate ids', [{ id: 'design_tools' }, { id: 'design_tools' }], ['design_tools', 'design_tools']],
    ['scalars among entries', [null, 'text', 42, true, { id: 'meeting_huddle', enabled: true }], ['meeting_huddle']],
  ])('given %s', (_label, stored, ids) => {
    expect(parse({ version: 1, categorySignalRules: stored }).categorySignalRules.map((rule) => rule.id)).toEqual(ids);
  });

  it('reads a bare known rule as that default rule', () => {
    expect(parseOneRule({ id: 'meeting_huddle', enabled: true })).toEqual(defaultRule('meeting_huddle'));
  });

  it('fills an unknown rule from the first default rule but keeps its own id', () => {
    const rule = parseOneRule({ id: ' custom ', includeKeywords: [], minHits: 'many', enabled: false });
    expect(rule).toEqual({ ...defaultRule('meeting_huddle'), id: ' custom ', enabled: false });
  });

  it.each([[{}], [{ id: '   ' }], [{ id: 7 }]])('uses the first default rule whole for a missing or blank id: %j', (stored) => {
    expect(parseOneRule(stored)).toEqual(defaultRule('meeting_huddle'));
  });

  it('gives a known rule its default list back when the stored one is empty', () => {
    expect(parseOneRule({ id: 'communication_messages', excludeKeywords: [] })?.excludeKeywords).toEqual(['huddle']);
  });

  // Read on "communication_messages": minHits 6, minRatio 0.18, priority 70 by default.
  it.each<[keyof ClassifierCategorySignalRule, unknown, unknown]>([
    ['minHits', 999, 200],
    ['minHits', 0, 1],
    ['minHits', 2.5, 3],
    ['minHits', null, 1],
    ['minHits', ' 7 ', 7],
    ['minHits', '', 1],
    ['minHits', true, 1],
    ['minHits', 'abc', 6],
    ['minHits', [9], 6],
    ['minRatio', 5, 1],
    ['minRatio', -1, 0],
    ['minRatio', '1e-1', 0.1],
    ['minRatio', '.5', 0.5],
    ['minRatio', '0x10', 0.18],
    ['minRatio', 'Infinity', 0.18],
    ['minRatio', {}, 0.18],
    ['priority', -50, 0],
    ['priority', 70.5, 71],
    ['priority', '+12', 12],
    ['priority', 5000, 1000],
    ['label', '   ', 'Communication (Messages / Inbox)'],
    ['label', 5, 'Communication (Messages / Inbox)'],
    ['label', '  Chat  ', 'Chat'],
    ['enabled', 'false', true],
    ['enabled', 0, true],
    ['enabled', false, false],
    ['categoryNodeId', null, null],
    ['categoryNodeId', 42, 42],
    ['categoryNodeId', 0, 1],
    ['categoryNodeId', -5, 1],
    ['categoryNodeId', 41.6, 42],
    ['categoryNodeId', 2.5, 3],
    ['categoryNodeId', '17', 17],
    ['categoryNodeId', '', null],
    ['categoryNodeId', 'abc', null],
    ['categoryNodeId', 1e9, 1e9],
    ['blockTypeOverrideNodeId', '3', 3],
    ['blockTypeOverrideNodeId', undefined, null],
  ])('reads %s stored as %j as %j', (member, stored, expected) => {
    expect(parseOneRule({ id: 'communication_messages', [member]: stored })?.[member]).toEqual(expected);
  });
});

describe('parseClassifierRules: project stability and confidence', () => {
  it.each<[string, unknown, Partial<ClassifierRulesV1['projectStability']>]>([
    ['a text', 'stable', {}],
    ['a share above 1', { switchDominantShareMin: 2 }, { switchDominantShareMin: 1 }],
    ['too many seconds', { switchDominantSecondsMin: 9999 }, { switchDominantSecondsMin: 1800 }],
    ['fractional seconds', { switchDominantSecondsMin: 90.5 }, { switchDominantSecondsMin: 91 }],
    ['a flag as text', { keepPreviousWhenNoAnchors: 'yes' }, {}],
    ['a partial object', { keepPreviousWhenProposedNull: false, switchDominantShareMin: 0.75 }, { keepPreviousWhenProposedNull: false, switchDominantShareMin: 0.75 }],
  ])('projectStability given %s', (_label, stored, changes) => {
    expect(parse({ version: 1, projectStability: stored }).projectStability).toEqual({
      ...DEFAULT_CLASSIFIER_RULES_V1.projectStability,
      ...changes,
    });
  });

  it('clamps each confidence cap into 0..1 and keeps the defaults of unusable members', () => {
    expect(parse({ version: 1, confidence: 42 }).confidence).toEqual(DEFAULT_CLASSIFIER_RULES_V1.confidence);
    const stored = {
      maxConfidence: 1.5,
      mappedProjectNoAnchorCap: -0.1,
      weakAnchorShareCap: 2,
      nullProjectWithAnchorsCap: -1,
      nullProjectNoAnchorsCap: 99,
    };
    expect(Object.values(parse({ version: 1, confidence: stored }).confidence)).toEqual([1, 0, 1, 0, 1]);
    expect(parse({ version: 1, confidence: { maxConfidence: null, weakAnchorShareCap: 'high' } }).confidence).toEqual({
      ...DEFAULT_CLASSIFIER_RULES_V1.confidence,
      maxConfidence: 0,
    });
  });
});

describe('serializeClassifierRules', () => {
  it('writes the members in document order, two-space indented, without a trailing newline', () => {
    const text = serializeClassifierRules(DEFAULT_CLASSIFIER_RULES_V1);
    expect(text.startsWith('{\n  "version": 1,\n  "ignoreTitles": [\n    "Window",\n')).toBe(true);
    expect(text).toContain('\n  "ignoreApps": [],\n');
    expect(text).toContain('\n      "minRatio": 0.08,\n');
    expect(text.endsWith('\n  }\n}')).toBe(true);
    const reread = JSON.parse(text) as ClassifierRulesV1;
    expect(Object.keys(reread)).toEqual(DOCUMENT_MEMBERS);
    expect(Object.keys(reread.categorySignalRules[0] ?? {})).toEqual(RULE_MEMBERS);
  });

  it('writes what it is given without normalising it', () => {
    const rules = { ...parseClassifierRules(null), ignoreApps: ['  x  '], confidence: { ...parseClassifierRules(null).confidence, maxConfidence: 7 } };
    const reread = JSON.parse(serializeClassifierRules(rules)) as ClassifierRulesV1;
    expect(reread.ignoreApps).toEqual(['  x  ']);
    expect(reread.confidence.maxConfidence).toBe(7);
  });

  it('round-trips the defaults and an edited copy', () => {
    expect(parseClassifierRules(serializeClassifierRules(DEFAULT_CLASSIFIER_RULES_V1))).toEqual(DEFAULT_CLASSIFIER_RULES_V1);
    const edited = parseClassifierRules(null);
    edited.ignoreTitles = ['Untitled'];
    edited.ignoreApps = ['Finder'];
    edited.projectStability.switchDominantShareMin = 0.75;
    edited.confidence.maxConfidence = 0.88;
    if (edited.categorySignalRules[0]) edited.categorySignalRules[0].enabled = false;
    expect(parseClassifierRules(serializeClassifierRules(edited))).toEqual(edited);
  });

  it('reads back what it parsed from a messy document unchanged', () => {
    const parsed = parse({
      version: 1,
      ignoreTitles: [' A ', 'A', 3],
      categorySignalRules: [{ id: ' odd ', categoryNodeId: '4.5', minRatio: '-0', priority: 1e6 }, 'skip', { label: 'x' }],
      projectStability: { switchDominantSecondsMin: -3 },
      confidence: { maxConfidence: '0.9' },
    });
    expect(parseClassifierRules(serializeClassifierRules(parsed))).toEqual(parsed);
  });
});
