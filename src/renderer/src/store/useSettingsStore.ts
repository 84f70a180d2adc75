import { create } from 'zustand';
import {
  BREAK_GAP_THRESHOLD_MINS,
  CLASSIFICATION_WINDOW_MINS,
  DEFAULT_CATEGORY_COLOR,
  SWITCH_THRESHOLD_SECS,
} from '../../../shared/constants.js';
import { MAX_PATH_DEPTH, parseMetadataObject } from '../../../shared/taxonomy.js';
import type { TaxonomyNode, TimeFormat } from '../../../shared/types.js';
import { getApi, type Api } from '../lib/api.js';

export type SyncStatus = 'idle' | 'success' | 'error';
export type BadgePathDisplay = 'category' | 'full';

/** How long the outcome of a pushed task synchronisation stays on show. */
export const SYNC_STATUS_DISPLAY_MS = 3000;

/** The colour of a node with no coloured node on its chain. */
export const FALLBACK_NODE_COLOR = DEFAULT_CATEGORY_COLOR.color;

export interface SettingsStore {
  timeFormat: TimeFormat;
  clickUpConfigured: boolean;
  syncStatus: SyncStatus;
  workStartHour: number;
  workEndHour: number;
  classificationWindowMins: number;
  breakGapMins: number;
  switchThresholdSecs: number;
  aiUserContext: string;
  badgePathDisplay: BadgePathDisplay;
  /** Every node, archived ones included; replaced as a whole on each load. */
  taxonomyNodes: TaxonomyNode[];
  init(): Promise<void>;
  /** Reads the preferences and the key flag again, for changes the main process made by itself. */
  loadSettings(): Promise<void>;
  loadTaxonomyNodes(): Promise<void>;
  setTimeFormat(format: TimeFormat): Promise<void>;
  setWorkHours(startHour: number, endHour: number): Promise<void>;
  setClassificationWindowMins(mins: number): Promise<void>;
  setBreakGapMins(mins: number): Promise<void>;
  setSwitchThresholdSecs(secs: number): Promise<void>;
  setAiUserContext(text: string): Promise<void>;
  setBadgePathDisplay(display: BadgePathDisplay): Promise<void>;
}

const DEFAULTS = {
  timeFormat: 'decimal',
  workStartHour: 9,
  workEndHour: 18,
  classificationWindowMins: CLASSIFICATION_WINDOW_MINS,
  breakGapMins: BREAK_GAP_THRESHOLD_MINS,
  switchThresholdSecs: SWITCH_THRESHOLD_SECS,
  aiUserContext: '',
  badgePathDisplay: 'category',
} as const;

/** A stored whole number read from its start ("8.5" is 8); absent, empty or non-numeric text gives the default. */
export function readStoredNumber(text: string | null | undefined, fallback: number): number {
  if (text === null || text === undefined || text === '') return fallback;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? fallback : value;
}

function readStoredText<T extends string>(text: string | null | undefined, fallback: T): T {
  return text === null || text === undefined ? fallback : (text as T);
}

type StoredPreferences = Pick<SettingsStore, keyof typeof DEFAULTS | 'clickUpConfigured'>;

/** One request at a time, in this order. */
async function readPreferences(api: Api): Promise<StoredPreferences> {
  const timeFormat = await api.getSetting('time_format');
  const clickUp = await api.hasClickUpKey();
  const workStartHour = await api.getSetting('work_start_hour');
  const workEndHour = await api.getSetting('work_end_hour');
  const classificationWindowMins = await api.getSetting('classification_window_mins');
  const breakGapMins = await api.getSetting('break_gap_mins');
  const switchThresholdSecs = await api.getSetting('switch_threshold_secs');
  const aiUserContext = await api.getSetting('ai_user_context');
  const badgePathDisplay = await api.getSetting('badge_path_display');
  return {
    timeFormat: readStoredText<TimeFormat>(timeFormat, DEFAULTS.timeFormat),
    clickUpConfigured: clickUp.configured,
    workStartHour: readStoredNumber(workStartHour, DEFAULTS.workStartHour),
    workEndHour: readStoredNumber(workEndHour, DEFAULTS.workEndHour),
    classificationWindowMins: readStoredNumber(classificationWindowMins, DEFAULTS.classificationWindowMins),
    breakGapMins: readStoredNumber(breakGapMins, DEFAULTS.breakGapMins),
    switchThresholdSecs: readStoredNumber(switchThresholdSecs, DEFAULTS.switchThresholdSecs),
    aiUserContext: readStoredText(aiUserContext, DEFAULTS.aiUserContext),
    badgePathDisplay: readStoredText<BadgePathDisplay>(badgePathDisplay, DEFAULTS.badgePathDisplay),
  };
}

export const useSettingsStore = create<SettingsStore>()((set) => ({
  ...DEFAULTS,
  clickUpConfigured: false,
  syncStatus: 'idle',
  taxonomyNodes: [],

  async init() {
    const api = getApi();
    // Nothing changes until every answer is in.
    const preferences = await readPreferences(api);
    const taxonomyNodes = await api.getTaxonomyNodes(true);
    set({ ...preferences, taxonomyNodes });
    api.onSyncComplete((result) => {
      set({ syncStatus: result.success ? 'success' : 'error' });
      setTimeout(() => set({ syncStatus: 'idle' }), SYNC_STATUS_DISPLAY_MS);
    });
  },

  async loadSettings() {
    set(await readPreferences(getApi()));
  },

  async loadTaxonomyNodes() {
    const taxonomyNodes = await getApi().getTaxonomyNodes(true);
    set({ taxonomyNodes });
  },

  async setTimeFormat(format) {
    await getApi().setSetting('time_format', format);
    set({ timeFormat: format });
  },

  async setWorkHours(startHour, endHour) {
    const api = getApi();
    await api.setSetting('work_start_hour', String(startHour));
    await api.setSetting('work_end_hour', String(endHour));
    set({ workStartHour: startHour, workEndHour: endHour });
  },

  async setClassificationWindowMins(mins) {
    // The main process stores the window and applies it to the running schedule.
    await getApi().updateClassifierWindow(mins);
    set({ classificationWindowMins: mins });
  },

  async setBreakGapMins(mins) {
    await getApi().setSetting('break_gap_mins', String(mins));
    set({ breakGapMins: mins });
  },

  async setSwitchThresholdSecs(secs) {
    await getApi().setSetting('switch_threshold_secs', String(secs));
    set({ switchThresholdSecs: secs });
  },

  async setAiUserContext(text) {
    await getApi().setSetting('ai_user_context', text);
    set({ aiUserContext: text });
  },

  async setBadgePathDisplay(display) {
    await getApi().setSetting('badge_path_display', display);
    set({ badgePathDisplay: display });
  },
}));

/** A node's metadata as a mapping; no node, no text, malformed or non-object JSON give {}. */
export function parseNodeMetadata(node: Pick<TaxonomyNode, 'metadata_json'> | null | undefined): Record<string, unknown> {
  return parseMetadataObject(node?.metadata_json);
}

export function getNodeById<T extends Pick<TaxonomyNode, 'id'>>(nodes: readonly T[], id: number): T | undefined {
  return nodes.find((node) => node.id === id);
}

/** The node's own colour, else its nearest coloured ancestor's; the walk looks at no more than 100 nodes. */
export function getNodeColor(nodes: readonly Pick<TaxonomyNode, 'id' | 'parent_id' | 'color'>[], id: number): string {
  const byId = new Map<number, Pick<TaxonomyNode, 'id' | 'parent_id' | 'color'>>();
  for (const node of nodes) if (!byId.has(node.id)) byId.set(node.id, node);
  let current = byId.get(id);
  for (let looked = 0; current !== undefined && looked < MAX_PATH_DEPTH; looked += 1) {
    if (current.color) return current.color;
    current = current.parent_id === null ? undefined : byId.get(current.parent_id);
  }
  return FALLBACK_NODE_COLOR;
}

/** The icon name in the node's own metadata; icons are never inherited. */
export function getNodeIcon(nodes: readonly Pick<TaxonomyNode, 'id' | 'metadata_json'>[], id: number): string | null {
  const icon = parseNodeMetadata(getNodeById(nodes, id))['icon'];
  return typeof icon === 'string' ? icon : null;
}
