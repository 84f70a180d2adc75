// Block edits through the real request registry on a year of data: merging 50 blocks, splitting an
// 8-hour block and building a block from a whole day of 8 640 samples. Each edit runs inside a
// savepoint that is rolled back afterwards, so the shared data file never changes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { GlobalAppUsageRepository } from '../src/main/database/repositories/global-app-usage.repository.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TaskCacheRepository } from '../src/main/database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { WaitingPatternRepository } from '../src/main/database/repositories/waiting-pattern.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import type { IpcServices } from '../src/main/ipc/ipc-services.js';
import { registerIpcHandlers } from '../src/main/ipc/register-ipc-handlers.js';
import { agentApiPaths } from '../src/main/startup/agent-api-paths.js';
import { InProcessChannels } from '../src/main/ipc/test-support/in-process-channels.js';
import { AIAssistantService } from '../src/main/services/ai-assistant/ai-assistant.service.js';
import { ClassifierService } from '../src/main/services/classifier/classifier.service.js';
import { ClickUpService } from '../src/main/services/clickup/clickup.service.js';
import { AutoUpdateService } from '../src/main/services/updater/auto-update.service.js';
import { ClickUpOAuth } from '../src/main/services/integrations/clickup-oauth.js';
import { ClientCredentialService } from '../src/main/services/oauth/client-credential.service.js';
import { ClipboardService } from '../src/main/services/clipboard/clipboard.service.js';
import { JiraOAuth } from '../src/main/services/integrations/jira-oauth.js';
import { KeychainStorageService } from '../src/main/services/keychain-storage.service.js';
import { LLMFactory } from '../src/main/services/llm/llm-factory.js';
import { SecureStorageService } from '../src/main/services/oauth/secure-storage.service.js';
import { StabilityMonitorService } from '../src/main/services/stability/stability-monitor.service.js';
import { WaitingDetectorService } from '../src/main/services/waiting/waiting-detector.service.js';
import { IdleDetectorService } from '../src/main/services/watcher/idle-detector.service.js';
import { PrivacyService } from '../src/main/services/watcher/privacy.service.js';
import { WatcherService } from '../src/main/services/watcher/watcher.service.js';
import { LoggedMessageBoxes } from '../src/main/shell/node/logged-message-boxes.js';
import { LoopbackRedirectListener } from '../src/main/shell/node/oauth/loopback-redirect-listener.js';
import { NoPowerNotifications } from '../src/main/shell/node/power/no-power-notifications.js';
import { NodeProcessMemory } from '../src/main/shell/node/node-process-memory.js';
import { SystemClipboard } from '../src/main/shell/node/clipboard/system-clipboard.js';
import { FileKeyStore } from '../src/main/shell/node/secrets/file-key-store.js';
import { KeychainSecretEncryption } from '../src/main/shell/node/secrets/keychain-secret-encryption.js';
import { feedlessUpdateClient } from '../src/main/shell/node/updater/test-support/feedless-update-client.js';
import { IPC } from '../src/shared/channels.js';
import type { IpcChannel } from '../src/shared/channels.js';
import type { TimeBlock } from '../src/shared/types.js';
import { yearDatabase } from './generate-data.js';
import { formatTiming, median, report, type Timing } from './measure.js';

/**
 * Wires the application's services around one open database, registers the request handlers on
 * in-process channels and times three edits by invoking them as requests. Each run prepares its
 * own fixtures and is undone afterwards, so the next one starts from the same rows. Runs are
 * grouped into rounds, and the lowest round median is held against the target. A fourth timing
 * calls the classifier directly and is printed without a verdict. Database and temporary key
 * folder are released at the end, even when an edit fails.
 */
const TARGET_MS = 50;
/**
 * An odd count leaves one middle sample: the median of nine is the fifth in sorted order.
 */
const RUNS = 9;
// Several rounds, the best round median counting, so a burst of outside load spoils a round, not the figure.
const ROUNDS = 5;
const quiet = { log: () => {}, warn: () => {}, error: () => {} };

/** The shared year of data; its earliest day is sampled around the clock. */
function openYear(): { db: Database.Database; fullDay: string } {
  const { path: file, fullDay } = yearDatabase();
  return { db: openDatabaseFile(file), fullDay };
}

/**
 * Builds the services by hand on the one connection it is given. Because the repositories share
 * that connection, rows written by one inside a savepoint are visible to the others and disappear
 * in the same rollback. Parts that would reach outside, such as idle detection, the command runner
 * and the link opener, get fixed answers instead, so they add no waiting to a measured request.
 */
function services(db: Database.Database, keyFolder: string): IpcServices {
  const settings = createSettingsAccessors(db);
  const timeBlocks = new TimeBlockRepository(db);
  const rawLogs = new RawLogRepository(db);
  const taxonomy = new TaxonomyRepository(db);
  const waitingPatterns = new WaitingPatternRepository(db);
  const appUsage = new GlobalAppUsageRepository(db);
  // One encryption object serves both the key storage here and the two sign-in stores below, so
  // they all work from the key store in the temporary folder.
  const encryption = new KeychainSecretEncryption(new FileKeyStore(keyFolder), quiet);
  const keys = new KeychainStorageService(db, encryption, quiet);
  // The factory reads and writes through the same settings accessors that the benchmark later uses
  // to switch the provider to none.
  const llmFactory = new LLMFactory(settings.getSettingValue, keys).withWriteAccess(settings.setSettingValue, settings.clearSettingValue);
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
    { logger: quiet },
  );
  // Idle time is always 0 and the command runner always answers with a failure, so no outside
  // command is started through it.
  const watcher = new WatcherService(
    rawLogs,
    new PrivacyService(db),
    new IdleDetectorService({ getIdleSeconds: async () => 0 }),
    appUsage,
    { run: async () => ({ ok: false, error: 'not sampled in benchmarks', stderr: '' }) },
    { logger: quiet },
  );
  const clickup = new ClickUpService(new TaskCacheRepository(db), db, keys);
  const aiAssistant = new AIAssistantService(llmFactory, timeBlocks, appUsage, taxonomy, clickup, db, { logger: quiet });
  const clipboard = new ClipboardService(timeBlocks, new SystemClipboard({ env: { PATH: '' } }));
  // Its own table would change the shared data file, so the monitor writes to a database of its own.
  const stabilityMonitor = new StabilityMonitorService(new Database(':memory:'), new NodeProcessMemory(), new NoPowerNotifications(), quiet);
  const autoUpdate = new AutoUpdateService(feedlessUpdateClient(path.join(keyFolder, 'updates'), quiet), new LoggedMessageBoxes(quiet), quiet);
  // The sign-in stores add tables of their own; they live apart so the shared data file never changes.
  const signInDb = new Database(':memory:');
  const tokenStore = new SecureStorageService(signInDb, encryption, quiet);
  const credentialStore = new ClientCredentialService(signInDb, encryption, quiet);
  // Opening a link resolves to false without launching a browser.
  const signIn = { linkOpener: { openExternal: async () => false }, redirects: new LoopbackRedirectListener() };
  return {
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
    clickupOAuth: new ClickUpOAuth(tokenStore, credentialStore, signIn, { env: {}, logger: quiet }),
    jiraOAuth: new JiraOAuth(tokenStore, credentialStore, signIn, { env: {}, logger: quiet }),
    // There is no window in a benchmark, so code asking for one receives null.
    mainWindow: () => null,
    agentApiPaths: agentApiPaths(keyFolder),
  };
}

/**
 * Median milliseconds of one request per round, each run on fresh fixtures made by `prepare` inside
 * a savepoint that is rolled back after the request; only the request itself is timed.
 */
async function timeRequest(
  db: Database.Database,
  channels: InProcessChannels,
  channel: IpcChannel,
  prepare: () => unknown,
): Promise<Timing> {
  return timeRounds(db, async () => {
    // Fixtures are prepared again for every run, because the rollback after the previous run
    // removed the rows it had inserted and restored those it had deleted. The clock starts only
    // after this call.
    const argument = prepare();
    const start = performance.now();
    const result = await channels.invoke(channel, argument);
    const elapsed = performance.now() - start;
    // A refused edit would return early and look like an excellent time. Throwing ends the
    // benchmark instead, and the caller's finally block still undoes the run.
    if (result === null || result === undefined) throw new Error(`${channel} refused the benchmark edit`);
    return elapsed;
  });
}

/** Round medians of a timed step run inside a rolled-back savepoint, after two warm-up runs. */
async function timeRounds(db: Database.Database, step: () => Promise<number>): Promise<Timing> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const samples: number[] = [];
    // The first round makes 11 runs and drops runs 0 and 1 as warm-up; later rounds make 9. Every
    // median therefore rests on 9 samples.
    for (let run = 0; run < RUNS + (round === 0 ? 2 : 0); run += 1) {
      // The savepoint stays open across the awaited step, so anything else written through this
      // connection meanwhile would be undone too. Steps must run one after another, never in
      // parallel.
      db.exec('SAVEPOINT bench');
      try {
        const elapsed = await step();
        if (round > 0 || run >= 2) samples.push(elapsed);
      } finally {
        // ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE then removes it.
        // Without the release, each run would nest inside the one before and the transaction would
        // never end. Standing in finally, this also covers a step that throws.
        db.exec('ROLLBACK TO bench; RELEASE bench');
      }
    }
    rounds.push(median(samples));
  }
  // Round medians of 12, 11, 40, 12 and 13 give a best of 11, so the slow round has no influence;
  // all five stay available to the caller.
  return { best: Math.min(...rounds), rounds };
}

/**
 * Resolves to the report's result for the three edits. A day without enough samples or a refused
 * edit rejects instead, after the cleanup.
 */
export async function run(): Promise<boolean> {
  const { db, fullDay } = openYear();
  const keyFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-keys-'));
  try {
    const bag = services(db, keyFolder);
    const channels = new InProcessChannels();
    // The handlers have to be in place before the first invoke below.
    await registerIpcHandlers(bag, channels);
    // A function rather than a stored list, so that the blocks are read again inside each run's
    // savepoint. The samples on the next line are read once, as later steps reuse their ids and
    // timestamps.
    const dayBlocks = (): TimeBlock[] => bag.timeBlocks.getByDate(fullDay);
    const daySamples = bag.rawLogs.getByDate(fullDay);
    // At one sample every 10 seconds an hour holds 360, so this takes indexes 2880 to 5759: 2880
    // samples, the ninth to the sixteenth hour of the day.
    const eightHours = daySamples.slice(8 * 360, 16 * 360);
    const firstOfEight = eightHours[0];
    const lastOfEight = eightHours[eightHours.length - 1];
    const middle = eightHours[Math.floor(eightHours.length / 2)];
    // A day with 2880 samples or fewer leaves the slice empty and all three values undefined.
    // Passing this check also tells the compiler they are present in the callbacks below.
    if (!firstOfEight || !lastOfEight || !middle) throw new Error(`${fullDay} is not sampled around the clock`);

    // Positions 40 to 89 make the 50 blocks, which requires a day holding at least 90.
    const mergeMs = await timeRequest(db, channels, IPC.TIME_BLOCKS_MERGE, () => ({
      ids: dayBlocks()
        .slice(40, 90)
        .map((block) => block.id),
    }));
    const splitMs = await timeRequest(db, channels, IPC.TIME_BLOCKS_SPLIT, () => {
      // The block is inserted fresh for each run, as splitting uses it up and the rollback removes
      // it. Its duration is 2880 samples times 10, or 28,800 seconds, which is 8 hours.
      const block = bag.timeBlocks.insert({
        title: 'Long stretch',
        start_time: firstOfEight.timestamp,
        end_time: lastOfEight.timestamp,
        duration_secs: eightHours.length * 10,
        taxonomy_node_id: null,
        task_id: null,
        task_name: null,
        confidence: null,
        reasoning: null,
        source: 'manual',
        status: 'pending',
      });
      // The middle sample has index 1440 of 2880, about four hours in, so the split point lies
      // well inside the block and not on an edge.
      return { id: block.id, splitTimestamp: middle.timestamp };
    });
    const createMs = await timeRequest(db, channels, IPC.TIME_BLOCKS_CREATE_FROM_LOGS, () => {
      // A day cleared of blocks, and no model to wait for: the classifier writes its fallback block at once.
      bag.timeBlocks.deleteByDate(fullDay);
      // Set inside the savepoint on each run, so the provider stored in the shared file comes back
      // with the rollback.
      bag.settings.setSettingValue('ai_provider', 'none');
      return { logIds: daySamples.map((sample) => sample.id) };
    });

    // The classifier's own share: the same span classified without the request around it.
    const classifyMs = await timeRounds(db, async () => {
      // These two steps mirror the preparation of the request above and likewise stay outside the
      // measured time, which keeps both figures comparable.
      bag.timeBlocks.deleteByDate(fullDay);
      bag.settings.setSettingValue('ai_provider', 'none');
      const start = performance.now();
      // The fallbacks only satisfy the type checker here, since the earlier check already ruled
      // out a day without samples.
      await bag.classifier.classifyWindowStandalone(daySamples[0]?.timestamp ?? '', daySamples[daySamples.length - 1]?.timestamp ?? '');
      return performance.now() - start;
    });
    // Printed for comparison only: if creating takes 30 ms and this 22, about 8 ms belong to the
    // request around the classifier.
    console.log(`of which classifyWindowStandalone over the same span: ${formatTiming(classifyMs)}`);

    // The best round decides, and the limit is strict: medians of 61, 48 and 55 pass through the
    // 48, while a best of exactly 50 fails.
    const check = (name: string, timing: Timing) => ({
      name,
      target: `under ${TARGET_MS} ms median`,
      measured: formatTiming(timing),
      passed: timing.best < TARGET_MS,
    });
    return report([
      check('time-blocks:merge of 50 blocks', mergeMs),
      check(`time-blocks:split of an 8-hour block (${eightHours.length} samples)`, splitMs),
      check(`time-blocks:create-from-logs with ${daySamples.length} ids`, createMs),
    ]);
  } finally {
    // The connection is closed first, then the folder with its key files is deleted; force keeps
    // an already missing folder from raising an error.
    db.close();
    fs.rmSync(keyFolder, { recursive: true, force: true });
  }
}
