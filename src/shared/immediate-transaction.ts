type ArgumentsOf<F> = F extends (...args: infer A) => unknown ? A : never;

/** The part of a database connection this helper uses: better-sqlite3's transaction wrapper. */
export interface TransactionSource {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- mirrors the library's own signature
  transaction<F extends (...args: any[]) => unknown>(fn: F): { immediate(...args: ArgumentsOf<F>): ReturnType<F> };
}

/**
 * Wraps a multi-statement edit so that it takes the write lock at its start. Two programs write the
 * same file: a deferred transaction that reads first holds a snapshot it cannot upgrade while the
 * other program writes, and fails at once instead of waiting out the busy timeout. Inside an
 * enclosing transaction it nests as a savepoint, like any other.
 */
export function immediateTransaction<A extends unknown[], R>(db: TransactionSource, fn: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(fn);
  return (...args: A): R => transaction.immediate(...args);
}
