import type { OllamaCheckOutcome } from '../../../shared/types.js';
import { isWebAddress } from '../../../shared/web-address.js';
import { PROBE_TIMEOUT_MS } from '../llm/llm-client.js';
import { discardBody, normalizeBaseUrl } from '../llm/provider-request.js';

export type { OllamaCheckOutcome };

/**
 * The first-run wizard's check of the Ollama server at an address the user typed: one GET of its
 * model list under the address cleaned as the Ollama client cleans it, so an address that checks
 * out is one the classifier can use; a blank address has no fallback here. The main process makes
 * it, so any address can be checked while the page itself reaches only its own server. Only web
 * addresses are asked, with no credentials and no redirect followed; anything else is unreachable.
 */
export async function checkOllamaServer(address: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<OllamaCheckOutcome> {
  const base = normalizeBaseUrl(address, '');
  if (!isWebAddress(base)) return 'unreachable';
  const url = new URL(`${base}/api/tags`);
  if (url.username !== '' || url.password !== '') return 'unreachable';
  try {
    const response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await discardBody(response);
    return response.ok ? 'connected' : 'error-status';
  } catch {
    return 'unreachable';
  }
}
