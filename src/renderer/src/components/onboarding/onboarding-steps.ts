import type { OllamaCheckOutcome } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';

export type OnboardingStep = 'welcome' | 'ai' | 'apiKeys' | 'complete';
export type AIChoice = 'ollama' | 'skip' | null;
export type OllamaSubStep = 'choose' | 'install' | 'verify';

export const STEPS: readonly { id: OnboardingStep; label: string }[] = [
  { id: 'welcome', label: 'Welcome' },
  { id: 'ai', label: 'AI' },
  { id: 'apiKeys', label: 'Integrations' },
  { id: 'complete', label: 'Done' },
];

/** The address the connection check starts from. */
export const LOCAL_OLLAMA_URL = 'http://localhost:11434';
export const OLLAMA_DOWNLOAD_URL = 'https://ollama.com/download';
export const OLLAMA_SITE = 'ollama.com';
/** ClickUp personal keys start with "pk_". */
export const CLICKUP_KEY_PLACEHOLDER = `pk_${'x'.repeat(16)}`;

export interface OnboardingState {
  clickUpKey: string;
  aiChoice: AIChoice;
  ollamaUrl: string;
  ollamaConnected: boolean;
  ollamaSubStep: OllamaSubStep;
}

export const INITIAL_STATE: OnboardingState = {
  clickUpKey: '',
  aiChoice: null,
  ollamaUrl: LOCAL_OLLAMA_URL,
  ollamaConnected: false,
  ollamaSubStep: 'choose',
};

export const CHECK_REFUSED = 'Could not connect — make sure Ollama is running: ollama serve';
export const CHECK_ERROR_STATUS = 'Ollama responded but returned an error. Try restarting it.';

/**
 * Has the main process ask the server's model list under the address as typed; only whether it
 * answered, and with what status, matters. The page itself reaches no server but its own.
 */
export async function checkOllama(url: string): Promise<string | null> {
  let outcome: OllamaCheckOutcome;
  try {
    ({ outcome } = await getApi().checkOllamaConnection(url));
  } catch {
    return CHECK_REFUSED;
  }
  if (outcome === 'connected') return null;
  return outcome === 'error-status' ? CHECK_ERROR_STATUS : CHECK_REFUSED;
}
