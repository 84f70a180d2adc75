import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { LLM_PROVIDERS } from '../../shared/types.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const providerChange = z.object({
  provider: z.enum(LLM_PROVIDERS),
  model: z.string().nullish(),
  baseUrl: z.string().nullish(),
  apiKey: z.string().nullish(),
});

export interface ProviderTestResult {
  available: boolean;
  error?: string;
}

/** The language-model provider: its settings and a probe. */
export function aiProviderChannels({ llmFactory }: Pick<IpcServices, 'llmFactory'>) {
  return {
    [IPC.AI_PROVIDER_GET]: () => llmFactory.getConfig(),
    [IPC.AI_PROVIDER_SET]: withArgument(providerChange, ({ provider, model, baseUrl, apiKey }) => {
      llmFactory.setProvider(provider, model ?? null, baseUrl ?? null, apiKey ?? null);
    }),
    // The one channel that answers its own failure as a value.
    [IPC.AI_PROVIDER_TEST]: async (): Promise<ProviderTestResult> => {
      try {
        return { available: await llmFactory.isAvailable() };
      } catch (error) {
        return { available: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
