/*
 * Checks the text that buildClassificationPrompt produces for a classification window. Two
 * windows, one with every optional section and one with none, are compared character by character
 * with committed fixture files. The remaining cases spread small changes over the minimal window
 * and look for fragments of the prompt, so a failure points at the section concerned.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLASSIFICATION_RULES, DEFAULT_KEY_DISTINCTIONS, DEFAULT_SYSTEM_ROLE, DEFAULT_TITLE_RULES } from '../../../shared/prompt-defaults.js';
import { buildClassificationPrompt } from './classification-prompt.js';
import type { BuildPromptInput } from './classification-prompt.js';
import { block, node, root } from './test-fixtures.js';

/**
 * Resolved from this module's own location, so the tests find the files whatever directory they
 * are started from.
 */
const fixture = (name: string) => path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name);

/**
 * Several nodes stand for one branch each. Broken metadata_json must not stop the rendering, Old
 * Project is archived and takes Hidden Child out of the tree section with it, and Orphan names a
 * parent 999 that is not in the list, so the walk from the roots never reaches it. CI-CD yields
 * the base name CI, and two siblings, Élan sub-project and apple, put the name collation to work.
 */
const tree = [
  root(1, 'Projects', 'project'),
  root(2, 'Categories', 'category'),
  root(3, 'Block Types', 'block_type'),
  node(10, 1, 'Velmor - Time tracker app', { metadata_json: '{"block_type_name":"Deep Work"}' }),
  node(11, 1, 'Client Work', { metadata_json: '{not json' }),
  node(12, 1, 'CI-CD'),
  node(13, 1, 'Old Project', { archived: 1 }),
  node(14, 13, 'Hidden Child'),
  node(15, 10, 'Élan sub-project'),
  node(16, 10, 'apple'),
  node(20, 2, 'Development'),
  node(21, 2, 'Break'),
  node(22, 2, 'Uncategorized'),
  node(30, 3, 'Deep Work'),
  node(40, 999, 'Orphan'),
];

/**
 * The base for the small-change cases: no optional field is set, no anchor was found and there are
 * no tasks, so an optional section in the output comes from the case itself.
 */
const minimal: BuildPromptInput = {
  summary: [{ app: 'Code', title: 'main.ts', seconds: 10 }],
  chronologicalSequence: [{ start: '2026-03-10T10:00:00.000-03:00', app: 'Code', title: 'main.ts', seconds: 10, project: null }],
  anchorAnalysis: { dominantProject: null, projectSeconds: new Map() },
  tasks: [],
  taxonomyTree: [root(1, 'Projects', 'project'), root(2, 'Categories', 'category')],
  userContext: null,
};

// A window that sets off every optional section.
const fullWindow: BuildPromptInput = {
  summary: [
    { app: 'Code', title: 'classifier.ts — velmor', seconds: 540 },
    { app: 'Slack', title: '#deploys', seconds: 60 },
    { app: 'Finder', title: '(no title)', seconds: 10 },
  ],
  chronologicalSequence: [
    { start: '2026-03-10T09:45:00.000-03:00', app: 'Code', title: 'classifier.ts — velmor', seconds: 300, project: 'Velmor - Time tracker app' },
    { start: '2026-03-10T09:50:00.000-03:00', app: 'Slack', title: '#deploys', seconds: 60, project: null },
    { start: '2026-03-10T09:51:00.000-03:00', app: 'Code', title: 'classifier.ts — velmor', seconds: 240, project: 'Velmor - Time tracker app' },
    { start: 'no-time-here', app: 'Finder', title: '(no title)', seconds: 10, project: null },
  ],
  anchorAnalysis: {
    dominantProject: 'Velmor - Time tracker app',
    projectSeconds: new Map([
      ['CI-CD', 30],
      ['Velmor - Time tracker app', 540],
      ['Client Work', 60],
    ]),
  },
  tasks: [
    { task_id: 'T-1', name: 'Ship "segmenter"' },
    { task_id: 'T-2', name: 'Write tests' },
  ],
  taxonomyTree: tree,
  userContext: 'I build Velmor.\nMornings are for deep work.',
  previousBlock: block(5, { title: 'Classifier work', taxonomy_node_id: 10 }),
  interruptionAnalysis: { interruptionCount: 1, interruptionApps: ['Slack'] },
  waitingState: { project: 'Velmor - Time tracker app', label: null },
  recentTitles: [
    { title: 'Classifier work', taxonomy_node_id: 10 },
    { title: 'Classifier work', taxonomy_node_id: 10 },
    { title: 'Inbox', taxonomy_node_id: null },
  ],
};

describe('buildClassificationPrompt', () => {
  it('renders a full window exactly as the committed expected prompt', () => {
    // The comparison covers every space and line break, so a deliberate wording change in the
    // builder or the shared defaults needs the fixture updated too. This window also pins finer
    // points: the start without a capital T gives empty brackets for the time, the repeated recent
    // title gives one line, and Client Work with 60 seconds comes before CI-CD with 30, against
    // the map's order.
    expect(buildClassificationPrompt(fullWindow)).toBe(fs.readFileSync(fixture('window-prompt.expected.txt'), 'utf8'));
  });

  it('renders a minimal window exactly as the committed expected prompt', () => {
    expect(buildClassificationPrompt(minimal)).toBe(fs.readFileSync(fixture('minimal-prompt.expected.txt'), 'utf8'));
  });

  it('uses given section texts unchanged, even empty ones, and the defaults for absent or null ones', () => {
    const prompt = buildClassificationPrompt({
      ...minimal,
      systemRole: '',
      classificationRulesRaw: 'Custom rules.',
      titleRules: null,
      keyDistinctions: '',
    });
    // An empty system role still takes its place as the first section, so joining with a blank
    // line makes the prompt begin with two line breaks. The empty key distinctions leave the same
    // two at the end, after the default title rules that null selects.
    expect(prompt.startsWith('\n\nKNOWN PROJECT NODES:\n')).toBe(true);
    expect(prompt).not.toContain(DEFAULT_SYSTEM_ROLE);
    expect(prompt).not.toContain(DEFAULT_CLASSIFICATION_RULES);
    expect(prompt).toContain('\n\nCustom rules.\n\nRespond with JSON only. Use this exact schema:\n');
    expect(prompt.endsWith(`${DEFAULT_TITLE_RULES}\n\n`)).toBe(true);
    expect(buildClassificationPrompt(minimal).endsWith(DEFAULT_KEY_DISTINCTIONS)).toBe(true);
  });

  it('renders an empty node list with placeholders and default root names', () => {
    // Without root nodes the example paths fall back to ROOT_KIND_LABELS, and the empty tree still
    // takes one empty line, which makes three line breaks in a row.
    const prompt = buildClassificationPrompt({ ...minimal, taxonomyTree: [] });
    expect(prompt).toContain('KNOWN PROJECT NODES:\n(no project nodes configured)\n\n');
    expect(prompt).toContain(
      'TAXONOMY TREE (classify activity to the most specific matching node):\n\n\nSet "taxonomy_path" to the full path from root to the most specific node, e.g. "Projects > Velmor" or "Categories > Development".',
    );
  });

  it('leaves one empty line for a list that renders nothing', () => {
    const prompt = buildClassificationPrompt({ ...minimal, summary: [], chronologicalSequence: [] });
    expect(prompt).toContain('CHRONOLOGICAL ACTIVITY SEQUENCE:\n\n\nTIME-WEIGHTED SUMMARY (most time first):\n\n\nAVAILABLE TASKS:');
  });

  // Each row names text that must or must not appear. Limits are checked on both sides, with task
  // 20 kept and T21 gone. A waiting state needs a project, so a label alone gives no section. A
  // dominant project missing from the tree uses its bare name as the path and counts 0 seconds
  // when the map lacks it.
  it.each([
    { name: 'tasks beyond the first 20', input: { tasks: Array.from({ length: 25 }, (_, i) => ({ task_id: `T${i + 1}`, name: `Task ${i + 1}` })) }, has: ['- T20: "Task 20"'], lacks: ['T21'] },
    {
      name: 'recent titles beyond the first 15',
      input: { recentTitles: Array.from({ length: 20 }, (_, i) => ({ title: `Title ${i + 1}`, taxonomy_node_id: i + 1 })) },
      has: ['- "Title 15" (node_id: 15)'],
      lacks: ['Title 16'],
    },
    { name: 'an empty recent-title list', input: { recentTitles: [] }, has: [], lacks: ['RECENT TITLES USED TODAY'] },
    { name: 'no interruptions', input: { interruptionAnalysis: { interruptionCount: 0, interruptionApps: [] } }, has: [], lacks: ['MICRO-DISTRACTION'] },
    {
      name: 'three interruptions',
      input: { interruptionAnalysis: { interruptionCount: 3, interruptionApps: ['Slack', 'Mail'] } },
      has: ['\n3 brief interruptions (< 2min', '\nApps involved: Slack, Mail.\n'],
      lacks: [],
    },
    { name: 'waiting without a project', input: { waitingState: { project: null, label: 'Deploying' } }, has: [], lacks: ['WAITING/DEPLOYMENT'] },
    { name: 'an empty user context', input: { userContext: '' }, has: [], lacks: ['USER CONTEXT'] },
    {
      name: 'a previous block without title or known node',
      input: { previousBlock: block(1, { title: null, taxonomy_node_id: 999 }) },
      has: ['PREVIOUS BLOCK:\n"Untitled"\nOnly switch to a different taxonomy path when activity clearly changes.'],
      lacks: ['Full taxonomy path'],
    },
    {
      name: 'a dominant project without a node of its name',
      input: { anchorAnalysis: { dominantProject: 'Ghost', projectSeconds: new Map() } },
      has: ['Dominant project in this window: "Ghost" (0s of anchored activity)\nFull taxonomy path: "Ghost" — use this EXACT string for taxonomy_path.\n\n'],
      lacks: ['Other anchored projects'],
    },
  ])('handles $name', ({ input, has, lacks }) => {
    const prompt = buildClassificationPrompt({ ...minimal, ...input });
    for (const text of has) expect(prompt).toContain(text);
    for (const text of lacks) expect(prompt).not.toContain(text);
  });

  it('is empty of project nodes when the tree has no project root, even for nodes claiming the kind', () => {
    const prompt = buildClassificationPrompt({
      ...minimal,
      taxonomyTree: [root(2, 'Categories', 'category'), node(5, 99, 'Cut off', { metadata_json: '{"root_kind":"project"}' })],
    });
    // projectNodes returns early when no project root exists, so this node's own claim cannot
    // bring it into the list.
    expect(prompt).toContain('KNOWN PROJECT NODES:\n(no project nodes configured)');
  });

  it('lists a node cut off from its root as a project only when its own metadata says so', () => {
    const prompt = buildClassificationPrompt({
      ...minimal,
      taxonomyTree: [
        root(1, 'Projects', 'project'),
        node(5, 99, 'Claims project', { metadata_json: '{"root_kind":"project"}' }),
        node(6, 99, 'Plain orphan'),
      ],
    });
    expect(prompt).toContain('KNOWN PROJECT NODES:\n- Claims project\n\n');
    // The search covers the whole prompt: the orphan is missing from the tree section too, since
    // its parent 99 is not there to be walked through.
    expect(prompt).not.toContain('Plain orphan');
  });
});
