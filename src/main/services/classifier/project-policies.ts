import type { ClassifierRulesV1 } from '../../../shared/classifier-rules.js';
import { storedBlockTypeName } from '../../../shared/taxonomy.js';
import { containsWord, MIN_SUBSTRING_MATCH_LENGTH } from '../../../shared/text-match.js';
import type { TaxonomyNode, TimeBlock } from '../../../shared/types.js';
import type { AnchorAnalysis } from './activity-analysis.js';
import { createTaxonomyLookup, nameCollator } from './taxonomy-lookup.js';
import type { TaxonomyLookup } from './taxonomy-lookup.js';

// Share of the window's anchor seconds below which a project counts as weakly anchored.
const WEAK_ANCHOR_SHARE = 0.4;

function normalize(name: string): string {
  return name.trim().toLowerCase();
}

/** The node's stored name when its path lies under the Projects root (the root included); else null. */
function projectNameOf(id: number | null, lookup: TaxonomyLookup): string | null {
  if (id === null || lookup.rootKindOf(id) !== 'project') return null;
  return lookup.byId(id)?.name ?? null;
}

function totalAnchorSeconds(analysis: AnchorAnalysis): number {
  let total = 0;
  for (const seconds of analysis.projectSeconds.values()) total += seconds;
  return total;
}

/** Finds a project node for a name: exactly, then as the start of a longer name, then as a whole word. */
export function resolveProjectNodeId(projectName: string | null, taxonomyNodes: readonly TaxonomyNode[]): number | null {
  if (!projectName) return null;
  const search = normalize(projectName);
  const lookup = createTaxonomyLookup(taxonomyNodes);
  const candidates = taxonomyNodes
    .filter((node) => node.parent_id != null && lookup.rootKindOf(node.id) === 'project')
    .map((node) => ({ node, key: normalize(node.name) }));

  const exact = candidates.find((candidate) => candidate.key === search);
  if (exact) return exact.node.id;
  const prefixed = candidates.find(
    (candidate) => candidate.key.startsWith(`${search} -`) || candidate.key.startsWith(`${search}:`),
  );
  if (prefixed) return prefixed.node.id;
  if (search.length < MIN_SUBSTRING_MATCH_LENGTH) return null;

  let best: (typeof candidates)[number] | null = null;
  for (const candidate of candidates) {
    if (!containsWord(candidate.key, search)) continue;
    if (
      best === null ||
      candidate.key.length < best.key.length ||
      (candidate.key.length === best.key.length && nameCollator.compare(candidate.node.name, best.node.name) < 0)
    ) {
      best = candidate;
    }
  }
  return best?.node.id ?? null;
}

export interface StabilizeInput {
  proposedTaxonomyNodeId: number | null;
  previousBlock: Pick<TimeBlock, 'source' | 'end_time' | 'taxonomy_node_id'> | null;
  startTime: string;
  anchorAnalysis: AnchorAnalysis;
  taxonomyNodes: readonly TaxonomyNode[];
  rules: ClassifierRulesV1;
}

/** Keeps a window on the project of the AI block right before it unless the window clearly switched. */
export function stabilizeTaxonomyAssignment(input: StabilizeInput): number | null {
  const { proposedTaxonomyNodeId: proposed, previousBlock, anchorAnalysis, rules } = input;
  if (!previousBlock || previousBlock.source !== 'ai' || previousBlock.end_time !== input.startTime) return proposed;
  const previous = previousBlock.taxonomy_node_id;
  if (previous === proposed) return proposed;

  const lookup = createTaxonomyLookup(input.taxonomyNodes);
  const previousProject = projectNameOf(previous, lookup);
  const proposedProject = projectNameOf(proposed, lookup);
  const total = totalAnchorSeconds(anchorAnalysis);
  const dominant = anchorAnalysis.dominantProject;
  const secondsOf = (name: string | null): number => (name === null ? 0 : (anchorAnalysis.projectSeconds.get(name) ?? 0));
  const dominantSeconds = secondsOf(dominant);
  const dominantShare = total > 0 ? dominantSeconds / total : 0;
  const stability = rules.projectStability;

  if (proposedProject === null) {
    if (previousProject === null) return proposed;
    const keep =
      stability.keepPreviousWhenProposedNull &&
      (dominant === null ||
        dominant === previousProject ||
        secondsOf(previousProject) > 0 ||
        (total === 0 && stability.keepPreviousWhenNoAnchors));
    return keep ? previous : proposed;
  }
  if (previousProject !== null && previousProject !== proposedProject) {
    const strongSwitch =
      dominant === proposedProject &&
      (dominantShare >= stability.switchDominantShareMin || dominantSeconds >= stability.switchDominantSecondsMin);
    return strongSwitch ? proposed : previous;
  }
  return proposed;
}

export interface CalibrateInput {
  rawConfidence: unknown;
  taxonomyNodeId: number | null;
  anchorAnalysis: AnchorAnalysis;
  taxonomyNodes: readonly TaxonomyNode[];
  rules: ClassifierRulesV1;
}

/** Caps the model's confidence by how well the window's anchors back the chosen node; two decimals at most. */
export function calibrateConfidence(input: CalibrateInput): number {
  const caps = input.rules.confidence;
  const raw = typeof input.rawConfidence === 'number' && Number.isFinite(input.rawConfidence) ? input.rawConfidence : 0;
  let value = Math.min(Math.min(Math.max(raw, 0), 1), caps.maxConfidence);

  const project = projectNameOf(input.taxonomyNodeId, createTaxonomyLookup(input.taxonomyNodes));
  const total = totalAnchorSeconds(input.anchorAnalysis);
  if (project) {
    const projectSeconds = input.anchorAnalysis.projectSeconds.get(project) ?? 0;
    if (projectSeconds === 0) value = Math.min(value, caps.mappedProjectNoAnchorCap);
    if (total > 0 && projectSeconds / total < WEAK_ANCHOR_SHARE) value = Math.min(value, caps.weakAnchorShareCap);
  } else if (total > 0) {
    value = Math.min(value, caps.nullProjectWithAnchorsCap);
  } else {
    value = Math.min(value, caps.nullProjectNoAnchorsCap);
  }
  return Math.round(value * 100) / 100;
}

/**
 * The block type a node stands for: the top-level block type above a node of the Block Types tree,
 * the block type a project names in its metadata, and otherwise the fallback.
 */
export function deriveBlockTypeNameFromTaxonomyNode(
  taxonomyNodeId: number | null,
  taxonomyNodes: readonly TaxonomyNode[],
  fallbackName: string,
): string {
  if (taxonomyNodeId === null) return fallbackName;
  const lookup = createTaxonomyLookup(taxonomyNodes);
  const node = lookup.byId(taxonomyNodeId);
  if (!node) return fallbackName;
  switch (lookup.rootKindOf(taxonomyNodeId)) {
    case 'block_type':
      return lookup.pathOf(taxonomyNodeId)[1]?.name ?? fallbackName;
    case 'project':
      return storedBlockTypeName(node) ?? fallbackName;
    default:
      return fallbackName;
  }
}
