/*
 * Runs the window classifier against a harness that feeds it activity samples, scripts the model's
 * replies and records prompts and log lines. A test first adds samples, stored blocks, settings or
 * taxonomy changes, then calls the service and compares the returned block with what was stored.
 * The harness is built anew before a test and closed after it, and the nested setups add the
 * samples and reply their group shares. Expected durations follow from samples ten seconds apart,
 * so 30 of them make 300 seconds. Times are mostly on one fixed day in the process's local zone,
 * so the bounds passed in and the stored ones compare as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseClassifierRules, serializeClassifierRules } from '../../../shared/classifier-rules.js';
import { localISO } from '../../../shared/time.js';
import type { TimeBlock } from '../../../shared/types.js';
import { createClassifierHarness, modelReply } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';

/**
 * Date counts months from zero, so the 2 is March: at(10, 0) is 10 March 2026, 10:00 local time.
 * The tests that read blocks back by '2026-03-10' depend on this day.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 10, h, m, s, ms);
const iso = (h: number, m: number, s = 0, ms = 0) => localISO(at(h, m, s, ms));

/**
 * Assigned in beforeEach, while the it.each tables are evaluated earlier, as the tests are
 * collected. A table row that needs the harness must therefore hold a function; reading h directly
 * in a row would find it undefined.
 */
let h: ClassifierHarness;
beforeEach(async () => {
  h = await createClassifierHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * The script is a function run when the model is asked, so it can also edit data in the middle of
 * a call. One script serves repeated calls, as the tests that classify two windows rely on.
 */
const replyWith = (fields: Parameters<typeof modelReply>[0]) => h.script(() => modelReply(fields));
/**
 * By default the block ends at 10:00, exactly where the usual window starts, and sits on the node
 * the usual reply names. That makes it a merge candidate, and a test overrides just the field
 * whose effect it checks.
 */
const insertBlock = (fields: Partial<TimeBlock>) =>
  h.insertBlock({
    title: 'Earlier',
    start_time: iso(9, 45),
    end_time: iso(10, 0),
    duration_secs: 900,
    taxonomy_node_id: h.node('Categories > Development').id,
    ...fields,
  });

describe('a window without active time', () => {
  it.each([
    { name: 'no samples', add: () => {}, result: null },
    { name: 'only sensitive samples', add: () => h.addSamples(at(10, 0), 3, '1Password', null, { is_sensitive: 1 }), result: null },
    { name: 'only idle samples', add: () => h.addSamples(at(10, 0), 3, 'Code', 'main.ts', { idle_state: 'IDLE' }), result: null },
    {
      name: 'one active and two idle samples',
      // One active sample against two idle ones comes to 10 − 20 seconds, below zero, so no block
      // is expected although there was some activity.
      add: () => {
        h.addSamples(at(10, 0), 1, 'Code', 'main.ts');
        h.addSamples(at(10, 1), 2, 'Code', 'main.ts', { idle_state: 'IDLE' });
      },
      result: null,
    },
    {
      name: 'three active and one idle sample',
      // The idle sample takes its ten seconds off the active time: 30 − 10 leaves 20.
      add: () => {
        h.addSamples(at(10, 0), 3, 'Code', 'main.ts');
        h.addSamples(at(10, 1), 1, 'Code', 'main.ts', { idle_state: 'IDLE' });
      },
      result: 20,
    },
  ])('$name → $result seconds', async ({ add, result }) => {
    add();
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    // A missing block becomes null here, so one table column can state both outcomes.
    expect(block?.duration_secs ?? null).toBe(result);
    // A window without active time has to be settled before the model is asked; one with time
    // costs exactly one call.
    expect(h.prompts).toHaveLength(result === null ? 0 : 1);
  });
});

describe('window pipeline', () => {
  beforeEach(() => {
    // These samples run from 10:00:00 to 10:04:50 and count as 300 seconds, a third of the
    // 15-minute window.
    h.addSamples(at(10, 0), 30, 'Code', 'main.ts');
  });

  it('writes a pending AI block with the model’s title, node, calibrated confidence and window measures', async () => {
    replyWith({ title: 'Classifier work', taxonomy_path: 'Categories > Development', confidence: 0.9, reasoning: 'Editor time' });
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    // The reply's 0.9 is stored as 0.6, so the stored confidence is not the model's own number.
    // Focus is active time over window length, 300 of 900 seconds, and is compared unrounded.
    expect(block).toMatchObject({
      title: 'Classifier work',
      start_time: iso(10, 0),
      end_time: iso(10, 15),
      duration_secs: 300,
      taxonomy_node_id: h.node('Categories > Development').id,
      confidence: 0.6,
      reasoning: 'Editor time',
      source: 'ai',
      status: 'pending',
      interruption_count: 0,
      focus_score: 300 / 900,
      waiting_state: 0,
    });
    // On an array, toContain needs an equal element, so the whole log line is fixed here, wording
    // and arrow included.
    expect(h.logs).toContain(`[Classifier] window ${iso(10, 0)} → ${iso(10, 15)}: 30 active logs`);
    expect(h.logs).toContain('[Classifier] calling Ollama...');
  });

  it('writes an untitled block with confidence 0 under Uncategorized when the model call fails, and never merges it', async () => {
    h.script(() => ({ status: 500 }));
    h.addSamples(at(10, 15), 30, 'Code', 'main.ts');
    // The first sample of the second batch lies exactly on 10:15, the bound both windows share.
    // Leaving the end out of the first window gives that sample to the second alone, so both count
    // 30 samples and 300 seconds.
    const first = await h.service.classifyWindow(iso(10, 0), iso(10, 15), { includeEnd: false });
    const second = await h.service.classifyWindow(iso(10, 15), iso(10, 30));
    for (const block of [first, second]) {
      expect(block).toMatchObject({
        title: null,
        confidence: 0,
        reasoning: 'Ollama unavailable or classification failed',
        taxonomy_node_id: h.node('Categories > Uncategorized').id,
        duration_secs: 300,
        source: 'ai',
      });
    }
    // The two blocks touch and share node and source, which would otherwise invite a merge.
    // Separate ids show that a failed window stays a block of its own.
    expect(first?.id).not.toBe(second?.id);
    expect(h.logs.some((line) => line.startsWith('[Classifier] Ollama error: '))).toBe(true);
  });

  it('files failed windows under the category root when it has no Uncategorized child', async () => {
    h.script(() => ({ status: 500 }));
    // The fallback goes by steps: the Uncategorized child of the category root, then the root
    // itself. The node must be gone before the window is classified.
    h.taxonomy.deleteNode(h.node('Categories > Uncategorized').id);
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(block?.taxonomy_node_id).toBe(h.node('Categories').id);
  });

  // The guard reacts to either sign of a break, a title that is the word itself in whatever case
  // or a node named Break, because the samples show activity. A specific title survives the move,
  // while a generic one such as "coding" takes the fallback node's name.
  it.each([
    {
      name: 'a title "Break" keeps its title and moves to the fallback node',
      reply: { title: 'BREAK', taxonomy_path: 'Categories > Development', confidence: 0.9 },
      expected: { title: 'BREAK', node: 'Categories > Uncategorized', guardrail: true },
    },
    {
      name: 'the Break node gives way to the fallback with a generic title renamed',
      reply: { title: 'coding', taxonomy_path: 'Categories > Break', confidence: 0.9 },
      expected: { title: 'Uncategorized', node: 'Categories > Uncategorized', guardrail: true },
    },
    {
      name: 'a title that only contains the word is no break',
      reply: { title: 'Break down API design', taxonomy_path: 'Categories > Development', confidence: 0.9 },
      expected: { title: 'Break down API design', node: 'Categories > Development', guardrail: false },
    },
    {
      name: 'an unreadable reply falls back to the neutral title',
      reply: null,
      expected: { title: 'General Activity', node: 'Categories > Uncategorized', guardrail: false },
    },
  ])('$name', async ({ reply, expected }) => {
    // The null row sends prose over a successful call. That is a different case from a failed
    // call: the block gets the neutral title instead of none.
    h.script(() => (reply === null ? 'I cannot help with that.' : modelReply(reply)));
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(block?.title).toBe(expected.title);
    expect(block?.taxonomy_node_id).toBe(h.node(expected.node).id);
    // The word "scripted" is the reasoning modelReply supplies when a test gives none. The guard
    // appends its note after that text and does not replace it.
    expect(block?.reasoning?.endsWith('scripted [Guardrail] Active windows cannot be classified as Break.')).toBe(expected.guardrail);
  });

  it('treats a node below a category named Break as a break node', async () => {
    // Neither the title "Espresso" nor the node name "Coffee" says break, so only the parent in
    // the node's path can trigger the guard.
    h.taxonomy.insertNode({ parent_id: h.node('Categories > Break').id, name: 'Coffee' });
    replyWith({ title: 'Espresso', taxonomy_path: 'Categories > Break > Coffee', confidence: 0.9 });
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect([block?.title, block?.taxonomy_node_id]).toEqual(['Espresso', h.node('Categories > Uncategorized').id]);
  });

  it.each([
    { taskId: 'CU-1', stored: { task_id: 'CU-1', task_name: 'Ship the classifier' } },
    { taskId: 'CU-404', stored: { task_id: null, task_name: null } },
  ])('keeps the task $taskId only when it is cached', async ({ taskId, stored }) => {
    // Only CU-1 is cached. An id the model made up, such as CU-404, must leave both the task id
    // and the task name null, so a block cannot point to a task nobody knows.
    h.tasks.upsert({ task_id: 'CU-1', name: 'Ship the classifier', list_name: null, status: null, tags: null, url: null, synced_at: iso(8, 0) });
    replyWith({ title: 'Work', taxonomy_path: 'Categories > Development', task_id: taskId, confidence: 0.9 });
    expect(await h.service.classifyWindow(iso(10, 0), iso(10, 15))).toMatchObject(stored);
  });

  // The limit is strict: 0.25 is overridden and 0.3 is not. An unreadable reply counts as
  // confidence 0 and so falls under the override too.
  it.each([
    {
      name: 'overrides an answer below 0.3, keeping the reply’s reasoning',
      reply: modelReply({ title: 'meeting', taxonomy_path: 'Categories > Development', confidence: 0.25, reasoning: 'unsure' }),
      expected: {
        title: 'Meeting',
        node: 'Categories > Meeting',
        reasoning: '[Rule:meeting_huddle] 30/30 informative ticks matched Meeting. AI confidence was low (0.25), using rule-based override. unsure',
      },
    },
    {
      name: 'leaves an answer of exactly 0.3 with a node alone',
      reply: modelReply({ title: 'meeting', taxonomy_path: 'Categories > Development', confidence: 0.3, reasoning: 'unsure' }),
      expected: { title: 'meeting', node: 'Categories > Development', reasoning: 'unsure' },
    },
    {
      name: 'renames the neutral title of an unreadable reply after the category',
      reply: 'I cannot tell.',
      expected: {
        title: 'Meeting',
        node: 'Categories > Meeting',
        reasoning:
          '[Rule:meeting_huddle] 30/30 informative ticks matched Meeting. AI confidence was low (0), using rule-based override. Failed to parse AI response',
      },
    },
  ])('a category rule $name', async ({ reply, expected }) => {
    const rules = parseClassifierRules(null);
    // Spreading the first built-in rule keeps its id, which the expected reasoning quotes as
    // meeting_huddle. The app "Code" and the keyword "main" match all the samples, hence 30/30.
    // The node id is read inside the test because it comes from the harness.
    rules.categorySignalRules = [
      { ...rules.categorySignalRules[0]!, categoryNodeId: h.node('Categories > Meeting').id, includeApps: ['Code'], includeKeywords: ['main'], minHits: 1 },
    ];
    // The service already exists at this point, so the test also depends on the rules being read
    // from the settings when a window is classified.
    h.settings.setSettingValue('classifier_rules_v1', serializeClassifierRules(rules));
    h.script(() => reply);
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(block).toMatchObject({ title: expected.title, taxonomy_node_id: h.node(expected.node).id, reasoning: expected.reasoning });
  });

  it.each([
    { confidence: 0.2, moved: true },
    { confidence: 0.3, moved: false },
  ])('moves an answer of confidence $confidence to the project the user was waiting on: $moved', async ({ confidence, moved }) => {
    const project = h.taxonomy.insertNode({ parent_id: h.node('Projects').id, name: 'Velmor - Time Tracker' });
    // Six samples follow the editor's last one at 10:04:50. Their title carries the project's
    // name, which ties the wait to that project, as well as the compiling that the prompt reports
    // as a Build.
    h.addSamples(at(10, 5), 6, 'Terminal', 'Velmor - Time Tracker: compiling release');
    replyWith({ title: 'Browsing', taxonomy_path: 'Categories > Development', confidence, reasoning: 'unsure' });
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    // The waiting state is recorded in both rows. Only the move to the project, with its note in
    // the reasoning, depends on the confidence being below 0.3.
    expect(block).toMatchObject({
      taxonomy_node_id: moved ? project.id : h.node('Categories > Development').id,
      waiting_state: 1,
      title: 'Browsing',
      reasoning: moved ? 'unsure [Waiting state detected for Velmor - Time Tracker]' : 'unsure',
    });
    expect(h.prompts[0]).toContain('WAITING/DEPLOYMENT STATE DETECTED:\nA background process (Build) was running.');
  });

  // The range includes its lower end and excludes its upper one: 0.3 and 0.69 are drawn to the
  // previous project, 0.7 stands on its own.
  it.each([
    { confidence: 0.3, stabilized: true },
    { confidence: 0.69, stabilized: true },
    { confidence: 0.7, stabilized: false },
  ])('steadies a category answer of confidence $confidence towards the previous project block: $stabilized', async ({ confidence, stabilized }) => {
    const project = h.taxonomy.insertNode({ parent_id: h.node('Projects').id, name: 'Client Work' });
    // Reviewed, so the window is not merged into it and its own reasoning shows.
    insertBlock({ taxonomy_node_id: project.id, status: 'reviewed' });
    replyWith({ title: 'Work', taxonomy_path: 'Categories > Development', confidence });
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(block?.taxonomy_node_id).toBe(stabilized ? project.id : h.node('Categories > Development').id);
    expect(block?.reasoning?.endsWith('[Stabilized to previous block due to moderate confidence]')).toBe(stabilized);
  });

  it('builds the prompt from the stored sections, the user context and the day’s titles', async () => {
    h.settings.setSettingValue('ai_prompt_system_role', 'Custom role instructions here.');
    h.settings.setSettingValue('ai_user_context', 'I write time trackers.');
    // This block ends long before the window starts, so its title can reach the prompt as one of
    // the day's titles without the block touching the window.
    insertBlock({ title: 'Morning review', start_time: iso(8, 0), end_time: iso(8, 30), source: 'manual' });
    await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    const prompt = h.prompts[0] ?? '';
    // Checking the start of the prompt fixes the order as well as the text: the stored role comes
    // first, then the user context.
    expect(prompt.startsWith('Custom role instructions here.\n\nUSER CONTEXT (provided by the user — treat as ground truth):\nI write time trackers.\n')).toBe(true);
    expect(prompt).toContain(`- "Morning review" (node_id: ${h.node('Categories > Development').id})`);
  });

  it('offers the titles of the day a window starts on when it spans midnight', async () => {
    // Sixty samples run from 23:55:00 to 00:04:50, so there is activity on both sides of midnight.
    h.addSamples(at(23, 55), 60, 'Code', 'main.ts');
    insertBlock({ title: 'Evening work', start_time: iso(22, 0), end_time: iso(22, 30), source: 'manual' });
    // This block lies on the day the window ends on. Its title would show up if the day were taken
    // from the window's end.
    insertBlock({ title: 'Night owl', start_time: localISO(new Date(2026, 2, 11, 0, 30)), end_time: localISO(new Date(2026, 2, 11, 0, 45)), source: 'manual' });
    await h.service.classifyWindow(iso(23, 55), localISO(new Date(2026, 2, 11, 0, 10)));
    expect(h.prompts[0]).toContain('- "Evening work"');
    expect(h.prompts[0]).not.toContain('Night owl');
  });
});

describe('merging into the previous block', () => {
  beforeEach(() => {
    h.addSamples(at(10, 0), 30, 'Code', 'main.ts');
    replyWith({ title: 'More work', taxonomy_path: 'Categories > Development', confidence: 0.9 });
  });

  it('extends an AI pending block ending at the window start with the same node and task', async () => {
    const previous = insertBlock({ interruption_count: 1 });
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    // The merged block keeps its own id and title, not the reply's "More work". Its end moves to
    // the window's end, its seconds add up to 900 + 300 = 1200, and its interruption count stays
    // at 1.
    expect(block).toMatchObject({ id: previous.id, title: 'Earlier', end_time: iso(10, 15), duration_secs: 1200, interruption_count: 1 });
    expect(h.logs).toContain(`[Classifier] auto-merged into block ${previous.id} (Earlier)`);
  });

  // A row breaks one condition for merging and leaves the others met. The bounds must meet
  // exactly: a gap of a single millisecond is enough to start a new block.
  it.each([
    { name: 'a confirmed block', fields: { status: 'confirmed' as const } },
    { name: 'a reviewed block', fields: { status: 'reviewed' as const } },
    { name: 'a manual block', fields: { source: 'manual' as const } },
    { name: 'a break block', fields: { source: 'system' as const, title: 'Break', status: 'confirmed' as const } },
    { name: 'a block ending a millisecond earlier', fields: { end_time: iso(9, 59, 59, 999) } },
    { name: 'a block on another task', fields: { task_id: 'CU-9', task_name: 'Other' } },
    { name: 'a block on another node', fields: { taxonomy_node_id: null } },
  ])('inserts a new block after $name', async ({ fields }) => {
    const previous = insertBlock(fields);
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(block?.id).not.toBe(previous.id);
    expect(block?.start_time).toBe(iso(10, 0));
  });

  it('inserts a new block when the model call fails after a matching block', async () => {
    const previous = insertBlock({});
    h.script(() => ({ status: 503 }));
    expect((await h.service.classifyWindow(iso(10, 0), iso(10, 15)))?.id).not.toBe(previous.id);
  });

  it('judges the previous block as it stands after the model call', async () => {
    const previous = insertBlock({});
    // The rename happens while the classifier waits for its reply. A copy of the block read before
    // the call would still look mergeable, and the window would then be written into a block the
    // user had just edited.
    h.script(() => {
      h.timeBlocks.updateBlock(previous.id, { title: 'Renamed meanwhile' });
      return modelReply({ title: 'More work', taxonomy_path: 'Categories > Development', confidence: 0.9 });
    });
    const block = await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(block?.id).not.toBe(previous.id);
    // A merge would have moved this end to 10:15.
    expect(h.timeBlocks.getById(previous.id)?.end_time).toBe(iso(10, 0));
  });
});

describe('taxonomy suggestions', () => {
  beforeEach(() => {
    h.addSamples(at(10, 0), 30, 'Code', 'main.ts');
  });

  it('records one pending suggestion per new name, with the facet’s root, clamped confidence and evidence', async () => {
    replyWith({ title: 'X', taxonomy_path: 'Projects > Brand New', confidence: 1.4 });
    await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    // The second window overlaps the first and gets the same reply. The one-element array expected
    // below shows that the repeated name adds no second suggestion, and that the reply's 1.4 is
    // cut to 1.
    await h.service.classifyWindow(iso(10, 0), iso(10, 5));
    expect(h.taxonomy.getSuggestions()).toEqual([
      expect.objectContaining({
        facet: 'project',
        proposed_name: 'Brand New',
        parent_id: h.node('Projects').id,
        confidence: 1,
        source: 'ai',
        status: 'pending',
        evidence_json: '{"proposed_name":"Brand New","from":"classifier","field":"taxonomy_path","taxonomy_path":"Projects > Brand New"}',
      }),
    ]);
  });

  it('stores a confidence given as text as none, and a path without a known root without parent', async () => {
    // Two faults in one reply: "high" is not a number and is stored as null, and "Elsewhere" is no
    // known root, so facet and parent stay null. The proposed name is still recorded.
    replyWith({ title: 'X', taxonomy_path: 'Elsewhere > Odd One', confidence: 'high' });
    await h.service.classifyWindow(iso(10, 0), iso(10, 15));
    expect(h.taxonomy.getSuggestions()).toEqual([expect.objectContaining({ facet: null, proposed_name: 'Odd One', parent_id: null, confidence: null })]);
  });

  it('writes nothing for a preview, which answers title, node and confidence', async () => {
    replyWith({ title: 'Preview title', taxonomy_path: 'Projects > Brand New', confidence: 0.9 });
    // A preview goes through the same steps as a real window: 0.9 again becomes 0.6, and a project
    // that does not exist yet resolves to the fallback node.
    expect(await h.service.previewWindow(iso(10, 0), iso(10, 15))).toEqual({
      title: 'Preview title',
      taxonomy_node_id: h.node('Categories > Uncategorized').id,
      confidence: 0.6,
    });
    expect(h.taxonomy.getSuggestions()).toEqual([]);
    expect(h.timeBlocks.getByDate('2026-03-10')).toEqual([]);
  });

  it('previews a failed model call as no title, the fallback node and confidence 0', async () => {
    h.script(() => ({ status: 500 }));
    expect(await h.service.previewWindow(iso(10, 0), iso(10, 15))).toEqual({
      title: null,
      taxonomy_node_id: h.node('Categories > Uncategorized').id,
      confidence: 0,
    });
    expect(h.timeBlocks.getByDate('2026-03-10')).toEqual([]);
  });
});

describe('standalone blocks and reclassifying a block', () => {
  beforeEach(() => {
    h.addSamples(at(10, 0), 30, 'Code', 'main.ts');
    replyWith({ title: 'Model title', taxonomy_path: 'Categories > Development', confidence: 0.9, reasoning: 'again' });
  });

  it('never merges a standalone block', async () => {
    // An ordinary window from 10:00 with this reply would extend this block, so a different id
    // shows that the standalone call skips merging.
    const previous = insertBlock({});
    const block = await h.service.classifyWindowStandalone(iso(10, 0), iso(10, 5));
    expect(block?.id).not.toBe(previous.id);
    expect(block).toMatchObject({ source: 'ai', status: 'pending', duration_secs: 300, end_time: iso(10, 5) });
  });

  it('rewrites a confirmed manual block in place as an AI pending block', async () => {
    // Confirmed and manual would both rule out a merge, but an explicit request rewrites the block
    // all the same. Its 900 stored seconds are replaced by the 300 that the samples within its
    // bounds give.
    const manual = insertBlock({ title: 'Mine', start_time: iso(10, 0), end_time: iso(10, 10), source: 'manual', status: 'confirmed', taxonomy_node_id: null });
    expect(await h.service.reclassifyBlock(manual.id)).toMatchObject({
      id: manual.id,
      title: 'Model title',
      source: 'ai',
      status: 'pending',
      reasoning: 'again',
      duration_secs: 300,
      taxonomy_node_id: h.node('Categories > Development').id,
    });
  });

  // The samples run 10:00 to 10:04:50; the block ends on the sample at 10:03.
  it.each([
    { name: 'the next block starts on it', next: { title: 'Next', source: 'ai' as const }, seconds: 180 },
    { name: 'a break follows it', next: { title: 'Break', source: 'system' as const }, seconds: 190 },
    { name: 'nothing follows it', next: null, seconds: 190 },
  ])('counts the sample on the block’s end once: $name gives $seconds s', async ({ next, seconds }) => {
    // From 10:00:00 to 10:02:50 there are 18 samples, 180 seconds; the one at 10:03:00 is the
    // nineteenth. It goes to the next block if that block counts samples, and stays here when a
    // break or nothing follows.
    const block = insertBlock({ start_time: iso(10, 0), end_time: iso(10, 3), source: 'manual' });
    if (next) insertBlock({ ...next, start_time: iso(10, 3), end_time: iso(10, 15) });
    expect((await h.service.reclassifyBlock(block.id))?.duration_secs).toBe(seconds);
  });

  it('leaves the block as it was and rejects when the model call fails', async () => {
    const manual = insertBlock({ title: 'Mine', start_time: iso(10, 0), end_time: iso(10, 10), source: 'manual', status: 'confirmed' });
    h.script(() => ({ status: 500 }));
    // A failed window is stored untitled, but here that would wipe out an existing block's
    // content, so the call rejects and the row must stay equal in all its fields.
    await expect(h.service.reclassifyBlock(manual.id)).rejects.toThrow('Ollama responded with status 500');
    expect(h.timeBlocks.getById(manual.id)).toEqual(manual);
  });

  it.each([
    { name: 'an unknown id', id: () => 9999 },
    { name: 'a block without active samples', id: () => insertBlock({ start_time: iso(12, 0), end_time: iso(12, 30), source: 'manual' }).id },
  ])('answers nothing for $name and writes nothing', async ({ id }) => {
    // Calling id() may insert the block, so it has to run before the state to compare with is
    // read.
    const blockId = id();
    const before = h.timeBlocks.getById(blockId);
    expect(await h.service.reclassifyBlock(blockId)).toBeNull();
    expect(h.timeBlocks.getById(blockId)).toEqual(before);
    expect(h.prompts).toEqual([]);
  });
});

describe('break blocks', () => {
  // Archiving does not take the Break node out of use for breaks; only when it is deleted does
  // Uncategorized step in.
  it.each([
    { name: 'the Break node', prepare: () => {}, node: 'Categories > Break' },
    { name: 'an archived Break node', prepare: () => h.taxonomy.updateNode(h.node('Categories > Break').id, { archived: 1 }), node: 'Categories > Break' },
    { name: 'Uncategorized without a Break node', prepare: () => h.taxonomy.deleteNode(h.node('Categories > Break').id), node: 'Categories > Uncategorized' },
  ])('files a break under $name', ({ prepare, node }) => {
    prepare();
    expect(h.service.createBreakBlock(iso(10, 0), iso(11, 0), 3600)).toMatchObject({
      title: 'Break',
      duration_secs: 3600,
      taxonomy_node_id: h.node(node).id,
      confidence: 1,
      reasoning: 'No activity detected — idle period',
      source: 'system',
      status: 'confirmed',
      interruption_count: 0,
      focus_score: null,
      waiting_state: 0,
    });
  });

  it('files a break under no node when the taxonomy has no category root', () => {
    // Both the name and the metadata that can hold the root kind are changed, so neither is left
    // to identify the category root. Without that root there is no fallback node either.
    h.test.db.prepare("UPDATE taxonomy_nodes SET name = 'Misc', metadata_json = NULL WHERE id = ?").run(h.node('Categories').id);
    expect(h.service.createBreakBlock(iso(10, 0), iso(11, 0), 3600).taxonomy_node_id).toBeNull();
  });

  it('returns the existing block for the same bounds', () => {
    const first = h.service.createBreakBlock(iso(10, 0), iso(11, 0), 3600);
    // Creating the same break twice has to be harmless: equality includes the id, so the second
    // call hands back the stored block and adds no duplicate.
    expect(h.service.createBreakBlock(iso(10, 0), iso(11, 0), 3600)).toEqual(first);
  });
});
