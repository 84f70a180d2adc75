export type PowerEvent = 'suspend' | 'resume';

/** The system's sleep and wake notifications. */
export interface PowerNotifications {
  /**
   * 'suspend': the system is about to sleep, or (when only noticed on waking) it fell asleep at
   * `at`; 'resume': it has woken. `at` is milliseconds since the Unix epoch. Listeners stay for
   * the life of the process.
   */
  on(event: PowerEvent, listener: (at: number) => void): void;
}
