/*
 * Turns the activity samples of a time window into a stored time block, combining a language
 * model's answer with local rules. resolveWindowClassification measures the window, builds the
 * prompt, calls the model and passes the answer through a fixed sequence of corrections, writing
 * no block itself. The other public methods wrap it: one extends or inserts blocks, one inserts
 * unmerged, one previews and one rewrites an existing block. Nothing is cached between calls, so
 * taxonomy, tasks and settings are read afresh for each window. Merging compares a window with the
 * block before it, so a run of windows has to be written in time order.
 */
import type { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import type { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import type { ClassifierBlockUpdate, TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import type { ILLMClient } from '../llm/llm-client.js';
import type { WaitingDetectorService } from '../waiting/waiting-detector.service.js';
import { CLASSIFIER_RULES_SETTING_KEY, parseClassifierRules } from '../../../shared/classifier-rules.js';
import {
  AI_TRUST_FORCE_CATEGORY_MAX_CONFIDENCE,
  AI_TRUST_STABILIZATION_MAX_CONFIDENCE,
  AI_TRUST_WAITING_STATE_MAX_CONFIDENCE,
  SWITCH_THRESHOLD_SECS,
  TICK_INTERVAL_MS,
} from '../../../shared/constants.js';
import { getNodePath, getRootKindFromPath, getRootNodeByKind } from '../../../shared/taxonomy.js';
import { timestampDay } from '../../../shared/time.js';
import type { ClassificationResult, TaxonomyFacet, TaxonomyNode, TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import {
  buildActivitySummary,
  buildChronologicalSequence,
  computeFocusScore,
  detectForcedCategory,
  detectInterruptions,
  identifyAnchors,
} from './activity-analysis.js';
import { buildClassificationPrompt } from './classification-prompt.js';
import {
  filterReusableRecentTitles,
  parseClassificationResponse,
  parseTaxonomyPath,
  rewriteTitleForForcedTaxonomyNode,
} from './classification-response-parser.js';
import type { SuggestTaxonomyCandidateFn } from './classification-response-parser.js';
import { calibrateConfidence, resolveProjectNodeId, stabilizeTaxonomyAssignment } from './project-policies.js';
import { createTaxonomyLookup } from './taxonomy-lookup.js';

export type ClassifierLogger = Pick<Console, 'log' | 'warn' | 'error'>;
export type SettingReader = (key: string) => string | null;

/**
 * Each repository is narrowed to the methods called here, so a draft store or a test double needs
 * to supply no more than these.
 */
export interface WindowClassifierDeps {
  llm: Pick<ILLMClient, 'generate'>;
  rawLogs: Pick<RawLogRepository, 'getWindowActivity' | 'getIdleCountInRange'>;
  timeBlocks: Pick<
    TimeBlockRepository,
    | 'getLatestBlockBefore'
    | 'getDistinctTitlesByDate'
    | 'insert'
    | 'extendBlockWithMetrics'
    | 'updateByClassifier'
    | 'getById'
    | 'isContinuedAt'
  >;
  taskCache: Pick<TaskCacheRepository, 'getAll'>;
  taxonomy: Pick<TaxonomyRepository, 'getNodes' | 'createSuggestion'>;
  getSettingValue: SettingReader;
  waitingDetector: Pick<WaitingDetectorService, 'detectWaitingState'>;
  logger: ClassifierLogger;
}

/** The block fields one window yields; its confidence is always a number. */
export type WindowPayload = ClassifierBlockUpdate & { confidence: number };

/**
 * Exactly one of mergeCandidate and failure is null. The payload is filled in either way, so a
 * caller can store the window's time even when the model step threw.
 */
export interface ClassifiedWindowResult {
  payload: WindowPayload;
  /** The final classification; absent after a failed model call, so such a window is never merged. */
  mergeCandidate: ClassificationResult | null;
  /** Why the model step failed, when it did. */
  failure: Error | null;
}

/**
 * Leaving both options out gives an inclusive end and lets suggestions be recorded.
 */
export interface WindowOptions {
  /** Whether a sample stamped exactly at the window's end belongs to this window (true unless the walk says otherwise). */
  includeEnd?: boolean;
  suppressSuggestions?: boolean;
}

/**
 * After a failed model call the preview still exists, with a null title and confidence 0; a null
 * preview means the range held no countable activity.
 */
export interface WindowPreview {
  title: string | null;
  taxonomy_node_id: number | null;
  confidence: number;
}

/**
 * Seconds each sample stands for. Durations here are sample counts times this value, not end minus
 * start.
 */
const TICK_SECS = TICK_INTERVAL_MS / 1000;
const PREVIEW_SUGGESTIONS: SuggestTaxonomyCandidateFn = () => {};
/**
 * Stored for an error thrown anywhere in the model step, including parsing and the corrections
 * that follow the reply.
 */
export const FAILED_CLASSIFICATION_REASONING = 'Ollama unavailable or classification failed';
export const BREAK_REASONING = 'No activity detected — idle period';

/**
 * Number.parseInt reads a leading number, so "90s" gives 90, while null, "" and "abc" give the
 * fallback. Zero and negative numbers pass through unchanged.
 */
function parseIntegerSetting(raw: string | null, fallback: number): number {
  const value = raw === null ? Number.NaN : Number.parseInt(raw, 10);
  return Number.isNaN(value) ? fallback : value;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Treats null and undefined as the same missing value but keeps 0 apart from both, which a plain
 * truthiness test would not.
 */
const sameValue = <T>(a: T | null | undefined, b: T | null | undefined): boolean => (a ?? null) === (b ?? null);

/** Takes one classification window from its samples to a block, and writes break blocks. */
export class WindowClassifier {
  constructor(private readonly deps: WindowClassifierDeps) {}

  /**
   * Resolves to null when the window has no active samples or its net time is zero; the model is
   * not called then. Errors raised before the try block, such as a failed repository read, reject
   * the promise instead of becoming a failure result.
   */
  async resolveWindowClassification(
    start: string,
    end: string,
    previousBlock: TimeBlock | null,
    options: WindowOptions = {},
  ): Promise<ClassifiedWindowResult | null> {
    const { rawLogs, timeBlocks, logger, getSettingValue } = this.deps;
    const includeEnd = options.includeEnd ?? true;

    const activity = rawLogs.getWindowActivity(start, end);
    let samples = activity.active;
    const endMs = Date.parse(end);
    // Compares parsed instants rather than text, so two spellings of the same moment still match.
    // Without this step a sample on the boundary would count in both this window and the next.
    if (!includeEnd) samples = samples.filter((log) => Date.parse(log.timestamp) !== endMs);
    logger.log(`[Classifier] window ${start} → ${end}: ${samples.length} active logs`);
    if (samples.length === 0) return null;

    let idleSamples = activity.idleCount;
    // Keeps the idle count in step with the filter above: idle samples stamped at the excluded end
    // must not reduce this window's time.
    if (!includeEnd) idleSamples -= rawLogs.getIdleCountInRange(end, end);
    // With a 5-second tick, for example, 60 samples and 12 idle ones give 300 - 60 = 240 seconds.
    // The floor at 0 covers an idle count larger than the sample count.
    const netSecs = Math.max(samples.length * TICK_SECS - idleSamples * TICK_SECS, 0);
    if (netSecs === 0) return null;

    const nodes = this.deps.taxonomy.getNodes(false);
    const tasks = this.deps.taskCache.getAll();
    const rules = parseClassifierRules(getSettingValue(CLASSIFIER_RULES_SETTING_KEY));
    const userContext = getSettingValue('ai_user_context');

    const summary = buildActivitySummary(samples, rules, TICK_SECS);
    const { anchors, dominantProject, projectSeconds } = identifyAnchors(samples, nodes, TICK_SECS);
    const anchorAnalysis = { dominantProject, projectSeconds };
    const chronologicalSequence = buildChronologicalSequence(samples, anchors, TICK_SECS);
    const interruptions = detectInterruptions(samples, this.resolveSwitchThresholdSecs(), TICK_SECS);
    const focusScore = computeFocusScore(Math.round(netSecs), start, end);
    const waiting = this.deps.waitingDetector.detectWaitingState(samples, anchors);
    const waitingState = waiting.isWaiting ? 1 : 0;
    const day = timestampDay(start);
    // Titles come from the day the window starts on, so a window crossing midnight uses the
    // earlier day.
    const recentTitles = filterReusableRecentTitles(timeBlocks.getDistinctTitlesByDate(day), nodes);

    const prompt = buildClassificationPrompt({
      summary,
      chronologicalSequence,
      anchorAnalysis,
      tasks,
      taxonomyTree: nodes,
      userContext,
      previousBlock,
      interruptionAnalysis: interruptions,
      ...(waiting.isWaiting ? { waitingState: { project: waiting.waitingProject, label: waiting.waitingLabel } } : {}),
      recentTitles,
      systemRole: getSettingValue('ai_prompt_system_role'),
      classificationRulesRaw: getSettingValue('ai_prompt_classification_rules'),
      titleRules: getSettingValue('ai_prompt_title_rules'),
      keyDistinctions: getSettingValue('ai_prompt_key_distinctions'),
    });

    // Measured from samples alone and spread into both the success and the failure payload, so a
    // model error costs the title and category but not the time.
    const measured = {
      start_time: start,
      end_time: end,
      duration_secs: netSecs,
      interruption_count: interruptions.interruptionCount,
      focus_score: focusScore,
      waiting_state: waitingState as 0 | 1,
    };

    try {
      logger.log('[Classifier] calling Ollama...');
      const reply = await this.deps.llm.generate(prompt);
      logger.log(`[Classifier] Ollama response: ${reply.slice(0, 200)}`);

      const lookup = createTaxonomyLookup(nodes);
      const classification = parseClassificationResponse({
        response: reply,
        taxonomyNodes: nodes,
        recentTitles,
        suggestTaxonomyCandidate: options.suppressSuggestions ? PREVIEW_SUGGESTIONS : this.suggestTaxonomyCandidate,
      });
      // Kept aside because every threshold below, and the final calibration, must judge the
      // model's own confidence, whatever the corrections do to the classification meanwhile.
      const modelConfidence = classification.confidence;
      // Sets the id and its path label together; assigning the id alone would leave the label
      // describing the old node.
      const setNode = (id: number | null): void => {
        classification.taxonomy_node_id = id;
        classification.taxonomy_path = id === null ? null : lookup.pathLabelOf(id);
      };

      // First correction: rules step in when the model was unsure or gave no node. With 7 hits in
      // 10 informative ticks, the reasoning starts with the rule id and "7/10 informative ticks
      // matched", followed by the model's own text.
      if (modelConfidence < AI_TRUST_FORCE_CATEGORY_MAX_CONFIDENCE || classification.taxonomy_node_id === null) {
        const forced = detectForcedCategory(samples, nodes, rules);
        if (forced) {
          classification.title = rewriteTitleForForcedTaxonomyNode(classification.title, forced.categoryName);
          setNode(forced.categoryNodeId);
          classification.reasoning =
            `[Rule:${forced.rule.id}] ${forced.hits}/${forced.totalInformative} informative ticks matched ${forced.categoryName}. ` +
            `AI confidence was low (${String(modelConfidence)}), using rule-based override. ${classification.reasoning}`;
          classification.reasoning = classification.reasoning.trim();
        }
      }

      // Second correction, which overrides a rule's choice when both apply. The null check sees
      // the node as the rules left it: a confident answer without a node that a rule has just
      // filled in is not moved to the waiting project.
      const waitingProject = waiting.isWaiting ? waiting.waitingProject : null;
      if (
        waitingProject &&
        (modelConfidence < AI_TRUST_WAITING_STATE_MAX_CONFIDENCE || classification.taxonomy_node_id === null)
      ) {
        const projectNodeId = resolveProjectNodeId(waitingProject, nodes);
        if (projectNodeId !== null) {
          setNode(projectNodeId);
          classification.reasoning = `${classification.reasoning} [Waiting state detected for ${waitingProject}]`.trim();
        }
      }

      // Third correction, working on the node the earlier steps settled on. A null result, or the
      // same node again, changes nothing and adds no note to the reasoning.
      if (modelConfidence < AI_TRUST_STABILIZATION_MAX_CONFIDENCE) {
        const stabilized = stabilizeTaxonomyAssignment({
          proposedTaxonomyNodeId: classification.taxonomy_node_id,
          previousBlock,
          startTime: start,
          anchorAnalysis,
          taxonomyNodes: nodes,
          rules,
        });
        if (stabilized !== null && stabilized !== classification.taxonomy_node_id) {
          setNode(stabilized);
          classification.reasoning = `${classification.reasoning} [Stabilized to previous block due to moderate confidence]`.trim();
        }
      }

      // Must stay after the other corrections, since any of them could have put a Break node in
      // place. The title alone is enough: " Break " on an unrelated node still sends the window to
      // the fallback category.
      if (
        this.isBreakTaxonomyNode(nodes, classification.taxonomy_node_id) ||
        classification.title.trim().toLowerCase() === 'break'
      ) {
        setNode(this.resolveCategoryFallbackNodeId(nodes));
        classification.title = rewriteTitleForForcedTaxonomyNode(classification.title, 'Uncategorized');
        classification.reasoning = `${classification.reasoning} [Guardrail] Active windows cannot be classified as Break.`;
      }

      // Starts from the model's raw number but uses the final node, so it has to follow all node
      // changes.
      const confidence = calibrateConfidence({
        rawConfidence: modelConfidence,
        taxonomyNodeId: classification.taxonomy_node_id,
        anchorAnalysis,
        taxonomyNodes: nodes,
        rules,
      });

      // The model may name a task that is not in the cache; such an id becomes null. The
      // classification is updated along with the payload because shouldMerge compares its task_id
      // with the stored block's.
      const task = classification.task_id === null ? undefined : tasks.find((t) => t.task_id === classification.task_id);
      classification.task_id = task?.task_id ?? null;

      return {
        payload: {
          ...measured,
          title: classification.title,
          taxonomy_node_id: classification.taxonomy_node_id,
          task_id: task?.task_id ?? null,
          task_name: task?.name ?? null,
          confidence,
          reasoning: classification.reasoning,
        },
        mergeCandidate: classification,
        failure: null,
      };
    } catch (error) {
      logger.error(`[Classifier] Ollama error: ${errorMessage(error)}`);
      // Returned rather than thrown so that a pass can still store the window. Callers that must
      // not store it check failure, as reclassifyBlock does.
      return {
        payload: {
          ...measured,
          title: null,
          taxonomy_node_id: this.resolveCategoryFallbackNodeId(nodes),
          task_id: null,
          task_name: null,
          confidence: 0,
          reasoning: FAILED_CLASSIFICATION_REASONING,
        },
        mergeCandidate: null,
        failure: error instanceof Error ? error : new Error(String(error)),
      };
    }
  }

  /** Classifies a window of a pass and extends the previous AI block when the window continues it. */
  async classifyWindow(start: string, end: string, options: Pick<WindowOptions, 'includeEnd'> = {}): Promise<TimeBlock | null> {
    // The same block serves as context for the prompt and as the candidate for extension.
    const previous = this.deps.timeBlocks.getLatestBlockBefore(start);
    const result = await this.resolveWindowClassification(start, end, previous, options);
    return result ? this.writeWindowResult(start, end, previous, result) : null;
  }

  /**
   * The write half of `classifyWindow`: extends the previous block when the window continues it,
   * else inserts. A draft's writes are not logged: only what reaches the file is.
   */
  writeWindowResult(
    start: string,
    end: string,
    previous: TimeBlock | null,
    result: ClassifiedWindowResult,
    announce = true,
  ): TimeBlock {
    const { timeBlocks, logger } = this.deps;
    if (previous && result.mergeCandidate) {
      // Judge the block as it stands after the model call: the user may have edited or deleted it meanwhile.
      const current = timeBlocks.getById(previous.id);
      if (current && this.shouldMerge(current, result.mergeCandidate, start)) {
        // Passes on the new end, seconds and interruption count; the window's fresh title and
        // reasoning are dropped in favour of the block's own. For example, a 09:00 to 09:15 block
        // followed by a matching 09:15 to 09:30 window becomes one block ending 09:30. If nothing
        // comes back, the window is inserted as its own block below.
        const extended = timeBlocks.extendBlockWithMetrics(
          current.id,
          end,
          result.payload.duration_secs,
          result.payload.interruption_count,
        );
        if (extended) {
          if (announce) logger.log(`[Classifier] auto-merged into block ${current.id} (${current.title ?? ''})`);
          return extended;
        }
      }
    }
    return this.insertPayload(result.payload);
  }

  /** A block from samples the user picked; never merged. */
  async classifyWindowStandalone(start: string, end: string): Promise<TimeBlock | null> {
    const block = await this.prepareStandaloneBlock(start, end);
    return block ? this.deps.timeBlocks.insert(block) : null;
  }

  /** The block `classifyWindowStandalone` would write, left to the caller to write with its own checks. */
  async prepareStandaloneBlock(start: string, end: string): Promise<TimeBlockInsert | null> {
    const previous = this.deps.timeBlocks.getLatestBlockBefore(start);
    const result = await this.resolveWindowClassification(start, end, previous);
    return result ? asPendingAiBlock(result.payload) : null;
  }

  /** What a block over the range would be; writes nothing, suggestions included. */
  async previewWindow(start: string, end: string): Promise<WindowPreview | null> {
    const previous = this.deps.timeBlocks.getLatestBlockBefore(start);
    const result = await this.resolveWindowClassification(start, end, previous, { suppressSuggestions: true });
    if (!result) return null;
    return { title: result.payload.title, taxonomy_node_id: result.payload.taxonomy_node_id, confidence: result.payload.confidence };
  }

  /**
   * Runs the model again over one block and rewrites it in place as an AI, pending block.
   * A failed model call leaves the block exactly as it was and rejects with the failure, so a
   * block the user made or confirmed never turns into an untitled one.
   */
  async reclassifyBlock(id: number): Promise<TimeBlock | null> {
    const { timeBlocks } = this.deps;
    const block = timeBlocks.getById(id);
    if (!block) return null;
    const previous = timeBlocks.getLatestBlockBefore(block.start_time);
    // When another block carries on from this one's end, a sample exactly on that boundary is left
    // out here.
    const result = await this.resolveWindowClassification(block.start_time, block.end_time, previous, {
      includeEnd: !timeBlocks.isContinuedAt(block),
    });
    // No countable activity: the block stays untouched and the caller gets null.
    if (!result) return null;
    if (result.failure !== null) throw result.failure;
    return timeBlocks.updateByClassifier(id, result.payload);
  }

  /**
   * The duration is taken from the caller as given. Because the block is a confirmed system one,
   * shouldMerge refuses it, so activity after a break starts a new block.
   */
  createBreakBlock(start: string, end: string, durationSecs: number): TimeBlock {
    return this.deps.timeBlocks.insert({
      title: 'Break',
      start_time: start,
      end_time: end,
      duration_secs: durationSecs,
      taxonomy_node_id: this.resolveBreakTaxonomyNodeId(),
      task_id: null,
      task_name: null,
      confidence: 1.0,
      reasoning: BREAK_REASONING,
      source: 'system',
      status: 'confirmed',
    });
  }

  /**
   * The end and start are compared as text, so both must use the same timestamp format, and any
   * gap prevents a merge. Titles are ignored. Two windows without a task can merge, as can two
   * without a node, since missing values count as equal.
   */
  shouldMerge(previous: TimeBlock, candidate: ClassificationResult, start: string): boolean {
    return (
      previous.source === 'ai' &&
      previous.status === 'pending' &&
      previous.end_time === start &&
      sameValue(previous.taxonomy_node_id, candidate.taxonomy_node_id) &&
      sameValue(previous.task_id, candidate.task_id)
    );
  }

  /** Records a node the model named but the taxonomy lacks; a failure is logged and never affects the window. */
  readonly suggestTaxonomyCandidate: SuggestTaxonomyCandidateFn = (facet, proposedName, confidence, evidence) => {
    // Being an arrow property, this keeps its `this` when handed to the parser as a bare function.
    const name = proposedName.trim();
    if (name === '') return;
    try {
      const parent = facet === null ? null : getRootNodeByKind(this.deps.taxonomy.getNodes(true), facet);
      const evidenceKeys = evidence ? Object.keys(evidence) : [];
      // Confidence is clamped, so 1.4 is stored as 1 and -0.2 as 0, while a missing or non-finite
      // value becomes null. Evidence is spread last, so its own proposed_name key, if present,
      // wins; empty evidence is stored as null.
      this.deps.taxonomy.createSuggestion({
        facet,
        proposed_name: name,
        parent_id: parent?.id ?? null,
        confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? Math.min(Math.max(confidence, 0), 1) : null,
        evidence_json: evidenceKeys.length === 0 ? null : JSON.stringify({ proposed_name: name, ...evidence }),
        source: 'ai',
      });
    } catch (error) {
      // Swallowed here because an error escaping into the parse step could mark the whole window
      // as a failed classification.
      this.deps.logger.warn(`[Classifier] taxonomy suggestion failed for ${facetLabel(facet)}:${name} ${errorMessage(error)}`);
    }
  };

  private resolveSwitchThresholdSecs(): number {
    return parseIntegerSetting(this.deps.getSettingValue('switch_threshold_secs'), SWITCH_THRESHOLD_SECS);
  }

  /**
   * Falls back in order: Uncategorized under the category root, then the root itself, then null
   * when no such root exists.
   */
  private resolveCategoryFallbackNodeId(nodes: readonly TaxonomyNode[]): number | null {
    const root = getRootNodeByKind(nodes, 'category');
    if (!root) return null;
    return parseTaxonomyPath(`${root.name} > Uncategorized`, nodes) ?? root.id;
  }

  /** Read afresh for every break, archived nodes included. */
  private resolveBreakTaxonomyNodeId(): number | null {
    const nodes = this.deps.taxonomy.getNodes(true);
    const root = getRootNodeByKind(nodes, 'category');
    if (!root) return null;
    return (
      parseTaxonomyPath(`${root.name} > Break`, nodes) ?? parseTaxonomyPath(`${root.name} > Uncategorized`, nodes) ?? root.id
    );
  }

  /**
   * Skips the root and checks each node below it, so a child such as Break > Lunch counts too. A
   * node named Break under a root of another kind does not.
   */
  private isBreakTaxonomyNode(nodes: readonly TaxonomyNode[], id: number | null): boolean {
    if (id === null) return false;
    const path = getNodePath(nodes, id);
    return getRootKindFromPath(path) === 'category' && path.slice(1).some((node) => node.name.trim().toLowerCase() === 'break');
  }

  private insertPayload(payload: WindowPayload): TimeBlock {
    return this.deps.timeBlocks.insert(asPendingAiBlock(payload));
  }
}

/**
 * Source and status come after the spread so they take precedence. Both values are what
 * shouldMerge requires, which lets the next window extend the new block.
 */
function asPendingAiBlock(payload: WindowPayload): TimeBlockInsert {
  return { ...payload, source: 'ai', status: 'pending' };
}

function facetLabel(facet: TaxonomyFacet): string {
  return facet ?? 'unknown';
}
