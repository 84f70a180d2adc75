import type Database from 'better-sqlite3';

/**
 * A statement prepared on first use and kept. Preparing checks the tables, and the server must
 * start (and answer its health route) even against a file the desktop program has not set up yet.
 */
export function lazyStatement<Params extends unknown[], Row = unknown>(
  db: Database.Database,
  sql: string,
): () => Database.Statement<Params, Row> {
  let statement: Database.Statement<Params, Row> | undefined;
  return () => (statement ??= db.prepare(sql) as Database.Statement<Params, Row>);
}

/** The same, reading its rows as arrays of column values. */
export function lazyRawStatement<Params extends unknown[]>(
  db: Database.Database,
  sql: string,
): () => Database.Statement<Params, unknown[]> {
  let statement: Database.Statement<Params, unknown[]> | undefined;
  return () => (statement ??= (db.prepare(sql) as Database.Statement<Params, unknown[]>).raw());
}
