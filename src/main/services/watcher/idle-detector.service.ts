import type { SystemIdleSource } from '../../shell/system-idle.js';

/** The system-wide idle time: seconds since the last keyboard or pointer input. */
export class IdleDetectorService {
  constructor(private readonly source: SystemIdleSource) {}

  /** Whole seconds; a reading that is not a non-negative number counts as not idle. */
  async getIdleSeconds(): Promise<number> {
    const seconds = await this.source.getIdleSeconds();
    return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  }
}
