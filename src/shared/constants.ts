export const TICK_INTERVAL_MS = 10_000;
export const IDLE_THRESHOLD_SECS = 180;
export const CLASSIFICATION_WINDOW_MINS = 15;
// A window changed while the program runs must lie in this range: shorter ones ask the model every few samples.
export const CLASSIFICATION_WINDOW_MIN_MINS = 1;
export const CLASSIFICATION_WINDOW_MAX_MINS = 240;
export const CLASSIFICATION_WINDOW_RANGE_MESSAGE = `The classification window must be between ${CLASSIFICATION_WINDOW_MIN_MINS} and ${CLASSIFICATION_WINDOW_MAX_MINS} minutes`;

/** Whether a classification window of this many minutes may be set. */
export function isClassificationWindowInRange(minutes: number): boolean {
  return minutes >= CLASSIFICATION_WINDOW_MIN_MINS && minutes <= CLASSIFICATION_WINDOW_MAX_MINS;
}
// The main window cannot be made smaller; below it, as in a browser tab, the page keeps this size and scrolls.
export const MIN_WINDOW_WIDTH = 900;
export const MIN_WINDOW_HEIGHT = 600;
export const CLICKUP_SYNC_INTERVAL_MS = 30 * 60 * 1000;
export const OLLAMA_BASE_URL = 'http://127.0.0.1:11434';
export const OLLAMA_MODEL = 'llama3.2:3b';
export const OLLAMA_TIMEOUT_MS = 30_000;
export const OSASCRIPT_TIMEOUT_MS = 5_000;
export const BREAK_GAP_THRESHOLD_MINS = 10;
export const SWITCH_THRESHOLD_SECS = 120;

// Compared with the model's own confidence, before calibration; each test is strictly below.
export const AI_TRUST_FORCE_CATEGORY_MAX_CONFIDENCE = 0.3;
export const AI_TRUST_WAITING_STATE_MAX_CONFIDENCE = 0.3;
export const AI_TRUST_STABILIZATION_MAX_CONFIDENCE = 0.7;

export const DEFAULT_SENSITIVE_APPS: readonly string[] = [
  '1Password',
  'Keychain Access',
  'Authy',
  'Bitwarden',
  'LastPass',
  'KeePassXC',
];

export const DEFAULT_CATEGORY_COLOR = { color: '#94a3b8', bgAlpha: 'rgba(148,163,184,0.1)' } as const;
export const DEFAULT_BLOCK_TYPE_COLOR = '#94a3b8';
