/*
 * Brings a window's page to the user in one of three ways: a Chromium-family browser in app mode,
 * the default browser, or a printed address. The two that start a program hand it a redirect
 * page's file instead of the address, which would put the token on a command line. `open` returns
 * at once, and if the program turns out not to have started, the same request goes to the fallback
 * launcher.
 */
import { fileURLToPath } from 'node:url';
import type { Rectangle } from '../../geometry.js';
import type { BrowserProcesses } from './browser-processes.js';
import type { RedirectPages } from './redirect-pages.js';
import { openWithSystem } from './system-opener.js';

export interface LaunchRequest {
  /** The page address, token included. */
  url: string;
  bounds: Rectangle;
  maximized: boolean;
}

/** Puts a page on screen for a window. */
export interface WindowLauncher {
  open(request: LaunchRequest): void;
}

/** Arguments of a Chromium-family browser for one app window of ours. */
export function appModeArguments(
  pageFile: string,
  request: LaunchRequest,
  profileFolder: string,
  runningAsRoot: boolean,
): string[] {
  // Bounds may be fractional, so they are rounded to whole pixels below: x 290.5 becomes 291.
  const { x, y, width, height } = request.bounds;
  return [
    `--app=${pageFile}`,
    `--window-size=${Math.round(width)},${Math.round(height)}`,
    `--window-position=${Math.round(x)},${Math.round(y)}`,
    `--user-data-dir=${profileFolder}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(request.maximized ? ['--start-maximized'] : []),
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ];
}

export class AppModeLauncher implements WindowLauncher {
  /**
   * `process.getuid` does not exist on Windows; the optional call then gives undefined and
   * `runningAsRoot` is false.
   */
  constructor(
    private readonly executable: string,
    private readonly profileFolder: string,
    private readonly redirects: RedirectPages,
    private readonly fallback: WindowLauncher,
    private readonly browsers: BrowserProcesses,
    private readonly runningAsRoot: boolean = process.getuid?.() === 0,
  ) {}

  open(request: LaunchRequest): void {
    const pageFile = this.redirects.create(request.url);
    const args = appModeArguments(pageFile, request, this.profileFolder, this.runningAsRoot);
    void this.browsers.start(this.executable, args).then((started) => {
      if (!started) this.fallback.open(request);
    });
  }
}

/**
 * Ignores `bounds` and `maximized`, which the system's open command has no way to pass on.
 */
export class DefaultBrowserLauncher implements WindowLauncher {
  constructor(
    private readonly redirects: RedirectPages,
    private readonly fallback: WindowLauncher,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  open(request: LaunchRequest): void {
    // The opener gets a plain path, so the file URL is converted first. `started` means only that
    // the open command ran, not that a page appeared.
    void openWithSystem(fileURLToPath(this.redirects.create(request.url)), this.platform).then((started) => {
      if (!started) this.fallback.open(request);
    });
  }
}

/** For VELMOR_NO_WINDOW: the address goes to the terminal, never to a log. */
export class PrintingLauncher implements WindowLauncher {
  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  open(request: LaunchRequest): void {
    this.print(`Velmor Time Tracker is running. Open this address in a browser: ${request.url}`);
  }
}
