export type OnboardingStep = 'welcome' | 'ai' | 'apiKeys' | 'complete';
export type AIChoice = 'ollama' | 'skip' | null;
export type OllamaSubStep = 'choose' | 'install' | 'verify';

export const STEPS: readonly { id: OnboardingStep; label: string }[] = [
  { id: 'welcome', label: 'Welcome' },
  { id: 'ai', label: 'AI' },
  { id: 'apiKeys', label: 'Integrations' },
  { id: 'complete', label: 'Done' },
];

/** The address the connection check starts from; the wizard's page may reach only this server. */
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

/** One GET of the server's model list; only whether it answered, and with what status, matters. */
export async function checkOllama(url: string): Promise<string | null> {
  let response: Response;
  try {
    response = await fetch(`${url}/api/tags`);
  } catch {
    return CHECK_REFUSED;
  }
  // The body is never read; letting it go frees the connection.
  response.body?.cancel().catch(() => {});
  return response.ok ? null : CHECK_ERROR_STATUS;
}
