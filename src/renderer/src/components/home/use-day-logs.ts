import { useCallback, useEffect, useRef } from 'react';
import type { RawLog } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';
import { useBlockStore } from '../../store/useBlockStore.js';
import { HOME_BEHAVIOR } from './config.js';
import { useRefState } from './use-ref-state.js';

export interface DayLogs {
  rawLogs: RawLog[];
  /** True while a day's first read is outstanding; a re-read of the day on screen keeps its rows. */
  loadingLogs: boolean;
  /** Reads the selected day's logs; rejects when the read fails, leaving the list as it was. */
  readLogs(): Promise<void>;
}

/** Whether two reads hold the same rows with the same values, so the list on screen can stay as it is. */
function sameLogs(current: readonly RawLog[], next: readonly RawLog[]): boolean {
  if (current.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) {
    const a = current[index]!;
    const b = next[index]!;
    if (a === b) continue;
    const keys = Object.keys(b) as (keyof RawLog)[];
    if (keys.length !== Object.keys(a).length || keys.some((key) => a[key] !== b[key])) return false;
  }
  return true;
}

/** The selected day's raw logs: read on open, on every change of day and on a repeating poll. */
export function useDayLogs(selectedDate: string): DayLogs {
  const [rawLogs, setRawLogs] = useRefState<RawLog[]>([]);
  const [loadingLogs, setLoadingLogs] = useRefState(true);
  const dateRef = useRef(selectedDate);
  dateRef.current = selectedDate;
  // The day whose logs the list holds; a read of any other day is that day's first.
  const shownDay = useRef<string | null>(null);
  const firstReads = useRef(0);

  const readLogs = useCallback(async () => {
    const day = dateRef.current;
    const first = day !== shownDay.current;
    if (first) {
      firstReads.current += 1;
      setLoadingLogs(true);
    }
    const finish = (logs: RawLog[] | null) => {
      // An answer for a day no longer shown would put another day's logs on screen. An unchanged
      // answer keeps the list as it is, so the 12 s poll re-renders nothing.
      if (logs && day === dateRef.current) {
        setRawLogs((current) => (shownDay.current === day && sameLogs(current, logs) ? current : logs));
        shownDay.current = day;
      }
      if (first) {
        firstReads.current -= 1;
        if (firstReads.current === 0) setLoadingLogs(false);
      }
    };
    const reading = getApi().getRawLogsToday(day);
    if (first) {
      // A newly shown day's logs are applied with its blocks, so the day is drawn in one render.
      const partner = reading.then(
        (logs) => () => finish(logs),
        () => () => finish(null),
      );
      const applied = useBlockStore.getState().applyWithBlocks(day, partner);
      if (applied) {
        await applied;
        await reading;
        return;
      }
    }
    let logs: RawLog[];
    try {
      logs = await reading;
    } catch (error) {
      finish(null);
      throw error;
    }
    finish(logs);
  }, [setLoadingLogs, setRawLogs]);

  useEffect(() => {
    const quietly = () => {
      readLogs().catch(() => undefined);
    };
    quietly();
    const timer = setInterval(quietly, HOME_BEHAVIOR.logsRefreshMs);
    return () => clearInterval(timer);
  }, [selectedDate, readLogs]);

  return { rawLogs, loadingLogs, readLogs };
}
