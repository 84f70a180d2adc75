import { AI_INTENTS } from '../../../shared/assistant-types.js';
import type { AIIntent } from '../../../shared/assistant-types.js';

/** A payload of the answer, passed on to its executor as it came. */
export type AnswerPayload = Record<string, unknown>;

/** The model's answer as the turn reads it; each payload is present only under its own intent. */
export interface ParsedAnswer {
  intent: AIIntent;
  reply: string;
  config_changes?: AnswerPayload;
  query?: AnswerPayload;
  integration?: AnswerPayload;
}

export const DEFAULT_REPLY = 'I processed your request.';
export const EMPTY_ANSWER_REPLY = 'I had trouble understanding. Could you rephrase?';
const PROSE_REPLY_LIMIT = 500;

const PAYLOAD_OF_INTENT: Partial<Record<AIIntent, 'config_changes' | 'query' | 'integration'>> = {
  configure: 'config_changes',
  query: 'query',
  integrate: 'integration',
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIntent(value: unknown): value is AIIntent {
  return typeof value === 'string' && (AI_INTENTS as readonly string[]).includes(value);
}

/** The first characters by code point, so a cut never splits a character in two. */
function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

function readDocument(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/**
 * Reads the whole reply as one JSON document; nothing is unwrapped from fences or prose. A reply
 * that is not JSON (or is JSON null) is shown as the conversation's reply, cut to 500 characters.
 */
export function parseOllamaResponse(raw: string): ParsedAnswer {
  const document = readDocument(raw);
  if (document === null) {
    return {
      intent: 'conversation',
      reply: raw.trim() === '' ? EMPTY_ANSWER_REPLY : firstCharacters(raw, PROSE_REPLY_LIMIT),
    };
  }
  const fields = isPlainObject(document) ? document : {};
  const intent = isIntent(fields['intent']) ? fields['intent'] : 'conversation';
  const reply = typeof fields['reply'] === 'string' ? fields['reply'] : DEFAULT_REPLY;
  const answer: ParsedAnswer = { intent, reply };
  const payloadField = PAYLOAD_OF_INTENT[intent];
  if (payloadField) {
    const payload = fields[payloadField];
    if (isPlainObject(payload)) answer[payloadField] = payload;
  }
  return answer;
}
