import fs from 'node:fs';
import path from 'node:path';

const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const MACOS_BUNDLES = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

/** The executable a command name or path stands for, or null when there is none. */
export function resolveExecutable(
  nameOrPath: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (nameOrPath.includes('/') || nameOrPath.includes('\\')) {
    return isExecutableFile(nameOrPath) ? path.resolve(nameOrPath) : null;
  }
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    for (const suffix of suffixes) {
      const candidate = path.join(folder, nameOrPath + suffix);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * A Chromium-family browser to open app windows with: the one `VELMOR_BROWSER` names, else the
 * first found on PATH (and, on macOS, in /Applications). Null means the default browser is used.
 */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const named = env.VELMOR_BROWSER;
  if (named !== undefined && named !== '') {
    const resolved = resolveExecutable(named, env, platform);
    if (resolved !== null) return resolved;
    console.error(`[Shell] VELMOR_BROWSER names no executable browser: ${named}`);
  }
  for (const command of CHROMIUM_COMMANDS) {
    const resolved = resolveExecutable(command, env, platform);
    if (resolved !== null) return resolved;
  }
  if (platform === 'darwin') return MACOS_BUNDLES.find(isExecutableFile) ?? null;
  return null;
}

function isExecutableFile(candidate: string): boolean {
  try {
    if (!fs.statSync(candidate).isFile()) return false;
    fs.accessSync(candidate, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
