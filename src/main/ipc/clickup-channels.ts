import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const setKey = z.object({ apiKey: z.string() });

/** Task synchronisation, the task cache and the personal key; the key itself never goes back to the window. */
export function clickupChannels({ clickup }: Pick<IpcServices, 'clickup'>) {
  return {
    // Only the background schedule pushes the result; here it is the answer.
    [IPC.CLICKUP_SYNC]: () => clickup.syncTasks(),
    [IPC.CLICKUP_GET_TASKS]: () => clickup.getCachedTasks(),
    [IPC.SETTINGS_HAS_CLICKUP_KEY]: () => ({ configured: clickup.hasApiKey() }),
    [IPC.SETTINGS_SET_CLICKUP_KEY]: withArgument(setKey, ({ apiKey }) => {
      clickup.setApiKey(apiKey);
      return { success: true };
    }),
  };
}
