// The per-window work outside the database and the model for a long block being reclassified:
// 2 880 samples (eight hours) against a taxonomy of 500 project nodes, from the activity analysis
// through the prompt, the reply parser and the project policies.
import { parseClassifierRules } from '../src/shared/classifier-rules.js';
import { localISO } from '../src/shared/time.js';
import type { RawLog, TaxonomyNode } from '../src/shared/types.js';
import {
  buildActivitySummary,
  buildChronologicalSequence,
  computeFocusScore,
  detectForcedCategory,
  detectInterruptions,
  identifyAnchors,
} from '../src/main/services/classifier/activity-analysis.js';
import { buildClassificationPrompt } from '../src/main/services/classifier/classification-prompt.js';
import { parseClassificationResponse } from '../src/main/services/classifier/classification-response-parser.js';
import { calibrateConfidence, resolveProjectNodeId, stabilizeTaxonomyAssignment } from '../src/main/services/classifier/project-policies.js';
import { measure, report } from './measure.js';

const SAMPLES = 2880;
const PROJECT_NODES = 500;
const TARGET_MS = 50;
/**
 * Spacing of the generated samples and the seconds each one counts for in the analysis calls; 2
 * 880 samples × 10 s = 28 800 s, so the block's length follows from both constants.
 */
const TICK_SECS = 10;

/**
 * A null `parent_id` makes a root. Ids are passed in because the tree is built by hand, so the
 * caller must keep them unique.
 */
function node(id: number, parent_id: number | null, name: string, metadata_json: string | null = null): TaxonomyNode {
  return { id, parent_id, name, color: null, metadata_json, archived: 0, source: 'user', confidence: 1, created_at: '', updated_at: '' };
}

function buildTaxonomy(): { nodes: TaxonomyNode[]; projects: string[]; categoryId: number } {
  const nodes = [
    node(1, null, 'Projects', '{"root_kind":"project"}'),
    node(2, null, 'Categories', '{"root_kind":"category"}'),
    node(3, null, 'Block Types', '{"root_kind":"block_type"}'),
    node(4, 2, 'Development'),
    node(5, 2, 'Meeting'),
    node(6, 2, 'Uncategorized'),
    node(7, 3, 'Deep Work'),
  ];
  const projects: string[] = [];
  // Starts well above the fixed ids 1 to 7, so the generated nodes cannot collide with them.
  let id = 100;
  // 50 clients with 9 products each: 500 project nodes below the root.
  for (let client = 0; client < 50; client += 1) {
    // The letter repeats after 26 clients and the digit then moves on: client 0 is "Client A0", 25
    // is "Client Z0", 26 is "Client A1" and 49 is "Client X1", so names stay unique.
    const clientName = `Client ${String.fromCharCode(65 + (client % 26))}${Math.floor(client / 26)}`;
    // Clients and products share one counter: the first client is 100, its products 101 to 109,
    // the next client 110.
    const clientId = id++;
    nodes.push(node(clientId, 1, clientName));
    for (let product = 0; product < 9; product += 1) {
      const name = `${clientName} - Product ${product}`;
      nodes.push(node(id++, clientId, name, '{"block_type_name":"Deep Work"}'));
      // Only products are listed, 450 in all; the check below adds the 50 clients to reach 500.
      projects.push(name);
    }
  }
  if (projects.length + 50 !== PROJECT_NODES) throw new Error('The taxonomy does not hold 500 project nodes');
  // Node 5 is "Meeting"; `run` points the category signal rules at it.
  return { nodes, projects, categoryId: 5 };
}

function buildSamples(projects: readonly string[]): RawLog[] {
  const apps = ['Code', 'Google Chrome', 'Slack', 'Terminal', 'zoom.us', 'Figma'];
  const start = new Date(2026, 2, 2, 9, 0, 0).getTime();
  let seed = 42;
  const next = () => {
    // The fixed starting seed gives the same samples on every run, so timings stay comparable. The
    // remainder is below 2147483648, which keeps the quotient under 1 and the list indexes built
    // from it in range.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let project = projects[0] ?? '';
  let app = 'Code';
  return Array.from({ length: SAMPLES }, (_, i) => {
    // Project and app carry over from sample to sample, so work comes in stretches: the project is
    // redrawn about once in 50 samples (some 500 s), the app about once in 10.
    if (next() < 0.02) project = projects[Math.floor(next() * projects.length)] ?? project;
    if (next() < 0.1) app = apps[Math.floor(next() * apps.length)] ?? app;
    return {
      id: i + 1,
      timestamp: localISO(new Date(start + i * TICK_SECS * 1000)),
      app_name: app,
      window_title: `${['parser', 'router', 'billing', 'report'][i % 4]}.ts — ${project} — huddle notes`,
      process_name: app,
      inferred_project: next() < 0.5 ? project : null,
      is_sensitive: 0,
      idle_state: 'ACTIVE',
    };
  });
}

export function run(): boolean {
  const { nodes: stored, projects, categoryId } = buildTaxonomy();
  const samples = buildSamples(projects);
  const rules = parseClassifierRules(null);
  // The rules must name a category that exists in this hand-built tree, hence node 5 for each of
  // them.
  rules.categorySignalRules = rules.categorySignalRules.map((rule) => ({ ...rule, categoryNodeId: categoryId }));
  const start = samples[0]?.timestamp ?? '';
  const end = samples[samples.length - 1]?.timestamp ?? '';

  // Runs the steps in the order their results feed each other: anchors shape the sequence and the
  // prompt, and the parsed reply's node goes into the policies. Calls whose result is dropped are
  // there for their cost.
  const analyse = (nodes: readonly TaxonomyNode[]) => {
    const summary = buildActivitySummary(samples, rules, TICK_SECS);
    const { anchors, dominantProject, projectSeconds } = identifyAnchors(samples, nodes, TICK_SECS);
    const anchorAnalysis = { dominantProject, projectSeconds };
    const chronologicalSequence = buildChronologicalSequence(samples, anchors, TICK_SECS);
    const interruptionAnalysis = detectInterruptions(samples, 120, TICK_SECS);
    computeFocusScore(samples.length * TICK_SECS, start, end);
    const prompt = buildClassificationPrompt({
      summary,
      chronologicalSequence,
      anchorAnalysis,
      tasks: [],
      taxonomyTree: nodes,
      userContext: null,
      interruptionAnalysis,
    });
    // The reply is made from the dominant project just found, so no model is needed and no model
    // time is measured.
    const classification = parseClassificationResponse({
      response: JSON.stringify({ title: 'Work', taxonomy_path: `Projects > ${dominantProject ?? 'Nothing'}`, confidence: 0.2 }),
      taxonomyNodes: nodes,
      suggestTaxonomyCandidate: () => {},
    });
    detectForcedCategory(samples, nodes, rules);
    resolveProjectNodeId(dominantProject, nodes);
    stabilizeTaxonomyAssignment({
      proposedTaxonomyNodeId: classification.taxonomy_node_id,
      previousBlock: null,
      startTime: start,
      anchorAnalysis,
      taxonomyNodes: nodes,
      rules,
    });
    calibrateConfidence({ rawConfidence: 0.2, taxonomyNodeId: classification.taxonomy_node_id, anchorAnalysis, taxonomyNodes: nodes, rules });
    return prompt.length;
  };

  // The pipeline reads the taxonomy afresh for every window, so every call gets a new node list.
  const timing = measure({ analysis: () => analyse(stored.map((entry) => ({ ...entry }))) }, { runs: 10, rounds: 3 })['analysis'];
  // A missing timing becomes NaN, and `NaN < TARGET_MS` is false, so the benchmark then fails
  // instead of passing unmeasured.
  const analysis = timing?.best ?? Number.NaN;
  console.log(
    `Analysis of ${samples.length} samples against ${PROJECT_NODES} project nodes: ${analysis.toFixed(2)} ms ` +
      `(best of ${timing?.rounds.length ?? 0} round medians of 10: ${timing?.rounds.map((ms) => ms.toFixed(2)).join(', ')})`,
  );
  return report([{ name: 'per-window analysis of a long block', target: `under ${TARGET_MS} ms`, measured: `${analysis.toFixed(2)} ms`, passed: analysis < TARGET_MS }]);
}
