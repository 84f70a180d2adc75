import os from 'node:os';
import path from 'node:path';

/**
 * The per-user application data folder: `VELMOR_USER_DATA_DIR` when set, else the platform's own
 * place. Paths are joined with the separators of the platform asked about.
 */
export function resolveUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  const override = env['VELMOR_USER_DATA_DIR'];
  if (override) return path.resolve(override);
  switch (platform) {
    case 'darwin':
      return path.posix.join(home, 'Library', 'Application Support');
    case 'win32':
      return env['APPDATA'] || path.win32.join(home, 'AppData', 'Roaming');
    default: {
      // Relative values are to be ignored, so a stray setting cannot move the data under the working folder.
      const configHome = env['XDG_CONFIG_HOME'];
      return configHome && path.posix.isAbsolute(configHome) ? configHome : path.posix.join(home, '.config');
    }
  }
}
