/*
 * Gives start-up tests a platform whose application, windows, displays and channels live in
 * memory, while the other parts are real objects working on a temporary folder. What the code
 * under test asks of the shell lands as text lines in one journal, in the order it happened, so a
 * test can compare sequences across windows, application and log. Tests drive the other direction
 * themselves: they emit application events, move or close windows, and send requests to registered
 * handlers. Listeners run synchronously, so their immediate effects are in the journal when such a
 * call returns.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EventChannel } from '../../shared/channels.js';
import type { ApplicationEvent, ShellApplication } from '../shell/application.js';
import type { Display, ShellDisplays } from '../shell/displays.js';
import type { Rectangle } from '../shell/geometry.js';
import type { LinkOpener } from '../shell/open-link.js';
import type { RequestChannels, RequestHandler } from '../shell/request-channels.js';
import type { Shell } from '../shell/shell.js';
import type { ShellWindow, ShellWindows, WindowEvent, WindowOptions } from '../shell/window.js';
import { SystemClipboard } from '../shell/node/clipboard/system-clipboard.js';
import { LoggedMessageBoxes } from '../shell/node/logged-message-boxes.js';
import { NoPowerNotifications } from '../shell/node/power/no-power-notifications.js';
import { NodeCommandRunner } from '../shell/node/node-command-runner.js';
import { NodeProcessMemory } from '../shell/node/node-process-memory.js';
import { NodeSystemIdleSource } from '../shell/node/node-system-idle.js';
import { LoopbackRedirectListener } from '../shell/node/oauth/loopback-redirect-listener.js';
import { createSecretEncryption } from '../shell/node/secrets/create-secret-encryption.js';
import { feedlessUpdateClient } from '../shell/node/updater/test-support/feedless-update-client.js';
import type { Platform, StartupLogger } from './platform.js';

/** A primary display with a menu bar, and one to its right. */
export const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } };
/**
 * Begins at x 1440, where PRIMARY ends, so x 1439 belongs to the first display and x 1440 to this
 * one. Its work area equals its bounds.
 */
export const SECONDARY: Display = { id: 2, bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, workArea: { x: 1440, y: 0, width: 1920, height: 1080 } };

/**
 * A desktop shell standing in for the platform: it records, in one journal shared with the
 * logger, what start-up asks of it and what is pushed to each window.
 */
export class RecordingShell implements Shell {
  /**
   * Field initialisers run before the constructor body, so the application receives this very
   * array. Replacing it instead of pushing to it would split the record.
   */
  readonly journal: string[] = [];
  readonly handlers = new Map<string, RequestHandler>();
  /**
   * Closed windows stay in this list; window numbers are derived from its length and are therefore
   * not reused.
   */
  readonly created: RecordingWindow[] = [];
  readonly application: RecordingApplication;
  readonly windows: ShellWindows;
  readonly displays: ShellDisplays;
  readonly channels: RequestChannels;
  readonly linkOpener: LinkOpener = { openExternal: async () => false };

  constructor(platform: NodeJS.Platform = 'linux', displays: Display[] = [PRIMARY, SECONDARY]) {
    this.application = new RecordingApplication(platform, this.journal);
    this.windows = {
      create: (options) => {
        // The number is taken before the push: the first window is 1, and one opened after closing
        // it is 2.
        const window = new RecordingWindow(this.created.length + 1, options, this);
        this.created.push(window);
        this.journal.push(`create window ${window.number} ${JSON.stringify(options.bounds)}`);
        return window;
      },
      getAll: () => this.created.filter((window) => !window.isClosed()),
    };
    this.displays = {
      getAllDisplays: () => displays,
      getPrimaryDisplay: () => displays[0]!,
      // Only x is compared, with the right edge excluded: x 1440 gives SECONDARY, while x 3360
      // (1440 + 1920) matches neither default display and falls back to the first in the list.
      getDisplayNearestPoint: (point) =>
        displays.find(({ bounds }) => point.x >= bounds.x && point.x < bounds.x + bounds.width) ?? displays[0]!,
    };
    this.channels = {
      handle: (channel, handler) => {
        // Throws before the map or the journal changes, so the first handler stays in place and a
        // double registration surfaces in the test.
        if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        this.handlers.set(channel, handler);
        this.journal.push(`handle ${channel}`);
      },
    };
  }

  /** Calls a registered handler as a page's request would. */
  async request(channel: string, argument?: unknown): Promise<unknown> {
    // Because the method is async, a missing handler and a handler that throws both reach the
    // caller as a rejected promise.
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    return handler(argument);
  }

  logger(): StartupLogger {
    return {
      log: (message: unknown) => this.journal.push(`log ${String(message)}`),
      warn: (message: unknown) => this.journal.push(`warn ${String(message)}`),
      // Errors are reduced to their message, without a stack, so entries can be compared as text:
      // error('x', new Error('disk full')) is recorded as "error x Error: disk full".
      error: (...args: unknown[]) => this.journal.push(`error ${args.map((arg) => (arg instanceof Error ? `Error: ${arg.message}` : String(arg))).join(' ')}`),
    };
  }
}

export class RecordingApplication implements ShellApplication {
  private readonly events = new EventEmitter();
  private name = '';

  constructor(
    readonly platform: NodeJS.Platform,
    private readonly journal: string[],
  ) {}

  setName(name: string): void {
    this.name = name;
    this.journal.push(`set name ${name}`);
  }
  getName(): string {
    return this.name;
  }
  setAppUserModelId(id: string): void {
    this.journal.push(`set user-model id ${id}`);
  }
  getUserDataPath(): string {
    return '';
  }
  /**
   * Already resolved, yet code awaiting it still continues in a later microtask, so a test has to
   * await startApp before it looks at the results.
   */
  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  on(event: ApplicationEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  emit(event: ApplicationEvent): void {
    this.events.emit(event);
  }
  /**
   * Journals first and then runs the 'before-quit' listeners, so whatever shutdown records follows
   * the "quit" entry. Windows are not closed and the test process goes on.
   */
  quit(): void {
    this.journal.push('quit');
    this.events.emit('before-quit');
  }
}

export class RecordingWindow implements ShellWindow {
  private readonly events = new EventEmitter();
  private closed = false;
  private maximized = false;
  bounds: Rectangle;

  constructor(
    readonly number: number,
    readonly options: WindowOptions,
    private readonly shell: RecordingShell,
  ) {
    // Copied, as in getBounds, so a caller changing its own rectangle does not move the window.
    this.bounds = { ...options.bounds };
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  maximize(): void {
    this.maximized = true;
    this.shell.journal.push(`maximize window ${this.number}`);
  }
  show(): void {
    this.shell.journal.push(`show window ${this.number}`);
  }
  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  send(channel: EventChannel, payload: unknown): void {
    // A send after closing leaves no entry. The payload is turned into text at once, so later
    // changes to the object do not alter what was recorded.
    if (!this.closed) this.shell.journal.push(`window ${this.number} <- ${channel} ${JSON.stringify(payload)}`);
  }
  isClosed(): boolean {
    return this.closed;
  }

  /**
   * The bounds are set before the event, so a 'move' listener calling getBounds reads the new
   * position.
   */
  moveTo(bounds: Rectangle): void {
    this.bounds = bounds;
    this.events.emit('move');
  }

  /** The user closes the window; closing the last one is reported to the application. */
  close(): void {
    // 'close' listeners still see an open window; 'closed' listeners run after the flag is set,
    // when getAll no longer returns it.
    this.events.emit('close');
    this.closed = true;
    this.events.emit('closed');
    // Comes after the window's own 'closed' listeners, so startApp has flushed the geometry and
    // dropped its window reference before the application may quit. With a second window still
    // open nothing is emitted.
    if (this.shell.windows.getAll().length === 0) this.shell.application.emit('window-all-closed');
  }
}

export interface TestPlatform {
  platform: Platform;
  shell: RecordingShell;
  appDataPath: string;
  remove(): void;
}

/**
 * Real commands, idle source, file-kept key and process memory on a temp data folder, under a
 * recording shell; no program is on PATH, and the update client has no feed to read.
 */
export function createTestPlatform(shell = new RecordingShell()): TestPlatform {
  // Each call makes a folder of its own, so tests do not share a database; the caller has to call
  // remove when done.
  const appDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-start-'));
  const commands = new NodeCommandRunner({ PATH: '' });
  // Writes to the shell's journal, so messages from the objects given this logger appear in order
  // among the shell's entries.
  const logger = shell.logger();
  return {
    shell,
    appDataPath,
    platform: {
      shell,
      commands,
      idle: new NodeSystemIdleSource(commands),
      encryption: createSecretEncryption(appDataPath, { env: { PATH: '' }, logger }),
      clipboard: new SystemClipboard({ platform: 'linux', env: { PATH: '' } }),
      memory: new NodeProcessMemory(),
      power: new NoPowerNotifications(),
      updates: feedlessUpdateClient(path.join(appDataPath, 'updates'), logger),
      messageBoxes: new LoggedMessageBoxes(logger),
      redirects: new LoopbackRedirectListener(),
    },
    // With force, a folder that is already gone is no error, so calling this twice does no harm.
    remove: () => fs.rmSync(appDataPath, { recursive: true, force: true }),
  };
}
