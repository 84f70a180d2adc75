/** Why the database could not be opened, in words a user can act on; nothing was written to it. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';

  constructor(
    /** The file (or, for a companion file, that file) the reason is about. */
    readonly file: string,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`${reason}: ${file}`, options);
  }
}

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : '';

/** A file that SQLite cannot read as a database at all, as opposed to one it cannot reach for the moment. */
export function isUnreadableDatabase(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** The reason in words for a failure while opening or first configuring the connection. */
export function reasonForOpenFailure(error: unknown): string {
  const code = codeOf(error);
  if (code === 'SQLITE_NOTADB') return 'not a database';
  if (code.startsWith('SQLITE_CORRUPT')) return 'the file is damaged';
  if (code === 'SQLITE_READONLY_DIRECTORY' || code === 'SQLITE_CANTOPEN' || code === 'EACCES' || code === 'EPERM') {
    return 'cannot write to the folder';
  }
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  return error instanceof Error && error.message ? error.message : String(error);
}
