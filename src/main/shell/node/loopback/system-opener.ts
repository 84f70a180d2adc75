import { spawn, type ChildProcess } from 'node:child_process';

/** The command that opens a file or address with the user's default application. */
export function systemOpenCommand(platform: NodeJS.Platform, target: string): { command: string; args: string[] } {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [target] };
    case 'win32':
      // rundll32 takes the target as one argument; `start` would pass it through cmd's parser.
      return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', target] };
    default:
      return { command: 'xdg-open', args: [target] };
  }
}

/** Starts a detached program without a shell; gives it once it has started, or null. */
export function spawnDetached(command: string, args: readonly string[]): Promise<ChildProcess | null> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('spawn', () => {
      child.unref();
      resolve(child);
    });
    child.once('error', (error) => {
      console.error(`[Shell] could not start ${command}:`, error.message);
      resolve(null);
    });
  });
}

export async function openWithSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const { command, args } = systemOpenCommand(platform, target);
  return (await spawnDetached(command, args)) !== null;
}
