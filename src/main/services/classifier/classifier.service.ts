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
import { dayBounds, localDateStr, localISO, timestampDay } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { ActivitySegmenter } from './activity-segmenter.js';
import type { ActivitySegmentation } from './activity-segmenter.js';
import { overlapsPreserved, planClassificationWalk, toPreservedIntervals } from './classification-walk.js';
import type { PreservedInterval, WalkStep } from './classification-walk.js';
import { DayDraft } from './day-draft.js';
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

/** A write of a day's replacement, decided while the model was asked and made once the day is done. */
type PlannedWrite =
  | { kind: 'break'; start: string; end: string; durationSecs: number }
  | { kind: 'window'; start: string; end: string; result: ClassifiedWindowResult };

const previousDayOf = (dayStart: string): string => localDateStr(new Date(Date.parse(dayStart) - 1));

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
   * Rewrites every regenerable block from the earliest sample to now, one day at a time (see
   * `replaceDay`); user-made blocks survive. Regenerable blocks of days without samples go too.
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
      const earliestDay = timestampDay(earliest);
      const earliestMs = Date.parse(earliest);
      const stored = this.timeBlocks.getByTimeRange(FIRST_DAY, LAST_DAY);
      const regenerable = stored.filter(isRegenerableBlock);
      // A kept block that starts before the first sample's day may still reach into the range.
      const survivors = stored.filter((block) => {
        const day = timestampDay(block.start_time);
        return (
          !isRegenerableBlock(block) &&
          day <= timestampDay(end) &&
          (day >= earliestDay || Date.parse(block.end_time) > earliestMs)
        );
      });
      this.logger.log(
        `[Classifier] reclassifyAll — deleted ${regenerable.length} regenerable blocks, preserving ${survivors.length}, reprocessing from ${earliest}`,
      );
      const segmentation = this.segmentActivity(earliest, end);
      this.logger.log(
        `[Classifier] reclassifyAll — ${segmentation.segments.length} activity segments, ${segmentation.breaks.length} breaks detected`,
      );
      const stepsByDay = new Map<string, WalkStep[]>();
      for (const step of planClassificationWalk(segmentation, this.windowMs, toPreservedIntervals(survivors))) {
        const day = timestampDay(step.kind === 'break' ? step.gap.start : step.window.start);
        stepsByDay.set(day, [...(stepsByDay.get(day) ?? []), step]);
      }
      for (const block of regenerable) {
        const day = timestampDay(block.start_time);
        if (!stepsByDay.has(day)) stepsByDay.set(day, []);
      }
      const tally = emptyTally();
      for (const day of [...stepsByDay.keys()].sort()) {
        await this.replaceDay(day, stepsByDay.get(day) ?? [], 'reclassifyAll', tally);
      }
      return this.finishReclassification('reclassifyAll', tally);
    });
  }

  /**
   * Rewrites the regenerable blocks of one day. Blocks reaching into the day from the day before
   * are kept out of, and the break blocks before the first and after the last sample are written
   * again, since the walk over the active range alone would lose them.
   */
  async reclassifyDay(date: string): Promise<TimeBlock[]> {
    if (!DATE_PATTERN.test(date)) throw new Error(`Invalid date format for reclassifyDay: ${date}`);
    let bounds: { start: string; end: string };
    try {
      bounds = dayBounds(date);
    } catch {
      throw new Error(`Invalid date for reclassifyDay: ${date} is not a calendar day`);
    }
    return this.withClassificationLock([], async () => {
      const samples = this.rawLogs.getActiveByTimeRange(bounds.start, bounds.end);
      const first = samples[0]?.timestamp;
      const last = samples[samples.length - 1]?.timestamp;
      await this.ensureProviderAvailable();

      const firstMs = first === undefined ? Number.POSITIVE_INFINITY : Date.parse(first);
      const lastMs = last === undefined ? Number.NEGATIVE_INFINITY : Date.parse(last);
      const dayBlocks = this.timeBlocks.getByDate(date);
      const outerBreaks = dayBlocks.filter(
        (block) => isBreakBlock(block) && (Date.parse(block.end_time) <= firstMs || Date.parse(block.start_time) >= lastMs),
      );
      const deleted = dayBlocks.filter(isRegenerableBlock).length;
      const asStep = (block: TimeBlock): WalkStep => ({
        kind: 'break',
        gap: { start: block.start_time, end: block.end_time, durationSecs: block.duration_secs },
      });
      const label = `reclassifyDay ${date}`;
      const tally = emptyTally();

      if (first === undefined || last === undefined) {
        this.logger.log(`[Classifier] reclassifyDay ${date} — deleted ${deleted} regenerable blocks, no active logs`);
        await this.replaceDay(date, outerBreaks.map(asStep), label, tally);
        this.logConsolidation(tally);
        return tally.blocks;
      }

      // Blocks of other days reaching into this one stay; one written under another offset can lie
      // anywhere in the day whatever date its text begins with.
      const otherDays = this.timeBlocks
        .getOverlapping(bounds.start, bounds.end)
        .filter((block) => timestampDay(block.start_time) !== date);
      const survivors = [...dayBlocks.filter((block) => !isRegenerableBlock(block)), ...otherDays];
      const segmentation = this.segmentActivity(first, last);
      this.logger.log(
        `[Classifier] reclassifyDay ${date} — deleted ${deleted} regenerable blocks, preserving ${survivors.length}, ` +
          `${segmentation.segments.length} activity segments, ${segmentation.breaks.length} breaks`,
      );
      const steps = [
        ...outerBreaks.filter((gap) => Date.parse(gap.end_time) <= firstMs).map(asStep),
        ...planClassificationWalk(segmentation, this.windowMs, toPreservedIntervals(survivors)),
        ...outerBreaks.filter((gap) => Date.parse(gap.end_time) > firstMs).map(asStep),
      ];
      await this.replaceDay(date, steps, label, tally);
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

  /** Reads the samples a day at a time, so a long history is never held as objects all at once. */
  private segmentActivity(start: string, end: string): ActivitySegmentation {
    const segmenter = new ActivitySegmenter(start, end, this.resolveBreakGapMins());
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
      if (isLast) return segmenter.finish();
      chunkStart = chunkEnd;
    }
  }

  private async processRange(
    segmentation: ActivitySegmentation,
    preserved: readonly PreservedInterval[],
    label: string,
  ): Promise<{ blocks: TimeBlock[]; failed: number; untitled: number }> {
    const blocks: TimeBlock[] = [];
    let failed = 0;
    let untitled = 0;
    for (const step of planClassificationWalk(segmentation, this.windowMs, preserved)) {
      if (step.kind === 'break') {
        const { start, end, durationSecs } = step.gap;
        blocks.push(this.writeBlock(this.windows.createBreakBlock(start, end, durationSecs)));
        continue;
      }
      const { start, end, includesEnd } = step.window;
      try {
        const previous = this.timeBlocks.getLatestBlockBefore(start);
        const result = await this.windows.resolveWindowClassification(start, end, previous, { includeEnd: includesEnd });
        if (!result) continue;
        blocks.push(this.writeBlock(this.windows.writeWindowResult(start, end, previous, result)));
        if (result.failure) untitled += 1;
      } catch (error) {
        failed += 1;
        this.logWindowFailure(label, start, end, error);
      }
    }
    return { blocks, failed, untitled };
  }

  /**
   * Replaces the regenerable blocks of one day without a moment in which a crash could lose them.
   * The day's windows are classified against a draft (the model calls are the slow part), then the
   * day's regenerable blocks are deleted and its new blocks written in one transaction. A window
   * whose model call fails keeps the old blocks it overlaps, and what would overlap those is
   * dropped; a failed window that had no block gets the untitled block a pass would write.
   */
  private async replaceDay(
    day: string,
    steps: readonly WalkStep[],
    label: string,
    tally: ReclassificationTally,
  ): Promise<void> {
    const dayStart = dayBounds(day).start;
    const nearby = this.timeBlocks.getByTimeRange(previousDayOf(dayStart), day);
    const replaced = nearby.filter((block) => timestampDay(block.start_time) === day && isRegenerableBlock(block));
    const replacedIds = new Set(replaced.map((block) => block.id));
    const staying = nearby.filter((block) => !replacedIds.has(block.id));
    const draft = new DayDraft(this.timeBlocks, replacedIds, staying, dayStart);
    const drafting = new WindowClassifier({ ...this.windowDeps, timeBlocks: draft });
    // The steps are cut around the blocks kept when the pass began; a block made since then still wins.
    const untouchable = toPreservedIntervals(staying);

    const planned: PlannedWrite[] = [];
    const failedRanges: PreservedInterval[] = [];
    for (const step of steps) {
      if (step.kind === 'break') {
        const { start, end, durationSecs } = step.gap;
        if (overlapsPreserved(start, end, untouchable)) continue;
        drafting.createBreakBlock(start, end, durationSecs);
        planned.push({ kind: 'break', start, end, durationSecs });
        continue;
      }
      const { start, end, includesEnd } = step.window;
      if (overlapsPreserved(start, end, untouchable)) continue;
      try {
        const previous = draft.getLatestBlockBefore(start);
        const result = await drafting.resolveWindowClassification(start, end, previous, { includeEnd: includesEnd });
        if (!result) continue;
        drafting.writeWindowResult(start, end, previous, result, false);
        planned.push({ kind: 'window', start, end, result });
        if (result.failure) {
          tally.modelFailures += 1;
          tally.failed += 1;
          failedRanges.push(...toPreservedIntervals([{ start_time: start, end_time: end }]));
        }
      } catch (error) {
        tally.failed += 1;
        failedRanges.push(...toPreservedIntervals([{ start_time: start, end_time: end }]));
        this.logWindowFailure(label, start, end, error);
      }
    }

    const written = this.timeBlocks.inTransaction(() => {
      const kept = replaced.filter((block) => overlapsPreserved(block.start_time, block.end_time, failedRanges));
      const keptIds = new Set(kept.map((block) => block.id));
      this.timeBlocks.deleteBlocks(replaced.filter((block) => !keptIds.has(block.id)).map((block) => block.id));
      const keptIntervals = toPreservedIntervals(kept);
      const blocks: TimeBlock[] = [];
      for (const write of planned) {
        if (overlapsPreserved(write.start, write.end, keptIntervals)) continue;
        blocks.push(
          write.kind === 'break'
            ? this.windows.createBreakBlock(write.start, write.end, write.durationSecs)
            : this.windows.writeWindowResult(write.start, write.end, this.timeBlocks.getLatestBlockBefore(write.start), write.result),
        );
      }
      if (blocks.length > 0) tally.consolidated += this.timeBlocks.consolidateAdjacentBreaks(day);
      return blocks;
    });
    for (const block of written) {
      tally.blocks.push(this.writeBlock(block));
      tally.days.add(timestampDay(block.start_time));
    }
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
