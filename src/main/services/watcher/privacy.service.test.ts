import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsAccessors } from '../../database/settings.js';
import type { TestDatabase } from '../../database/test-support.js';
import { createTestDatabase } from '../../database/test-support.js';
import { DEFAULT_SENSITIVE_APPS } from '../../../shared/constants.js';
import { PrivacyService } from './privacy.service.js';

let testDb: TestDatabase;

beforeEach(() => {
  testDb = createTestDatabase();
});
afterEach(() => testDb.close());

const storeSetting = (value: string) => createSettingsAccessors(testDb.db).setSettingValue('sensitive_apps', value);

describe('PrivacyService', () => {
  it.each<[string, string | null, string[]]>([
    ['no setting', null, [...DEFAULT_SENSITIVE_APPS]],
    ['an empty array', '[]', []],
    ['unparsable text', 'not-json', [...DEFAULT_SENSITIVE_APPS]],
    ['JSON that is not an array', '{"apps":["Notes"]}', [...DEFAULT_SENSITIVE_APPS]],
    ['an array with entries that are not texts', '["Notes", 5, null, "Signal"]', ['Notes', 'Signal']],
  ])('loads the sensitive set from %s', (_case, stored, expected) => {
    if (stored !== null) storeSetting(stored);
    expect(new PrivacyService(testDb.db).getSensitiveApps()).toEqual(expected);
  });

  it('matches names exactly, masking only the title of a sensitive application', () => {
    const privacy = new PrivacyService(testDb.db);
    expect(privacy.sanitize({ appName: '1Password', windowTitle: 'Vault', processName: '1Password' })).toEqual({
      appName: '1Password',
      windowTitle: null,
      processName: '1Password',
      isSensitive: true,
    });
    expect(privacy.sanitize({ appName: 'Notes', windowTitle: '', processName: 'Notes' })).toEqual({
      appName: 'Notes',
      windowTitle: '',
      processName: 'Notes',
      isSensitive: false,
    });
    expect(['1password', ' 1Password', '1Password 7', 'Keychain'].map((name) => privacy.isSensitive(name))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('an empty stored list masks nothing', () => {
    storeSetting('[]');
    expect(new PrivacyService(testDb.db).sanitize({ appName: '1Password', windowTitle: 'Vault', processName: '1Password' }))
      .toMatchObject({ windowTitle: 'Vault', isSensitive: false });
  });

  it('reads the setting once; an update applies at once and is stored for the next launch', () => {
    const privacy = new PrivacyService(testDb.db);
    storeSetting('["Notes"]');
    expect(privacy.isSensitive('Notes')).toBe(false);

    privacy.updateSensitiveApps(['Signal', 'Messages']);

    expect(privacy.isSensitive('Signal')).toBe(true);
    expect(privacy.isSensitive('1Password')).toBe(false);
    expect(createSettingsAccessors(testDb.db).getSettingValue('sensitive_apps')).toBe('["Signal","Messages"]');
    expect(new PrivacyService(testDb.db).getSensitiveApps()).toEqual(['Signal', 'Messages']);
  });
});
