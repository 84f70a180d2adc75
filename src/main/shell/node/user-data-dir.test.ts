/*
 * Checks which folder resolveUserDataDir picks for a given environment, platform and home, all
 * passed in as arguments so that the cases for the three platforms run on any host.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveUserDataDir } from './user-data-dir.js';

describe('resolveUserDataDir', () => {
  it.each([
    ['macOS', 'darwin', {}, '/Users/ana', '/Users/ana/Library/Application Support'],
    ['Linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/srv/conf' }, '/home/ana', '/srv/conf'],
    ['Linux without XDG_CONFIG_HOME', 'linux', {}, '/home/ana', '/home/ana/.config'],
    ['Linux with an empty XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '' }, '/home/ana', '/home/ana/.config'],
    ['Linux with a relative XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: 'conf' }, '/home/ana', '/home/ana/.config'],
    ['Windows with APPDATA', 'win32', { APPDATA: 'D:\\Profiles\\ana\\Roaming' }, 'C:\\Users\\ana', 'D:\\Profiles\\ana\\Roaming'],
    ['Windows without APPDATA', 'win32', {}, 'C:\\Users\\ana', 'C:\\Users\\ana\\AppData\\Roaming'],
  ] as const)('%s', (_name, platform, env, home, expected) => {
    expect(resolveUserDataDir({ ...env }, platform, home)).toBe(expected);
  });

  it.each(['darwin', 'linux', 'win32'] as const)('VELMOR_USER_DATA_DIR wins on %s', (platform) => {
    // The variables of Windows and Linux are set as well, so on those platforms the override has
    // to beat a value that would otherwise be returned.
    const env = { VELMOR_USER_DATA_DIR: '/tmp/velmor-data', APPDATA: 'D:\\x', XDG_CONFIG_HOME: '/srv/conf' };
    // Resolved here as in the function, since a Windows host would put a drive in front of this
    // path.
    expect(resolveUserDataDir(env, platform, '/home/ana')).toBe(path.resolve('/tmp/velmor-data'));
  });
});
