import type { RawLog } from '../../../shared/types.js';

export interface ActivitySegment {
  start: string;
  end: string;
}

export interface DetectedBreak {
  start: string;
  end: string;
  durationSecs: number;
}

export interface ActivitySegmentation {
  segments: ActivitySegment[];
  breaks: DetectedBreak[];
}

/**
 * Cuts [startTime, endTime] into alternating activity segments and breaks from the sample
 * timestamps alone. Every returned timestamp is one of the input texts, unchanged.
 */
export function detectActivitySegments(
  startTime: string,
  endTime: string,
  logs: readonly Pick<RawLog, 'timestamp'>[],
  breakGapMins: number,
): ActivitySegmentation {
  const segments: ActivitySegment[] = [];
  const breaks: DetectedBreak[] = [];
  const first = logs[0];
  const last = logs[logs.length - 1];
  if (first === undefined || last === undefined) return { segments, breaks };

  const thresholdMs = breakGapMins * 60_000;
  const addBreak = (start: string, end: string, gapMs: number): void => {
    breaks.push({ start, end, durationSecs: Math.round(gapMs / 1000) });
  };

  let segmentStart = startTime;
  const leadingGap = Date.parse(first.timestamp) - Date.parse(startTime);
  if (leadingGap > thresholdMs) {
    addBreak(startTime, first.timestamp, leadingGap);
    segmentStart = first.timestamp;
  }

  let previous = first;
  for (let i = 1; i < logs.length; i++) {
    const current = logs[i] as Pick<RawLog, 'timestamp'>;
    const gap = Date.parse(current.timestamp) - Date.parse(previous.timestamp);
    if (gap > thresholdMs) {
      segments.push({ start: segmentStart, end: previous.timestamp });
      addBreak(previous.timestamp, current.timestamp, gap);
      segmentStart = current.timestamp;
    }
    previous = current;
  }

  const trailingGap = Date.parse(endTime) - Date.parse(last.timestamp);
  if (trailingGap > thresholdMs) {
    segments.push({ start: segmentStart, end: last.timestamp });
    addBreak(last.timestamp, endTime, trailingGap);
  } else {
    segments.push({ start: segmentStart, end: endTime });
  }
  return { segments, breaks };
}
