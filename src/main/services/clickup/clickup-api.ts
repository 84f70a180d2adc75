import { isRecord } from '../llm/provider-request.js';
import type { Task } from '../../../shared/types.js';

/** The task service's public REST API, version 2. */
export const CLICKUP_API_BASE = 'https://api.clickup.com/api/v2';

/** Key of the personal API key in the encrypted key store. */
export const CLICKUP_API_KEY_SETTING = 'clickup_api_key';

/** Settings key of the team whose open tasks are fetched. */
export const CLICKUP_TEAM_ID_SETTING = 'clickup_team_id';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const fieldOf = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);

// Of each entry only id, name, list.name, status.status, tags[].name and url are read.
function toCachedTask(entry: unknown, position: number, syncedAt: string): Task {
  const id = fieldOf(entry, 'id');
  const name = fieldOf(entry, 'name');
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '' || typeof name !== 'string') {
    throw new Error(`ClickUp API answer holds a task without an id or a name (entry ${position + 1})`);
  }
  const tags = fieldOf(entry, 'tags');
  return {
    task_id: String(id),
    name,
    list_name: textOrNull(fieldOf(fieldOf(entry, 'list'), 'name')),
    status: textOrNull(fieldOf(fieldOf(entry, 'status'), 'status')),
    tags: Array.isArray(tags)
      ? JSON.stringify(tags.map((tag) => fieldOf(tag, 'name')).filter((tagName) => typeof tagName === 'string'))
      : null,
    url: textOrNull(fieldOf(entry, 'url')),
    synced_at: syncedAt,
  };
}

/** The cached tasks of one answer, in its order; throws when the answer is not a task list. */
export function toCachedTasks(answer: unknown, syncedAt: string): Task[] {
  const tasks = fieldOf(answer, 'tasks');
  if (!Array.isArray(tasks)) throw new Error('ClickUp API answer has no tasks list');
  return tasks.map((entry, position) => toCachedTask(entry, position, syncedAt));
}
