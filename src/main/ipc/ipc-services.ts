import type Database from 'better-sqlite3';
import type { GlobalAppUsageRepository } from '../database/repositories/global-app-usage.repository.js';
import type { RawLogRepository } from '../database/repositories/raw-log.repository.js';
import type { TaxonomyRepository } from '../database/repositories/taxonomy.repository.js';
import type { TimeBlockRepository } from '../database/repositories/time-block.repository.js';
import type { WaitingPatternRepository } from '../database/repositories/waiting-pattern.repository.js';
import type { SettingsAccessors } from '../database/settings.js';
import type { AIAssistantService } from '../services/ai-assistant/ai-assistant.service.js';
import type { ClassifierService } from '../services/classifier/classifier.service.js';
import type { ClickUpOAuth } from '../services/integrations/clickup-oauth.js';
import type { ClickUpService } from '../services/clickup/clickup.service.js';
import type { ClipboardService } from '../services/clipboard/clipboard.service.js';
import type { JiraOAuth } from '../services/integrations/jira-oauth.js';
import type { LLMFactory } from '../services/llm/llm-factory.js';
import type { StabilityMonitorService } from '../services/stability/stability-monitor.service.js';
import type { AutoUpdateService } from '../services/updater/auto-update.service.js';
import type { WaitingDetectorService } from '../services/waiting/waiting-detector.service.js';
import type { WatcherService } from '../services/watcher/watcher.service.js';
import type { WindowProvider } from '../shell/push-target.js';
import type { AgentApiPaths } from '../../shared/agent-api.js';

/** What a request needs of the watcher. */
export type WatcherControl = Pick<WatcherService, 'getState' | 'toggle'>;

/** What a request needs of the classifier. */
export type ClassifierControl = Pick<
  ClassifierService,
  | 'runScheduledClassification'
  | 'reclassifyAll'
  | 'reclassifyDay'
  | 'reclassifyBlock'
  | 'updateWindow'
  | 'previewWindow'
  | 'classifyWindowStandalone'
  | 'prepareStandaloneBlock'
>;

/** The waiting detector the classifier holds, told to forget its compiled patterns. */
export type WaitingPatternCache = Pick<WaitingDetectorService, 'invalidateCache'>;

/** What a request needs of the assistant. */
export type AssistantControl = Pick<AIAssistantService, 'processMessage' | 'getHistory' | 'clearHistory'>;

/** What a request needs of the clipboard export. */
export type ClipboardControl = Pick<ClipboardService, 'copyTimeBlock'>;

/** What a request reads of the stability monitor. */
export type StabilityReadings = Pick<StabilityMonitorService, 'getMetrics' | 'getSessionDuration' | 'getMemoryTrend'>;

/** What a request needs of the self-update service. */
export type UpdateControl = Pick<AutoUpdateService, 'checkForUpdates' | 'downloadUpdate' | 'installAndRestart' | 'getState'>;
/** What a request needs of the task synchronisation. */
export type TaskServiceControl = Pick<ClickUpService, 'syncTasks' | 'getCachedTasks' | 'hasApiKey' | 'setApiKey'>;

/** What a request needs of the language-model factory. */
export type ProviderControl = Pick<LLMFactory, 'getConfig' | 'setProvider' | 'isAvailable' | 'isAvailableWith'>;

/**
 * Everything the request handlers reach. The composition root passes the program's own
 * instances, the waiting detector being the one it gave the classifier.
 */
export interface IpcServices {
  /** The one connection; multi-row edits run in its transactions. */
  db: Database.Database;
  timeBlocks: TimeBlockRepository;
  rawLogs: RawLogRepository;
  appUsage: GlobalAppUsageRepository;
  waitingPatterns: WaitingPatternRepository;
  taxonomy: TaxonomyRepository;
  settings: SettingsAccessors;
  watcher: WatcherControl;
  classifier: ClassifierControl;
  waitingDetector: WaitingPatternCache;
  aiAssistant: AssistantControl;
  clipboard: ClipboardControl;
  stabilityMonitor: StabilityReadings;
  /** The program's one self-update service, built before the services start. */
  autoUpdate: UpdateControl;
  llmFactory: ProviderControl;
  clickup: TaskServiceControl;
  /** The program's only sign-in services; the Jira sites found at sign-in live in this one. */
  clickupOAuth: ClickUpOAuth;
  jiraOAuth: JiraOAuth;
  /** The first open window, the main one; a sign-in refuses to start without it. */
  mainWindow: WindowProvider;
  /** Where this installation's agent server and its files are. */
  agentApiPaths: AgentApiPaths;
}
