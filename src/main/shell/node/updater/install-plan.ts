import path from 'node:path';

/** The program, with its argument vector, that takes a release file over on a platform. */
export interface InstallCommand {
  file: string;
  args: string[];
}

/**
 * How a verified release file is handed to the platform's installer: macOS opens the disk
 * image or package, Windows runs the installer (an .msi through msiexec) and Linux hands the
 * package to the desktop's default handler. Null when the platform has no installer we know.
 */
export function installCommand(platform: NodeJS.Platform, releaseFile: string): InstallCommand | null {
  if (platform === 'darwin') return { file: 'open', args: [releaseFile] };
  if (platform === 'win32') {
    return path.extname(releaseFile).toLowerCase() === '.msi'
      ? { file: 'msiexec', args: ['/i', releaseFile, '/passive'] }
      : { file: releaseFile, args: [] };
  }
  if (platform === 'linux') return { file: 'xdg-open', args: [releaseFile] };
  return null;
}
