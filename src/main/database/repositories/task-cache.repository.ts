/*
 * Keeps tasks in the `tasks_cache` table through statements prepared once in the constructor and
 * run by the methods. Single and batch writes share one upsert, the batch inside a transaction. A
 * batch does not remove tasks it leaves out; rows stay until `clear` empties the table.
 */
import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { Task } from '../../../shared/types.js';

/** Local copy of the task service's open tasks, one row per task id. */
export class TaskCacheRepository {
  private readonly upsertStmt: Database.Statement<Task>;
  private readonly allStmt: Database.Statement<[], Task>;
  private readonly byIdStmt: Database.Statement<[string], Task>;
  private readonly lastSyncStmt: Database.Statement<[], { latest: string | null }>;
  private readonly clearStmt: Database.Statement<[]>;
  private readonly upsertManyTx: (tasks: readonly Task[]) => void;

  constructor(db: Database.Database) {
    this.upsertStmt = db.prepare(
      `INSERT INTO tasks_cache (task_id, name, list_name, status, tags, url, synced_at)
       VALUES (@task_id, @name, @list_name, @status, @tags, @url, @synced_at)
       ON CONFLICT (task_id) DO UPDATE SET
         name = excluded.name, list_name = excluded.list_name, status = excluded.status,
         tags = excluded.tags, url = excluded.url, synced_at = excluded.synced_at`,
    );
    // Byte order of the text, as the prompt's first tasks are chosen by it.
    this.allStmt = db.prepare('SELECT * FROM tasks_cache ORDER BY name, task_id');
    this.byIdStmt = db.prepare('SELECT * FROM tasks_cache WHERE task_id = ?');
    // MAX over an empty table still yields one row, holding null. It compares text, so it gives
    // the latest time as long as the stamps share one offset and layout.
    this.lastSyncStmt = db.prepare('SELECT MAX(synced_at) AS latest FROM tasks_cache');
    this.clearStmt = db.prepare('DELETE FROM tasks_cache');
    // Tasks are written in the order given, so the later of two equal ids wins, and an error
    // thrown by one undoes those before it.
    this.upsertManyTx = immediateTransaction(db, (tasks: readonly Task[]) => {
      for (const task of tasks) this.upsert(task);
    });
  }

  upsert(task: Task): void {
    this.upsertStmt.run(task);
  }

  /** All tasks of one synchronisation, or none of them when one fails. */
  upsertMany(tasks: readonly Task[]): void {
    this.upsertManyTx(tasks);
  }

  getAll(): Task[] {
    return this.allStmt.all();
  }

  getById(taskId: string): Task | null {
    return this.byIdStmt.get(taskId) ?? null;
  }

  getLastSyncTime(): string | null {
    return this.lastSyncStmt.get()?.latest ?? null;
  }

  clear(): void {
    this.clearStmt.run();
  }
}
