import { OLLAMA_BASE_URL, OLLAMA_MODEL } from '../../../../shared/constants.js';
import type { LLMProvider } from '../../../../shared/types.js';

/** One wire protocol the provider tab offers; the base URL points it at any compatible service. */
export interface ProviderProtocol {
  value: LLMProvider;
  label: string;
  description: string;
  /** Also the URL field's placeholder; null where the endpoint is fixed or there is none. */
  defaultUrl: string | null;
  defaultModel: string | null;
  /** Null hides the URL field. */
  urlLabel: string | null;
  needsKey: boolean;
  keyPlaceholder: string;
}

export const PROTOCOLS: readonly ProviderProtocol[] = [
  {
    value: 'ollama',
    label: 'Ollama',
    description: 'Local Ollama instance — private, free, no API key needed.',
    defaultUrl: OLLAMA_BASE_URL,
    defaultModel: OLLAMA_MODEL,
    urlLabel: 'Ollama base URL',
    needsKey: false,
    keyPlaceholder: '',
  },
  {
    value: 'openai-compatible',
    label: 'OpenAI-compatible',
    description: 'Any OpenAI-compatible API: OpenAI, Groq, OpenRouter, LM Studio, vLLM, Mistral, Together, etc.',
    defaultUrl: 'https://api.openai.com/v1',
    defaultModel: 'gpt-4o-mini',
    urlLabel: 'Base URL',
    needsKey: true,
    keyPlaceholder: 'sk-…',
  },
  {
    value: 'anthropic',
    label: 'Anthropic',
    description: 'Claude models via the Anthropic API.',
    defaultUrl: null,
    defaultModel: 'claude-haiku-4-5-20251001',
    urlLabel: null,
    needsKey: true,
    keyPlaceholder: 'sk-ant-…',
  },
  {
    value: 'none',
    label: 'Disabled',
    description: 'No AI classification — categorize blocks manually.',
    defaultUrl: null,
    defaultModel: null,
    urlLabel: null,
    needsKey: false,
    keyPlaceholder: '',
  },
];

const OLLAMA_ROW = PROTOCOLS[0]!;

/** The row for a provider value; an unknown value follows the Ollama row. */
export function protocolFor(provider: string): ProviderProtocol {
  return PROTOCOLS.find((row) => row.value === provider) ?? OLLAMA_ROW;
}

type DefaultField = 'defaultUrl' | 'defaultModel';

// The texts a card puts into each field itself; any other text was typed or saved.
const CARD_DEFAULTS: Record<DefaultField, ReadonlySet<string | null>> = {
  defaultUrl: new Set(PROTOCOLS.map((row) => row.defaultUrl)),
  defaultModel: new Set(PROTOCOLS.map((row) => row.defaultModel)),
};

/**
 * A field's text once `row` is chosen: the row's default (or nothing) replaces the text only while
 * it is empty or still a card's default. Typed and saved texts stay.
 */
export function textForRow(text: string, field: DefaultField, row: ProviderProtocol): string {
  return text === '' || CARD_DEFAULTS[field].has(text) ? (row[field] ?? '') : text;
}
