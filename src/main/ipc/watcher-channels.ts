import { IPC } from '../../shared/channels.js';
import type { IpcServices } from './ipc-services.js';

/** The tracking state and its switch; the watcher pushes the new state itself. */
export function watcherChannels({ watcher }: Pick<IpcServices, 'watcher'>) {
  return {
    [IPC.WATCHER_GET_STATE]: () => watcher.getState(),
    [IPC.WATCHER_TOGGLE]: () => watcher.toggle(),
  };
}
