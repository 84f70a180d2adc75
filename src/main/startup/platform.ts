import type { CommandRunner } from '../shell/command-runner.js';
import type { SecretEncryption } from '../shell/secret-encryption.js';
import type { Shell } from '../shell/shell.js';
import type { SystemIdleSource } from '../shell/system-idle.js';

/** Everything the main process takes from the system it runs on. */
export interface Platform {
  shell: Shell;
  commands: CommandRunner;
  idle: SystemIdleSource;
  encryption: SecretEncryption;
}

export type StartupLogger = Pick<Console, 'log' | 'warn' | 'error'>;
