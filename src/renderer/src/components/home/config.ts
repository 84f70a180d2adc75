// Texts, layout and timing of the time-log home screen, kept in one place beside its sections.
import type { HistoryStepRefusal } from '../../../../shared/history-step.js';

export const HOME_COPY = {
  usageTitle: "Today's usage",
  rawLogsTitle: 'Raw Logs',
  timeBlocksTitle: 'Time Blocks',
  taxonomyTitle: 'Categories',
  activityLogTitle: 'Activity Log',
  viewAll: 'View all',
  insertBlock: 'Insert Block',
  dropHint: 'Drop on a block or between two blocks',
  generateNowAction: 'Generate now',
  generatingAction: 'Generating',
  regenerateAction: 'Regenerate',
  regenerateAllAction: 'Regenerate all',
  regeneratingAction: 'Regenerating',
  emptyTaxonomy: 'No taxonomy nodes.',
  emptyUngroupedLogs: 'No ungrouped logs.',
  loadingLogs: 'Loading logs...',
  noWindowTitle: 'No window title',
  untitledBlock: 'Untitled',
  uncategorized: 'Uncategorized',
  breakIdleLabel: 'No activity detected',
  continuesFrom: 'Continues from',
  continuesOn: 'Continues on',
  noLogsForBlock: 'No logs available for this block.',
  groupAction: 'Group',
  dismissAction: 'Dismiss',
  previewAnalyzing: 'Analyzing selected set...',
  previewFallback: 'Detected similar context in selected logs.',
} as const;

/** Grid classes; a single column below the extra-large breakpoint. */
export const HOME_LAYOUT = {
  topGridColumns: 'grid grid-cols-1 xl:grid-cols-3',
  mainGridColumns: 'grid grid-cols-1 xl:grid-cols-[1.04fr_96px_1.9fr_0.98fr]',
} as const;

export const HOME_BEHAVIOR = {
  logsRefreshMs: 12_000,
  dragStartDistancePx: 4,
  removeAnimationMs: 180,
} as const;

export const HISTORY_LABELS = {
  moveLogs: 'Move logs to block',
  createBlock: 'Create block from logs',
  assignTaxonomy: 'Assign taxonomy',
  mergeBlocks: 'Merge blocks',
  renameBlock: 'Rename block',
  extractBlock: 'Extract to new block',
} as const;

/** Stands in for a failure that carried no message of its own. */
export const UNKNOWN_REASON = 'the change could not be written';

/** A classification the user started failed without a message of its own. */
export const PASS_FAILED_COPY = 'The classification did not finish: the model could not be reached.';

/** Notices for log moves the main process refused or that failed. */
export const LOG_MOVE_COPY = {
  notOneRun: 'Select one unbroken run of logs from a single block to extract it.',
  carveRefused: 'The logs could not be extracted: their block has changed since it was read.',
  appendRefused: 'The logs were not added: they lie too far from the block, or it would then overlap another block.',
  createRefused: 'No block was made: the logs overlap a block that already exists.',
  dropFailed: (reason: string) => `Could not move the logs: ${reason}`,
  extractFailed: (reason: string) => `Could not extract the logs: ${reason}`,
} as const;

export const HISTORY_FAILURE_COPY = {
  undo: (label: string, reason: string) => `Could not undo "${label}": ${reason}. It was removed from the history.`,
  redo: (label: string, reason: string) => `Could not redo "${label}": ${reason}. It was removed from the history.`,
} as const;

const HISTORY_REFUSAL_REASONS: Record<HistoryStepRefusal['refused'], string> = {
  changed: 'its blocks have changed since',
  overlap: 'another block now holds part of its time',
};

/** A step the main process refused wrote nothing; its entry leaves the history. */
export const HISTORY_REFUSED_COPY = {
  undo: (label: string, reason: HistoryStepRefusal['refused']) =>
    `"${label}" can no longer be undone: ${HISTORY_REFUSAL_REASONS[reason]}. It was removed from the history.`,
  redo: (label: string, reason: HistoryStepRefusal['refused']) =>
    `"${label}" can no longer be redone: ${HISTORY_REFUSAL_REASONS[reason]}. It was removed from the history.`,
} as const;

export type HistoryLabel = (typeof HISTORY_LABELS)[keyof typeof HISTORY_LABELS];

export const RAW_LOG_CHAR_LIMIT = 52;

export const TAXONOMY_NAME_MAX_LEN = 48;

export const TAXONOMY_RESERVED_NAMES: readonly string[] = ['all', 'uncategorized', 'new category'];

export const TAXONOMY_BASE_CATEGORY_NAME = 'Category';

export const TAXONOMY_VALIDATION_COPY = {
  required: 'Name is required',
  reserved: 'Reserved name',
  duplicate: 'Duplicate name',
  maxLabel: `Max ${TAXONOMY_NAME_MAX_LEN} characters`,
} as const;
