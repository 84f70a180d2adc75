import type Database from 'better-sqlite3';
import type { TaskCacheRepository } from '../../database/repositories/task-cache.repository.js';
import { createSettingsAccessors } from '../../database/settings.js';
import type { SettingsAccessors } from '../../database/settings.js';
import { localNow } from '../../../shared/time.js';
import type { SyncResult, Task } from '../../../shared/types.js';
import { headerSecret, INTEGRATION_REQUEST_TIMEOUT_MS, requestJson } from '../integrations/integration-request.js';
import type { KeychainStorageService } from '../keychain-storage.service.js';
import { CLICKUP_API_BASE, CLICKUP_API_KEY_SETTING, CLICKUP_TEAM_ID_SETTING, toCachedTasks } from './clickup-api.js';

/** What the classifier and the window read of the task cache. */
export interface IClickUpTaskReader {
  getCachedTasks(): Task[];
  getTaskById(taskId: string): Task | null;
}

/** What starts and follows a synchronisation. */
export interface IClickUpSyncer {
  syncTasks(): Promise<SyncResult>;
  getLastSyncTime(): string | null;
}

export interface ClickUpServiceOptions {
  /** The REST API's base address, ending in "/api/v2". */
  apiBase?: string;
  timeoutMs?: number;
}

// Team ids are the service's own short identifiers; anything else could steer the request path.
const TEAM_ID = /^[A-Za-z0-9_-]+$/;

/** Fills the task cache with the open tasks of one team, authenticated by the user's personal key. */
export class ClickUpService implements IClickUpTaskReader, IClickUpSyncer {
  private readonly settings: SettingsAccessors;
  private readonly apiBase: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly taskCache: TaskCacheRepository,
    db: Database.Database,
    private readonly keychain: KeychainStorageService,
    options: ClickUpServiceOptions = {},
  ) {
    this.settings = createSettingsAccessors(db);
    this.apiBase = options.apiBase ?? CLICKUP_API_BASE;
    this.timeoutMs = options.timeoutMs ?? INTEGRATION_REQUEST_TIMEOUT_MS;
    // Older releases kept the key as a plain setting.
    this.keychain.migrateFromSettings(CLICKUP_API_KEY_SETTING);
  }

  /** Whether a key is stored, whether or not it still decrypts. */
  hasApiKey(): boolean {
    return this.keychain.hasSecureValue(CLICKUP_API_KEY_SETTING);
  }

  /** Throws, storing nothing, when the platform cannot encrypt. */
  setApiKey(apiKey: string): void {
    this.keychain.setSecureValue(CLICKUP_API_KEY_SETTING, apiKey);
  }

  setTeamId(teamId: string): void {
    this.settings.setSettingValue(CLICKUP_TEAM_ID_SETTING, teamId);
  }

  getCachedTasks(): Task[] {
    return this.taskCache.getAll();
  }

  getTaskById(taskId: string): Task | null {
    return this.taskCache.getById(taskId);
  }

  getLastSyncTime(): string | null {
    return this.taskCache.getLastSyncTime();
  }

  /**
   * Fetches the first page of the team's open tasks and writes them in one transaction; tasks
   * the answer no longer lists stay cached. Every failure comes back in the result.
   */
  async syncTasks(): Promise<SyncResult> {
    const key = this.keychain.getSecureValue(CLICKUP_API_KEY_SETTING);
    if (!key) return failed('No API key configured');
    const teamId = this.settings.getSettingValue(CLICKUP_TEAM_ID_SETTING);
    if (!teamId) return failed('No team ID configured');
    if (!TEAM_ID.test(teamId)) return failed('The configured team ID is not a ClickUp team ID');
    const authorization = headerSecret(key);
    if (authorization === null) return failed('The stored API key holds characters a request cannot carry');

    try {
      const answer = await requestJson(
        `${this.apiBase}/team/${teamId}/task?include_closed=false`,
        { headers: { Authorization: authorization } },
        this.timeoutMs,
        (status) => `ClickUp API responded with status ${status}`,
      );
      const syncedAt = localNow();
      const tasks = toCachedTasks(answer, syncedAt);
      this.taskCache.upsertMany(tasks);
      return { success: true, tasksCount: tasks.length, syncedAt };
    } catch (error) {
      return failed(error instanceof Error ? error.message : 'Unknown error');
    }
  }
}

function failed(error: string): SyncResult {
  return { success: false, tasksCount: 0, syncedAt: localNow(), error };
}
