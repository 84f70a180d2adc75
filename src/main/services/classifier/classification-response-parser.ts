/*
 * Turns the raw text of a model's reply into a classification. It first digs a JSON object out of
 * the text; without one, the result rests on the category fallback node alone. Otherwise the
 * `taxonomy_path` is resolved down the tree, and a path that leads nowhere is reported through the
 * caller's callback before the fallback node takes its place. The title is settled after the node,
 * because an empty one is filled from that node or from recent titles on it. Nothing is kept
 * between calls; the caller passes in the nodes and titles each time.
 */
import { getNodeRootKind, getRootNodeByKind, MAX_PATH_DEPTH } from '../../../shared/taxonomy.js';
import { containsWord, MIN_SUBSTRING_MATCH_LENGTH } from '../../../shared/text-match.js';
import type { ClassificationResult, TaxonomyFacet, TaxonomyNode } from '../../../shared/types.js';
import { createTaxonomyLookup, nameCollator } from './taxonomy-lookup.js';

export interface RecentTitle {
  title: string;
  /**
   * An entry with null here is never reused for an empty title, and `filterReusableRecentTitles`
   * drops it.
   */
  taxonomy_node_id: number | null;
}

export interface SuggestionEvidence {
  from: 'classifier';
  field: 'taxonomy_path';
  taxonomy_path: string;
}

/** Receives a node the reply named but the taxonomy lacks; must not throw. */
export type SuggestTaxonomyCandidateFn = (
  facet: TaxonomyFacet,
  proposedName: string,
  confidence: unknown,
  evidence: SuggestionEvidence,
) => void;

export interface ParseClassificationInput {
  response: string;
  taxonomyNodes: readonly TaxonomyNode[];
  recentTitles?: readonly RecentTitle[];
  suggestTaxonomyCandidate: SuggestTaxonomyCandidateFn;
}

export const NEUTRAL_TITLE = 'General Activity';
export const UNPARSABLE_REPLY_REASONING = 'Failed to parse AI response';
const DEFAULT_CONFIDENCE = 0.5;
const UNCATEGORIZED = 'uncategorized';

/**
 * Entries must be lower case, because `rewriteTitleForForcedTaxonomyNode` lowercases a title
 * before looking it up.
 */
const GENERIC_TITLES = new Set([
  'coding',
  'research',
  'communication',
  'meeting',
  'learning',
  'planning',
  'design',
  'personal',
  'general activity',
  'web browsing',
]);

function normalize(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Both `>` and `/` separate parts: "Work > Coding / Web" gives three. Empty parts are dropped, so
 * a text of separators alone gives an empty list, which callers have to handle.
 */
function parsePathParts(path: string): string[] {
  return path
    .split(/\s*[>/]\s*/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * A syntax error becomes null rather than an exception, which lets `extractJsonObject` go on to
 * the next form. Arrays, numbers, strings and JSON `null` parse but are refused too, so a non-null
 * result can be read by key.
 */
function parseObject(text: string): Record<string, unknown> | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The first balanced {...} of the text, braces inside strings not counting; null when it never closes. */
function firstBalancedObject(text: string): string | null {
  const open = text.indexOf('{');
  if (open < 0) return null;
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = open; i < text.length; i++) {
    const char = text[i];
    // The character after a backslash is skipped, so `\"` inside a string does not end it.
    if (escaped) {
      escaped = false;
    } else if (char === '\\') {
      escaped = true;
    } else if (char === '"') {
      inString = !inString;
    } else if (!inString && char === '{') {
      depth += 1;
    } else if (!inString && char === '}') {
      depth -= 1;
      // Cuts at the brace that brings the depth back to zero: `{"a":{}} done` goes 1, 2, 1, 0 and
      // yields `{"a":{}}`.
      if (depth === 0) return text.slice(open, i + 1);
    }
  }
  return null;
}

/**
 * The lazy group stops at the first closing fence, and the `json` tag is optional in either case.
 * Having no `g` flag, the shared pattern carries no position from one `exec` to the next.
 */
const FENCED_BLOCK = /```(?:json)?\s*([\s\S]*?)```/i;

/** The JSON object of a reply that may be bare, fenced, or wrapped in prose. */
export function extractJsonObject(raw: string): Record<string, unknown> | null {
  const whole = parseObject(raw);
  if (whole) return whole;
  const fenced = FENCED_BLOCK.exec(raw)?.[1];
  if (fenced !== undefined) {
    const inFence = parseObject(fenced);
    if (inFence) return inFence;
  }
  // The scan checks only that braces balance, so the slice still has to pass `parseObject`.
  const balanced = firstBalancedObject(raw);
  return balanced === null ? null : parseObject(balanced);
}

/**
 * Expects `part` already normalized, as `parseTaxonomyPath` passes it. It tries the exact name,
 * then a prefix ("coding" finds "Coding - Backend" or "Coding: Backend"), then a contained word.
 * Roots match by exact name only, so a loose match cannot send the whole path into the wrong tree.
 */
function matchChild(part: string, siblings: readonly TaxonomyNode[], isRootLevel: boolean): TaxonomyNode | null {
  const exact = siblings.find((node) => normalize(node.name) === part);
  if (exact || isRootLevel) return exact ?? null;
  const prefixed = siblings.find((node) => {
    const name = normalize(node.name);
    return name.startsWith(`${part} -`) || name.startsWith(`${part}:`);
  });
  if (prefixed) return prefixed;
  if (part.length < MIN_SUBSTRING_MATCH_LENGTH) return null;
  let best: TaxonomyNode | null = null;
  for (const node of siblings) {
    if (!containsWord(normalize(node.name), part)) continue;
    // The shortest name wins and `nameCollator` settles equal lengths, so sibling order does not
    // decide between differing names. If "Code Review" (11) and "Design Review" (13) both contain
    // the part, the first is taken.
    if (
      best === null ||
      node.name.length < best.name.length ||
      (node.name.length === best.name.length && nameCollator.compare(node.name, best.name) < 0)
    ) {
      best = node;
    }
  }
  return best;
}

/** Resolves a path text from a root down to a node; null unless every part matches. */
export function parseTaxonomyPath(path: string, nodes: readonly TaxonomyNode[]): number | null {
  const parts = parsePathParts(path).map(normalize);
  if (parts.length === 0) return null;
  // Groups children by parent id, with roots under null whether their `parent_id` is null or
  // undefined. The loop below starts in the null group and steps into the matched node's children;
  // a leaf has no group, so a further part fails.
  const groups = new Map<number | null, TaxonomyNode[]>();
  for (const node of nodes) {
    const key = node.parent_id ?? null;
    const group = groups.get(key);
    if (group) group.push(node);
    else groups.set(key, [node]);
  }
  let matched: TaxonomyNode | null = null;
  for (const part of parts) {
    matched = matchChild(part, groups.get(matched === null ? null : matched.id) ?? [], matched === null);
    if (matched === null) return null;
  }
  return matched?.id ?? null;
}

/**
 * A node does not count as its own descendant. The step limit ends the climb even if parent links
 * form a loop, and a parent absent from the list ends it with false.
 */
function isDescendantOf(nodes: readonly TaxonomyNode[], id: number, ancestorId: number): boolean {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  let current = byId.get(id);
  for (let steps = 0; current && steps < MAX_PATH_DEPTH; steps++) {
    if (current.parent_id == null) return false;
    if (current.parent_id === ancestorId) return true;
    current = byId.get(current.parent_id);
  }
  return false;
}

/** The "Uncategorized" node under the category root, else the root itself; null without a category root. */
export function findCategoryFallbackNodeId(nodes: readonly TaxonomyNode[]): number | null {
  const categoryRoot = getRootNodeByKind(nodes, 'category');
  if (!categoryRoot) return null;
  const uncategorized = nodes.find(
    (node) =>
      node.parent_id != null &&
      node.archived === 0 &&
      normalize(node.name) === UNCATEGORIZED &&
      isDescendantOf(nodes, node.id, categoryRoot.id),
  );
  return (uncategorized ?? categoryRoot).id;
}

function inferFacetFromPath(path: string, nodes: readonly TaxonomyNode[]): TaxonomyFacet {
  const first = parsePathParts(path)[0];
  if (first === undefined) return null;
  const wanted = normalize(first);
  const root = nodes.find((node) => node.parent_id == null && normalize(node.name) === wanted);
  return root ? getNodeRootKind(root) : null;
}

/**
 * "Uncategorized" says nothing about the activity, so the neutral title stands in for it, as it
 * does for an unknown id.
 */
function fallbackTitleFromNode(nodeId: number, nodes: readonly TaxonomyNode[]): string {
  const node = nodes.find((candidate) => candidate.id === nodeId);
  return node && node.name.toLowerCase() !== UNCATEGORIZED ? node.name : NEUTRAL_TITLE;
}

/** Turns any model reply into a complete classification; never throws. */
export function parseClassificationResponse(input: ParseClassificationInput): ClassificationResult {
  const nodes = input.taxonomyNodes;
  const lookup = createTaxonomyLookup(nodes);
  const labelOf = (id: number | null): string | null => (id === null ? null : lookup.pathLabelOf(id));

  const reply = extractJsonObject(input.response);
  if (!reply) {
    // Confidence 0 marks this case apart from a readable reply that lacks a numeric confidence,
    // which gets 0.5.
    const fallback = findCategoryFallbackNodeId(nodes);
    return {
      title: NEUTRAL_TITLE,
      task_id: null,
      confidence: 0,
      reasoning: UNPARSABLE_REPLY_REASONING,
      taxonomy_node_id: fallback,
      taxonomy_path: labelOf(fallback),
    };
  }

  const path = typeof reply['taxonomy_path'] === 'string' ? reply['taxonomy_path'].trim() : null;
  let nodeId = path ? parseTaxonomyPath(path, nodes) : null;
  // Has to run before the fallback below, after which a null `nodeId` no longer tells that the
  // path failed. Only the last part is proposed: "Category > Work > Pottery" suggests "Pottery",
  // whichever part failed to match. The confidence is handed over unchecked, hence its `unknown`
  // type.
  if (path && nodeId === null) {
    const parts = parsePathParts(path);
    const proposed = parts[parts.length - 1] ?? '';
    if (proposed !== '') {
      input.suggestTaxonomyCandidate(inferFacetFromPath(path, nodes), proposed, reply['confidence'], {
        from: 'classifier',
        field: 'taxonomy_path',
        taxonomy_path: path,
      });
    }
  }
  if (nodeId === null) nodeId = findCategoryFallbackNodeId(nodes);

  const rawTitle = reply['title'];
  let title = typeof rawTitle === 'string' ? rawTitle.trim() : '';
  // The first entry on the same node wins, so the order of `recentTitles` matters. If its title is
  // blank, the node's own name is used next.
  if (title === '' && nodeId !== null && input.recentTitles) {
    const reused = input.recentTitles.find((entry) => entry.taxonomy_node_id === nodeId);
    title = reused?.title.trim() ? reused.title : '';
  }
  if (title === '') title = nodeId === null ? NEUTRAL_TITLE : fallbackTitleFromNode(nodeId, nodes);

  const rawTask = reply['task_id'];
  // The string "null" counts as no task, just like a real null or a blank.
  const taskId = typeof rawTask === 'string' && rawTask.trim() !== '' && rawTask !== 'null' ? rawTask : null;
  const rawConfidence = reply['confidence'];
  const rawReasoning = reply['reasoning'];

  return {
    title,
    task_id: taskId,
    confidence: typeof rawConfidence === 'number' ? rawConfidence : DEFAULT_CONFIDENCE,
    reasoning: typeof rawReasoning === 'string' ? rawReasoning : '',
    taxonomy_node_id: nodeId,
    taxonomy_path: nodeId === null ? path : labelOf(nodeId),
  };
}

/** Recent titles whose node still exists in the given list. */
export function filterReusableRecentTitles(titles: readonly RecentTitle[], nodes: readonly TaxonomyNode[]): RecentTitle[] {
  const ids = new Set(nodes.map((node) => node.id));
  return titles.filter((entry) => entry.taxonomy_node_id !== null && ids.has(entry.taxonomy_node_id));
}

/** Keeps a specific title; an empty or generic one gives way to the forced node's name. */
export function rewriteTitleForForcedTaxonomyNode(title: string, forcedNodeName: string): string {
  // "Coding " is trimmed and lowercased to "coding", a generic title, so the forced name replaces
  // it; "Fix login form" stays.
  const trimmed = title.trim();
  return trimmed === '' || GENERIC_TITLES.has(trimmed.toLowerCase()) ? forcedNodeName : trimmed;
}
