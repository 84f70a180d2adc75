/*
 * Checks how the server's start-up settings follow from environment variables and command-line
 * arguments. The path rows pass their own environment, platform and home folder, and the port rows
 * their own environment, so the machine running the tests does not sway the result. The three
 * groups cover the database path, the HTTP port and the stdio switch.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveDatabasePath, resolvePort, wantsStdio } from './server-config.js';

describe('resolveDatabasePath', () => {
  const home = '/home/ana';
  it.each([
    ['VELMOR_DB_PATH wins', { VELMOR_DB_PATH: '/data/x.db', VELMOR_USER_DATA_DIR: '/ignored' }, 'linux', '/data/x.db'],
    ['an empty VELMOR_DB_PATH counts as unset', { VELMOR_DB_PATH: '' }, 'darwin', '/home/ana/Library/Application Support/Velmor Time Tracker/velmor.db'],
    ['macOS keeps it under Application Support', {}, 'darwin', '/home/ana/Library/Application Support/Velmor Time Tracker/velmor.db'],
    ['Linux follows an absolute XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/Velmor Time Tracker/velmor.db'],
    ['Linux ignores a relative XDG_CONFIG_HOME', { XDG_CONFIG_HOME: 'cfg' }, 'linux', '/home/ana/.config/Velmor Time Tracker/velmor.db'],
    ['the desktop data-folder override applies too', { VELMOR_USER_DATA_DIR: '/tmp/velmor-data' }, 'darwin', '/tmp/velmor-data/Velmor Time Tracker/velmor.db'],
  ] as const)('%s', (_case, env, platform, expected) => {
    expect(resolveDatabasePath(env, platform, home)).toBe(path.join(expected));
  });
});

describe('resolvePort', () => {
  it.each([
    [undefined, 3847],
    ['', 3847],
    ['0', 0],
    ['8080', 8080],
    ['65535', 65535],
  ])('%s gives %s', (text, port) => {
    // The undefined row passes an object without the variable, while the '' row sets it to empty
    // text; both must fall back to 3847, yet '0' must stay 0.
    expect(resolvePort(text === undefined ? {} : { VELMOR_SERVER_PORT: text })).toBe(port);
  });

  // Number() alone would read '0x50' and ' 80' as 80, so the digits-only pattern has to refuse
  // them; '65536' passes that pattern and fails on the range.
  it.each(['65536', '-1', '80.5', 'http', '0x50', ' 80'])('refuses %s', (text) => {
    expect(() => resolvePort({ VELMOR_SERVER_PORT: text })).toThrow(/VELMOR_SERVER_PORT must be a port number/);
  });
});

describe('wantsStdio', () => {
  it.each([
    [['--stdio'], true],
    [['--verbose', '--stdio'], true],
    [[], false],
    [['--stdio=1', 'stdio'], false],
  ])('%j', (args, expected) => {
    expect(wantsStdio(args)).toBe(expected);
  });
});
