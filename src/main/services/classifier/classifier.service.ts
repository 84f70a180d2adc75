import type { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import type { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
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
import { dayBounds, localDateStr, localISO } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { ActivitySegmenter } from './activity-segmenter.js';
import type { ActivitySegmentation } from './activity-segmenter.js';
import { overlapsPreserved, planClassificationWalk, toPreservedIntervals } from './classification-walk.js';
import type { PreservedInterval } from './classification-walk.js';
import { WindowClassifier } from './window-classifier.js';
import type { ClassifierLogger, SettingReader, WindowOptions, WindowPreview } from './window-classifier.js';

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

const dayOf = (timestamp: string): string => timestamp.split('T')[0] ?? timestamp;

/** Turns raw samples into time blocks on a schedule, one pass at a time. */
export class ClassifierService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private window: WindowProvider;
  private windowMs: number;
  private running = false;
  private readonly logger: ClassifierLogger;
  private readonly now: () => Date;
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
    this.windows = new WindowClassifier({
      llm,
      rawLogs,
      timeBlocks,
      taskCache,
      taxonomy,
      getSettingValue,
      waitingDetector,
      logger: this.logger,
    });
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

  /** From the end of the latest block (local midnight when there is none) to now. */
  runScheduledClassification(): Promise<TimeBlock[]> {
    return this.withClassificationLock([], async () => {
      const nowDate = this.now();
      const latestEnd = this.timeBlocks.getLatestEndTime();
      const midnight = new Date(nowDate);
      midnight.setHours(0, 0, 0, 0);
      // The stored end is kept as written, so the first window starts at exactly that text and may extend its block.
      const start = latestEnd ?? localISO(midnight);
      const elapsedMs = nowDate.getTime() - Date.parse(start);
      if (elapsedMs < this.windowMs) {
        this.logger.log(`[Classifier] not enough data yet (${Math.round(elapsedMs / 1000)}s < ${this.windowMs / 1000}s)`);
        return [];
      }
      const end = localISO(nowDate);
      this.logger.log(`[Classifier] running — from ${start} to ${end} (${Math.round(elapsedMs / 1000)}s)`);
      const { blocks } = await this.processRange(this.segmentActivity(start, end), [], 'run');
      this.logger.log(`[Classifier] done — ${blocks.length} blocks (incl. breaks)`);
      this.consolidateBreaksForBlocks(blocks);
      return blocks;
    });
  }

  /** Rewrites every regenerable block from the earliest sample to now; user-made blocks survive. */
  reclassifyAll(): Promise<TimeBlock[]> {
    return this.withClassificationLock([], async () => {
      const earliest = this.rawLogs.getEarliestTimestamp();
      if (earliest === null) {
        this.logger.log('[Classifier] reclassifyAll — no raw logs found');
        return [];
      }
      await this.ensureProviderAvailable();
      const deleted = this.timeBlocks.deleteRegenerableAll();
      const end = localISO(this.now());
      const earliestMs = Date.parse(earliest);
      // A kept block that starts before the first sample's day may still reach into the range.
      const preserved = this.timeBlocks
        .getByTimeRange(FIRST_DAY, dayOf(end))
        .filter((block) => dayOf(block.start_time) >= dayOf(earliest) || Date.parse(block.end_time) > earliestMs);
      this.logger.log(
        `[Classifier] reclassifyAll — deleted ${deleted} regenerable blocks, preserving ${preserved.length}, reprocessing from ${earliest}`,
      );
      const segmentation = this.segmentActivity(earliest, end);
      this.logger.log(
        `[Classifier] reclassifyAll — ${segmentation.segments.length} activity segments, ${segmentation.breaks.length} breaks detected`,
      );
      const { blocks, failed } = await this.processRange(segmentation, toPreservedIntervals(preserved), 'reclassifyAll');
      if (failed > 0) this.logger.warn(`[Classifier] reclassifyAll completed with ${failed} failed windows`);
      this.logger.log(`[Classifier] reclassifyAll done — ${blocks.length} blocks created (incl. breaks)`);
      this.consolidateBreaksForBlocks(blocks);
      return blocks;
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
      const outerBreaks = this.timeBlocks
        .getByDate(date)
        .filter(
          (block) =>
            isBreakBlock(block) && (Date.parse(block.end_time) <= firstMs || Date.parse(block.start_time) >= lastMs),
        );
      const deleted = this.timeBlocks.deleteRegenerableByDate(date);

      const previousDay = localDateStr(new Date(Date.parse(bounds.start) - 1));
      const dayStartMs = Date.parse(bounds.start);
      const survivors = this.timeBlocks
        .getByTimeRange(previousDay, date)
        .filter((block) => dayOf(block.start_time) === date || Date.parse(block.end_time) > dayStartMs);
      const preserved = toPreservedIntervals(survivors);
      const rewriteBreaks = (breaks: readonly TimeBlock[]): TimeBlock[] =>
        breaks
          .filter((gap) => !overlapsPreserved(gap.start_time, gap.end_time, preserved))
          .map((gap) => this.writeBlock(this.windows.createBreakBlock(gap.start_time, gap.end_time, gap.duration_secs)));

      if (first === undefined || last === undefined) {
        this.logger.log(`[Classifier] reclassifyDay ${date} — deleted ${deleted} regenerable blocks, no active logs`);
        const kept = rewriteBreaks(outerBreaks);
        this.consolidateBreaksForBlocks(kept);
        return kept;
      }

      const leading = rewriteBreaks(outerBreaks.filter((gap) => Date.parse(gap.end_time) <= firstMs));
      const segmentation = this.segmentActivity(first, last);
      this.logger.log(
        `[Classifier] reclassifyDay ${date} — deleted ${deleted} regenerable blocks, preserving ${survivors.length}, ` +
          `${segmentation.segments.length} activity segments, ${segmentation.breaks.length} breaks`,
      );
      const label = `reclassifyDay ${date}`;
      const walked = await this.processRange(segmentation, preserved, label);
      const trailing = rewriteBreaks(outerBreaks.filter((gap) => Date.parse(gap.end_time) > firstMs));
      if (walked.failed > 0) this.logger.warn(`[Classifier] ${label} completed with ${walked.failed} failed windows`);
      const blocks = [...leading, ...walked.blocks, ...trailing];
      this.logger.log(`[Classifier] ${label} done — ${blocks.length} blocks created (incl. breaks)`);
      this.consolidateBreaksForBlocks(blocks);
      return blocks;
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
        if (!isLast && log.timestamp === chunkEnd) continue;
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
  ): Promise<{ blocks: TimeBlock[]; failed: number }> {
    const blocks: TimeBlock[] = [];
    let failed = 0;
    for (const step of planClassificationWalk(segmentation, this.windowMs)) {
      if (step.kind === 'break') {
        const { start, end, durationSecs } = step.gap;
        if (!overlapsPreserved(start, end, preserved)) blocks.push(this.writeBlock(this.windows.createBreakBlock(start, end, durationSecs)));
        continue;
      }
      const { start, end, includesEnd } = step.window;
      if (overlapsPreserved(start, end, preserved)) continue;
      try {
        const block = await this.windows.classifyWindow(start, end, { includeEnd: includesEnd });
        if (block) blocks.push(this.writeBlock(block));
      } catch (error) {
        failed += 1;
        this.logger.error(`[Classifier] ${label} window failed: ${start} -> ${end} ${errorMessage(error)}`);
      }
    }
    return { blocks, failed };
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
    const days = new Set(blocks.map((block) => dayOf(block.start_time)));
    let total = 0;
    for (const day of days) total += this.timeBlocks.consolidateAdjacentBreaks(day);
    if (total > 0) this.logger.log(`[Classifier] consolidated ${total} adjacent break blocks across ${days.size} date(s)`);
  }
}
