/**
 * Receives progress lines and errors, the latter with any extra values.
 */
export interface MigrationLogger {
  log(message: string): void;
  error(message: string, ...rest: unknown[]): void;
}
