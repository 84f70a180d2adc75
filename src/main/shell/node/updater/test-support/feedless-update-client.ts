import { FeedUpdateClient } from '../feed-update-client.js';
import { PlatformUpdateInstaller } from '../update-installer.js';

type Logger = Pick<Console, 'log' | 'error'>;

/**
 * The update client of a build that takes part in no release feed: every check finds nothing,
 * no request leaves the machine and nothing is ever installed.
 */
export function feedlessUpdateClient(downloadDir: string, logger: Logger): FeedUpdateClient {
  return new FeedUpdateClient({
    feedUrl: null,
    currentVersion: '0.1.0',
    downloadDir,
    installer: new PlatformUpdateInstaller({ env: { PATH: '' }, logger }),
    onBeforeQuit: () => {},
    quit: () => {},
    logger,
  });
}
