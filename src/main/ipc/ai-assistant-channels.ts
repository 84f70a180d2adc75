import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { expected } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import { classifierChannels } from './classifier-channels.js';
import type { IpcServices } from './ipc-services.js';

const chat = z.object({ message: z.string({ error: expected('expected the message as text') }) });

/**
 * The assistant's change of the classification window, taken down the Settings screen's own
 * request path: its checks, the running schedule and the stored setting.
 */
export function assistantWindowPath(services: Pick<IpcServices, 'classifier' | 'settings'>): (minutes: number) => void {
  const updateWindow = classifierChannels(services)[IPC.CLASSIFIER_UPDATE_WINDOW];
  return (mins) => {
    updateWindow({ mins });
  };
}

/** The assistant's chat: one turn per message, and the stored conversation. */
export function aiAssistantChannels({ aiAssistant }: Pick<IpcServices, 'aiAssistant'>) {
  return {
    // A model that fails answers as the reply text; only a failure while carrying out the answer rejects.
    [IPC.AI_ASSISTANT_CHAT]: withArgument(chat, ({ message }) => aiAssistant.processMessage(message)),
    [IPC.AI_ASSISTANT_GET_HISTORY]: () => aiAssistant.getHistory(),
    [IPC.AI_ASSISTANT_CLEAR_HISTORY]: () => {
      aiAssistant.clearHistory();
      return { success: true };
    },
  };
}
