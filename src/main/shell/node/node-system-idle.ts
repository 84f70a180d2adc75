/*
 * Asks a command-line tool how long the user has been idle and turns the answer into whole
 * seconds. The platform decides the tool and its unit, and query runs it and gives the picked
 * digits as a number, or null when there are none.
 */
import type { CommandRunner } from '../command-runner.js';
import type { SystemIdleSource } from '../system-idle.js';

const QUERY_TIMEOUT_MS = 2_000;
const HID_IDLE_TIME = /"HIDIdleTime"\s*=\s*(\d+)/;

/**
 * macOS: HIDIdleTime (nanoseconds) from the IOHIDSystem registry entry. Linux: xprintidle
 * (milliseconds) when installed. Anywhere else, or when the query fails, 0: never idle.
 */
export class NodeSystemIdleSource implements SystemIdleSource {
  constructor(
    private readonly runner: CommandRunner,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async getIdleSeconds(): Promise<number> {
    if (this.platform === 'darwin') {
      // Group 1 holds the digits, so 2500000000 nanoseconds give 2 seconds.
      const nanos = await this.query('ioreg', ['-c', 'IOHIDSystem'], (out) => HID_IDLE_TIME.exec(out)?.[1]);
      return nanos === null ? 0 : Math.floor(nanos / 1e9);
    }
    if (this.platform === 'linux') {
      // The whole trimmed output must be digits, so a message printed with a success status counts
      // as no answer.
      const millis = await this.query('xprintidle', [], (out) => /^\d+$/.exec(out.trim())?.[0]);
      return millis === null ? 0 : Math.floor(millis / 1000);
    }
    return 0;
  }

  private async query(file: string, args: string[], pick: (stdout: string) => string | undefined): Promise<number | null> {
    const result = await this.runner.run(file, args, { timeoutMs: QUERY_TIMEOUT_MS });
    if (!result.ok) return null;
    const digits = pick(result.stdout);
    return digits === undefined ? null : Number(digits);
  }
}
