/*
 * Brings up the shell for one user data folder: a loopback server plus the windows, displays and
 * request channels around it, tied together by one random token. A lock file in the folder decides
 * whether this process becomes the instance or hands over to the one already running. The order
 * counts: the server starts before the lock is taken because the lock records its port, and the
 * application and windows are built only once the lock is held.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Shell } from '../../shell.js';
import { BrowserProcesses } from './browser-processes.js';
import { DisplayStore } from './display-store.js';
import { activateRunningInstance, InstanceLock, LOCK_FILE_NAME, type InstanceLockContent } from './instance-lock.js';
import { LoopbackApplication } from './loopback-application.js';
import { LoopbackDisplays } from './loopback-displays.js';
import { LoopbackRequestChannels } from './loopback-request-channels.js';
import { LoopbackServer } from './loopback-server.js';
import { LoopbackWindows } from './loopback-windows.js';
import { RedirectPages } from './redirect-pages.js';
import { SystemLinkOpener } from './system-link-opener.js';
import { AppModeLauncher, DefaultBrowserLauncher, PrintingLauncher, type WindowLauncher } from './window-launcher.js';

export interface LoopbackShell extends Shell {
  application: LoopbackApplication;
  windows: LoopbackWindows;
  displays: LoopbackDisplays;
  channels: LoopbackRequestChannels;
}

export interface LoopbackShellOptions {
  userDataPath: string;
  /** The folder of the built page. */
  pageDir: string;
  /** A development server's origin to load the page from instead of the built page (hot reload). */
  devServerOrigin?: string | null;
  /** Print the address instead of opening a browser. */
  noWindow: boolean;
  /** A Chromium-family executable for app windows; null opens the default browser. */
  browser: string | null;
  platform?: NodeJS.Platform;
  /** How long a page may be away (a reload) before its window counts as closed. */
  closeGraceMs?: number;
  /**
   * Handed to the server as given; the lock records the port the server reports, not this option.
   */
  port?: number;
  exit?: (code: number) => void;
  print?: (line: string) => void;
}

export const DEFAULT_CLOSE_GRACE_MS = 4000;

/**
 * Starts the shell, or hands over to the instance already running on this user data folder
 * (which then opens a window) and gives null.
 */
export async function startLoopbackShell(options: LoopbackShellOptions): Promise<LoopbackShell | null> {
  // The mode applies only to folders created here; an existing folder keeps its permissions.
  fs.mkdirSync(options.userDataPath, { recursive: true, mode: 0o700 });
  const lock = new InstanceLock(path.join(options.userDataPath, LOCK_FILE_NAME));
  if (await handedOver(lock)) return null;

  const token = randomBytes(32).toString('hex');
  const channels = new LoopbackRequestChannels();
  // The server takes its callbacks at start, before these two exist. They stay null until the lock
  // is held, and a connection or activation arriving earlier is passed over by the `?.`.
  let windows: LoopbackWindows | null = null;
  let application: LoopbackApplication | null = null;
  const server = await LoopbackServer.start({
    pageDir: options.pageDir,
    token,
    channels,
    port: options.port,
    devServerOrigin: options.devServerOrigin ?? null,
    onConnection: (windowId, connection) => windows?.connect(windowId, connection),
    onActivate: () => application?.activate(),
  });

  const content: InstanceLockContent = { pid: process.pid, port: server.port, token };
  // Another launch can take the lock while this server is starting. The server is then closed and
  // the holder gets one more chance to open the window; the launch fails only if that does not
  // work either.
  if (!lock.tryAcquire(content)) {
    await server.close();
    if (await handedOver(lock)) return null;
    throw new Error(`Another launch holds ${path.join(options.userDataPath, LOCK_FILE_NAME)}`);
  }

  const platform = options.platform ?? process.platform;
  const displayStore = new DisplayStore(path.join(options.userDataPath, 'displays.json'));
  const displays = new LoopbackDisplays(displayStore.load(), (list) => displayStore.save(list));
  const redirects = new RedirectPages(path.join(options.userDataPath, 'launch'));
  const linkOpener = new SystemLinkOpener();
  const browsers = new BrowserProcesses();
  application = new LoopbackApplication(
    platform,
    options.userDataPath,
    async () => {
      // The browsers end before their redirect pages are removed, and the lock is released with
      // the same content it was acquired with.
      await browsers.endAll();
      redirects.removeAll();
      lock.release(content);
      await server.close();
    },
    options.exit ?? ((code) => process.exit(code)),
  );
  // `application` is a nullable `let`, whose narrowing is lost inside a callback; this constant
  // keeps the non-null type for `onAllClosed`.
  const loopbackApplication = application;
  const devServerOrigin = options.devServerOrigin ?? null;
  // A page from a development server has another origin than the bridge, so the windows are then
  // also given the bridge's host.
  windows = new LoopbackWindows({
    ...(devServerOrigin === null ? { pageUrl: server.pageUrl } : { pageUrl: `${devServerOrigin}/`, bridgeHost: server.bridgeHost }),
    token,
    launcher: chooseLauncher(options, redirects, browsers, platform),
    linkOpener,
    reportDisplay: (display) => displays.report(display),
    onAllClosed: () => loopbackApplication.allWindowsClosed(),
    closeGraceMs: options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS,
  });
  return { application, windows, displays, channels, linkOpener };
}

/**
 * True only if a lock was read and the instance it names could be activated. Otherwise the lock is
 * asked to clear a stale file, so that a following `tryAcquire` can succeed.
 */
async function handedOver(lock: InstanceLock): Promise<boolean> {
  const running = lock.read();
  if (running !== null && (await activateRunningInstance(running))) return true;
  lock.removeStale();
  return false;
}

/**
 * `noWindow` wins over a named browser. The printing launcher is also the fallback of the other
 * two, so the address still reaches the user when no program starts.
 */
function chooseLauncher(
  options: LoopbackShellOptions,
  redirects: RedirectPages,
  browsers: BrowserProcesses,
  platform: NodeJS.Platform,
): WindowLauncher {
  const printing = new PrintingLauncher(options.print);
  if (options.noWindow) return printing;
  if (options.browser !== null) {
    return new AppModeLauncher(options.browser, path.join(options.userDataPath, 'browser-profile'), redirects, printing, browsers);
  }
  return new DefaultBrowserLauncher(redirects, printing, platform);
}
