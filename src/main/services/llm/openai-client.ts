import { PROBE_TIMEOUT_MS } from './llm-client.js';
import type { ClientTimeouts, ILLMClient } from './llm-client.js';
import { bodyTextOrEmpty, boundedExchange, isRecord, normalizeBaseUrl, plainHttpKeyRefusal, probeStatus } from './provider-request.js';

export const OPENAI_BASE_URL = 'https://api.openai.com/v1';
export const OPENAI_MODEL = 'gpt-4o-mini';
export const OPENAI_TIMEOUT_MS = 60_000;

/** Any endpoint that speaks the OpenAI chat-completions protocol. */
export class OpenAIClient implements ILLMClient {
  private readonly baseUrl: string;
  private readonly model: string;

  constructor(
    private readonly apiKey: string,
    model?: string,
    baseUrl?: string,
    private readonly timeouts: ClientTimeouts = {},
  ) {
    this.model = model || OPENAI_MODEL;
    this.baseUrl = normalizeBaseUrl(baseUrl, OPENAI_BASE_URL);
  }

  generate(prompt: string): Promise<string> {
    const refusal = plainHttpKeyRefusal(this.baseUrl, this.apiKey);
    if (refusal) return Promise.reject(refusal);
    const body = JSON.stringify({
      model: this.model,
      messages: [{ role: 'user', content: prompt }],
      temperature: 0,
      response_format: { type: 'json_object' },
    });
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json', ...this.authorization() }, body };
    return boundedExchange(`${this.baseUrl}/chat/completions`, init, this.timeouts.requestTimeoutMs ?? OPENAI_TIMEOUT_MS, async (response) => {
      if (!response.ok) throw new Error(`OpenAI API error ${response.status}: ${await bodyTextOrEmpty(response)}`);
      const reply: unknown = JSON.parse(await response.text());
      if (!isRecord(reply) || !Array.isArray(reply.choices)) throw new Error('OpenAI reply has no choices list');
      const [first] = reply.choices as unknown[];
      const message = isRecord(first) ? first.message : undefined;
      const content = isRecord(message) ? message.content : undefined;
      return typeof content === 'string' ? content : '';
    });
  }

  /** Rejects, instead of answering false, when the key may not go to the address, so the reason is shown. */
  isAvailable(): Promise<boolean> {
    const refusal = plainHttpKeyRefusal(this.baseUrl, this.apiKey);
    if (refusal) return Promise.reject(refusal);
    return probeStatus(
      `${this.baseUrl}/models`,
      { headers: this.authorization() },
      this.timeouts.probeTimeoutMs ?? PROBE_TIMEOUT_MS,
      (status) => status >= 200 && status <= 299,
    );
  }

  // A missing key still sends the bearer scheme, so the endpoint answers with its own refusal.
  private authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.apiKey}` };
  }
}
