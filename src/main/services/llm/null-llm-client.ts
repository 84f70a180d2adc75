import type { ILLMClient } from './llm-client.js';

export const NO_PROVIDER_MESSAGE = 'No AI provider configured. Set a provider in Settings → AI Provider.';

/** Stands for "no provider": classification by a model is switched off. */
export class NullLLMClient implements ILLMClient {
  generate(): Promise<string> {
    return Promise.reject(new Error(NO_PROVIDER_MESSAGE));
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
