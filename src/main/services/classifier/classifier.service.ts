import type { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import type { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import { isBreakBlock, isRegenerableBlock } from '../../database/repositories/time-block.repository.js';
import type { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import type { PushTarget, WindowProvider } from '../../shell/push-target.js';
import type { ILLMClient } from '../llm/llm-client.js';
import type { WaitingDetectorService } from '../waiting/waiting-detector.service.js';
import { EVENTS } from '../../../shared/channels.js';
import {
  BREAK_GAP_THRESHOLD_MINS,
  CLASSIFICATION_WINDOW_MINS,
  CLASSIFICATION_WINDOW_RANGE_MESSAGE,
  isClassificationWindowInRange,
} from '../../../shared/constants.js';
import { dayBounds, localDateStr, localISO, sortByInstant, timestampDay } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { ActivitySegmenter } from './activity-segmenter.js';
import type { ActivitySegmentation, SegmenterOptions } from './activity-segmenter.js';
import { localText, overlapsPreserved, planClassificationWalk, toPreservedIntervals } from './classification-walk.js';
import type { ClassificationWindow, PreservedInterval, TimeText } from './classification-walk.js';
import { splitIntoReplacements } from './history-replacements.js';
import type { Replacement } from './history-replacements.js';
import { ReplacementDraft } from './replacement-draft.js';
import type { DraftedWrite } from './replacement-draft.js';
import { ModelUnreachableError } from './model-unreachable-error.js';
import { WindowClassifier } from './window-classifier.js';
import type {
  ClassifiedWindowResult,
  ClassifierLogger,
  SettingReader,
  WindowClassifierDeps,
  WindowOptions,
  WindowPreview,
} from './window-classifier.js';

export interface ClassifierServiceOptions {
  /** The window that receives pushes until `setMainWindow` replaces it; none by default. */
  window?: WindowProvider;
  logger?: ClassifierLogger;
  /** The clock of the passes; tests and benchmarks pin it. */
  now?: () => Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// The longest delay a timer takes; a longer one would make the schedule fire every millisecond.
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const FIRST_DAY = '0000-01-01';
const LAST_DAY = '9999-12-31';

/** What a reclassification has done so far, over the days it replaced. */
interface ReclassificationTally {
  blocks: TimeBlock[];
  /** Windows that failed, by an error or a failed model call. */
  failed: number;
  modelFailures: number;
  consolidated: number;
  days: Set<string>;
}

const emptyTally = (): ReclassificationTally => ({ blocks: [], failed: 0, modelFailures: 0, consolidated: 0, days: new Set() });

/** A piece of reprocessing with what its walk needs. */
interface WalkedReplacement extends Replacement {
  textAt: TimeText;
  /** Whether the range may end inside a run of work that goes on after it (a day's last block ends there). */
  openEnd?: boolean;
}

/** The day before the one a timestamp's text names. */
const previousDayOf = (timestamp: string): string => {
  const [year, month, day] = timestampDay(timestamp).split('-').map(Number) as [number, number, number];
  return localDateStr(new Date(year, month - 1, day - 1, 12));
};

/** Whether a block shares time with [start, end] or meets it, by instant. */
const touches = (block: TimeBlock, start: string, end: string): boolean =>
  Date.parse(block.start_time) <= Date.parse(end) && Date.parse(block.end_time) >= Date.parse(start);

/** The earliest and the latest of the timestamps by instant, each as written; null without a readable one. */
function hullOf(timestamps: readonly string[]): { start: string; end: string } | null {
  const readable = sortByInstant(timestamps.filter((timestamp) => Number.isFinite(Date.parse(timestamp))), (timestamp) => timestamp);
  const first = readable[0];
  const last = readable[readable.length - 1];
  return first === undefined || last === undefined ? null : { start: first, end: last };
}

const sameBlock = (a: TimeBlock | undefined, b: TimeBlock | undefined): boolean => JSON.stringify(a) === JSON.stringify(b);

function sameScope(a: ReadonlyMap<number, TimeBlock>, b: ReadonlyMap<number, TimeBlock>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, block] of a) if (!sameBlock(block, b.get(id))) return false;
  return true;
}

export const PROVIDER_UNAVAILABLE_MESSAGE =
  'The language-model provider is not available (or none is chosen); reclassification was refused and no block was deleted';

/** Minutes given at construction that are absent, not finite or not above zero mean the default window. */
function windowMsFor(minutes: number | undefined): number {
  const usable = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0;
  return (usable ? minutes : CLASSIFICATION_WINDOW_MINS) * 60_000;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Turns raw samples into time blocks on a schedule, one pass at a time. */
export class ClassifierService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private window: WindowProvider;
  private windowMs: number;
  private running = false;
  private readonly logger: ClassifierLogger;
  private readonly now: () => Date;
  private readonly windowDeps: WindowClassifierDeps;
  private readonly windows: WindowClassifier;

  constructor(
    private readonly llm: ILLMClient,
    private readonly rawLogs: RawLogRepository,
    private readonly timeBlocks: TimeBlockRepository,
    taskCache: TaskCacheRepository,
    taxonomy: TaxonomyRepository,
    private readonly getSettingValue: SettingReader,
    waitingDetector: Pick<WaitingDetectorService, 'detectWaitingState'>,
    windowMins?: number,
    options: ClassifierServiceOptions = {},
  ) {
    this.windowMs = windowMsFor(windowMins);
    this.window = options.window ?? (() => null);
    this.logger = options.logger ?? console;
    this.now = options.now ?? (() => new Date());
    this.windowDeps = { llm, rawLogs, timeBlocks, taskCache, taxonomy, getSettingValue, waitingDetector, logger: this.logger };
    this.windows = new WindowClassifier(this.windowDeps);
  }

  setMainWindow(window: PushTarget | null): void {
    this.window = () => window;
  }

  /** The length of a full classification window, in milliseconds. */
  getWindowMs(): number {
    return this.windowMs;
  }

  startSchedule(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      this.runScheduledClassification().catch((error: unknown) => {
        // The pass has logged its own outcome; the error only carries it to a requester.
        if (error instanceof ModelUnreachableError) return;
        this.logger.error(`[Classifier] scheduled pass failed: ${errorMessage(error)}`);
      });
    }, Math.min(this.windowMs, MAX_TIMER_DELAY_MS));
  }

  stopSchedule(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** Throws, changing nothing, for a window outside the range a running program accepts. */
  updateWindow(minutes: number): void {
    if (!isClassificationWindowInRange(minutes)) throw new RangeError(CLASSIFICATION_WINDOW_RANGE_MESSAGE);
    this.windowMs = minutes * 60_000;
    this.stopSchedule();
    this.startSchedule();
    this.logger.log(`[Classifier] window updated to ${this.windowMs / 60_000} minutes`);
  }

  /**
   * From the end of the latest block (local midnight when there is none) to now. Windows whose
   * model call fails are written untitled; the pass then rejects with a `ModelUnreachableError`.
   */
  runScheduledClassification(): Promise<TimeBlock[]> {
    return this.withClassificationLock([], async () => {
      const nowDate = this.now();
      const nowText = localISO(nowDate);
      // A block ending in the future (a manual or agent edit) would otherwise hold the schedule back until then.
      const latestEnd = this.timeBlocks.getLatestEndTime(nowText);
      const midnight = new Date(nowDate);
      midnight.setHours(0, 0, 0, 0);
      // The stored end is kept as written, so the first window starts at exactly that text and may extend its block.
      const start = latestEnd ?? localISO(midnight);
      const elapsedMs = nowDate.getTime() - Date.parse(start);
      if (elapsedMs < this.windowMs) {
        this.logger.log(`[Classifier] not enough data yet (${Math.round(elapsedMs / 1000)}s < ${this.windowMs / 1000}s)`);
        return [];
      }
      const end = nowText;
      this.logger.log(`[Classifier] running — from ${start} to ${end} (${Math.round(elapsedMs / 1000)}s)`);
      // Blocks reaching past now, or written meanwhile, keep their time.
      const preserved = toPreservedIntervals(this.timeBlocks.getOverlapping(start, end));
      const { blocks, untitled } = await this.processRange(this.segmentActivity(start, end), preserved, 'run');
      if (untitled > 0) {
        this.logger.warn(
          `[Classifier] done — ${blocks.length} blocks (incl. breaks), ${untitled} left untitled: the model could not be reached`,
        );
      } else {
        this.logger.log(`[Classifier] done — ${blocks.length} blocks (incl. breaks)`);
      }
      this.consolidateBreaksForBlocks(blocks);
      if (untitled > 0) throw ModelUnreachableError.untitled(untitled, blocks);
      return blocks;
    });
  }

  /**
   * Rewrites every regenerable block from the earliest sample to now, about a day at a time (see
   * `replace`); user-made blocks survive. Regenerable blocks of days without samples go too.
   */
  reclassifyAll(): Promise<TimeBlock[]> {
    return this.withClassificationLock([], async () => {
      const earliest = this.rawLogs.getEarliestTimestamp();
      if (earliest === null) {
        this.logger.log('[Classifier] reclassifyAll — no raw logs found');
        return [];
      }
      await this.ensureProviderAvailable();
      const end = localISO(this.now());
      const stored = this.timeBlocks.getByTimeRange(FIRST_DAY, LAST_DAY);
      const regenerable = stored.filter(isRegenerableBlock);
      const survivors = stored.filter((block) => !isRegenerableBlock(block) && touches(block, earliest, end));
      this.logger.log(
        `[Classifier] reclassifyAll — deleted ${regenerable.length} regenerable blocks, preserving ${survivors.length}, reprocessing from ${earliest}`,
      );
      const { segmentation, textAt } = this.segmentActivity(earliest, end);
      this.logger.log(
        `[Classifier] reclassifyAll — ${segmentation.segments.length} activity segments, ${segmentation.breaks.length} breaks detected`,
      );
      const tally = emptyTally();
      for (const piece of splitIntoReplacements(earliest, end, segmentation, regenerable)) {
        await this.replace({ ...piece, textAt }, 'reclassifyAll', tally);
      }
      return this.finishReclassification('reclassifyAll', tally);
    });
  }

  /**
   * Rewrites the regenerable blocks of one day: those whose start names the date. The walk covers
   * the day's samples (those whose text names the date, whatever their offset) and every sample
   * the deleted blocks held, so work past midnight or on a journey is walked whole; the blocks of
   * other days in that time are kept as they are and cut around.
   */
  async reclassifyDay(date: string): Promise<TimeBlock[]> {
    if (!DATE_PATTERN.test(date)) throw new Error(`Invalid date format for reclassifyDay: ${date}`);
    try {
      dayBounds(date);
    } catch {
      throw new Error(`Invalid date for reclassifyDay: ${date} is not a calendar day`);
    }
    return this.withClassificationLock([], async () => {
      const samples = this.rawLogs.getActiveSpanOfDay(date);
      await this.ensureProviderAvailable();
      const deleted = this.timeBlocks.getByDate(date).filter(isRegenerableBlock);
      const label = `reclassifyDay ${date}`;
      const tally = emptyTally();
      // A block reaching past now (an agent's) is walked up to now: a break written beyond would lie under the samples to come.
      const nowText = localISO(this.now());
      const upToNow = (timestamp: string) => (Date.parse(timestamp) > Date.parse(nowText) ? nowText : timestamp);
      const range = hullOf([
        ...(samples ? [samples.first, samples.last] : []),
        ...deleted.flatMap((block) => [upToNow(block.start_time), upToNow(block.end_time)]),
      ]);
      const walked = range && this.segmentActivity(range.start, range.end, { boundsLikeSamples: true });

      if (!range || !walked || walked.segmentation.segments.length === 0) {
        this.logger.log(`[Classifier] reclassifyDay ${date} — deleted ${deleted.length} regenerable blocks, no active logs`);
        if (!range) return [];
        // Without work to walk, the day's breaks are written again as they were, around what is kept.
        const breaks = sortByInstant(deleted.filter(isBreakBlock), (block) => block.start_time).map((block) => ({
          start: block.start_time,
          end: block.end_time,
          durationSecs: block.duration_secs,
        }));
        await this.replace({ ...range, segmentation: { segments: [], breaks }, deleted, textAt: localText }, label, tally);
        this.logConsolidation(tally);
        return tally.blocks;
      }

      const deletedIds = new Set(deleted.map((block) => block.id));
      const preserving = this.timeBlocks.getTouching(range.start, range.end).filter((block) => !deletedIds.has(block.id)).length;
      const { segmentation, textAt } = walked;
      this.logger.log(
        `[Classifier] reclassifyDay ${date} — deleted ${deleted.length} regenerable blocks, preserving ${preserving}, ` +
          `${segmentation.segments.length} activity segments, ${segmentation.breaks.length} breaks`,
      );
      await this.replace({ ...range, segmentation, deleted, textAt, openEnd: true }, label, tally);
      return this.finishReclassification(label, tally);
    });
  }

  classifyWindow(start: string, end: string, options: Pick<WindowOptions, 'includeEnd'> = {}): Promise<TimeBlock | null> {
    return this.windows.classifyWindow(start, end, options);
  }

  createBreakBlock(start: string, end: string, durationSecs: number): TimeBlock {
    return this.windows.createBreakBlock(start, end, durationSecs);
  }

  classifyWindowStandalone(start: string, end: string): Promise<TimeBlock | null> {
    return this.windows.classifyWindowStandalone(start, end);
  }

  prepareStandaloneBlock(start: string, end: string): Promise<TimeBlockInsert | null> {
    return this.windows.prepareStandaloneBlock(start, end);
  }

  previewWindow(start: string, end: string): Promise<WindowPreview | null> {
    return this.windows.previewWindow(start, end);
  }

  reclassifyBlock(id: number): Promise<TimeBlock | null> {
    return this.windows.reclassifyBlock(id);
  }

  private async withClassificationLock<T>(fallback: T, operation: () => Promise<T>): Promise<T> {
    if (this.running) {
      this.logger.warn('[Classifier] a classification pass is already running — skipping this request');
      return fallback;
    }
    this.running = true;
    try {
      return await operation();
    } finally {
      this.running = false;
    }
  }

  /** Reclassification deletes before it rewrites: without a provider every rewritten block would come back untitled. */
  private async ensureProviderAvailable(): Promise<void> {
    const available = await this.llm.isAvailable().catch(() => false);
    if (!available) throw new Error(PROVIDER_UNAVAILABLE_MESSAGE);
  }

  /** A stored gap that is zero, negative or not a number would cut a break at every sample: use the default. */
  private resolveBreakGapMins(): number {
    const raw = this.getSettingValue('break_gap_mins');
    const value = raw === null ? Number.NaN : Number.parseInt(raw, 10);
    return Number.isFinite(value) && value > 0 ? value : BREAK_GAP_THRESHOLD_MINS;
  }

  /**
   * Reads the samples a day at a time, so a long history is never held as objects all at once;
   * gives the segmentation and how to write times between the samples under their offsets.
   */
  private segmentActivity(start: string, end: string, options: SegmenterOptions = {}): { segmentation: ActivitySegmentation; textAt: TimeText } {
    const segmenter = new ActivitySegmenter(start, end, this.resolveBreakGapMins(), options);
    const textAt: TimeText = (ms) => segmenter.offsets.textAt(ms);
    const endMs = Date.parse(end);
    let chunkStart = start;
    for (;;) {
      const nextMs = Date.parse(chunkStart) + DAY_MS;
      // Written as "not before the end" so that an unreadable bound ends the loop instead of spinning forever.
      const isLast = !(nextMs < endMs);
      const chunkEnd = isLast ? end : localISO(new Date(nextMs));
      for (const log of this.rawLogs.getActiveByTimeRange(chunkStart, chunkEnd)) {
        // A sample exactly on the chunk boundary is read again as the first of the next chunk.
        if (!isLast && Date.parse(log.timestamp) === nextMs) continue;
        segmenter.add(log.timestamp);
      }
      if (isLast) return { segmentation: segmenter.finish(), textAt };
      chunkStart = chunkEnd;
    }
  }

  private async processRange(
    { segmentation, textAt }: { segmentation: ActivitySegmentation; textAt: TimeText },
    preserved: readonly PreservedInterval[],
    label: string,
  ): Promise<{ blocks: TimeBlock[]; failed: number; untitled: number }> {
    const blocks: TimeBlock[] = [];
    let failed = 0;
    let untitled = 0;
    for (const step of planClassificationWalk(segmentation, this.windowMs, preserved, { textAt })) {
      if (step.kind === 'break') {
        const { start, end, durationSecs } = step.gap;
        const gap = this.writeClear('break', start, end, () => this.windows.createBreakBlock(start, end, durationSecs));
        if (gap) blocks.push(this.writeBlock(gap));
        continue;
      }
      const { start, end, includesEnd } = step.window;
      try {
        const previous = this.timeBlocks.getLatestBlockBefore(start);
        const result = await this.windows.resolveWindowClassification(start, end, previous, { includeEnd: includesEnd });
        if (!result) continue;
        const block = this.writeClear('window', start, end, () => this.windows.writeWindowResult(start, end, previous, result));
        if (!block) continue;
        blocks.push(this.writeBlock(block));
        if (result.failure) untitled += 1;
      } catch (error) {
        failed += 1;
        this.logWindowFailure(label, start, end, error);
      }
    }
    return { blocks, failed, untitled };
  }

  /**
   * Writes a step of a pass unless a block now shares its time: the walk was planned around the
   * blocks there at its start, and one the user or an agent wrote while the model was asked keeps
   * its time. Checked and written in one transaction, so no other connection writes in between.
   */
  private writeClear(step: 'window' | 'break', start: string, end: string, write: () => TimeBlock): TimeBlock | null {
    return this.timeBlocks.inTransaction(() => {
      const there = this.timeBlocks.getOverlapping(start, end);
      if (there.length === 0) return write();
      const ids = there.map((block) => block.id).join(', ');
      const named = there.length === 1 ? `block ${ids} was` : `blocks ${ids} were`;
      this.logger.log(`[Classifier] ${step} ${start} → ${end} not written: ${named} written there meanwhile`);
      return null;
    });
  }

  /**
   * Replaces a piece of reprocessing without a moment in which a crash could lose it. Its windows
   * are classified against a draft (the model calls are the slow part), then its blocks to delete
   * are deleted and its new blocks written in one transaction. Every block around that stays is
   * cut around and never changed. A window whose model call fails keeps the old blocks it overlaps,
   * and the piece is walked again around them, so what lay in a deleted block is in a written one;
   * so it is when a block in the piece changed while the model was asked (an edit, an agent).
   */
  private async replace(replacement: WalkedReplacement, label: string, tally: ReclassificationTally): Promise<void> {
    const { start, end, segmentation, textAt } = replacement;
    const openEndMs = replacement.openEnd ? Date.parse(end) : undefined;
    const results = new Map<string, ClassifiedWindowResult | null | 'failed'>();
    let candidates = replacement.deleted;
    for (;;) {
      const scope = this.readScope(start, end, candidates);
      const deleting = new Map(candidates.filter((block) => sameBlock(scope.get(block.id), block)).map((block) => [block.id, block]));
      const staying = [...scope.values()].filter((block) => !deleting.has(block.id));
      const days = this.timeBlocks.getByTimeRange(previousDayOf(start), timestampDay(end)).filter((block) => !deleting.has(block.id));
      const draft = new ReplacementDraft(this.timeBlocks, new Set(deleting.keys()), [...days, ...staying]);
      const drafting = new WindowClassifier({ ...this.windowDeps, timeBlocks: draft });

      const failedRanges: PreservedInterval[] = [];
      const steps = planClassificationWalk(segmentation, this.windowMs, toPreservedIntervals(staying), { textAt, openEndMs });
      for (const step of steps) {
        if (step.kind === 'break') {
          drafting.createBreakBlock(step.gap.start, step.gap.end, step.gap.durationSecs);
          continue;
        }
        const { start: windowStart, end: windowEnd, includesEnd } = step.window;
        const key = `${windowStart} ${windowEnd} ${includesEnd ? 'closed' : 'open'}`;
        const previous = draft.getLatestBlockBefore(windowStart);
        if (!results.has(key)) results.set(key, await this.classifyDrafted(drafting, step.window, previous, label, tally));
        const result = results.get(key);
        if (result === 'failed' || result?.failure) failedRanges.push(...toPreservedIntervals([{ start_time: windowStart, end_time: windowEnd }]));
        if (result && result !== 'failed') drafting.writeWindowResult(windowStart, windowEnd, previous, result, false);
      }

      // An outage must not wipe titles: the blocks of failed windows stay, and the rest is walked again around them.
      const keptForFailures = new Set(
        [...deleting.values()].filter((block) => overlapsPreserved(block.start_time, block.end_time, failedRanges)).map((block) => block.id),
      );
      if (keptForFailures.size > 0) {
        candidates = candidates.filter((block) => !keptForFailures.has(block.id));
        continue;
      }

      const written = this.timeBlocks.inTransaction(() => {
        // Blocks edited, made or deleted meanwhile win: walk again around them.
        if (!sameScope(this.readScope(start, end, candidates), scope)) return null;
        this.timeBlocks.deleteBlocks([...deleting.keys()]);
        const blocks = this.replay(draft.writes);
        tally.consolidated += this.timeBlocks.consolidateBreaks(blocks.map((block) => block.id));
        return blocks;
      });
      if (written === null) continue;
      for (const block of written) {
        tally.blocks.push(this.writeBlock(block));
        tally.days.add(timestampDay(block.start_time));
      }
      return;
    }
  }

  /** The blocks of a piece as they stand: those that share time with it or meet it, and those it is to delete. */
  private readScope(start: string, end: string, candidates: readonly TimeBlock[]): Map<number, TimeBlock> {
    const blocks = [...this.timeBlocks.getTouching(start, end), ...this.timeBlocks.getByIds(candidates.map((block) => block.id))];
    return new Map(blocks.map((block) => [block.id, block]));
  }

  /** One window of a reprocessing against its draft; a failure is counted once, however often the piece is walked. */
  private async classifyDrafted(
    drafting: WindowClassifier,
    window: ClassificationWindow,
    previous: TimeBlock | null,
    label: string,
    tally: ReclassificationTally,
  ): Promise<ClassifiedWindowResult | null | 'failed'> {
    try {
      const result = await drafting.resolveWindowClassification(window.start, window.end, previous, { includeEnd: window.includesEnd });
      if (result?.failure) {
        tally.modelFailures += 1;
        tally.failed += 1;
      }
      return result;
    } catch (error) {
      tally.failed += 1;
      this.logWindowFailure(label, window.start, window.end, error);
      return 'failed';
    }
  }

  /** Makes a draft's writes in the file, in their order; the blocks as written, an extended block each time it grew. */
  private replay(writes: readonly DraftedWrite[]): TimeBlock[] {
    const stored = new Map<number, TimeBlock>();
    const blocks: TimeBlock[] = [];
    for (const write of writes) {
      if (write.kind === 'insert') {
        const block = this.timeBlocks.insert(write.block);
        stored.set(write.id, block);
        blocks.push(block);
        continue;
      }
      const target = stored.get(write.id);
      const extended = target && this.timeBlocks.extendBlockWithMetrics(target.id, write.end, write.addedSecs, write.addedInterruptions);
      if (!target || !extended) continue;
      this.logger.log(`[Classifier] auto-merged into block ${target.id} (${target.title ?? ''})`);
      blocks.push(extended);
    }
    return blocks;
  }

  private finishReclassification(label: string, tally: ReclassificationTally): TimeBlock[] {
    const { blocks, failed, modelFailures } = tally;
    if (failed > 0) this.logger.warn(`[Classifier] ${label} completed with ${failed} failed windows`);
    if (modelFailures > 0) {
      this.logger.warn(
        `[Classifier] ${label} done — ${blocks.length} blocks created (incl. breaks), ` +
          `${modelFailures} windows kept their blocks: the model could not be reached`,
      );
    } else {
      this.logger.log(`[Classifier] ${label} done — ${blocks.length} blocks created (incl. breaks)`);
    }
    this.logConsolidation(tally);
    if (modelFailures > 0) throw ModelUnreachableError.kept(modelFailures, blocks);
    return blocks;
  }

  private logWindowFailure(label: string, start: string, end: string, error: unknown): void {
    this.logger.error(`[Classifier] ${label} window failed: ${start} -> ${end} ${errorMessage(error)}`);
  }

  /** Pushes a written block to the current window; a missing or closed window skips the push. */
  private writeBlock(block: TimeBlock): TimeBlock {
    const target = this.window();
    if (target && !target.isClosed()) {
      try {
        target.send(EVENTS.TIME_BLOCKS_NEW, block);
      } catch (error) {
        this.logger.warn(`[Classifier] push of block ${block.id} failed: ${errorMessage(error)}`);
      }
    }
    return block;
  }

  private consolidateBreaksForBlocks(blocks: readonly TimeBlock[]): void {
    const days = new Set(blocks.map((block) => timestampDay(block.start_time)));
    let consolidated = 0;
    for (const day of days) consolidated += this.timeBlocks.consolidateAdjacentBreaks(day);
    this.logConsolidation({ consolidated, days });
  }

  private logConsolidation({ consolidated, days }: Pick<ReclassificationTally, 'consolidated' | 'days'>): void {
    if (consolidated > 0) this.logger.log(`[Classifier] consolidated ${consolidated} adjacent break blocks across ${days.size} date(s)`);
  }
}
