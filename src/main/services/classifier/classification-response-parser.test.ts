/*
 * Sets out how a model reply becomes a classification: the JSON object is found in the text, its
 * path is matched to a taxonomy node, and the other fields are read with fallbacks. These steps
 * are tested first alone and then through parseClassificationResponse, where the parse helper
 * gathers suggested taxonomy names in an array so that the result and the side effect can be
 * checked together. The last two suites cover the choice of reusable recent titles and the
 * replacement of generic titles when a node is forced.
 */
import { describe, expect, it } from 'vitest';
import type { TaxonomyFacet } from '../../../shared/types.js';
import {
  extractJsonObject,
  filterReusableRecentTitles,
  parseClassificationResponse,
  parseTaxonomyPath,
  rewriteTitleForForcedTaxonomyNode,
} from './classification-response-parser.js';
import type { RecentTitle } from './classification-response-parser.js';
import { node, root, TREE } from './test-fixtures.js';

const FENCE = '```';

describe('extractJsonObject', () => {
  // Arrays and strings are valid JSON but not objects, so they give null as prose does. Braces
  // inside strings must not end the object early, and an escaped quote must not end the string.
  // Without a fence, the first balanced braces are the one candidate: {oops} fails to parse, and
  // the valid object after it is not tried.
  it.each([
    { name: 'a bare object', raw: '{"a":1}', result: { a: 1 } },
    { name: 'a fenced object', raw: `${FENCE}json\n{"a":1}\n${FENCE}`, result: { a: 1 } },
    { name: 'a fence tagged JSON in capitals', raw: `Here:\n${FENCE}JSON {"a":1} ${FENCE} done`, result: { a: 1 } },
    { name: 'an object wrapped in prose', raw: 'Sure {"a":{"b":2}} thanks', result: { a: { b: 2 } } },
    { name: 'braces inside strings', raw: 'x {"a":"}{"} y', result: { a: '}{' } },
    { name: 'an escaped quote inside a string', raw: 'x {"a":"say \\"}\\" now"} y', result: { a: 'say "}" now' } },
    { name: 'prose only', raw: 'not json at all', result: null },
    { name: 'an array', raw: '[1,2,3]', result: null },
    { name: 'a bare string', raw: '"text"', result: null },
    { name: 'first braces that are not JSON before a valid object', raw: 'see {oops} then {"a":1}', result: null },
    { name: 'an object that never closes', raw: 'start {"a":1', result: null },
    { name: 'an empty reply', raw: '   ', result: null },
  ])('$name', ({ raw, result }) => {
    expect(extractJsonObject(raw)).toEqual(result);
  });

  it('tries only the first fenced block, then the first balanced object', () => {
    const raw = `${FENCE}\nnot json\n${FENCE}\n${FENCE}json\n{"second":true}\n${FENCE}`;
    // The first fence fails; the first "{" of the reply is the second fence's object.
    expect(extractJsonObject(raw)).toEqual({ second: true });
  });
});

describe('parseTaxonomyPath', () => {
  // Velmor: Website adds a second project whose name opens with Velmor, so the bare word has two
  // possible targets, and the rows below fix that it means node 10.
  const tree = [...TREE, node(50, 1, 'Velmor: Website'), node(51, 10, 'Backend Work')];
  // The first part must name a root in full, with case ignored, so Proj fails. Below the root,
  // whole words of a name are enough: Client finds node 11, Cl finds nothing. Empty parts are
  // dropped, so a trailing separator still gives the root. One unmatched part makes the whole path
  // null instead of giving its nearest parent.
  it.each([
    { path: 'Projects > Velmor - Time Tracker', id: 10 },
    { path: 'Projects / Velmor - Time Tracker', id: 10 },
    { path: '  projects>velmor - time tracker  ', id: 10 },
    { path: 'Projects > Velmor', id: 10 },
    { path: 'Projects > Velmor > Backend', id: 51 },
    { path: 'Projects', id: 1 },
    { path: 'Projects >', id: 1 },
    { path: 'Categories > Development', id: 20 },
    { path: 'Projects > Client', id: 11 },
    { path: 'Projects > NonExistent', id: null },
    { path: 'Projects > Cl', id: null },
    { path: 'Velmor - Time Tracker', id: null },
    { path: 'Proj > Velmor', id: null },
    { path: 'Projects > Velmor - Time Tracker > Nothing', id: null },
    { path: '', id: null },
    { path: '   ', id: null },
    { path: ' > / ', id: null },
  ])('"$path" → $id', ({ path, id }) => {
    expect(parseTaxonomyPath(path, tree)).toBe(id);
  });

  it('takes the shortest whole-word match, then the first name in collation order', () => {
    const nodes = [root(1, 'Projects', 'project'), node(2, 1, 'Big API work'), node(3, 1, 'API tools'), node(4, 1, 'api Tools')];
    // API tools and api Tools have 9 characters against 12 for Big API work, so length rules out
    // node 2 although it comes first in the list, and collation puts the lower-case name first.
    // Without node 4 the search gives 3.
    expect(parseTaxonomyPath('Projects > api', nodes)).toBe(4);
    expect(parseTaxonomyPath('Projects > API', nodes.slice(0, 3))).toBe(3);
  });
});

describe('parseClassificationResponse', () => {
  type Suggestion = [TaxonomyFacet, string, unknown, unknown];
  const parse = (response: string, recentTitles?: RecentTitle[]) => {
    const suggestions: Suggestion[] = [];
    const result = parseClassificationResponse({
      response,
      taxonomyNodes: TREE,
      recentTitles,
      suggestTaxonomyCandidate: (...args) => suggestions.push(args),
    });
    return { result, suggestions };
  };
  const reply = (fields: Record<string, unknown>) => JSON.stringify(fields);

  it('reads a valid reply and reports the node path in the tree’s own form', () => {
    // The path differs from the tree in case, separator and length; the result carries the node's
    // own path, so one node has one spelling however the model wrote it.
    const { result, suggestions } = parse(
      reply({ title: ' Working on Velmor ', taxonomy_path: 'projects / velmor', task_id: null, confidence: 0.85, reasoning: 'Editor' }),
    );
    expect(result).toEqual({
      title: 'Working on Velmor',
      task_id: null,
      confidence: 0.85,
      reasoning: 'Editor',
      taxonomy_node_id: 10,
      taxonomy_path: 'Projects > Velmor - Time Tracker',
    });
    expect(suggestions).toEqual([]);
  });

  it('falls back for a reply without an object, suggesting nothing', () => {
    // Confidence 0 marks a reply that could not be read, as against the 0.5 given when a readable
    // reply lacks a usable number.
    expect(parse('not json')).toEqual({
      result: {
        title: 'General Activity',
        task_id: null,
        confidence: 0,
        reasoning: 'Failed to parse AI response',
        taxonomy_node_id: 22,
        taxonomy_path: 'Categories > Uncategorized',
      },
      suggestions: [],
    });
  });

  // The first part decides the facet, and an unknown root gives null. The suggestion gets the
  // confidence as the model sent it, so even the text "high" passes through. The name is trimmed,
  // and the payload keeps the path in the model's own case.
  it.each([
    { path: 'NonExistent > Path', confidence: 0.4, suggestion: [null, 'Path', 0.4] },
    { path: 'Categories > NewCategory', confidence: 0.7, suggestion: ['category', 'NewCategory', 0.7] },
    { path: 'projects > Velmor - Time Tracker > Brand New ', confidence: 'high', suggestion: ['project', 'Brand New', 'high'] },
  ])('suggests the last part of the unresolved path "$path" and files the window under Uncategorized', ({ path, confidence, suggestion }) => {
    const { result, suggestions } = parse(reply({ title: 'X', taxonomy_path: path, confidence }));
    expect(result.taxonomy_node_id).toBe(22);
    expect(result.taxonomy_path).toBe('Categories > Uncategorized');
    expect(suggestions).toEqual([[...suggestion, { from: 'classifier', field: 'taxonomy_path', taxonomy_path: path.trim() }]]);
  });

  it('files a reply without a path under Uncategorized without a suggestion', () => {
    const { result, suggestions } = parse(reply({ title: 'X', taxonomy_path: null }));
    expect([result.taxonomy_node_id, suggestions]).toEqual([22, []]);
  });

  it('leaves the node empty and keeps the reply’s path when the tree has no category root', () => {
    // With no category root there is no Uncategorized to fall back on, so the node stays null and
    // the model's path is kept. The title is missing too, and with no node to name it after, the
    // neutral one is used.
    const result = parseClassificationResponse({
      response: reply({ taxonomy_path: 'Somewhere > Else' }),
      taxonomyNodes: [root(1, 'Projects', 'project')],
      suggestTaxonomyCandidate: () => {},
    });
    expect(result).toMatchObject({ taxonomy_node_id: null, taxonomy_path: 'Somewhere > Else', title: 'General Activity' });
  });

  // Title sources in order: the reply's own title, a recent title on the same node, the node's
  // name. Blank and non-string titles count as missing, and the recent title on node 21 is passed
  // over because the window is on 20. For Uncategorized the neutral title replaces the node's
  // name, yet a recent title there still wins.
  it.each([
    { name: 'the reply’s title', fields: { title: 'Fixing bugs', taxonomy_path: 'Categories > Development' }, recent: undefined, title: 'Fixing bugs' },
    { name: 'the node’s name', fields: { title: '', taxonomy_path: 'Categories > Development' }, recent: undefined, title: 'Development' },
    {
      name: 'a recent title on the node',
      fields: { title: '  ', taxonomy_path: 'Categories > Development' },
      recent: [{ title: 'Other', taxonomy_node_id: 21 }, { title: 'Previous Work', taxonomy_node_id: 20 }],
      title: 'Previous Work',
    },
    { name: 'neutral on Uncategorized', fields: { title: null, taxonomy_path: 'Categories > Uncategorized' }, recent: [], title: 'General Activity' },
    {
      name: 'a recent title on the fallback node',
      fields: { title: 42, taxonomy_path: 'Nowhere' },
      recent: [{ title: 'Inbox cleanup', taxonomy_node_id: 22 }],
      title: 'Inbox cleanup',
    },
  ])('titles the window with $name', ({ fields, recent, title }) => {
    expect(parse(reply(fields), recent).result.title).toBe(title);
  });

  // A task id keeps its surrounding spaces, but the text "null", a blank or a number becomes null.
  // A numeric confidence comes through as it is, so callers must not assume a range of 0 to 1: 85
  // and -1 both survive. A text or missing confidence gives 0.5.
  it.each([
    { field: { task_id: 'TASK-123' }, expected: { task_id: 'TASK-123' } },
    { field: { task_id: ' TASK-9 ' }, expected: { task_id: ' TASK-9 ' } },
    { field: { task_id: 'null' }, expected: { task_id: null } },
    { field: { task_id: '   ' }, expected: { task_id: null } },
    { field: { task_id: 7 }, expected: { task_id: null } },
    { field: { confidence: 'high' }, expected: { confidence: 0.5 } },
    { field: { confidence: 85 }, expected: { confidence: 85 } },
    { field: { confidence: -1 }, expected: { confidence: -1 } },
    { field: {}, expected: { confidence: 0.5, reasoning: '' } },
    { field: { reasoning: ['a'] }, expected: { reasoning: '' } },
  ])('reads $field as $expected', ({ field, expected }) => {
    expect(parse(reply({ title: 'T', taxonomy_path: 'Categories', ...field })).result).toMatchObject(expected);
  });

  it('parses fenced and prose-wrapped replies as if bare', () => {
    const bare = reply({ title: 'T', taxonomy_path: 'Categories > Personal', confidence: 0.6 });
    const expected = parse(bare).result;
    expect(parse(`${FENCE}json\n${bare}\n${FENCE}`).result).toEqual(expected);
    expect(parse(`Here you go: ${bare} Hope that helps.`).result).toEqual(expected);
  });
});

describe('filterReusableRecentTitles', () => {
  it('keeps, in order, the titles whose node is in the list', () => {
    const titles = [
      { title: 'A', taxonomy_node_id: 20 },
      { title: 'B', taxonomy_node_id: 999 },
      { title: 'C', taxonomy_node_id: null },
      { title: 'D', taxonomy_node_id: 10 },
    ];
    expect(filterReusableRecentTitles(titles, TREE).map((t) => t.title)).toEqual(['A', 'D']);
    // The slice holds B, whose node 999 is not in the list, and C, which has no node, so nothing
    // is left.
    expect(filterReusableRecentTitles(titles.slice(1, 3), TREE)).toEqual([]);
  });
});

describe('rewriteTitleForForcedTaxonomyNode', () => {
  // Generic titles and blanks give way to the forced node's name, whatever their case or
  // surrounding spaces, while a specific title is kept and trimmed.
  it.each([
    ['coding', 'Meetings'],
    ['Coding', 'Meetings'],
    ['MEETING', 'Meetings'],
    [' general activity ', 'Meetings'],
    ['Web Browsing', 'Meetings'],
    ['', 'Meetings'],
    ['   ', 'Meetings'],
    ['  Working on Velmor feature ', 'Working on Velmor feature'],
  ])('"%s" → "%s"', (title, expected) => {
    expect(rewriteTitleForForcedTaxonomyNode(title, 'Meetings')).toBe(expected);
  });
});
