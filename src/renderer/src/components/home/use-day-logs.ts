import { useCallback, useEffect, useRef } from 'react';
import type { RawLog } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';
import { HOME_BEHAVIOR } from './config.js';
import { useRefState } from './use-ref-state.js';

export interface DayLogs {
  rawLogs: RawLog[];
  loadingLogs: boolean;
  /** Reads the selected day's logs; rejects when the read fails, leaving the list as it was. */
  readLogs(): Promise<void>;
}

/** The selected day's raw logs: read on open, on every change of day and on a repeating poll. */
export function useDayLogs(selectedDate: string): DayLogs {
  const [rawLogs, setRawLogs] = useRefState<RawLog[]>([]);
  const [loadingLogs, setLoadingLogs] = useRefState(true);
  const dateRef = useRef(selectedDate);
  dateRef.current = selectedDate;
  const running = useRef(0);

  const readLogs = useCallback(async () => {
    const day = dateRef.current;
    running.current += 1;
    setLoadingLogs(true);
    try {
      const logs = await getApi().getRawLogsToday(day);
      // An answer for a day no longer shown would put another day's logs on screen.
      if (day === dateRef.current) setRawLogs(logs);
    } finally {
      running.current -= 1;
      if (running.current === 0) setLoadingLogs(false);
    }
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
