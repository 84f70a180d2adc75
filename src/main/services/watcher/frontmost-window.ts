import { OSASCRIPT_TIMEOUT_MS } from '../../../shared/constants.js';
import type { RawActivity } from '../../../shared/types.js';
import type { CommandRunner } from '../../shell/command-runner.js';

const SEPARATOR = '|||';

/** Prints "<application>|||<front window title>"; the title is empty when there is no window to read. */
export const FRONTMOST_WINDOW_SCRIPT = `tell application "System Events"
  set frontApp to first application process whose frontmost is true
  set appName to name of frontApp
  set windowTitle to ""
  try
    set windowTitle to name of front window of frontApp
    if windowTitle is missing value then set windowTitle to ""
  end try
end tell
return appName & "${SEPARATOR}" & windowTitle`;

/** Application and title from the interpreter's output, or null without a separator. */
export function parseFrontmostWindowOutput(output: string): RawActivity | null {
  const parts = output.trim().split(SEPARATOR);
  const [appName, windowTitle] = parts;
  if (appName === undefined || windowTitle === undefined) return null;
  // A title holding the separator itself gives further parts, which are dropped.
  return { appName, windowTitle, processName: appName };
}

/** The frontmost application and its window title, or null when the query fails (logged) or prints no pair. */
export async function readFrontmostWindow(runner: CommandRunner, logger: Pick<Console, 'error'>): Promise<RawActivity | null> {
  const result = await runner.run('osascript', ['-e', FRONTMOST_WINDOW_SCRIPT], { timeoutMs: OSASCRIPT_TIMEOUT_MS });
  if (!result.ok) {
    logger.error(`[Watcher] osascript error: ${result.error} ${result.stderr.trim()}`.trimEnd());
    return null;
  }
  return parseFrontmostWindowOutput(result.stdout);
}
