export type PowerEvent = 'suspend' | 'resume';

/** The system's sleep and wake notifications. */
export interface PowerNotifications {
  /** 'suspend': the system is about to sleep; 'resume': it has woken. Listeners stay for the life of the process. */
  on(event: PowerEvent, listener: () => void): void;
}
