import type Database from 'better-sqlite3';
import { createSettingsAccessors } from '../../database/settings.js';
import type { SettingsAccessors } from '../../database/settings.js';
import { DEFAULT_SENSITIVE_APPS } from '../../../shared/constants.js';
import type { RawActivity } from '../../../shared/types.js';

export const SENSITIVE_APPS_SETTING_KEY = 'sensitive_apps';

export interface SanitizedActivity {
  appName: string;
  /** null when the application is sensitive: its title is never stored. */
  windowTitle: string | null;
  processName: string;
  isSensitive: boolean;
}

/** Decides which applications are sensitive; the list is read once, at construction. */
export class PrivacyService {
  private readonly settings: SettingsAccessors;
  private sensitiveApps: string[];

  constructor(db: Database.Database) {
    this.settings = createSettingsAccessors(db);
    this.sensitiveApps = parseSensitiveApps(this.settings.getSettingValue(SENSITIVE_APPS_SETTING_KEY));
  }

  sanitize(activity: RawActivity): SanitizedActivity {
    const isSensitive = this.isSensitive(activity.appName);
    return {
      appName: activity.appName,
      windowTitle: isSensitive ? null : activity.windowTitle,
      processName: activity.processName,
      isSensitive,
    };
  }

  /** Exact name match: case and white space count. */
  isSensitive(appName: string): boolean {
    return this.sensitiveApps.includes(appName);
  }

  getSensitiveApps(): string[] {
    return [...this.sensitiveApps];
  }

  updateSensitiveApps(appNames: readonly string[]): void {
    this.settings.setSettingValue(SENSITIVE_APPS_SETTING_KEY, JSON.stringify(appNames));
    this.sensitiveApps = [...appNames];
  }
}

// A missing or unreadable value, or JSON other than an array, keeps the defaults;
// array entries that are not texts match no application.
function parseSensitiveApps(raw: string | null): string[] {
  if (raw === null) return [...DEFAULT_SENSITIVE_APPS];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [...DEFAULT_SENSITIVE_APPS];
  }
  if (!Array.isArray(parsed)) return [...DEFAULT_SENSITIVE_APPS];
  return parsed.filter((entry): entry is string => typeof entry === 'string');
}
