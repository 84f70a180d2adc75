import type { SettingsAccessors } from '../../database/settings.js';
import type { AIProviderConfig, LLMProvider } from '../../../shared/types.js';
import type { KeychainStorageService } from '../keychain-storage.service.js';
import { OllamaClient } from '../ollama/ollama-client.js';
import { AnthropicClient } from './anthropic-client.js';
import type { ILLMClient } from './llm-client.js';
import { NullLLMClient } from './null-llm-client.js';
import { OpenAIClient } from './openai-client.js';

export const LLM_API_KEY = 'llm_api_key';
export const AI_PROVIDER_SETTING = 'ai_provider';
export const AI_MODEL_SETTING = 'ai_model';
export const AI_BASE_URL_SETTING = 'ai_base_url';

export type SettingReader = SettingsAccessors['getSettingValue'];
export type SettingWriter = SettingsAccessors['setSettingValue'];
export type SettingDeleter = SettingsAccessors['clearSettingValue'];
export type LLMKeyStore = Pick<KeychainStorageService, 'getSecureValue' | 'setSecureValue' | 'hasSecureValue'>;

/** A configuration as the provider screen holds it before saving; an empty key stands for the stored one. */
export interface ProviderDraft {
  provider: string;
  model: string | null;
  baseUrl: string | null;
  apiKey: string | null;
}

export interface LLMFactoryOptions {
  /** Only tests point the fixed Anthropic address elsewhere. */
  anthropicEndpoint?: string;
}

/**
 * The language model as the rest of the program sees it: every call reads the provider settings
 * and the stored key afresh and builds a client for that one call, so a saved change applies at once.
 */
export class LLMFactory implements ILLMClient {
  private writers: { set: SettingWriter; clear: SettingDeleter } | null = null;

  constructor(
    private readonly getSettingValue: SettingReader,
    private readonly keys: LLMKeyStore,
    private readonly options: LLMFactoryOptions = {},
  ) {}

  /** Settings failures reject the returned promise. */
  async generate(prompt: string): Promise<string> {
    return this.createClient().generate(prompt);
  }

  async isAvailable(): Promise<boolean> {
    return this.createClient().isAvailable();
  }

  /** Probes a configuration that need not be saved; nothing is stored. */
  async isAvailableWith(draft: ProviderDraft): Promise<boolean> {
    const apiKey = () => draft.apiKey || this.apiKey();
    return this.clientFor(readProvider(draft.provider), draft.model || undefined, draft.baseUrl || undefined, apiKey).isAvailable();
  }

  withWriteAccess(setSettingValue: SettingWriter, clearSettingValue: SettingDeleter): this {
    this.writers = { set: setSettingValue, clear: clearSettingValue };
    return this;
  }

  /**
   * Saves what the provider screen sends, as given (it trims). Empty model and address are
   * removed; an empty key leaves the stored key alone, since nothing here deletes it.
   */
  setProvider(provider: string, model: string | null, baseUrl: string | null, apiKey: string | null): void {
    // Saving without writers would report success for a change that was never stored.
    if (!this.writers) throw new Error('AI provider settings cannot be saved: no settings writer was given');
    const { set, clear } = this.writers;
    set(AI_PROVIDER_SETTING, provider);
    if (model) set(AI_MODEL_SETTING, model);
    else clear(AI_MODEL_SETTING);
    if (baseUrl) set(AI_BASE_URL_SETTING, baseUrl);
    else clear(AI_BASE_URL_SETTING);
    if (apiKey) this.keys.setSecureValue(LLM_API_KEY, apiKey);
  }

  /** The stored configuration; an unknown provider text is reported as stored. The key is never returned. */
  getConfig(): AIProviderConfig {
    return {
      provider: readProvider(this.getSettingValue(AI_PROVIDER_SETTING)) as LLMProvider,
      model: this.getSettingValue(AI_MODEL_SETTING),
      baseUrl: this.getSettingValue(AI_BASE_URL_SETTING),
      hasApiKey: this.keys.hasSecureValue(LLM_API_KEY),
    };
  }

  private createClient(): ILLMClient {
    const provider = readProvider(this.getSettingValue(AI_PROVIDER_SETTING));
    const model = this.getSettingValue(AI_MODEL_SETTING) ?? undefined;
    const baseUrl = this.getSettingValue(AI_BASE_URL_SETTING) ?? undefined;
    return this.clientFor(provider, model, baseUrl, () => this.apiKey());
  }

  // The key is read only for the protocols that send one.
  private clientFor(provider: string, model: string | undefined, baseUrl: string | undefined, apiKey: () => string): ILLMClient {
    switch (provider) {
      case 'openai-compatible':
        return new OpenAIClient(apiKey(), model, baseUrl);
      case 'anthropic':
        return new AnthropicClient(apiKey(), model, { endpoint: this.options.anthropicEndpoint });
      case 'ollama':
        return new OllamaClient(baseUrl, model);
      default:
        return new NullLLMClient();
    }
  }

  // A key that is missing or no longer decrypts goes out empty; the provider's answer says the rest.
  private apiKey(): string {
    return this.keys.getSecureValue(LLM_API_KEY) ?? '';
  }
}

// Absent means the default provider; "openai" is the older stored name, read but never rewritten.
function readProvider(stored: string | null): string {
  if (stored === null) return 'ollama';
  if (stored === 'openai') return 'openai-compatible';
  return stored;
}
