/*
 * Sends prompts to an Ollama server and probes whether it answers. The address and model are
 * settled once in the constructor, and both calls build on them. Each call hands its request and a
 * time limit to a shared helper; generate also passes a callback that turns the response into text
 * or an error.
 */
import { OLLAMA_BASE_URL, OLLAMA_MODEL, OLLAMA_TIMEOUT_MS } from '../../../shared/constants.js';
import { PROBE_TIMEOUT_MS } from '../llm/llm-client.js';
import type { ClientTimeouts, ILLMClient } from '../llm/llm-client.js';
import { boundedExchange, discardBody, isRecord, normalizeBaseUrl, probeStatus } from '../llm/provider-request.js';

export type IOllamaClient = ILLMClient;

/** A local Ollama server (the default provider). */
export class OllamaClient implements IOllamaClient {
  private readonly baseUrl: string;
  private readonly model: string;

  constructor(baseUrl?: string, model?: string, private readonly timeouts: ClientTimeouts = {}) {
    this.baseUrl = normalizeBaseUrl(baseUrl, OLLAMA_BASE_URL);
    // An empty model name falls back to the default too, which ?? would not do.
    this.model = model || OLLAMA_MODEL;
  }

  generate(prompt: string): Promise<string> {
    // With stream off, Ollama sends one JSON object instead of one per piece of text, and the
    // single JSON.parse below depends on that.
    const body = JSON.stringify({ model: this.model, prompt, stream: false, format: 'json', options: { temperature: 0 } });
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body };
    // The body is read inside the callback so that a server stalling halfway through it still runs
    // into the time limit.
    return boundedExchange(`${this.baseUrl}/api/generate`, init, this.timeouts.requestTimeoutMs ?? OLLAMA_TIMEOUT_MS, async (response) => {
      if (!response.ok) {
        await discardBody(response);
        throw new Error(`Ollama responded with status ${response.status}`);
      }
      const reply: unknown = JSON.parse(await response.text());
      if (!isRecord(reply) || typeof reply.response !== 'string') throw new Error('Ollama reply has no text "response" field');
      // This is the model's text as it stands: '{"title":"Code review"}' is returned as a string,
      // and parsing it is left to the caller.
      return reply.response;
    });
  }

  isAvailable(): Promise<boolean> {
    return probeStatus(
      `${this.baseUrl}/api/tags`,
      {},
      this.timeouts.probeTimeoutMs ?? PROBE_TIMEOUT_MS,
      (status) => status >= 200 && status <= 299,
    );
  }
}
