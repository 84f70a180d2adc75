import { spawn } from 'node:child_process';
import type { ReleaseInfo } from '../../update-client.js';
import { installCommand } from './install-plan.js';

/** Takes over a verified release file as the application quits. */
export interface UpdateInstaller {
  install(releaseFile: string, release: ReleaseInfo): void;
}

export interface PlatformUpdateInstallerOptions {
  platform?: NodeJS.Platform;
  /** Also where the installer program is looked up (its PATH). */
  env?: NodeJS.ProcessEnv;
  logger?: Pick<Console, 'log' | 'error'>;
}

/**
 * Hands the release file to the platform's installer through an argument vector, never a shell,
 * detached so that it outlives the quitting program.
 */
export class PlatformUpdateInstaller implements UpdateInstaller {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly logger: Pick<Console, 'log' | 'error'>;

  constructor(options: PlatformUpdateInstallerOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.logger = options.logger ?? console;
  }

  install(releaseFile: string, release: ReleaseInfo): void {
    const command = installCommand(this.platform, releaseFile);
    if (command === null) {
      this.logger.error(`[AutoUpdate] No installer is known for ${this.platform}; the update to ${release.version} stays in ${releaseFile}`);
      return;
    }
    const child = spawn(command.file, command.args, { env: this.env, shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    child.on('error', (error) =>
      this.logger.error(`[AutoUpdate] Could not start ${command.file} for the update to ${release.version}:`, error),
    );
    child.unref();
    this.logger.log(`[AutoUpdate] The update to ${release.version} is handed to ${command.file}`);
  }
}
