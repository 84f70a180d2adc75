import type { WaitingPatternRepository } from '../../database/repositories/waiting-pattern.repository.js';
import type { RawLog } from '../../../shared/types.js';

export interface WaitingDetectionResult {
  isWaiting: boolean;
  waitingProject: string | null;
  waitingLabel: string | null;
}

export interface CompiledWaitingPattern {
  regex: RegExp;
  label: string;
}

export type WaitingDetectorLogger = Pick<Console, 'warn'>;

/** What detection reads of a log: its id (the key of the anchor map) and its title. */
export type WaitingDetectionLog = Pick<RawLog, 'id' | 'window_title'>;

const NOT_WAITING: WaitingDetectionResult = { isWaiting: false, waitingProject: null, waitingLabel: null };

/** The project anchoring the latest log up to and including the one at `last`; sought only once waiting is found. */
function lastAnchorUpTo(logs: readonly WaitingDetectionLog[], last: number, anchors: ReadonlyMap<number, string>): string | null {
  for (let at = last; at >= 0; at--) {
    const project = anchors.get((logs[at] as WaitingDetectionLog).id);
    if (project !== undefined) return project;
  }
  return null;
}

/** Recognises waiting on a build, deployment or pipeline in a window's titles. */
export class WaitingDetectorService {
  private patterns: CompiledWaitingPattern[] | null = null;

  constructor(
    private readonly repository: Pick<WaitingPatternRepository, 'getEnabled'>,
    private readonly logger: WaitingDetectorLogger = console,
  ) {}

  /**
   * The first log whose title matches an enabled pattern (tried in label order) decides;
   * the project is the last anchor seen up to and including that log.
   */
  detectWaitingState(logs: readonly WaitingDetectionLog[], anchors: ReadonlyMap<number, string>): WaitingDetectionResult {
    const patterns = this.loadPatterns();
    if (patterns.length === 0 || logs.length === 0) return { ...NOT_WAITING };
    // Titles repeat heavily within a window; one that matched no pattern is not tried again.
    const unmatched = new Set<string>();
    for (let at = 0; at < logs.length; at++) {
      const log = logs[at] as WaitingDetectionLog;
      if (!log.window_title || unmatched.has(log.window_title)) continue;
      const title = log.window_title.toLowerCase();
      const match = patterns.find((pattern) => pattern.regex.test(title));
      if (match) return { isWaiting: true, waitingProject: lastAnchorUpTo(logs, at, anchors), waitingLabel: match.label };
      unmatched.add(log.window_title);
    }
    return { ...NOT_WAITING };
  }

  invalidateCache(): void {
    this.patterns = null;
  }

  private loadPatterns(): CompiledWaitingPattern[] {
    this.patterns ??= this.compile();
    return this.patterns;
  }

  // Pattern texts are user input stored unchecked: one that does not compile is left out, with
  // one warning per load, rather than failing every window that is classified.
  private compile(): CompiledWaitingPattern[] {
    const compiled: CompiledWaitingPattern[] = [];
    for (const { pattern, label } of this.repository.getEnabled()) {
      try {
        compiled.push({ regex: new RegExp(pattern, 'i'), label });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.logger.warn(`[WaitingDetector] Skipping waiting pattern "${label}": ${reason}`);
      }
    }
    return compiled;
  }
}
