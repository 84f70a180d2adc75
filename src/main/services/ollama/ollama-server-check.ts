import type { OllamaCheckOutcome } from '../../../shared/types.js';
import { isWebAddress } from '../../../shared/web-address.js';
import { PROBE_TIMEOUT_MS } from '../llm/llm-client.js';
import { discardBody } from '../llm/provider-request.js';

export type { OllamaCheckOutcome };

/**
 * The first-run wizard's check of the Ollama server at an address the user typed: one GET of its
 * model list under the address as typed. The main process makes it, so any address can be checked
 * while the page itself reaches only its own server. Only web addresses are asked, with no
 * credentials and no redirect followed; anything else counts as unreachable.
 */
export async function checkOllamaServer(address: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<OllamaCheckOutcome> {
  if (!isWebAddress(address)) return 'unreachable';
  const url = new URL(`${address}/api/tags`);
  if (url.username !== '' || url.password !== '') return 'unreachable';
  try {
    const response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await discardBody(response);
    return response.ok ? 'connected' : 'error-status';
  } catch {
    return 'unreachable';
  }
}
