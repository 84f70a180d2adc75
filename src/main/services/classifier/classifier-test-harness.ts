/*
 * Builds the fixture the classifier tests run on: a fresh test database, a local HTTP model server
 * and a classifier wired to both, handed out as one object. The clock, the model script and the
 * availability flag are variables in the closure of `createClassifierHarness`; setters replace
 * them, and the service or the server's handler reads the new value on its next use, so a test can
 * change them in mid-run. Samples go in through the raw log repository the classifier reads, and
 * prompts, log lines and pushed blocks collect in arrays. A test ends with `close`, since the
 * server and the database stay open until then.
 */
import type Database from 'better-sqlite3';
import { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { WaitingPatternRepository } from '../../database/repositories/waiting-pattern.repository.js';
import { createSettingsAccessors } from '../../database/settings.js';
import type { SettingsAccessors } from '../../database/settings.js';
import { createTestDatabase } from '../../database/test-support.js';
import type { TestDatabase } from '../../database/test-support.js';
import type { PushTarget } from '../../shell/push-target.js';
import type { SecretEncryption } from '../../shell/secret-encryption.js';
import { KeychainStorageService } from '../keychain-storage.service.js';
import { LLMFactory } from '../llm/llm-factory.js';
import { startProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import type { ProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { WaitingDetectorService } from '../waiting/waiting-detector.service.js';
import { localISO, timestampAt } from '../../../shared/time.js';
import type { RawLogInsert, TaxonomyNode, TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { ClassifierService } from './classifier.service.js';
import type { ClassifierServiceOptions } from './classifier.service.js';

// A real migrated database file, a real model server on 127.0.0.1 and the real provider factory:
// everything the classifier touches except the clock, which tests set.

/** What the scripted model answers for one prompt: reply text, or an HTTP status to fail with. */
export type ModelAnswer = string | { status: number };
/**
 * `call` counts from 1, because the prompt is recorded before the script runs: a script that fails
 * on `call === 2` fails the second prompt since the harness was made. Returning a promise holds
 * the reply back until it resolves.
 */
export type ModelScript = (prompt: string, call: number) => ModelAnswer | Promise<ModelAnswer>;

export interface ClassifierHarness {
  test: TestDatabase;
  rawLogs: RawLogRepository;
  timeBlocks: TimeBlockRepository;
  taxonomy: TaxonomyRepository;
  tasks: TaskCacheRepository;
  settings: SettingsAccessors;
  service: ClassifierService;
  model: ProviderStandIn;
  /** Prompts the model received, in order. */
  prompts: string[];
  /**
   * Log, warn and error lines land here alike, without their level, the parts joined by spaces.
   */
  logs: string[];
  pushes: { channel: string; block: TimeBlock }[];
  /**
   * An object rather than a plain boolean, so that setting `closed` on it reaches the push target,
   * which reads the field on each `isClosed` call.
   */
  window: { closed: boolean };
  /**
   * The clock starts at the moment the harness is made and stands still between calls; nothing but
   * this and `runPasses` moves it.
   */
  setNow(date: Date): void;
  script(next: ModelScript): void;
  /** Whether the model server reports itself available. */
  setAvailable(available: boolean): void;
  /** Active samples every ten seconds from `from`, `count` of them. */
  addSamples(from: Date, count: number, app: string, title: string | null, extra?: Partial<RawLogInsert>): string[];
  /** As `addSamples` in "Code", stamped under an offset of `offsetMinutes` east of UTC, as the watcher writes them in a zone at that offset. */
  addSamplesUnder(offsetMinutes: number, from: Date, count: number): string[];
  /** A scheduled pass at every `everyMs` (15 minutes unless given) from `first` to `last`, the clock set to each. */
  runPasses(first: Date, last: Date, everyMs?: number): Promise<void>;
  /** A stored block over the given bounds: an AI, pending block without node unless the fields say otherwise. */
  insertBlock(fields: Partial<TimeBlockInsert> & Pick<TimeBlockInsert, 'start_time' | 'end_time'>): TimeBlock;
  /**
   * Looks a node up by its names from the root down, joined by " > ", and throws if a step is
   * missing.
   */
  node(path: string): TaxonomyNode;
  close(): Promise<void>;
}

/**
 * Defaults for a sample that counts as active work. The timestamp is left out of the type because
 * every insert has to bring its own.
 */
const CODING_SAMPLE: Omit<RawLogInsert, 'timestamp'> = {
  app_name: 'Code',
  window_title: 'main.ts',
  process_name: 'Code',
  inferred_project: null,
  is_sensitive: 0,
  idle_state: 'ACTIVE',
};

/** A model reply in the schema the prompt asks for. */
export function modelReply(fields: { title?: unknown; taxonomy_path?: unknown; task_id?: unknown; confidence?: unknown; reasoning?: unknown }): string {
  // Given fields win over the two defaults. Their type is `unknown` so that a test can send a
  // value of the wrong kind, and a key left out, or passed as undefined, is absent from the JSON.
  return JSON.stringify({ task_id: null, reasoning: 'scripted', ...fields });
}

// Machines without a keychain: the Ollama provider needs no key, so nothing is ever encrypted.
const noKeychain: SecretEncryption = {
  ready: async () => {},
  isEncryptionAvailable: () => false,
  // Both directions throw instead of returning a made-up value, so a path that does reach for
  // encryption gets an error.
  encryptString: () => {
    throw new Error('no keychain here');
  },
  decryptString: () => {
    throw new Error('no keychain here');
  },
};

/** The classifier over a database, with the repositories it reads and the real provider factory. */
export function composeClassifier(db: Database.Database, windowMins?: number, options: ClassifierServiceOptions = {}) {
  const settings = createSettingsAccessors(db);
  const rawLogs = new RawLogRepository(db);
  const timeBlocks = new TimeBlockRepository(db);
  const taxonomy = new TaxonomyRepository(db);
  const tasks = new TaskCacheRepository(db);
  const keychain = new KeychainStorageService(db, noKeychain, { error: () => {} });
  // The waiting detector warns through the same logger as the classifier when one is given, so its
  // warnings end up in the harness's `logs` too; otherwise they go to the console.
  const service = new ClassifierService(
    new LLMFactory(settings.getSettingValue, keychain),
    rawLogs,
    timeBlocks,
    tasks,
    taxonomy,
    settings.getSettingValue,
    new WaitingDetectorService(new WaitingPatternRepository(db), { warn: options.logger?.warn ?? console.warn }),
    windowMins,
    options,
  );
  return { rawLogs, timeBlocks, taxonomy, tasks, service };
}

export async function createClassifierHarness(windowMins?: number): Promise<ClassifierHarness> {
  const test = createTestDatabase();
  const { db } = test;
  const settings = createSettingsAccessors(db);
  const model = await startProviderStandIn();
  // The factory looks the provider and its address up through the settings, so these two rows are
  // what point it at the local server.
  settings.setSettingValue('ai_provider', 'ollama');
  settings.setSettingValue('ai_base_url', model.url);

  const prompts: string[] = [];
  const logs: string[] = [];
  const pushes: { channel: string; block: TimeBlock }[] = [];
  const window = { closed: false };
  let now = new Date();
  let available = true;
  let script: ModelScript = () => modelReply({ title: 'Work', taxonomy_path: 'Categories > Development', confidence: 0.9 });

  model.answerWith((request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    // Availability requests are answered before anything is recorded, so they neither show up in
    // `prompts` nor advance the call number a script sees.
    if (request.path === '/api/tags') {
      send(available ? 200 : 503, { models: [] });
      return;
    }
    const prompt = String((JSON.parse(request.body) as { prompt?: unknown }).prompt);
    prompts.push(prompt);
    // `Promise.resolve` lets a script answer at once or later. A text goes out in the `response`
    // field, where Ollama puts generated text; a status goes out with an error body.
    void Promise.resolve(script(prompt, prompts.length)).then((answer) => {
      if (typeof answer === 'string') send(200, { response: answer });
      else send(answer.status, { error: 'scripted failure' });
    });
  });

  const target: PushTarget = {
    send: (channel, payload) => pushes.push({ channel, block: payload as TimeBlock }),
    isClosed: () => window.closed,
  };
  const record = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  const { rawLogs, timeBlocks, taxonomy, tasks, service } = composeClassifier(db, windowMins, {
    window: () => target,
    logger: { log: record, warn: record, error: record },
    // A function and not a value: the service sees each later `setNow`.
    now: () => now,
  });

  // Steps in elapsed milliseconds and leaves the text form to `stamp`, so a clock change or a
  // foreign offset doesn't alter the spacing. From 09:00, 360 samples end at 09:59:50. The
  // timestamp is spread last, so `fields` can't replace it.
  const insertSamples = (from: Date, count: number, stamp: (ms: number) => string, fields: Partial<RawLogInsert>): string[] => {
    const stamps: string[] = [];
    for (let i = 0; i < count; i++) {
      const timestamp = stamp(from.getTime() + i * 10_000);
      rawLogs.insert({ ...CODING_SAMPLE, ...fields, timestamp });
      stamps.push(timestamp);
    }
    return stamps;
  };

  return {
    test,
    rawLogs,
    timeBlocks,
    taxonomy,
    tasks,
    settings,
    service,
    model,
    prompts,
    logs,
    pushes,
    window,
    setNow: (date) => {
      now = date;
    },
    script: (next) => {
      script = next;
    },
    setAvailable: (next) => {
      available = next;
    },
    addSamples(from, count, app, title, extra = {}) {
      return insertSamples(from, count, (ms) => localISO(new Date(ms)), { app_name: app, window_title: title, process_name: app, ...extra });
    },
    addSamplesUnder(offsetMinutes, from, count) {
      return insertSamples(from, count, (ms) => timestampAt(ms, offsetMinutes), {});
    },
    async runPasses(first, last, everyMs = 15 * 60_000) {
      // Both ends are included, and each pass is awaited before the clock moves on. From 23:35:05
      // to 00:50:05 that makes six passes, and the clock stays at the last one.
      for (let at = first.getTime(); at <= last.getTime(); at += everyMs) {
        now = new Date(at);
        await service.runScheduledClassification();
      }
    },
    insertBlock(fields) {
      // The duration is 600 seconds whatever the bounds are; a test that adds up durations has to
      // pass its own.
      return timeBlocks.insert({
        title: 'Existing',
        duration_secs: 600,
        taxonomy_node_id: null,
        task_id: null,
        task_name: null,
        confidence: 0.8,
        reasoning: '',
        source: 'ai',
        status: 'pending',
        ...fields,
      });
    },
    node(path) {
      const nodes = taxonomy.getNodes(true);
      const names = path.split(' > ');
      let parent: TaxonomyNode | undefined;
      for (const name of names) {
        // The first name has to match a root node, whose parent is null; each later one has to be
        // a child of the node just found, so equal names in other branches don't match.
        parent = nodes.find((n) => n.name === name && n.parent_id === (parent?.id ?? null));
        if (!parent) throw new Error(`No taxonomy node at ${path}`);
      }
      return parent as TaxonomyNode;
    },
    async close() {
      // The schedule stops first, so that it starts no pass while the server and the database
      // close.
      service.stopSchedule();
      await model.close();
      test.close();
    },
  };
}
