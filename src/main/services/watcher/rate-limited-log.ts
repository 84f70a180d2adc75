/**
 * Writes at most one error line per interval, so a fault that repeats every tick (a broken
 * disk, a closed database) cannot flood the log; the next line says how many were held back.
 */
export class RateLimitedErrorLog {
  private lastWrittenAt = Number.NEGATIVE_INFINITY;
  private heldBack = 0;

  constructor(
    private readonly logger: Pick<Console, 'error'>,
    private readonly intervalMs: number,
  ) {}

  error(message: string): void {
    const now = Date.now();
    if (now - this.lastWrittenAt < this.intervalMs) {
      this.heldBack += 1;
      return;
    }
    const note = this.heldBack > 0 ? ` (${this.heldBack} similar since the last report)` : '';
    this.logger.error(`${message}${note}`);
    this.lastWrittenAt = now;
    this.heldBack = 0;
  }
}
