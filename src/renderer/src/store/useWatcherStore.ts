/*
 * Holds the window's copy of the watcher state and of the last tick. init reads the state through
 * the api, then routes pushed changes into setState and setTick; toggle stores the state its reply
 * carries. Neither catches errors, so a failed request rejects to the caller and leaves the fields
 * unchanged.
 */
import { create } from 'zustand';
import type { TickData, WatcherState } from '../../../shared/types.js';
import { getApi } from '../lib/api.js';

export interface WatcherStore {
  state: WatcherState;
  /** The application of the last tick; stopping or idling leaves it as it was. */
  currentApp: string | null;
  currentProject: string | null;
  setState(state: WatcherState): void;
  setTick(data: TickData): void;
  init(): Promise<void>;
  toggle(): Promise<void>;
}

export const useWatcherStore = create<WatcherStore>()((set, get) => ({
  state: 'STOPPED',
  currentApp: null,
  currentProject: null,

  setState(state) {
    set({ state });
  },

  setTick(data) {
    set({ currentApp: data.appName, currentProject: data.project ?? null });
  },

  async init() {
    const api = getApi();
    const state = await api.getWatcherState();
    set({ state });
    // Subscribing after the await means a failed read leaves no listeners behind.
    api.onWatcherStateChanged((pushed) => get().setState(pushed));
    api.onTick((tick) => get().setTick(tick));
  },

  async toggle() {
    const state = await getApi().toggleWatcher();
    set({ state });
  },
}));
