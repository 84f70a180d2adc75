import type { PowerEvent, PowerNotifications } from '../../power-notifications.js';

/** For systems whose sleep and wake we cannot follow: listeners are accepted and never called. */
export class NoPowerNotifications implements PowerNotifications {
  on(_event: PowerEvent, _listener: () => void): void {}
}
