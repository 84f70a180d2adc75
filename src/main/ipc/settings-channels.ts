import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const read = z.object({ key: z.string() });
const write = z.object({ key: z.string(), value: z.string() });

/** Plain text settings by key; any key may be read or written. */
export function settingsChannels({ settings }: Pick<IpcServices, 'settings'>) {
  return {
    [IPC.SETTINGS_GET]: withArgument(read, ({ key }) => settings.getSettingValue(key)),
    [IPC.SETTINGS_SET]: withArgument(write, ({ key, value }) => {
      settings.setSettingValue(key, value);
    }),
  };
}
