/*
 * Builds the main process's services around a test database and binds their handlers to in-process
 * channels, so a test can send requests as the window does. Outside parties are replaced at the
 * edge: local servers play the model, the task service and the sign-in peers, and a script plays
 * the copy program. Setters such as answer, setNow and setWindowOpen change variables that the
 * running services read through closures, so they take effect on the next read. The caller must
 * close the harness, which stops the services before their servers and database go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { GlobalAppUsageRepository } from '../../database/repositories/global-app-usage.repository.js';
import { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { WaitingPatternRepository } from '../../database/repositories/waiting-pattern.repository.js';
import { createSettingsAccessors } from '../../database/settings.js';
import type { SettingsAccessors } from '../../database/settings.js';
import { agentApiPaths } from '../../startup/agent-api-paths.js';
import { createTestDatabase, spannedBlock } from '../../database/test-support.js';
import type { TestDatabase } from '../../database/test-support.js';
import { AIAssistantService } from '../../services/ai-assistant/ai-assistant.service.js';
import { ClassifierService } from '../../services/classifier/classifier.service.js';
import { ClickUpService } from '../../services/clickup/clickup.service.js';
import type { SignInRig } from '../../services/integrations/test-support/sign-in-peers.js';
import { ClickUpOAuth } from '../../services/integrations/clickup-oauth.js';
import { ClipboardService } from '../../services/clipboard/clipboard.service.js';
import { JiraOAuth } from '../../services/integrations/jira-oauth.js';
import { startSignInRig } from '../../services/integrations/test-support/sign-in-peers.js';
import { KeychainStorageService } from '../../services/keychain-storage.service.js';
import { LLMFactory } from '../../services/llm/llm-factory.js';
import { ClientCredentialService } from '../../services/oauth/client-credential.service.js';
import { SecureStorageService } from '../../services/oauth/secure-storage.service.js';
import { startProviderStandIn } from '../../services/llm/test-support/provider-stand-in.js';
import type { ProviderStandIn } from '../../services/llm/test-support/provider-stand-in.js';
import { StabilityMonitorService } from '../../services/stability/stability-monitor.service.js';
import { AutoUpdateService } from '../../services/updater/auto-update.service.js';
import { WaitingDetectorService } from '../../services/waiting/waiting-detector.service.js';
import { IdleDetectorService } from '../../services/watcher/idle-detector.service.js';
import { PrivacyService } from '../../services/watcher/privacy.service.js';
import { WatcherService } from '../../services/watcher/watcher.service.js';
import type { CommandRunner } from '../../shell/command-runner.js';
import type { PushTarget } from '../../shell/push-target.js';
// The key store encrypts for real, under a file-held master key in the test folder.
// The clipboard is the real one, its copy program a stand-in on PATH; memory figures are this
// process's own, and the update client has no feed to read.
/* eslint-disable no-restricted-imports */
import { SystemClipboard } from '../../shell/node/clipboard/system-clipboard.js';
import { LoggedMessageBoxes } from '../../shell/node/logged-message-boxes.js';
import { NoPowerNotifications } from '../../shell/node/power/no-power-notifications.js';
import { NodeProcessMemory } from '../../shell/node/node-process-memory.js';
import { FileKeyStore } from '../../shell/node/secrets/file-key-store.js';
import { KeychainSecretEncryption } from '../../shell/node/secrets/keychain-secret-encryption.js';
import { createStandInPrograms } from '../../shell/node/test-support/stand-in-programs.js';
import { feedlessUpdateClient } from '../../shell/node/updater/test-support/feedless-update-client.js';
/* eslint-enable no-restricted-imports */
import type { IpcChannel } from '../../../shared/channels.js';
import { localISO } from '../../../shared/time.js';
import type { RawLog, TaxonomyNode, TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { assistantWindowPath } from '../ai-assistant-channels.js';
import { registerIpcHandlers } from '../register-ipc-handlers.js';
import { InProcessChannels } from './in-process-channels.js';

/** The day most fixtures live on; times of day are local. */
export const FIXTURE_DAY = '2026-03-10';

/** A local timestamp of the fixture day ("09:30", "09:30:10" or with milliseconds "09:30:10.001"). */
export function at(time: string, day = FIXTURE_DAY): string {
  // Missing parts count as zero: "09:30" gives 9, 30, 0 and 0 ms. The part after the dot is a
  // number of milliseconds, not a fraction of a second, so "09:30:10.001" adds 1 ms and needs its
  // leading zeros only for looks.
  const [clock = '', millis = '0'] = time.split('.');
  const [hours = 0, minutes = 0, seconds = 0] = clock.split(':').map(Number);
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  // Date counts months from 0, hence month - 1: March arrives as 3 and is passed as 2.
  return localISO(new Date(year, month - 1, date, hours, minutes, seconds, Number(millis)));
}

/**
 * Reply text in the JSON form the classifier is scripted with. A null path stands for a reply
 * without a taxonomy node, and task_id stays null.
 */
export function modelReply(title: string, taxonomyPath: string | null, confidence = 0.9): string {
  return JSON.stringify({ title, taxonomy_path: taxonomyPath, task_id: null, confidence, reasoning: 'scripted' });
}

/**
 * Traits shared by all samples of one call. Without them a sample is active, not sensitive, and
 * belongs to the app 'Code'.
 */
export interface SampleOptions {
  app?: string;
  title?: string | null;
  idle?: boolean;
  sensitive?: boolean;
}

/**
 * What a test gets to hold. The repositories and services are the same instances the handlers work
 * on, so a row inserted directly is visible to the next request, and a request's effect can be
 * read back without a channel.
 */
export interface IpcHarness {
  test: TestDatabase;
  timeBlocks: TimeBlockRepository;
  rawLogs: RawLogRepository;
  taxonomy: TaxonomyRepository;
  waitingPatterns: WaitingPatternRepository;
  appUsage: GlobalAppUsageRepository;
  settings: SettingsAccessors;
  keys: KeychainStorageService;
  waitingDetector: WaitingDetectorService;
  watcher: WatcherService;
  classifier: ClassifierService;
  stabilityMonitor: StabilityMonitorService;
  /** What the copy program last put on the clipboard; null before anything was copied. */
  clipboardText(): string | null;
  /** The copy program from now on fails with this message on its error stream. */
  breakClipboard(message: string): void;
  channels: InProcessChannels;
  model: ProviderStandIn;
  /** The task service's REST API. */
  taskApi: ProviderStandIn;
  /** The sign-in providers, the user's browser and the redirect listener. */
  signIn: SignInRig;
  /** Whether the main window is open, as the sign-in channels see it. */
  setWindowOpen(open: boolean): void;
  /** Events pushed to the window, in order. */
  pushes: { channel: string; payload: unknown }[];
  /** Prompts the model received. */
  prompts: string[];
  /**
   * T is only asserted, not checked: the result has been through JSON and is typed as the test
   * claims.
   */
  call<T = unknown>(channel: IpcChannel, argument?: unknown): Promise<T>;
  /** What the model answers from now on: reply text, or an HTTP status to fail with. */
  answer(next: string | { status: number }): void;
  /**
   * Moves the clock handed to the classifier; no other service built here receives it.
   */
  setNow(date: Date): void;
  block(fields: Partial<TimeBlockInsert> & Pick<TimeBlockInsert, 'start_time' | 'end_time'>): TimeBlock;
  /** Stored samples at the given timestamps. */
  samples(timestamps: readonly string[], options?: SampleOptions): RawLog[];
  node(path: string): TaxonomyNode;
  close(): Promise<void>;
}

const quiet = { log: () => {}, warn: () => {}, error: () => {} };

// Platform edges that cannot run here: the window query of macOS and the system idle clock.
const noFrontmostWindow: CommandRunner = { run: async () => ({ ok: false, error: 'no window server', stderr: '' }) };
const neverIdle = { getIdleSeconds: async () => 0 };

/** Every handler bound through the real registry, over a migrated database file and a model server on 127.0.0.1. */
export async function createIpcHarness(): Promise<IpcHarness> {
  const test = createTestDatabase();
  const { db } = test;
  const settings = createSettingsAccessors(db);
  const model = await startProviderStandIn();
  // The address is known only once the model server has started, so these settings follow it and
  // precede the services that read them.
  settings.setSettingValue('ai_provider', 'ollama');
  settings.setSettingValue('ai_base_url', model.url);

  const pushes: { channel: string; payload: unknown }[] = [];
  const prompts: string[] = [];
  let reply: string | { status: number } = modelReply('Coding', 'Categories > Development');
  // Stands still at the moment of creation until setNow replaces it, so the classifier's time does
  // not advance during a test.
  let now = new Date();
  // reply is read when a request arrives, not when this callback is set, which is how answer()
  // changes later replies.
  model.answerWith((request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    // The model listing is answered apart, so it neither adds to prompts nor fails when a failure
    // status is scripted.
    if (request.path === '/api/tags') {
      send(200, { models: [] });
      return;
    }
    // Recorded before the reply is chosen, so prompts also holds those of requests that then fail.
    prompts.push(String((JSON.parse(request.body) as { prompt?: unknown }).prompt));
    // A text reply travels inside the response field, as Ollama sends generated text; a scripted
    // status comes with an error body.
    if (typeof reply === 'string') send(200, { response: reply });
    else send(reply.status, { error: 'scripted failure' });
  });

  // Payloads are kept as the objects that were sent, without the JSON round trip that requests
  // make, so a later change to such an object would show in pushes.
  const window: PushTarget = { send: (channel, payload) => pushes.push({ channel, payload }), isClosed: () => false };
  const timeBlocks = new TimeBlockRepository(db);
  const rawLogs = new RawLogRepository(db);
  const taxonomy = new TaxonomyRepository(db);
  const waitingPatterns = new WaitingPatternRepository(db);
  const appUsage = new GlobalAppUsageRepository(db);
  const encryption = new KeychainSecretEncryption(new FileKeyStore(test.dir), quiet);
  // Awaited before the key, token and credential stores are built on this encryption.
  await encryption.ready();
  const keys = new KeychainStorageService(db, encryption, quiet);
  const llmFactory = new LLMFactory(settings.getSettingValue, keys).withWriteAccess(
    settings.setSettingValue,
    settings.clearSettingValue,
  );
  const waitingDetector = new WaitingDetectorService(waitingPatterns, quiet);
  const classifier = new ClassifierService(
    llmFactory,
    rawLogs,
    timeBlocks,
    new TaskCacheRepository(db),
    taxonomy,
    settings.getSettingValue,
    waitingDetector,
    undefined,
    { window: () => window, logger: quiet, now: () => now },
  );
  const watcher = new WatcherService(
    rawLogs,
    new PrivacyService(db),
    new IdleDetectorService(neverIdle),
    appUsage,
    noFrontmostWindow,
    { window: () => window, logger: quiet },
  );
  // A separate server from the model's, so scripting one leaves the other's answers alone. The
  // client's base address includes /api/v2, so request paths seen here start with it.
  const taskApi = await startProviderStandIn();
  const clickup = new ClickUpService(new TaskCacheRepository(db), db, keys, { apiBase: `${taskApi.url}/api/v2` });
  // The assistant classifies through the same classifier and settings the other handlers use, so
  // scripted replies and the movable clock apply there too.
  const aiAssistant = new AIAssistantService(llmFactory, timeBlocks, appUsage, taxonomy, clickup, db, {
    logger: quiet,
    applyClassificationWindow: assistantWindowPath({ classifier, settings }),
  });
  const programs = createStandInPrograms();
  const clipboardFile = path.join(programs.dir, 'clipboard');
  programs.write('xclip', `PATH=/usr/bin:/bin; cat > "${clipboardFile}"`);
  // The platform is fixed to linux so that the xclip script is used whatever system runs the
  // tests.
  const clipboard = new ClipboardService(timeBlocks, new SystemClipboard({ platform: 'linux', env: { PATH: programs.dir } }));
  const stabilityMonitor = new StabilityMonitorService(db, new NodeProcessMemory(), new NoPowerNotifications(), quiet);
  const autoUpdate = new AutoUpdateService(feedlessUpdateClient(path.join(test.dir, 'updates'), quiet), new LoggedMessageBoxes(quiet), quiet);
  const signIn = await startSignInRig();
  const tokenStore = new SecureStorageService(db, encryption, quiet);
  const credentialStore = new ClientCredentialService(db, encryption, quiet);
  // The empty env keeps variables of the host out of the sign-in services, and the limit ends an
  // unfinished sign-in after 2 seconds.
  const signInOptions = { endpoints: signIn.endpoints, env: {}, logger: quiet, signInTimeoutMs: 2000 };
  const clickupOAuth = new ClickUpOAuth(tokenStore, credentialStore, signIn.platform, signInOptions);
  const jiraOAuth = new JiraOAuth(tokenStore, credentialStore, signIn.platform, { ...signInOptions, apiBase: signIn.peer.url });
  // Read only by mainWindow below. The classifier and the watcher hold the window itself, so their
  // pushes are still recorded after setWindowOpen(false).
  let windowOpen = true;

  const channels = new InProcessChannels();
  // InProcessChannels throws on a second handler for one channel, so a doubled binding fails the
  // setup and not some later request.
  await registerIpcHandlers(
    {
      db,
      timeBlocks,
      rawLogs,
      appUsage,
      waitingPatterns,
      taxonomy,
      settings,
      watcher,
      classifier,
      waitingDetector,
      aiAssistant,
      clipboard,
      stabilityMonitor,
      autoUpdate,
      llmFactory,
      clickup,
      clickupOAuth,
      jiraOAuth,
      mainWindow: () => (windowOpen ? window : null),
      agentApiPaths: agentApiPaths(test.dir),
    },
    channels,
  );

  return {
    test,
    timeBlocks,
    rawLogs,
    taxonomy,
    waitingPatterns,
    appUsage,
    settings,
    keys,
    waitingDetector,
    watcher,
    classifier,
    stabilityMonitor,
    // The file appears with the first copy, so its absence means nothing was copied yet.
    clipboardText: () => (fs.existsSync(clipboardFile) ? fs.readFileSync(clipboardFile, 'utf8') : null),
    // Replaces the script in place. The new one never writes the file, so clipboardText still
    // gives the text of the last copy that worked.
    breakClipboard: (message) => programs.write('xclip', `echo ${JSON.stringify(message)} >&2; exit 1`),
    channels,
    model,
    taskApi,
    signIn,
    setWindowOpen: (open) => {
      windowOpen = open;
    },
    pushes,
    prompts,
    call: <T>(channel: IpcChannel, argument?: unknown) => channels.invoke(channel, argument) as Promise<T>,
    answer: (next) => {
      reply = next;
    },
    setNow: (date) => {
      now = date;
    },
    block: (fields) =>
      timeBlocks.insert(spannedBlock(fields)),
    samples: (timestamps, options = {}) => {
      // Inserts one row per timestamp in the order given. A sensitive sample has no window title,
      // even when options name one.
      const ids = timestamps.map((timestamp) =>
        rawLogs.insert({
          timestamp,
          app_name: options.app ?? 'Code',
          window_title: options.sensitive ? null : (options.title ?? 'editor.ts'),
          process_name: options.app ?? 'Code',
          inferred_project: null,
          is_sensitive: options.sensitive ? 1 : 0,
          idle_state: options.idle ? 'IDLE' : 'ACTIVE',
        }),
      );
      // Read back from the database so that tests compare against stored rows, ids included.
      return rawLogs.getByIds(ids);
    },
    node(path) {
      // Archived nodes are included, so a path still resolves after its node was archived.
      const nodes = taxonomy.getNodes(true);
      let found: TaxonomyNode | undefined;
      for (const name of path.split(' > ')) {
        // Walks down from the root. For 'Categories > Development' the first name must have
        // parent_id null, and the second must have the id of the node just found, so equal names
        // under other parents do not match. A missing step throws at once instead of giving the
        // test an undefined node.
        found = nodes.find((node) => node.name === name && node.parent_id === (found?.id ?? null));
        if (!found) throw new Error(`No taxonomy node at ${path}`);
      }
      if (!found) throw new Error(`No taxonomy node at ${path}`);
      return found;
    },
    async close() {
      // The schedule and the watcher stop first, so neither starts work against a closed server or
      // database. The servers go next, then the database, and last the script folder with the
      // clipboard file in it.
      classifier.stopSchedule();
      watcher.stop();
      await model.close();
      await taskApi.close();
      await signIn.peer.close();
      test.close();
      programs.remove();
    },
  };
}

/** Timestamps every ten seconds from `from` ("09:00"), `count` of them. */
export function everyTenSeconds(from: string, count: number, day = FIXTURE_DAY): string[] {
  // Steps are added to the instant, not to the clock text, so they carry over minutes and hours:
  // ("09:00", 7) ends at 09:01:00. A count of 0 gives an empty list.
  const start = Date.parse(at(from, day));
  return Array.from({ length: count }, (_, i) => localISO(new Date(start + i * 10_000)));
}
