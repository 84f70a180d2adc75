// The tunable rules of the classifier's rule-based steps, stored as one JSON document in the settings.
// Reading is lenient member by member: anything unusable falls back to the default, numbers are clamped.

export const CLASSIFIER_RULES_SETTING_KEY = 'classifier_rules_v1';

export interface ClassifierCategorySignalRule {
  id: string;
  label: string;
  enabled: boolean;
  categoryNodeId: number | null;
  blockTypeOverrideNodeId: number | null;
  includeKeywords: string[];
  includeApps: string[];
  excludeKeywords: string[];
  minHits: number;
  minRatio: number;
  priority: number;
}

export interface ClassifierProjectStabilityRules {
  switchDominantShareMin: number;
  switchDominantSecondsMin: number;
  keepPreviousWhenNoAnchors: boolean;
  keepPreviousWhenProposedNull: boolean;
}

export interface ClassifierConfidenceRules {
  maxConfidence: number;
  mappedProjectNoAnchorCap: number;
  weakAnchorShareCap: number;
  nullProjectWithAnchorsCap: number;
  nullProjectNoAnchorsCap: number;
}

export interface ClassifierRulesV1 {
  version: 1;
  ignoreTitles: string[];
  ignoreApps: string[];
  categorySignalRules: ClassifierCategorySignalRule[];
  projectStability: ClassifierProjectStabilityRules;
  confidence: ClassifierConfidenceRules;
}

type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

const BROWSERS = ['Brave Browser', 'Google Chrome', 'Safari', 'Firefox'];

function rule(
  id: string,
  label: string,
  lists: Pick<ClassifierCategorySignalRule, 'includeKeywords' | 'includeApps' | 'excludeKeywords'>,
  minHits: number,
  minRatio: number,
  priority: number,
): ClassifierCategorySignalRule {
  return { id, label, enabled: true, categoryNodeId: null, blockTypeOverrideNodeId: null, ...lists, minHits, minRatio, priority };
}

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

// The first default rule is also the fallback for stored rules with an unknown id.
const MEETING_RULE = rule(
  'meeting_huddle',
  'Meeting (Huddle / Video Call)',
  {
    includeKeywords: ['huddle', 'zoom meeting', 'google meet', 'teams meeting', 'webex', 'meet -'],
    includeApps: ['Slack', 'Zoom', 'zoom.us', 'Microsoft Teams', 'Google Meet'],
    excludeKeywords: [],
  },
  4,
  0.08,
  100,
);

/** Never handed out directly: readers get copies, so nobody can change the defaults. */
export const DEFAULT_CLASSIFIER_RULES_V1: DeepReadonly<ClassifierRulesV1> = deepFreeze<ClassifierRulesV1>({
  version: 1,
  ignoreTitles: ['Window', '(no title)', 'New Tab'],
  ignoreApps: [],
  categorySignalRules: [
    MEETING_RULE,
    rule(
      'communication_messages',
      'Communication (Messages / Inbox)',
      {
        includeKeywords: ['(dm)', 'channel)', 'inbox', 'mail', 'message', 'thread', 'slack'],
        includeApps: ['Slack', 'Mail', 'Outlook', 'WhatsApp', 'Telegram'],
        excludeKeywords: ['huddle'],
      },
      6,
      0.18,
      70,
    ),
    rule(
      'research_docs',
      'Research (Docs / Wiki / Reference)',
      {
        includeKeywords: ['documentation', 'docs', 'wiki', 'readme', 'api reference', 'stackoverflow'],
        includeApps: [...BROWSERS, 'Arc', 'Notion', 'Confluence'],
        excludeKeywords: ['huddle'],
      },
      6,
      0.2,
      60,
    ),
    rule(
      'learning_tutorial',
      'Learning (Tutorial / Course)',
      {
        includeKeywords: ['tutorial', 'course', 'lesson', 'learn', 'training', 'guide'],
        includeApps: [...BROWSERS, 'YouTube'],
        excludeKeywords: [],
      },
      5,
      0.2,
      65,
    ),
    rule(
      'planning_coordination',
      'Planning (Roadmap / Deliverables / Calendar)',
      {
        includeKeywords: ['roadmap', 'planning', 'backlog', 'deliverables', 'kanban', 'sprint', 'calendar'],
        includeApps: ['ClickUp', 'Jira', 'Asana', 'Trello', 'Notion', 'Calendar', 'Brave Browser'],
        excludeKeywords: ['huddle'],
      },
      5,
      0.18,
      62,
    ),
    rule(
      'design_tools',
      'Design (Figma / Wireframes)',
      {
        includeKeywords: ['figma', 'wireframe', 'prototype', 'mockup', 'design'],
        includeApps: ['Figma', 'Sketch', 'Adobe XD', 'Canva', 'Miro'],
        excludeKeywords: [],
      },
      4,
      0.15,
      64,
    ),
    rule(
      'personal_browsing',
      'Personal (Leisure / Shopping)',
      {
        // Keywords match as substrings, so the social network's domain must not hide inside others ("x.com" would hit "dropbox.com").
        includeKeywords: ['shopping', 'amazon', 'mercadolibre', 'netflix', 'youtube', 'instagram', 'reddit', 'facebook.com'],
        includeApps: [...BROWSERS, 'Music', 'Spotify', 'YouTube'],
        excludeKeywords: [],
      },
      8,
      0.35,
      50,
    ),
  ],
  projectStability: {
    switchDominantShareMin: 0.6,
    switchDominantSecondsMin: 120,
    keepPreviousWhenNoAnchors: true,
    keepPreviousWhenProposedNull: true,
  },
  confidence: {
    maxConfidence: 0.95,
    mappedProjectNoAnchorCap: 0.72,
    weakAnchorShareCap: 0.65,
    nullProjectWithAnchorsCap: 0.55,
    nullProjectNoAnchorsCap: 0.6,
  },
});

type StoredRecord = Record<string, unknown>;
type DefaultRule = DeepReadonly<ClassifierCategorySignalRule>;

function cloneRule(source: DefaultRule): ClassifierCategorySignalRule {
  return {
    ...source,
    includeKeywords: [...source.includeKeywords],
    includeApps: [...source.includeApps],
    excludeKeywords: [...source.excludeKeywords],
  };
}

function cloneDefaults(): ClassifierRulesV1 {
  const defaults = DEFAULT_CLASSIFIER_RULES_V1;
  return {
    version: 1,
    ignoreTitles: [...defaults.ignoreTitles],
    ignoreApps: [...defaults.ignoreApps],
    categorySignalRules: defaults.categorySignalRules.map(cloneRule),
    projectStability: { ...defaults.projectStability },
    confidence: { ...defaults.confidence },
  };
}

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null;
}

const DECIMAL_NUMERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** NaN for anything that is not a number; hexadecimal, octal and binary texts and lists included. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (text === 'Infinity') return Infinity;
    if (text === '-Infinity') return -Infinity;
    return DECIMAL_NUMERAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

function normalizeStringList(value: unknown, fallback: readonly string[]): string[] {
  if (!Array.isArray(value)) return [...fallback];
  const entries = value.filter((entry): entry is string => typeof entry === 'string').map((entry) => entry.trim()).filter(Boolean);
  return entries.length === 0 ? [...fallback] : [...new Set(entries)];
}

function normalizeNumber(value: unknown, fallback: number, min: number, max: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, number)) : fallback;
}

function normalizeIntegerOrNull(value: unknown, fallback: number | null): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.max(1, Math.round(number)) : fallback;
}

function normalizeBoolean(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function readRule(stored: StoredRecord): ClassifierCategorySignalRule {
  const storedId = typeof stored['id'] === 'string' && stored['id'].trim() !== '' ? stored['id'] : null;
  // Unknown or missing ids borrow from the first default rule but keep their own id.
  const fallback = DEFAULT_CLASSIFIER_RULES_V1.categorySignalRules.find((candidate) => candidate.id === storedId) ?? MEETING_RULE;
  const label = stored['label'];
  return {
    id: storedId ?? fallback.id,
    label: typeof label === 'string' && label.trim() !== '' ? label.trim() : fallback.label,
    enabled: normalizeBoolean(stored['enabled'], fallback.enabled),
    categoryNodeId: normalizeIntegerOrNull(stored['categoryNodeId'], fallback.categoryNodeId),
    blockTypeOverrideNodeId: normalizeIntegerOrNull(stored['blockTypeOverrideNodeId'], fallback.blockTypeOverrideNodeId),
    includeKeywords: normalizeStringList(stored['includeKeywords'], fallback.includeKeywords),
    includeApps: normalizeStringList(stored['includeApps'], fallback.includeApps),
    excludeKeywords: normalizeStringList(stored['excludeKeywords'], fallback.excludeKeywords),
    minHits: Math.round(normalizeNumber(stored['minHits'], fallback.minHits, 1, 200)),
    minRatio: normalizeNumber(stored['minRatio'], fallback.minRatio, 0, 1),
    priority: Math.round(normalizeNumber(stored['priority'], fallback.priority, 0, 1000)),
  };
}

function readProjectStability(stored: unknown, defaults: ClassifierProjectStabilityRules): ClassifierProjectStabilityRules {
  if (!isRecord(stored)) return defaults;
  return {
    switchDominantShareMin: normalizeNumber(stored['switchDominantShareMin'], defaults.switchDominantShareMin, 0, 1),
    switchDominantSecondsMin: Math.round(normalizeNumber(stored['switchDominantSecondsMin'], defaults.switchDominantSecondsMin, 0, 1800)),
    keepPreviousWhenNoAnchors: normalizeBoolean(stored['keepPreviousWhenNoAnchors'], defaults.keepPreviousWhenNoAnchors),
    keepPreviousWhenProposedNull: normalizeBoolean(stored['keepPreviousWhenProposedNull'], defaults.keepPreviousWhenProposedNull),
  };
}

function readConfidence(stored: unknown, defaults: ClassifierConfidenceRules): ClassifierConfidenceRules {
  if (!isRecord(stored)) return defaults;
  const read = (key: keyof ClassifierConfidenceRules) => normalizeNumber(stored[key], defaults[key], 0, 1);
  return {
    maxConfidence: read('maxConfidence'),
    mappedProjectNoAnchorCap: read('mappedProjectNoAnchorCap'),
    weakAnchorShareCap: read('weakAnchorShareCap'),
    nullProjectWithAnchorsCap: read('nullProjectWithAnchorsCap'),
    nullProjectNoAnchorsCap: read('nullProjectNoAnchorsCap'),
  };
}

/** Always a complete document the caller owns; unusable text gives the defaults. Never throws. */
export function parseClassifierRules(raw: string | null | undefined): ClassifierRulesV1 {
  const defaults = cloneDefaults();
  if (!raw) return defaults;
  try {
    const stored: unknown = JSON.parse(raw);
    if (!isRecord(stored) || stored['version'] !== 1) return defaults;
    const rules = stored['categorySignalRules'];
    return {
      version: 1,
      ignoreTitles: normalizeStringList(stored['ignoreTitles'], defaults.ignoreTitles),
      ignoreApps: normalizeStringList(stored['ignoreApps'], defaults.ignoreApps),
      categorySignalRules: Array.isArray(rules)
        ? rules.filter(isRecord).map(readRule)
        : defaults.categorySignalRules,
      projectStability: readProjectStability(stored['projectStability'], defaults.projectStability),
      confidence: readConfidence(stored['confidence'], defaults.confidence),
    };
  } catch {
    return defaults;
  }
}

/** Writes exactly what it is given, two-space indented, without a trailing newline. */
export function serializeClassifierRules(rules: DeepReadonly<ClassifierRulesV1>): string {
  return JSON.stringify(rules, null, 2);
}
