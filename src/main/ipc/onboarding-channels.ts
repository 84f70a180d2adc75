import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { checkOllamaServer } from '../services/ollama/ollama-server-check.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const ollamaAddress = z.object({ url: z.string() });

/** What the first-run wizard and the agent API help page ask of the main process. */
export function onboardingChannels({ agentApiPaths }: Pick<IpcServices, 'agentApiPaths'>) {
  return {
    [IPC.ONBOARDING_CHECK_OLLAMA]: withArgument(ollamaAddress, async ({ url }) => ({ outcome: await checkOllamaServer(url) })),
    // Paths only: the token itself never leaves the file.
    [IPC.AGENT_API_GET_PATHS]: () => agentApiPaths,
  };
}
