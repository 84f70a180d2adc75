// Shapes of the home screen's transient interaction state; coordinates are window pixels.
import type { HistoryStepRefusal } from '../../../../shared/history-step.js';
import type { HistoryLabel } from './config.js';

export interface LassoRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A press on a log row that has not yet moved far enough to become a drag. */
export interface PendingPointerDrag {
  pointerId: number;
  logId: number;
  x: number;
  y: number;
}

export interface DragState {
  logIds: number[];
  x: number;
  y: number;
}

/** gapKey names an insert zone as "<id above>:<id below>". */
export interface DragTarget {
  blockId: number | null;
  gapKey: string | null;
}

export interface ClassificationPreview {
  title: string | null;
  taxonomy_node_id: number | null;
  confidence: number | null;
}

export interface HistoryEntry {
  label: HistoryLabel;
  /**
   * The entry's own copies of the blocks its actions write: when a node's blocks move to another
   * node and the node goes, these name the other node from then on.
   */
  snapshots: readonly { taxonomy_node_id: number | null }[];
  /** Each step answers the main process's refusal when it wrote nothing, as its blocks changed since. */
  undo: () => Promise<HistoryStepRefusal | null>;
  redo: () => Promise<HistoryStepRefusal | null>;
}

export interface TimelineRange {
  start: string;
  end: string;
}
