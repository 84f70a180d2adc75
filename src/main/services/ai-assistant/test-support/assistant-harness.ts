import { GlobalAppUsageRepository } from '../../../database/repositories/global-app-usage.repository.js';
import { TaskCacheRepository } from '../../../database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../../../database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../../../database/repositories/time-block.repository.js';
import { createSettingsAccessors } from '../../../database/settings.js';
import type { SettingsAccessors } from '../../../database/settings.js';
import { createTestDatabase, spannedBlock } from '../../../database/test-support.js';
import type { TestDatabase } from '../../../database/test-support.js';
// The key store encrypts for real, under a file-held master key in the test folder.
import { FileKeyStore } from '../../../shell/node/secrets/file-key-store.js';
import { KeychainSecretEncryption } from '../../../shell/node/secrets/keychain-secret-encryption.js';
import { ClickUpService } from '../../clickup/clickup.service.js';
import { KeychainStorageService } from '../../keychain-storage.service.js';
import type { ILLMClient } from '../../llm/llm-client.js';
import { LLMFactory } from '../../llm/llm-factory.js';
import { startProviderStandIn } from '../../llm/test-support/provider-stand-in.js';
import type { ProviderStandIn, ReceivedRequest } from '../../llm/test-support/provider-stand-in.js';
import { AIAssistantService } from '../ai-assistant.service.js';
import { localISO } from '../../../../shared/time.js';
import type { TaxonomyNode, TimeBlock, TimeBlockInsert } from '../../../../shared/types.js';

/** The day most fixtures live on. */
export const FIXTURE_DAY = '2026-03-10';

/** A local timestamp ("09:30") of a day, the fixture day by default. */
export function at(time: string, day = FIXTURE_DAY): string {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return localISO(new Date(year, month - 1, date, hours, minutes));
}

/** What the model stand-in does with one prompt: a reply text, an HTTP status to fail with, or a delayed reply. */
export type ModelAnswer = string | { status: number } | { reply: string; afterMs: number };

export interface AssistantHarness {
  test: TestDatabase;
  service: AIAssistantService;
  settings: SettingsAccessors;
  keys: KeychainStorageService;
  clickup: ClickUpService;
  timeBlocks: TimeBlockRepository;
  appUsage: GlobalAppUsageRepository;
  taxonomy: TaxonomyRepository;
  model: ProviderStandIn;
  /** The stand-in for the task service's REST API. */
  taskApi: ProviderStandIn;
  /** Prompts the model received, in order. */
  prompts: string[];
  /** Lines the service logged as errors. */
  errors: unknown[][];
  /** What the model answers from now on; an object answer as its JSON text. */
  answer(next: ModelAnswer | Record<string, unknown>): void;
  setNow(date: Date): void;
  /** Another service over the same database, speaking to another model. */
  withModel(llm: ILLMClient): AIAssistantService;
  block(fields: Partial<TimeBlockInsert> & Pick<TimeBlockInsert, 'start_time' | 'end_time'>): TimeBlock;
  /** The node at a path such as "Categories > Development", made when missing. */
  node(path: string, metadataJson?: string | null): TaxonomyNode;
  historyRow(): string | null;
  close(): Promise<void>;
}

const quiet = { log: () => {}, warn: () => {}, error: () => {} };

function isModelAnswer(next: ModelAnswer | Record<string, unknown>): next is ModelAnswer {
  return typeof next === 'string' || 'status' in next || ('reply' in next && 'afterMs' in next);
}

/** The assistant over a migrated database file, a model server on 127.0.0.1 and the real task service. */
export async function createAssistantHarness(): Promise<AssistantHarness> {
  const test = createTestDatabase();
  const { db } = test;
  const settings = createSettingsAccessors(db);
  const model = await startProviderStandIn();
  const taskApi = await startProviderStandIn();
  settings.setSettingValue('ai_provider', 'ollama');
  settings.setSettingValue('ai_base_url', model.url);

  const prompts: string[] = [];
  const errors: unknown[][] = [];
  let answer: ModelAnswer = '{"intent":"conversation","reply":"Hello"}';
  let now = new Date(2026, 2, 10, 12, 0, 0, 0);
  model.answerWith((request: ReceivedRequest, response) => {
    prompts.push(String((JSON.parse(request.body) as { prompt?: unknown }).prompt));
    const current = answer;
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (typeof current === 'string') send(200, { response: current });
    else if ('status' in current) send(current.status, { error: 'scripted failure' });
    else setTimeout(() => send(200, { response: current.reply }), current.afterMs);
  });

  const encryption = new KeychainSecretEncryption(new FileKeyStore(test.dir), quiet);
  await encryption.ready();
  const keys = new KeychainStorageService(db, encryption, quiet);
  const llm = new LLMFactory(settings.getSettingValue, keys);
  const timeBlocks = new TimeBlockRepository(db);
  const appUsage = new GlobalAppUsageRepository(db);
  const taxonomy = new TaxonomyRepository(db);
  const clickup = new ClickUpService(new TaskCacheRepository(db), db, keys, { apiBase: `${taskApi.url}/api/v2` });
  const options = { logger: { error: (...line: unknown[]) => errors.push(line) }, now: () => now };
  const build = (client: ILLMClient) => new AIAssistantService(client, timeBlocks, appUsage, taxonomy, clickup, db, options);

  return {
    test,
    service: build(llm),
    settings,
    keys,
    clickup,
    timeBlocks,
    appUsage,
    taxonomy,
    model,
    taskApi,
    prompts,
    errors,
    answer: (next) => {
      answer = isModelAnswer(next) ? next : JSON.stringify(next);
    },
    setNow: (date) => {
      now = date;
    },
    withModel: build,
    block: (fields) =>
      timeBlocks.insert(spannedBlock(fields)),
    node(path, metadataJson) {
      let parentId: number | null = null;
      let node: TaxonomyNode | undefined;
      for (const name of path.split(' > ')) {
        const under: number | null = parentId;
        node =
          taxonomy.getNodes(true).find((candidate) => candidate.name === name && candidate.parent_id === under) ??
          taxonomy.insertNode({ parent_id: under, name, metadata_json: metadataJson ?? null });
        parentId = node.id;
      }
      if (!node) throw new Error(`Empty taxonomy path: ${path}`);
      return node;
    },
    historyRow: () => settings.getSettingValue('ai_assistant_chat_history'),
    async close() {
      await model.close();
      await taskApi.close();
      test.close();
    },
  };
}
