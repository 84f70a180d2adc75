import type { TextClipboard } from '../shell/clipboard.js';
import type { CommandRunner } from '../shell/command-runner.js';
import type { MessageBoxes } from '../shell/message-boxes.js';
import type { PowerNotifications } from '../shell/power-notifications.js';
import type { ProcessMemory } from '../shell/process-memory.js';
import type { RedirectListener } from '../shell/oauth-redirect.js';
import type { SecretEncryption } from '../shell/secret-encryption.js';
import type { Shell } from '../shell/shell.js';
import type { SystemIdleSource } from '../shell/system-idle.js';
import type { UpdateClient } from '../shell/update-client.js';

/** Everything the main process takes from the system it runs on. */
export interface Platform {
  shell: Shell;
  commands: CommandRunner;
  idle: SystemIdleSource;
  encryption: SecretEncryption;
  clipboard: TextClipboard;
  memory: ProcessMemory;
  power: PowerNotifications;
  updates: UpdateClient;
  messageBoxes: MessageBoxes;
  /** Catches the browser's return to a sign-in's loopback redirect address. */
  redirects: RedirectListener;
}

export type StartupLogger = Pick<Console, 'log' | 'warn' | 'error'>;
