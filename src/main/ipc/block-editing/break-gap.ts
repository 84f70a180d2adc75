import { BREAK_GAP_THRESHOLD_MINS } from '../../../shared/constants.js';

export const BREAK_GAP_SETTING_KEY = 'break_gap_mins';

/**
 * Whole minutes of the stored break gap, read from its leading digits ("12 min" is 12); the
 * default when the row is absent or holds no number. A stored 0 stands: only touching blocks join.
 */
export function resolveBreakGapMins(readSetting: (key: string) => string | null): number {
  const match = /^\s*(\d+)/.exec(readSetting(BREAK_GAP_SETTING_KEY) ?? '');
  return match ? Number(match[1]) : BREAK_GAP_THRESHOLD_MINS;
}

export function resolveBreakGapMs(readSetting: (key: string) => string | null): number {
  return resolveBreakGapMins(readSetting) * 60_000;
}
