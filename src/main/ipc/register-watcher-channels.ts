import { IPC } from '../../shared/channels.js';
import type { RequestChannels } from '../shell/request-channels.js';
import type { WatcherService } from '../services/watcher/watcher.service.js';

/** The two watcher channels; neither takes an argument. */
export function registerWatcherChannels(channels: RequestChannels, watcher: Pick<WatcherService, 'getState' | 'toggle'>): void {
  channels.handle(IPC.WATCHER_GET_STATE, () => watcher.getState());
  channels.handle(IPC.WATCHER_TOGGLE, () => watcher.toggle());
}
