import type Database from 'better-sqlite3';
import { getDatabase } from '../database/connection.js';
import { GlobalAppUsageRepository } from '../database/repositories/global-app-usage.repository.js';
import { RawLogRepository } from '../database/repositories/raw-log.repository.js';
import { TaskCacheRepository } from '../database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../database/repositories/time-block.repository.js';
import { WaitingPatternRepository } from '../database/repositories/waiting-pattern.repository.js';
import { createSettingsAccessors } from '../database/settings.js';
import { assistantWindowPath } from '../ipc/ai-assistant-channels.js';
import { registerIpcHandlers } from '../ipc/register-ipc-handlers.js';
import { AIAssistantService } from '../services/ai-assistant/ai-assistant.service.js';
import { ClassifierService } from '../services/classifier/classifier.service.js';
import { ClickUpService } from '../services/clickup/clickup.service.js';
import { ClickUpOAuth } from '../services/integrations/clickup-oauth.js';
import { ClientCredentialService } from '../services/oauth/client-credential.service.js';
import { ClipboardService } from '../services/clipboard/clipboard.service.js';
import { JiraOAuth } from '../services/integrations/jira-oauth.js';
import { KeychainStorageService } from '../services/keychain-storage.service.js';
import { LLMFactory } from '../services/llm/llm-factory.js';
import { SecureStorageService } from '../services/oauth/secure-storage.service.js';
import { StabilityMonitorService } from '../services/stability/stability-monitor.service.js';
import { TaskSyncSchedule } from '../services/clickup/task-sync-schedule.js';
import { WaitingDetectorService } from '../services/waiting/waiting-detector.service.js';
import { IdleDetectorService } from '../services/watcher/idle-detector.service.js';
import { PrivacyService } from '../services/watcher/privacy.service.js';
import { WatcherService } from '../services/watcher/watcher.service.js';
import type { ShellWindow } from '../shell/window.js';
import { agentApiPaths } from './agent-api-paths.js';
import type { MainProcess } from './main-process.js';
import type { Platform, StartupLogger } from './platform.js';

/** The stored classification window, parsed from its leading digits; absent when no row exists. */
export function readClassificationWindow(db: Database.Database): number | undefined {
  const stored = db.prepare<[], string>("SELECT value FROM settings WHERE key = 'classification_window_mins'").pluck().get();
  return stored === undefined ? undefined : parseInt(stored, 10);
}

/**
 * Builds the services on the open connection, in order, with the main window, then has the
 * request channels registered and only then starts tracking and the classification schedule.
 * A throw anywhere stops here; whatever was started before it keeps running.
 */
export async function initServices(
  mainWindow: ShellWindow,
  platform: Platform,
  main: MainProcess,
  appDataPath: string,
  logger: StartupLogger,
): Promise<void> {
  const db = getDatabase(appDataPath, logger);
  const stabilityMonitor = new StabilityMonitorService(db, platform.memory, platform.power, logger);
  stabilityMonitor.startMonitoring();
  main.stabilityMonitor = stabilityMonitor;

  const rawLogs = new RawLogRepository(db);
  const timeBlocks = new TimeBlockRepository(db);
  const taskCache = new TaskCacheRepository(db);

  const privacy = new PrivacyService(db);
  const idleDetector = new IdleDetectorService(platform.idle);
  // The master key is read asynchronously (a keychain prompt must not freeze the program), and
  // everything that holds secrets is built only once it is known.
  await platform.encryption.ready();
  const keychain = new KeychainStorageService(db, platform.encryption);
  const clickup = new ClickUpService(taskCache, db, keychain);
  const clipboard = new ClipboardService(timeBlocks, platform.clipboard);

  const usage = new GlobalAppUsageRepository(db);

  const watcher = new WatcherService(rawLogs, privacy, idleDetector, usage, platform.commands, { logger });
  watcher.setMainWindow(mainWindow);
  main.watcher = watcher;

  const classificationWindowMins = readClassificationWindow(db);

  const taxonomy = new TaxonomyRepository(db);
  const settings = createSettingsAccessors(db);
  const llmFactory = new LLMFactory(settings.getSettingValue, keychain).withWriteAccess(
    settings.setSettingValue,
    settings.clearSettingValue,
  );

  const waitingPatterns = new WaitingPatternRepository(db);
  const waitingDetector = new WaitingDetectorService(waitingPatterns, logger);

  const classifier = new ClassifierService(
    llmFactory,
    rawLogs,
    timeBlocks,
    taskCache,
    taxonomy,
    settings.getSettingValue,
    waitingDetector,
    classificationWindowMins,
    { logger },
  );
  classifier.setMainWindow(mainWindow);
  main.classifier = classifier;
  const aiAssistant = new AIAssistantService(llmFactory, timeBlocks, usage, taxonomy, clickup, db, {
    logger,
    applyClassificationWindow: assistantWindowPath({ classifier, settings }),
  });

  // One token store and one credential store serve both sign-ins.
  const tokenStore = new SecureStorageService(db, platform.encryption);
  const credentialStore = new ClientCredentialService(db, platform.encryption);
  const signIn = { linkOpener: platform.shell.linkOpener, redirects: platform.redirects };

  // Every channel is registered before tracking starts.
  await registerIpcHandlers(
    {
      db,
      timeBlocks,
      rawLogs,
      appUsage: usage,
      waitingPatterns,
      taxonomy,
      settings,
      watcher,
      classifier,
      waitingDetector,
      aiAssistant,
      clipboard,
      stabilityMonitor,
      autoUpdate: main.autoUpdate,
      llmFactory,
      clickup,
      clickupOAuth: new ClickUpOAuth(tokenStore, credentialStore, signIn),
      jiraOAuth: new JiraOAuth(tokenStore, credentialStore, signIn),
      mainWindow: () => platform.shell.windows.getAll()[0] ?? null,
      agentApiPaths: agentApiPaths(appDataPath),
    },
    platform.shell.channels,
  );

  watcher.start();
  classifier.startSchedule();
  // Task synchronisation at start when due, then every 30 minutes; its results follow the current window.
  const taskSync = new TaskSyncSchedule(clickup, { window: () => main.mainWindow, logger });
  main.taskSync = taskSync;
  taskSync.start();
}
