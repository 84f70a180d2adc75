/*
 * Runs the project rules for a classified window through tables of cases: finding a project by
 * name, holding on to the previous block's project, capping confidence and naming a block type.
 * The functions keep no state between calls, so each case hands in a whole node list, the shared
 * TREE with rivals added where a rule needs them. The cases take 10 and 11 for projects, 20 for a
 * category and 30 for a top-level block type. Anchor seconds are keyed by a project's stored name,
 * so a name must match its node exactly to count.
 */
import { describe, expect, it } from 'vitest';
import { parseClassifierRules } from '../../../shared/classifier-rules.js';
import type { ClassifierRulesV1 } from '../../../shared/classifier-rules.js';
import type { AnchorAnalysis } from './activity-analysis.js';
import { calibrateConfidence, deriveBlockTypeNameFromTaxonomyNode, resolveProjectNodeId, stabilizeTaxonomyAssignment } from './project-policies.js';
import { block, node, root, TREE } from './test-fixtures.js';

/**
 * The expected caps and switch results below hold for these values, so a changed default means
 * working the tables out again.
 */
const DEFAULTS = parseClassifierRules(null);
const anchors = (...entries: [string, number][]): AnchorAnalysis => {
  const projectSeconds = new Map(entries);
  let dominantProject: string | null = null;
  // The comparison is strict, so on equal seconds the earlier entry stays dominant; with no
  // entries the dominant project stays null.
  for (const [name, seconds] of entries) if (dominantProject === null || seconds > (projectSeconds.get(dominantProject) ?? 0)) dominantProject = name;
  return { dominantProject, projectSeconds };
};
const NONE = anchors();

describe('resolveProjectNodeId', () => {
  // Some nodes are rivals for one search. 'Website' is a whole word in 12, 16 and 17, and the
  // shortest key wins: 12 characters against 16 and 23. 'portal' takes 18, because a match before
  // ' -' is tried ahead of the whole word in 19.
  const tree = [
    ...TREE,
    node(12, 1, 'Velmor Website Redesign'),
    node(13, 1, 'Ops: Infrastructure'),
    node(14, 1, 'Infrastructure Audit'),
    node(15, 1, 'AB - Testing'),
    node(16, 1, 'Big Website Work'),
    node(17, 1, 'Website Work'),
    node(18, 1, 'Portal - Customer Self Service'),
    node(19, 1, 'New Portal'),
  ];
  // 'Velmor' finds 10 and not 12, since a prefix counts only when ' -' or ':' follows it. 'AB'
  // passes the same way, before the length limit on whole words is looked at. 'Projects' finds
  // nothing because a root is no candidate.
  it.each([
    { name: null, id: null },
    { name: '', id: null },
    { name: 'client work', id: 11 },
    { name: 'CLIENT WORK ', id: 11 },
    { name: 'Velmor', id: 10 },
    { name: 'ops', id: 13 },
    { name: 'Redesign', id: 12 },
    { name: 'AB', id: 15 },
    { name: 'Cl', id: null },
    { name: 'Nothing Like It', id: null },
    { name: 'Development', id: null },
    { name: 'Deep Work', id: null },
    { name: 'Projects', id: null },
    { name: 'Website', id: 17 },
    { name: 'portal', id: 18 },
  ])('"$name" → $id', ({ name, id }) => {
    expect(resolveProjectNodeId(name, tree)).toBe(id);
  });
});

describe('stabilizeTaxonomyAssignment', () => {
  // Both the window's start and, by default, the previous block's end. The two are compared as
  // text, so adjacency needs the same string, not just the same instant.
  const START = '2026-03-10T10:00:00.000-03:00';
  const tree = [...TREE, node(12, 1, 'Third')];
  const stabilize = (
    proposed: number | null,
    previous: Parameters<typeof block>[1] | null,
    analysis: AnchorAnalysis,
    rules: ClassifierRulesV1 = DEFAULTS,
  ) =>
    stabilizeTaxonomyAssignment({
      proposedTaxonomyNodeId: proposed,
      previousBlock: previous === null ? null : block(1, { end_time: START, ...previous }),
      startTime: START,
      anchorAnalysis: analysis,
      taxonomyNodes: tree,
      rules,
    });
  const withStability = (patch: Partial<ClassifierRulesV1['projectStability']>) => ({
    ...DEFAULTS,
    projectStability: { ...DEFAULTS.projectStability, ...patch },
  });

  // These cases return before anchors are weighed. The manual, system and earlier-ending blocks
  // sit on project 10 with nothing anchored, so without their guard the result would be 10 instead
  // of the proposed 20.
  it.each([
    { name: 'no previous block', previous: null },
    { name: 'a manual previous block', previous: { source: 'manual' as const, taxonomy_node_id: 10 } },
    { name: 'a break block', previous: { source: 'system' as const, taxonomy_node_id: 10 } },
    { name: 'a previous block ending earlier', previous: { taxonomy_node_id: 10, end_time: '2026-03-10T09:59:59.999-03:00' } },
    { name: 'the same node', previous: { taxonomy_node_id: 20 } },
  ])('keeps the proposed node after $name', ({ previous }) => {
    expect(stabilize(20, previous, NONE)).toBe(20);
  });

  // With no project proposed, the previous one stays if nothing dominates, if it dominates itself
  // or if it has any anchor seconds: 30 against another project's 90 still gives 10. Turning off
  // keepPreviousWhenProposedNull overrides all of these.
  it.each([
    { name: 'no anchors and no proposed node', proposed: null, analysis: NONE, rules: DEFAULTS, result: 10 },
    { name: 'the same without keepPreviousWhenProposedNull', proposed: null, analysis: NONE, rules: withStability({ keepPreviousWhenProposedNull: false }), result: null },
    { name: 'the same without keepPreviousWhenNoAnchors', proposed: null, analysis: NONE, rules: withStability({ keepPreviousWhenNoAnchors: false }), result: 10 },
    { name: 'a category while the previous project dominates', proposed: 20, analysis: anchors(['Velmor - Time Tracker', 60]), rules: DEFAULTS, result: 10 },
    { name: 'a category while the previous project has some anchors', proposed: 20, analysis: anchors(['Client Work', 90], ['Velmor - Time Tracker', 30]), rules: DEFAULTS, result: 10 },
    { name: 'a category while another project dominates', proposed: 20, analysis: anchors(['Client Work', 90]), rules: DEFAULTS, result: 20 },
  ])('after an AI block on a project: $name', ({ proposed, analysis, rules, result }) => {
    expect(stabilize(proposed, { taxonomy_node_id: 10 }, analysis, rules)).toBe(result);
  });

  // A switch needs 'Client Work' to dominate and also to reach the share or the seconds limit.
  // With 100 of 250 it leads, yet both 0.4 and 100 s fall short, so 10 stays. The 'Third' anchors
  // hold the share down while 'Client Work' still leads.
  it.each([
    { name: 'B holds all 300 anchor seconds', analysis: anchors(['Client Work', 300]), result: 11 },
    { name: 'B holds 100 of 250 (share 0.4, under 120 s)', analysis: anchors(['Client Work', 100], ['Velmor - Time Tracker', 80], ['Third', 70]), result: 10 },
    { name: 'A dominates with 240 seconds', analysis: anchors(['Velmor - Time Tracker', 240], ['Client Work', 60]), result: 10 },
    { name: 'B holds 120 of 240 (share 0.5, seconds suffice)', analysis: anchors(['Client Work', 120], ['Velmor - Time Tracker', 60], ['Third', 60]), result: 11 },
    { name: 'nothing is anchored', analysis: NONE, result: 10 },
  ])('from project A to proposed project B when $name', ({ analysis, result }) => {
    expect(stabilize(11, { taxonomy_node_id: 10 }, analysis)).toBe(result);
  });

  it('takes the proposed project after a previous block on a category', () => {
    expect(stabilize(11, { taxonomy_node_id: 20 }, NONE)).toBe(11);
  });
});

describe('calibrateConfidence', () => {
  const calibrate = (raw: unknown, nodeId: number | null, analysis: AnchorAnalysis, rules: ClassifierRulesV1 = DEFAULTS) =>
    calibrateConfidence({ rawConfidence: raw, taxonomyNodeId: nodeId, anchorAnalysis: analysis, taxonomyNodes: TREE, rules });

  // The raw value is clamped, capped by the anchors and rounded last. 50 of 80 is 0.625, above the
  // weak share of 0.4, so 0.9 stays; 30 of 100 is 0.3 and drops to 0.65. 0.125 * 100 is exactly
  // 12.5 and rounds to 13, while 0.145 * 100 comes out just under 14.5 and rounds to 14.
  it.each([
    { name: 'no node, no anchors', raw: 0.9, nodeId: null, analysis: NONE, result: 0.6 },
    { name: 'a category, no anchors', raw: 0.9, nodeId: 20, analysis: NONE, result: 0.6 },
    { name: 'no node, anchors', raw: 0.9, nodeId: null, analysis: anchors(['Client Work', 30]), result: 0.55 },
    { name: 'a project without anchors', raw: 0.9, nodeId: 10, analysis: NONE, result: 0.72 },
    { name: 'a project without anchors while others have some', raw: 0.9, nodeId: 10, analysis: anchors(['Client Work', 30]), result: 0.65 },
    { name: 'a project holding 30 of 100', raw: 0.9, nodeId: 10, analysis: anchors(['Client Work', 70], ['Velmor - Time Tracker', 30]), result: 0.65 },
    { name: 'a project holding 50 of 80', raw: 0.9, nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50], ['Client Work', 30]), result: 0.9 },
    { name: 'the maximum', raw: 1.0, nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50]), result: 0.95 },
    { name: 'a value above 1', raw: 1.5, nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50]), result: 0.95 },
    { name: 'a negative value', raw: -0.5, nodeId: null, analysis: NONE, result: 0 },
    { name: 'a text', raw: 'high', nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50]), result: 0 },
    { name: 'NaN', raw: Number.NaN, nodeId: null, analysis: NONE, result: 0 },
    { name: 'rounding to two decimals', raw: 0.7777, nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50]), result: 0.78 },
    { name: 'halves up', raw: 0.125, nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50]), result: 0.13 },
    { name: 'a half held as slightly less', raw: 0.145, nodeId: 10, analysis: anchors(['Velmor - Time Tracker', 50]), result: 0.14 },
    { name: 'the Projects root, no anchors', raw: 0.9, nodeId: 1, analysis: NONE, result: 0.72 },
  ])('$name: $raw → $result', ({ raw, nodeId, analysis, result }) => {
    expect(calibrate(raw, nodeId, analysis)).toBe(result);
  });

  it('applies maxConfidence from the rules', () => {
    // Node 10 holds all the anchor seconds, so no anchor cap can account for the 0.5.
    const rules = { ...DEFAULTS, confidence: { ...DEFAULTS.confidence, maxConfidence: 0.5 } };
    expect(calibrate(0.9, 10, anchors(['Velmor - Time Tracker', 50]), rules)).toBe(0.5);
  });

  it('treats a node whose path is cut below the root as no project', () => {
    const cut = [node(12, 999, 'Lost project')];
    expect(calibrateConfidence({ rawConfidence: 0.9, taxonomyNodeId: 12, anchorAnalysis: NONE, taxonomyNodes: cut, rules: DEFAULTS })).toBe(0.6);
    // Now the metadata names the project root kind and a Projects root is present, so the node
    // counts as a project without anchors.
    const claims = [root(1, 'Projects', 'project'), node(12, 999, 'Lost', { metadata_json: '{"root_kind":"project"}' })];
    expect(calibrateConfidence({ rawConfidence: 0.9, taxonomyNodeId: 12, anchorAnalysis: NONE, taxonomyNodes: claims, rules: DEFAULTS })).toBe(0.72);
  });
});

describe('deriveBlockTypeNameFromTaxonomyNode', () => {
  // Metadata is read for projects only: 41 to 43 cover an empty, a numeric and an unparsable
  // value, and 44 has a usable name that its category never consults.
  const tree = [
    ...TREE,
    node(31, 30, 'Focus Sprint'),
    node(40, 1, 'Typed Project', { metadata_json: JSON.stringify({ block_type_name: 'Meetings' }) }),
    node(41, 1, 'Empty Type', { metadata_json: JSON.stringify({ block_type_name: '' }) }),
    node(42, 1, 'Numeric Type', { metadata_json: JSON.stringify({ block_type_name: 7 }) }),
    node(43, 1, 'Broken Metadata', { metadata_json: '{"block_type_name": "Meetings"' }),
    node(44, 20, 'Typed Category', { metadata_json: JSON.stringify({ block_type_name: 'Meetings' }) }),
  ];
  // A block type's name is the second node of the path, so 31 gives the name of 30, while the root
  // has no second node and falls back.
  it.each([
    { name: 'a top-level block type', id: 30, expected: 'Deep Work' },
    { name: 'a block type nested below it', id: 31, expected: 'Deep Work' },
    { name: 'the Block Types root', id: 3, expected: 'Fallback' },
    { name: 'a project with a block type in its metadata', id: 40, expected: 'Meetings' },
    { name: 'a project with an empty block type', id: 41, expected: 'Fallback' },
    { name: 'a project whose block type is not text', id: 42, expected: 'Fallback' },
    { name: 'a project whose metadata is not valid JSON', id: 43, expected: 'Fallback' },
    { name: 'a project without metadata', id: 10, expected: 'Fallback' },
    { name: 'a category, whatever its metadata', id: 44, expected: 'Fallback' },
    { name: 'no node', id: null, expected: 'Fallback' },
    { name: 'an unknown node', id: 999, expected: 'Fallback' },
  ])('gives $expected for $name', ({ id, expected }) => {
    expect(deriveBlockTypeNameFromTaxonomyNode(id, tree, 'Fallback')).toBe(expected);
  });
});
