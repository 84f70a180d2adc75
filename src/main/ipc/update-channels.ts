import { UPDATE_CHANNELS } from '../../shared/channels.js';
import type { IpcServices } from './ipc-services.js';

/** Checks, downloads and installs through the program's one self-update service. */
export function updateChannels({ autoUpdate }: Pick<IpcServices, 'autoUpdate'>) {
  return {
    [UPDATE_CHANNELS.CHECK]: async () => {
      await autoUpdate.checkForUpdates();
      return autoUpdate.getState();
    },
    [UPDATE_CHANNELS.DOWNLOAD]: async () => {
      await autoUpdate.downloadUpdate();
      return autoUpdate.getState();
    },
    [UPDATE_CHANNELS.INSTALL]: () => {
      autoUpdate.installAndRestart();
    },
    [UPDATE_CHANNELS.GET_STATE]: () => autoUpdate.getState(),
  };
}
