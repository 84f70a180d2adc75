import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { LLM_PROVIDERS } from '../../shared/types.js';
import { isWebAddress, WEB_ADDRESS_EXPECTED } from '../../shared/web-address.js';
import { parseArgument, withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

// Empty means the protocol's default; anything else must be a web address, so no typed text can
// point a provider at a file or another scheme.
const baseAddress = z
  .string()
  .nullish()
  .refine((text) => !text || isWebAddress(text), { error: WEB_ADDRESS_EXPECTED });

const providerChange = z.object({
  provider: z.enum(LLM_PROVIDERS),
  model: z.string().nullish(),
  baseUrl: baseAddress,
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
    // The one channel that answers its own failure as a value. Without an argument it probes the
    // saved configuration; with one, the configuration the screen shows.
    [IPC.AI_PROVIDER_TEST]: async (argument?: unknown): Promise<ProviderTestResult> => {
      try {
        if (argument === undefined) return { available: await llmFactory.isAvailable() };
        const { provider, model, baseUrl, apiKey } = parseArgument(providerChange, argument);
        return { available: await llmFactory.isAvailableWith({ provider, model: model ?? null, baseUrl: baseUrl ?? null, apiKey: apiKey ?? null }) };
      } catch (error) {
        return { available: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
