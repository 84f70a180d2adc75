import type { PowerEvent, PowerNotifications } from '../power-notifications.js';

/**
 * Node has no sleep or wake notifications of the system, so none arrive: listeners are accepted
 * and never called.
 */
export class NoPowerNotifications implements PowerNotifications {
  on(_event: PowerEvent, _listener: () => void): void {}
}
