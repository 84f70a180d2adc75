import type { RequestChannels } from '../shell/request-channels.js';
import type { WatcherControl } from './ipc-services.js';
import { watcherChannels } from './watcher-channels.js';

/** Binds only the two watcher channels, for a start-up that does not register the full set. */
export function registerWatcherChannels(channels: RequestChannels, watcher: WatcherControl): void {
  for (const [channel, handler] of Object.entries(watcherChannels({ watcher }))) channels.handle(channel, handler);
}
