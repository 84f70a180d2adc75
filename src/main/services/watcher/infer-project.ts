// Project guesses from window titles. Editors put the project between em dashes
// ("file — project — Editor"); terminals show the working folder after "host: ~/".
const EDITOR_APPS = new Set(['Code', 'Visual Studio Code', 'Cursor']);
const TERMINAL_APPS = new Set(['Terminal', 'iTerm2']);

const EDITOR_MIDDLE = /—\s*([^—]+?)\s*—/;
const EDITOR_TAIL = /—(.+)/s;
const TERMINAL_HOME_FOLDER = /:\s*~\/([^/\s]+)/;
// Hyphen-minus, en dash and em dash in any mix; a hyphen inside a word ends the run.
const DASHED_RUN = /[-–—]\s*([^-–—]+?)\s*[-–—]/;

/** The project a title names, or null. A run that is only white space names nothing. */
export function inferProject(title: string, appName: string): string | null {
  if (EDITOR_APPS.has(appName)) {
    // The tail counts only when no run lies between two em dashes, not when that run is blank.
    const middle = EDITOR_MIDDLE.exec(title);
    const found = trimmed(middle ? middle[1] : EDITOR_TAIL.exec(title)?.[1]);
    if (found) return found;
  }
  if (TERMINAL_APPS.has(appName)) {
    const folder = TERMINAL_HOME_FOLDER.exec(title)?.[1];
    if (folder) return folder;
  }
  return trimmed(DASHED_RUN.exec(title)?.[1]);
}

function trimmed(text: string | undefined): string | null {
  return text?.trim() || null;
}
