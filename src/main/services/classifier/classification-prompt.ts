/*
 * Turns an analysed activity window, the task list and the taxonomy into the single prompt text
 * for the model. The builder creates one taxonomy lookup and one list of active project nodes,
 * shares them among the small line writers, and joins the resulting sections in a fixed order with
 * a blank line between them. Sections for optional input appear when that input says something,
 * while the standing sections keep their heading and show a placeholder or an empty line. No state
 * is kept between calls.
 */
import {
  DEFAULT_CLASSIFICATION_RULES,
  DEFAULT_KEY_DISTINCTIONS,
  DEFAULT_SYSTEM_ROLE,
  DEFAULT_TITLE_RULES,
} from '../../../shared/prompt-defaults.js';
import { getRootNodeByKind, ROOT_KIND_LABELS, storedBlockTypeName } from '../../../shared/taxonomy.js';
import type { Task, TaxonomyNode, TimeBlock } from '../../../shared/types.js';
import type { ActivitySummaryEntry, AnchorAnalysis, InterruptionAnalysis, SequenceSpan } from './activity-analysis.js';
import type { RecentTitle } from './classification-response-parser.js';
import { createTaxonomyLookup, nameCollator } from './taxonomy-lookup.js';
import type { TaxonomyLookup } from './taxonomy-lookup.js';

export interface PromptWaitingState {
  /**
   * Null or an empty name leaves the whole waiting section out, whatever the label says.
   */
  project: string | null;
  label: string | null;
}

export interface BuildPromptInput {
  summary: readonly ActivitySummaryEntry[];
  chronologicalSequence: readonly SequenceSpan[];
  anchorAnalysis: AnchorAnalysis;
  tasks: readonly Pick<Task, 'task_id' | 'name'>[];
  taxonomyTree: readonly TaxonomyNode[];
  userContext: string | null;
  previousBlock?: Pick<TimeBlock, 'title' | 'taxonomy_node_id'> | null;
  interruptionAnalysis?: InterruptionAnalysis;
  waitingState?: PromptWaitingState;
  recentTitles?: readonly RecentTitle[];
  /**
   * For this and the next three texts, null or undefined selects the default, while an empty
   * string is used as given.
   */
  systemRole?: string | null;
  classificationRulesRaw?: string | null;
  titleRules?: string | null;
  keyDistinctions?: string | null;
}

const TASK_LIMIT = 20;
const RECENT_TITLE_LIMIT = 15;

const REPLY_SCHEMA =
  '{"title": "<short descriptive name>", "taxonomy_path": "<exact taxonomy path from root>", "task_id": "<matching task_id or null>", "confidence": <0.0-1.0>, "reasoning": "<brief explanation>"}';

/** A heading with its lines; a list that renders nothing keeps one empty line under the heading. */
function section(heading: string, lines: readonly string[]): string {
  return [heading, ...(lines.length === 0 ? [''] : lines)].join('\n');
}

/** The part before the first hyphen-minus or colon, when that differs from the whole name. */
function baseName(name: string): string | null {
  // For "Velmor - Time tracker app" the separator is at index 7, and the text before it, trimmed,
  // gives "Velmor". A name that starts with the separator has nothing before it and gives null. En
  // and em dashes do not count as separators.
  const separator = name.search(/[-:]/);
  if (separator < 0) return null;
  const base = name.slice(0, separator).trim();
  return base !== '' && base !== name ? base : null;
}

function projectNodes(tree: readonly TaxonomyNode[], lookup: TaxonomyLookup): TaxonomyNode[] {
  if (getRootNodeByKind(tree, 'project') === null) return [];
  return tree.filter((node) => node.parent_id != null && node.archived !== 1 && lookup.rootKindOf(node.id) === 'project');
}

function projectLines(projects: readonly TaxonomyNode[]): string[] {
  if (projects.length === 0) return ['(no project nodes configured)'];
  return projects.map((node) => {
    const type = storedBlockTypeName(node);
    const base = baseName(node.name);
    return `- ${node.name}${type ? ` [${type}]` : ''}${base ? ` (also matches: "${base}")` : ''}`;
  });
}

function anchorLines(analysis: AnchorAnalysis, projects: readonly TaxonomyNode[], lookup: TaxonomyLookup): string[] {
  const dominant = analysis.dominantProject;
  if (!dominant) return ['No explicit project references detected in window titles. Use your best judgment.'];
  // The search covers active projects, so a dominant name that is archived or unknown falls back
  // to the bare name below. With two projects of the same name, the first in tree order wins.
  const dominantNode = projects.find((node) => node.name === dominant);
  const fullPath = (dominantNode && lookup.pathLabelOf(dominantNode.id)) ?? dominant;
  const lines = [
    `Dominant project in this window: "${dominant}" (${analysis.projectSeconds.get(dominant) ?? 0}s of anchored activity)`,
    `Full taxonomy path: "${fullPath}" — use this EXACT string for taxonomy_path.`,
  ];
  // Spreading the map gives a fresh array to sort, most seconds first; equal seconds keep the
  // map's order, as the sort is stable.
  const others = [...analysis.projectSeconds].filter(([name]) => name !== dominant).sort((a, b) => b[1] - a[1]);
  if (others.length > 0) {
    lines.push(`Other anchored projects: ${others.map(([name, seconds]) => `"${name}" (${seconds}s)`).join(', ')}`);
  }
  return lines;
}

function sequenceLines(spans: readonly SequenceSpan[]): string[] {
  return spans.map((span, i) => {
    const t = span.start.indexOf('T');
    // Takes hours and minutes straight from the text, without a zone conversion:
    // "2026-03-10T09:45:00.000-03:00" has its T at index 10, so characters 11 to 15 give "09:45",
    // the wall clock of the stamp's own offset. A start without a T prints empty brackets.
    const time = t < 0 ? '' : span.start.slice(t + 1, t + 6);
    const anchor = span.project === null ? '' : ` [ANCHOR: ${span.project}]`;
    return `${i + 1}. [${time}] ${span.app} — "${span.title}" (${span.seconds}s)${anchor}`;
  });
}

function previousBlockLines(block: Pick<TimeBlock, 'title' | 'taxonomy_node_id'>, lookup: TaxonomyLookup): string[] {
  const lines = [`"${block.title ?? 'Untitled'}"`];
  // Loose equality covers both null and undefined. An id without a known path adds no path line,
  // and the block is then described by its title alone.
  const path = block.taxonomy_node_id == null ? null : lookup.pathLabelOf(block.taxonomy_node_id);
  if (path !== null) {
    lines.push(`Full taxonomy path: "${path}" — if current activity continues the same work, use this exact path.`);
  }
  lines.push('Only switch to a different taxonomy path when activity clearly changes.');
  return lines;
}

function recentTitleLines(titles: readonly RecentTitle[]): string[] {
  // Duplicates are removed on the finished line, before the cut, so a title repeated twenty times
  // takes one of the 15 places. The same title on two nodes gives two lines, because the id is
  // part of the text. A Set keeps first-seen order, so the caller's order decides which titles
  // survive.
  const unique = [...new Set(titles.map((entry) => `- "${entry.title}" (node_id: ${entry.taxonomy_node_id ?? 'null'})`))];
  return unique.slice(0, RECENT_TITLE_LIMIT);
}

function treeLines(tree: readonly TaxonomyNode[]): string[] {
  const byName = (a: TaxonomyNode, b: TaxonomyNode) => nameCollator.compare(a.name, b.name);
  const children = new Map<number, TaxonomyNode[]>();
  for (const node of tree) {
    // A child is filed under its parent_id even if no such parent exists; that list is then never
    // visited, so orphans drop out of the printed tree.
    if (node.parent_id == null) continue;
    const siblings = children.get(node.parent_id);
    if (siblings) siblings.push(node);
    else children.set(node.parent_id, [node]);
  }
  const lines: string[] = [];
  const writeChildren = (parentId: number, depth: number): void => {
    for (const child of [...(children.get(parentId) ?? [])].sort(byName)) {
      // Skipping before the recursion hides the whole subtree of an archived node, not just its
      // own line.
      if (child.archived === 1) continue;
      lines.push(`${'  '.repeat(depth)}- ${child.name}`);
      // Each node has one parent, so with unique ids a loop of parents cannot hang from a root,
      // and the recursion ends.
      writeChildren(child.id, depth + 1);
    }
  };
  // filter returns a new array, so sorting leaves the caller's tree as it was.
  for (const root of tree.filter((node) => node.parent_id == null).sort(byName)) {
    lines.push(`${root.name}:`);
    writeChildren(root.id, 1);
  }
  return lines;
}

/** The one prompt sent to the model for a classification window; pure and deterministic. */
export function buildClassificationPrompt(input: BuildPromptInput): string {
  const tree = input.taxonomyTree;
  const lookup = createTaxonomyLookup(tree);
  // The project list and the anchor section share this selection, so an anchor is never given the
  // path of a project missing from the list.
  const projects = projectNodes(tree, lookup);
  // The example paths use the names the roots really have in this tree, so a renamed root does not
  // make the examples contradict the printed tree.
  const projectsRoot = getRootNodeByKind(tree, 'project')?.name ?? ROOT_KIND_LABELS.project;
  const categoriesRoot = getRootNodeByKind(tree, 'category')?.name ?? ROOT_KIND_LABELS.category;

  const sections: string[] = [input.systemRole ?? DEFAULT_SYSTEM_ROLE];
  // Tests truthiness, so null and an empty string both drop the section together with its heading.
  if (input.userContext) {
    sections.push(section('USER CONTEXT (provided by the user — treat as ground truth):', [input.userContext]));
  }
  sections.push(
    section('KNOWN PROJECT NODES:', projectLines(projects)),
    section('PRE-ANALYSIS — ANCHOR DETECTION:', anchorLines(input.anchorAnalysis, projects, lookup)),
    section('CHRONOLOGICAL ACTIVITY SEQUENCE:', sequenceLines(input.chronologicalSequence)),
    section(
      'TIME-WEIGHTED SUMMARY (most time first):',
      input.summary.map((entry) => `- ${entry.app} — "${entry.title}" (${entry.seconds}s)`),
    ),
    section(
      'AVAILABLE TASKS:',
      input.tasks.length === 0
        ? ['(no tasks available)']
        : input.tasks.slice(0, TASK_LIMIT).map((task) => `- ${task.task_id}: "${task.name}"`),
    ),
  );
  if (input.previousBlock) {
    sections.push(section('PREVIOUS BLOCK:', previousBlockLines(input.previousBlock, lookup)));
  }
  const interruptions = input.interruptionAnalysis;
  if (interruptions && interruptions.interruptionCount > 0) {
    sections.push(
      section('MICRO-DISTRACTION ANALYSIS:', [
        `${interruptions.interruptionCount} brief interruptions (< 2min app switches that returned to previous context) detected.`,
        `Apps involved: ${interruptions.interruptionApps.join(', ')}.`,
        'These do NOT indicate a true context switch — they are noise within the primary workflow.',
      ]),
    );
  }
  const waiting = input.waitingState;
  if (waiting && waiting.project) {
    sections.push(
      section('WAITING/DEPLOYMENT STATE DETECTED:', [
        `A background process (${waiting.label ?? 'unknown'}) was running. The user switched to personal apps during the wait.`,
        `This block should remain attributed to project "${waiting.project}" — the personal activity is incidental waiting behavior, not a true context switch.`,
      ]),
    );
  }
  if (input.recentTitles && input.recentTitles.length > 0) {
    sections.push(
      section('RECENT TITLES USED TODAY (reuse only when same taxonomy path applies):', recentTitleLines(input.recentTitles)),
    );
  }
  const taxonomyLines = treeLines(tree);
  sections.push(
    [
      section('TAXONOMY TREE (classify activity to the most specific matching node):', taxonomyLines),
      '',
      `Set "taxonomy_path" to the full path from root to the most specific node, e.g. "${projectsRoot} > Velmor" or "${categoriesRoot} > Development".`,
      'If activity spans multiple nodes, pick the dominant one by time.',
    ].join('\n'),
    section('HARD CONSTRAINTS (must be respected even if uncertain):', [
      '- "taxonomy_path" must use the EXACT full node names from TAXONOMY TREE.',
      `- When you recognize activity matching a project's base name (e.g., working on "Velmor"), use the FULL project path (e.g., "${projectsRoot} > Velmor - Time tracker app").`,
      `- Example: If you see "Velmor Development" activity and "Velmor - Time tracker app (also matches: Velmor)" in the project list, classify it as "${projectsRoot} > Velmor - Time tracker app".`,
      '- Never invent node names that are not present in the taxonomy.',
      '- If uncertain, choose the closest existing parent node instead of inventing a leaf.',
      '- "task_id" must be one of AVAILABLE TASKS or null.',
    ]),
    input.classificationRulesRaw ?? DEFAULT_CLASSIFICATION_RULES,
    `Respond with JSON only. Use this exact schema:\n${REPLY_SCHEMA}`,
    input.titleRules ?? DEFAULT_TITLE_RULES,
    input.keyDistinctions ?? DEFAULT_KEY_DISTINCTIONS,
  );
  // Empty texts are joined like the rest, so an empty system role leaves the prompt starting with
  // two line breaks.
  return sections.join('\n\n');
}
