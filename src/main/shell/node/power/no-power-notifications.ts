import type { PowerEvent, PowerNotifications } from '../../power-notifications.js';

/** For runs that must not follow the system's sleep and wake (tests): listeners are accepted and never called. */
export class NoPowerNotifications implements PowerNotifications {
  on(_event: PowerEvent, _listener: (at: number) => void): void {}
}
