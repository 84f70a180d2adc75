// Times are milliseconds since the Unix epoch; memory figures are bytes.

export interface MemorySnapshot {
  timestamp: number;
  heapUsed: number;
  heapTotal: number;
  rss: number;
  external: number;
}

export interface SleepWakeEvent {
  type: 'sleep' | 'wake';
  timestamp: number;
}

/** A recorded error or memory warning. */
export interface StabilityErrorEntry {
  timestamp: number;
  error: string;
}

/** The monitor's in-memory record, begun when it is built. */
export interface StabilityMetrics {
  sessionStart: number;
  /** Oldest first, at most `MAX_SNAPSHOTS`. */
  memorySnapshots: MemorySnapshot[];
  sleepWakeEvents: SleepWakeEvent[];
  errors: StabilityErrorEntry[];
}

/** Heap growth and the current heap, in megabytes of 1 048 576 bytes. */
export interface MemoryTrend {
  growthPerHour: number;
  currentMB: number;
}

export type StabilityMetricType = 'memory' | 'sleep' | 'wake' | 'memory-warning' | 'error';
