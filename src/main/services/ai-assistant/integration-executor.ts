import type { AIConfigChange } from '../../../shared/assistant-types.js';
import type { SyncResult } from '../../../shared/types.js';
import type { AnswerPayload } from './answer-parser.js';

/** What the assistant needs of the task synchronisation service. */
export interface AssistantTaskService {
  hasApiKey(): boolean;
  /** Stores the key encrypted; throws when the platform cannot encrypt. */
  setApiKey(apiKey: string): void;
  syncTasks(): Promise<SyncResult>;
  getLastSyncTime(): string | null;
}

export type AssistantLogger = Pick<Console, 'error'>;

export const SUPPORTED_PROVIDER = 'clickup';

/** A task-service personal key as the model extracted it, trimmed; null when there is none. */
export function integrationApiKey(payload: AnswerPayload): string | null {
  const key = payload['api_key'];
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : null;
}

function providerText(provider: unknown): string {
  if (typeof provider === 'string') return provider;
  return provider === undefined || provider === null ? '(none)' : JSON.stringify(provider);
}

/** Carries out the task-service commands of an integrate answer; at most one record each. */
export class IntegrationExecutor {
  constructor(
    private readonly taskService: AssistantTaskService,
    private readonly logger: AssistantLogger,
  ) {}

  execute(payload: AnswerPayload): AIConfigChange[] {
    const provider = payload['provider'];
    if (provider !== SUPPORTED_PROVIDER) {
      return [
        {
          key: 'integration',
          summary: `Integration "${providerText(provider)}" is not supported yet. Currently only ClickUp is available.`,
        },
      ];
    }
    switch (payload['action']) {
      case 'set_key':
        return [this.setKey(integrationApiKey(payload))];
      case 'sync':
        // The turn answers at once; the outcome of the run reaches only the log when it fails.
        this.taskService.syncTasks().catch((error: unknown) => {
          this.logger.error('[AIAssistant] ClickUp sync failed:', error);
        });
        return [{ key: 'clickup_sync', summary: 'ClickUp sync triggered (runs in background)' }];
      case 'status':
        return [this.status()];
      default:
        return [];
    }
  }

  /** The key goes only to the encrypted store; no summary ever shows it. */
  private setKey(apiKey: string | null): AIConfigChange {
    if (apiKey === null) {
      return { key: 'clickup_api_key', summary: 'No API key provided. Please share your ClickUp API key (starts with pk_...).' };
    }
    this.taskService.setApiKey(apiKey);
    return { key: 'clickup_api_key', summary: 'Saved ClickUp API key' };
  }

  private status(): AIConfigChange {
    if (!this.taskService.hasApiKey()) {
      return { key: 'clickup_status', summary: 'ClickUp is not configured. Provide your API key to connect.' };
    }
    return { key: 'clickup_status', summary: `ClickUp is configured. Last sync: ${this.taskService.getLastSyncTime() ?? 'never'}` };
  }
}
