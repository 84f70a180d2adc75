import type Database from 'better-sqlite3';
import type { GlobalAppUsageRepository } from '../../database/repositories/global-app-usage.repository.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import type { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { createSettingsAccessors } from '../../database/settings.js';
import type { SettingsAccessors } from '../../database/settings.js';
import type { ILLMClient } from '../llm/llm-client.js';
import type { AIChatMessage, AIChatResponse, AIConfigChange, AIDataTable } from '../../../shared/assistant-types.js';
import { localDateStr } from '../../../shared/time.js';
import { parseOllamaResponse } from './answer-parser.js';
import type { AnswerPayload, ParsedAnswer } from './answer-parser.js';
import { ChatHistoryStore } from './chat-history-store.js';
import { ConfigChangeExecutor } from './config-change-executor.js';
import { DataQueryExecutor } from './data-query-executor.js';
import { integrationApiKey, IntegrationExecutor } from './integration-executor.js';
import type { AssistantLogger, AssistantTaskService } from './integration-executor.js';
import { buildMetaPrompt } from './meta-prompt.js';
import { UnreadableDayError } from './query-day.js';
import { findPersonalKeys, MASKED_SECRET, maskSecrets } from './secret-masking.js';

export interface AIAssistantOptions {
  logger?: AssistantLogger;
  /** The clock of history timestamps and of "today"; tests pin it. */
  now?: () => Date;
  /** Applies a classification window to the running schedule and stores it, as the Settings screen's change does. */
  applyClassificationWindow?: (minutes: number) => void;
}

export const TIMED_OUT_REPLY = 'Sorry, the request timed out. Ollama may be busy or the model is still loading. Please try again.';
export const FAILED_REPLY_PREFIX = "Sorry, I couldn't process that request. Make sure Ollama is running. Error: ";

/**
 * The prompt shows a pasted personal key only as a placeholder, so a key-setting answer names it by
 * that placeholder or not at all: the key of this message takes its place. A placeholder with no
 * key behind it (echoed from the history) is no key.
 */
function withPastedKey(answer: ParsedAnswer, message: string): ParsedAnswer {
  const integration = answer.integration;
  if (!integration || integration['action'] !== 'set_key') return answer;
  const [pasted] = findPersonalKeys(message);
  const given = integration['api_key'];
  const namesPlaceholder = typeof given === 'string' && given.includes(MASKED_SECRET);
  const givesNone = typeof given !== 'string' || given.trim() === '';
  if (!namesPlaceholder && !(givesNone && pasted !== undefined)) return answer;
  const { api_key: _placeholder, ...rest } = integration;
  return { ...answer, integration: pasted === undefined ? rest : { ...rest, api_key: pasted } };
}

function failureReply(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.toLowerCase().includes('abort') ? TIMED_OUT_REPLY : `${FAILED_REPLY_PREFIX}${message}`;
}

/**
 * The chat assistant: one model call per turn, whose JSON answer may change the classifier's
 * settings, query tracked time or command the task service. It keeps no conversation in memory;
 * the history lives in the settings table and every setting is read when a turn needs it.
 */
export class AIAssistantService {
  private readonly settings: SettingsAccessors;
  private readonly history: ChatHistoryStore;
  private readonly configChanges: ConfigChangeExecutor;
  private readonly dataQueries: DataQueryExecutor;
  private readonly integrations: IntegrationExecutor;
  private readonly logger: AssistantLogger;
  private readonly now: () => Date;

  constructor(
    private readonly llm: ILLMClient,
    timeBlocks: TimeBlockRepository,
    appUsage: GlobalAppUsageRepository,
    private readonly taxonomy: TaxonomyRepository,
    private readonly taskService: AssistantTaskService,
    db: Database.Database,
    options: AIAssistantOptions = {},
  ) {
    this.logger = options.logger ?? console;
    this.now = options.now ?? (() => new Date());
    this.settings = createSettingsAccessors(db);
    this.history = new ChatHistoryStore(db);
    this.configChanges = new ConfigChangeExecutor(this.settings, options.applyClassificationWindow);
    this.dataQueries = new DataQueryExecutor(timeBlocks, appUsage, taxonomy, () => localDateStr(this.now()));
    this.integrations = new IntegrationExecutor(taskService, this.logger);
  }

  /**
   * One turn. A failed model call resolves to a failure reply and stores nothing; a failure while
   * carrying out the answer rejects, and the history is not extended.
   */
  async processMessage(message: string): Promise<AIChatResponse> {
    const prompt = this.buildMetaPrompt(message, this.getHistory());
    let raw: string;
    try {
      raw = await this.llm.generate(prompt);
    } catch (error) {
      return { reply: failureReply(error), intent: 'conversation', changes: [] };
    }
    const answer = withPastedKey(parseOllamaResponse(raw), message);
    const { changes, data, reply = answer.reply } = this.carryOut(answer);

    // A key given in the chat is kept only in the encrypted store, never in the history.
    const secrets = findPersonalKeys(message);
    const extracted = answer.integration ? integrationApiKey(answer.integration) : null;
    if (extracted !== null) secrets.push(extracted);
    const response: AIChatResponse = {
      reply: maskSecrets(reply, secrets),
      intent: answer.intent,
      // A key the model put into the user context would otherwise show in that change's summary.
      changes: changes.map((change) => ({ ...change, summary: maskSecrets(change.summary, secrets) })),
    };
    if (data) response.data = data;
    this.appendHistory(maskSecrets(message, secrets), response);
    return response;
  }

  getHistory(): AIChatMessage[] {
    return this.history.read();
  }

  clearHistory(): void {
    this.history.clear();
  }

  /** The prompt of a turn, from the settings, rules, task-service state and taxonomy as they are now. */
  buildMetaPrompt(message: string, history: readonly AIChatMessage[]): string {
    return buildMetaPrompt({
      message,
      history,
      getSettingValue: this.settings.getSettingValue,
      taskServiceConfigured: this.taskService.hasApiKey(),
      nodes: this.taxonomy.getNodes(false),
      today: localDateStr(this.now()),
    });
  }

  executeConfigChange(payload: AnswerPayload): AIConfigChange[] {
    return this.configChanges.execute(payload);
  }

  executeDataQuery(payload: AnswerPayload): AIDataTable {
    return this.dataQueries.execute(payload);
  }

  executeIntegration(payload: AnswerPayload): AIConfigChange[] {
    return this.integrations.execute(payload);
  }

  /** What the answer's intent did; a reply of its own replaces the model's when the model's would mislead. */
  private carryOut(answer: ParsedAnswer): { changes: AIConfigChange[]; data?: AIDataTable; reply?: string } {
    switch (answer.intent) {
      case 'configure':
        return { changes: answer.config_changes ? this.executeConfigChange(answer.config_changes) : [] };
      case 'query':
        return answer.query ? this.query(answer.query) : { changes: [] };
      case 'integrate':
        return { changes: answer.integration ? this.executeIntegration(answer.integration) : [] };
      default:
        return { changes: [] };
    }
  }

  /** A day the model wrote in a form no day can be read from is the user's to restate, not a failed turn. */
  private query(payload: AnswerPayload): { changes: AIConfigChange[]; data?: AIDataTable; reply?: string } {
    try {
      return { changes: [], data: this.executeDataQuery(payload) };
    } catch (error) {
      if (error instanceof UnreadableDayError) return { changes: [], reply: error.message };
      throw error;
    }
  }

  private appendHistory(content: string, response: AIChatResponse): void {
    const user: AIChatMessage = { role: 'user', content, timestamp: this.now().toISOString() };
    const assistant: AIChatMessage = {
      role: 'assistant',
      content: response.reply,
      timestamp: this.now().toISOString(),
      intent: response.intent,
    };
    if (response.changes.length > 0) assistant.changes = response.changes;
    if (response.data) assistant.data = response.data;
    this.history.append([user, assistant]);
  }
}
