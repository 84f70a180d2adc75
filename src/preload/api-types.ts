import type { AgentApiPaths } from '../shared/agent-api.js';
import type { AIChatMessage, AIChatResponse } from '../shared/assistant-types.js';
import type { HistoryStepRefusal } from '../shared/history-step.js';
import type {
  AIProviderConfig,
  BlockStatus,
  GlobalAppUsage,
  GlobalAppUsageDay,
  GlobalAppUsageSum,
  OllamaCheckOutcome,
  RawLog,
  SyncResult,
  Task,
  TaxonomyAlias,
  TaxonomyFacet,
  TaxonomyNode,
  TaxonomySource,
  TaxonomySuggestion,
  TaxonomySuggestionStatus,
  TickData,
  TimeBlock,
  TimeBlockInsert,
  TimeBlockUpdate,
  TimeFormat,
  UpdateState,
  WaitingPattern,
  WatcherState,
} from '../shared/types.js';
import type { StartupStatus } from '../shared/startup-status.js';

export type { UpdateState } from '../shared/types.js';

export interface BlockPreview {
  title: string | null;
  taxonomy_node_id: number | null;
  confidence: number;
}

export interface TaxonomyNodeInput {
  parent_id: number | null;
  name: string;
  color?: string | null;
  metadata_json?: string | null;
  source?: TaxonomySource;
  confidence?: number | null;
  [extra: string]: unknown;
}

export interface TaxonomyNodeUpdate {
  parent_id?: number | null;
  name?: string;
  color?: string | null;
  metadata_json?: string | null;
  archived?: boolean;
}

export interface TaxonomySuggestionInput {
  facet: TaxonomyFacet;
  proposed_name: string;
  parent_id?: number | null;
  confidence?: number | null;
  evidence_json?: string | null;
  source?: TaxonomySource;
  [extra: string]: unknown;
}

export type Unsubscribe = () => void;

/** The window's only way to reach the main process. */
export interface Api {
  getTimeBlocks(date?: string): Promise<TimeBlock[]>;
  getTimeBlocksRange(start: string, end: string): Promise<TimeBlock[]>;
  /** Blocks filed under another day that share time with this one or meet it, by instant. */
  getTimeBlocksReachingInto(date: string): Promise<TimeBlock[]>;
  updateBlockStatus(id: number, status: BlockStatus): Promise<TimeBlock | null>;
  getRawLogsForBlock(start: string, end: string): Promise<RawLog[]>;
  previewBlockFromLogs(logIds: number[]): Promise<BlockPreview | null>;
  createBlockFromLogs(logIds: number[]): Promise<{ block: TimeBlock; logIds: number[] } | null>;
  /** Carves a run of one block's own samples into a block of its own; null when they are no such run. */
  carveLogsToBlock(logIds: number[]): Promise<{ original: TimeBlock; blocks: TimeBlock[]; extracted: TimeBlock } | null>;
  appendLogsToBlock(blockId: number, logIds: number[]): Promise<{ previous: TimeBlock; updated: TimeBlock; logIds: number[] } | null>;
  assignBlockTaxonomy(blockId: number, taxonomyNodeId: number | null): Promise<{ previous: TimeBlock; updated: TimeBlock } | null>;
  /** Writes a saved copy over its block, as the history last left it in `expected`; refused when the block changed since or the write would share time with another. */
  restoreBlockSnapshot(snapshot: TimeBlock, expected: TimeBlock): Promise<TimeBlock | HistoryStepRefusal>;
  insertBlockSnapshot(snapshot: TimeBlockInsert): Promise<TimeBlock>;
  /** Replaces blocks, as the history last left them, by saved ones in one transaction; answers the inserted blocks in order, or the refusal when the blocks changed since or a write would share time with another block. */
  replaceBlocks(expected: TimeBlock[], inserts: TimeBlockInsert[]): Promise<TimeBlock[] | HistoryStepRefusal>;
  updateBlock(id: number, updates: TimeBlockUpdate): Promise<TimeBlock | null>;
  deleteBlock(id: number): Promise<{ success: boolean }>;
  consolidateBreaks(date: string): Promise<{ consolidated: number; blocks: TimeBlock[] }>;
  mergeBlocks(ids: number[]): Promise<TimeBlock | null>;
  splitBlock(id: number, splitTimestamp: string): Promise<{ blockA: TimeBlock; blockB: TimeBlock } | null>;
  extractLog(blockId: number, logTimestamp: string): Promise<{ original: TimeBlock; extracted: TimeBlock } | null>;
  getRawLogsToday(date?: string): Promise<RawLog[]>;

  getWatcherState(): Promise<WatcherState>;
  toggleWatcher(): Promise<WatcherState>;
  classifyNow(): Promise<TimeBlock[]>;
  reclassifyAll(): Promise<TimeBlock[]>;
  reclassifyDay(date: string): Promise<TimeBlock[]>;
  reclassifyBlock(id: number): Promise<TimeBlock | null>;
  updateClassifierWindow(mins: number): Promise<{ success: true }>;
  syncClickUp(): Promise<SyncResult>;
  getCachedTasks(): Promise<Task[]>;
  hasClickUpKey(): Promise<{ configured: boolean }>;
  setClickUpKey(apiKey: string): Promise<{ success: true }>;
  copyBlock(blockId: number, format: TimeFormat): Promise<{ success: boolean }>;

  getTaxonomyNodes(includeArchived?: boolean): Promise<TaxonomyNode[]>;
  createTaxonomyNode(input: TaxonomyNodeInput): Promise<TaxonomyNode>;
  updateTaxonomyNode(id: number, updates: TaxonomyNodeUpdate): Promise<TaxonomyNode | null>;
  updateTaxonomyNodeMetadata(nodeId: number, metadata: Record<string, unknown>): Promise<TaxonomyNode | null>;
  deleteTaxonomyNode(id: number): Promise<{ success: boolean }>;
  reassignBlockTaxonomy(fromNodeId: number, toNodeId: number): Promise<{ success: true; changed: number }>;
  getTaxonomyAliases(nodeId?: number): Promise<TaxonomyAlias[]>;
  createTaxonomyAlias(nodeId: number, alias: string, source?: TaxonomySource): Promise<TaxonomyAlias>;
  deleteTaxonomyAlias(id: number): Promise<{ success: boolean }>;
  getTaxonomySuggestions(status?: TaxonomySuggestionStatus): Promise<TaxonomySuggestion[]>;
  createTaxonomySuggestion(input: TaxonomySuggestionInput): Promise<TaxonomySuggestion>;
  reviewTaxonomySuggestion(
    id: number,
    status: Exclude<TaxonomySuggestionStatus, 'pending'>,
    resolvedNodeId?: number | null,
  ): Promise<TaxonomySuggestion | null>;
  approveTaxonomySuggestion(
    suggestionId: number,
    parentId: number | null,
    color?: string | null,
  ): Promise<{ suggestion: TaxonomySuggestion; node: TaxonomyNode } | null>;

  getGlobalAppUsage(date: string): Promise<GlobalAppUsage[]>;
  getGlobalAppUsageRange(start: string, end: string): Promise<GlobalAppUsageSum[]>;
  /** Each day's usage over every application, for a range of days in one request. */
  getGlobalAppUsageDaily(start: string, end: string): Promise<GlobalAppUsageDay[]>;
  rebuildAppUsage(): Promise<{ success: true; rowCount: number }>;
  getWaitingPatterns(): Promise<WaitingPattern[]>;
  createWaitingPattern(pattern: string, label: string): Promise<WaitingPattern>;
  updateWaitingPattern(id: number, pattern: string, label: string, enabled: boolean): Promise<WaitingPattern | undefined>;
  deleteWaitingPattern(id: number): Promise<{ success: boolean }>;
  aiChat(message: string): Promise<AIChatResponse>;
  getAiChatHistory(): Promise<AIChatMessage[]>;
  clearAiChatHistory(): Promise<{ success: true }>;
  getAiProvider(): Promise<AIProviderConfig>;
  setAiProvider(provider: string, model: string | null, baseUrl: string | null, apiKey: string | null): Promise<void>;
  /** Without arguments, probes the saved configuration; with them, the one given (an empty key means the stored one). */
  testAiProvider(): Promise<{ available: boolean; error?: string }>;
  testAiProvider(provider: string, model: string | null, baseUrl: string | null, apiKey: string | null): Promise<{ available: boolean; error?: string }>;
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  checkForUpdates(): Promise<UpdateState>;
  downloadUpdate(): Promise<UpdateState>;
  installUpdate(): Promise<void>;
  getUpdateState(): Promise<UpdateState>;
  /** The first-run check of an Ollama server, made by the main process at the address as typed. */
  checkOllamaConnection(url: string): Promise<{ outcome: OllamaCheckOutcome }>;
  getAgentApiPaths(): Promise<AgentApiPaths>;
  getStartupStatus(): Promise<StartupStatus>;

  onWatcherStateChanged(callback: (state: WatcherState) => void): Unsubscribe;
  onTick(callback: (tick: TickData) => void): Unsubscribe;
  onNewTimeBlock(callback: (block: TimeBlock) => void): Unsubscribe;
  onSyncComplete(callback: (result: SyncResult) => void): Unsubscribe;
  onStartupStatusChanged(callback: (status: StartupStatus) => void): Unsubscribe;
}
