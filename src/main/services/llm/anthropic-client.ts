/*
 * Sends prompts to the Anthropic messages API and reduces the replies to plain text. Both calls
 * post to one URL with the same headers, but generate reads the reply body while isAvailable
 * judges by the status alone. Each has its own time limit, taken from the options or a default.
 */
import { PROBE_TIMEOUT_MS } from './llm-client.js';
import type { ClientTimeouts, ILLMClient } from './llm-client.js';
import { bodyTextOrEmpty, boundedExchange, isRecord, probeStatus } from './provider-request.js';

export const ANTHROPIC_API_URL = 'https://api.anthropic.com/v1';
export const ANTHROPIC_MODEL = 'claude-haiku-4-5-20251001';
export const ANTHROPIC_VERSION = '2023-06-01';
export const ANTHROPIC_TIMEOUT_MS = 60_000;
/**
 * The API ends a reply that reaches this many tokens.
 */
const MAX_TOKENS = 2048;

export interface AnthropicClientOptions extends ClientTimeouts {
  /** The API address is fixed; only tests point it elsewhere. */
  endpoint?: string;
}

/** The Anthropic messages API. */
export class AnthropicClient implements ILLMClient {
  private readonly model: string;
  private readonly messagesUrl: string;

  constructor(
    private readonly apiKey: string,
    model?: string,
    private readonly options: AnthropicClientOptions = {},
  ) {
    // An empty model name also falls back to the default, which ?? would not do.
    this.model = model || ANTHROPIC_MODEL;
    this.messagesUrl = `${options.endpoint ?? ANTHROPIC_API_URL}/messages`;
  }

  generate(prompt: string): Promise<string> {
    const body = JSON.stringify({
      model: this.model,
      max_tokens: MAX_TOKENS,
      temperature: 0,
      messages: [{ role: 'user', content: prompt }],
    });
    const init = { method: 'POST', headers: this.headers(), body };
    return boundedExchange(this.messagesUrl, init, this.options.requestTimeoutMs ?? ANTHROPIC_TIMEOUT_MS, async (response) => {
      // Checked before parsing, since an error body need not be JSON. Status 529 with the body
      // "overloaded" rejects with "Anthropic API error 529: overloaded".
      if (!response.ok) throw new Error(`Anthropic API error ${response.status}: ${await bodyTextOrEmpty(response)}`);
      const reply: unknown = JSON.parse(await response.text());
      if (!isRecord(reply) || !Array.isArray(reply.content)) throw new Error('Anthropic reply has no content list');
      const text = (reply.content as unknown[]).find((part) => isRecord(part) && part.type === 'text');
      // A content list without a text part is a valid but empty reply, so it gives '' and does not
      // reject.
      return isRecord(text) && typeof text.text === 'string' ? text.text : '';
    });
  }

  /** A one-token message: 400 still proves the key and the endpoint work (the request itself was refused). */
  isAvailable(): Promise<boolean> {
    const body = JSON.stringify({ model: this.model, max_tokens: 1, messages: [{ role: 'user', content: 'Hi' }] });
    return probeStatus(
      this.messagesUrl,
      { method: 'POST', headers: this.headers(), body },
      this.options.probeTimeoutMs ?? PROBE_TIMEOUT_MS,
      (status) => (status >= 200 && status <= 299) || status === 400,
    );
  }

  private headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'x-api-key': this.apiKey, 'anthropic-version': ANTHROPIC_VERSION };
  }
}
