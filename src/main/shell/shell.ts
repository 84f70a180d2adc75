import type { ShellApplication } from './application.js';
import type { ShellDisplays } from './displays.js';
import type { LinkOpener } from './open-link.js';
import type { RequestChannels } from './request-channels.js';
import type { ShellWindows } from './window.js';

/** The desktop shell: the application, its windows, the displays, request channels and links. */
export interface Shell {
  application: ShellApplication;
  windows: ShellWindows;
  displays: ShellDisplays;
  channels: RequestChannels;
  linkOpener: LinkOpener;
}
