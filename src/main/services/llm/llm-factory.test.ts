import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsAccessors } from '../../database/settings.js';
import type { SettingsAccessors } from '../../database/settings.js';
import type { TestDatabase } from '../../database/test-support.js';
import { createTestDatabase } from '../../database/test-support.js';
import type { SecretEncryption } from '../../shell/secret-encryption.js';
import { KeychainStorageService } from '../keychain-storage.service.js';
import { LLMFactory } from './llm-factory.js';
import { NO_PROVIDER_MESSAGE } from './null-llm-client.js';
import { replyJson, startProviderStandIn } from './test-support/provider-stand-in.js';
import type { Answer, ProviderStandIn } from './test-support/provider-stand-in.js';

/** Stands in for the keychain-backed encryption: reversible, refuses foreign bytes, switchable off. */
class StandInEncryption implements SecretEncryption {
  available = true;
  async ready(): Promise<void> {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(plain: string): Buffer {
    if (!this.available) throw new Error('Encryption is not available');
    // The prefix marks bytes as sealed: 'first' becomes 'sealed:first', and decryptString cuts the
    // prefix off again.
    return Buffer.from(`sealed:${plain}`, 'utf8');
  }
  decryptString(encrypted: Buffer): string {
    const text = encrypted.toString('utf8');
    // Acts like a wrong key: bytes without the prefix throw, which the store turns into null.
    if (!text.startsWith('sealed:')) throw new Error('Not sealed by this key');
    return text.slice('sealed:'.length);
  }
}

/**
 * Each dialect replies with a different text, so the returned string shows which reply format the
 * client parsed.
 */
const ollamaAnswer = replyJson(200, { response: 'from ollama' });
const openAIAnswer = replyJson(200, { choices: [{ message: { content: 'from openai' } }] });
const anthropicAnswer = replyJson(200, { content: [{ type: 'text', text: 'from anthropic' }] });
// Every stand-in answers in all three dialects, so a request sent to the wrong one shows up in `received`.
const anyProvider: Answer = (request, response) => {
  // Matches the end of the path, so a base address with its own path still works. Whatever matches
  // neither line, such as GET /api/tags, gets the Anthropic reply with status 200.
  if (request.path.endsWith('/api/generate')) return ollamaAnswer(request, response);
  if (request.path.endsWith('/chat/completions')) return openAIAnswer(request, response);
  return anthropicAnswer(request, response);
};

let testDb: TestDatabase;
let settings: SettingsAccessors;
let encryption: StandInEncryption;
let keys: KeychainStorageService;
let primary: ProviderStandIn;
let other: ProviderStandIn;
let anthropic: ProviderStandIn;

beforeEach(async () => {
  testDb = createTestDatabase();
  settings = createSettingsAccessors(testDb.db);
  encryption = new StandInEncryption();
  // The silent logger keeps the expected decryption failure out of the test output.
  keys = new KeychainStorageService(testDb.db, encryption, { error: () => undefined });
  [primary, other, anthropic] = await Promise.all([startProviderStandIn(), startProviderStandIn(), startProviderStandIn()]);
  for (const stand of [primary, other, anthropic]) stand.answerWith(anyProvider);
});

afterEach(async () => {
  await Promise.all([primary, other, anthropic].map((stand) => stand.close()));
  testDb.close();
});

/**
 * Builds a new factory on the same database at each call, so two factories in one test see the
 * same settings. Only the Anthropic address is overridden here; the other providers take theirs
 * from ai_base_url.
 */
const createFactory = () =>
  new LLMFactory(settings.getSettingValue, keys, { anthropicEndpoint: `${anthropic.url}/v1` }).withWriteAccess(
    settings.setSettingValue,
    settings.clearSettingValue,
  );

function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) settings.setSettingValue(key, value);
}

describe('LLMFactory routing', () => {
  // Each row gives the stored settings, the reply that proves the dialect, and the request
  // expected at primary. Without ai_model the OpenAI row expects gpt-4o-mini. A key is stored in
  // every case, so the undefined authorization of the Ollama row shows that the key is not sent
  // there.
  it.each<[string, Record<string, string>, string, Record<string, unknown>]>([
    ['ollama with a model', { ai_provider: 'ollama', ai_model: 'mistral' }, 'from ollama', {
      path: '/api/generate', model: 'mistral', authorization: undefined,
    }],
    ['openai-compatible with the stored key', { ai_provider: 'openai-compatible' }, 'from openai', {
      path: '/chat/completions', model: 'gpt-4o-mini', authorization: 'Bearer sk-stored',
    }],
    ['the older stored value "openai"', { ai_provider: 'openai', ai_model: 'gpt-4.1' }, 'from openai', {
      path: '/chat/completions', model: 'gpt-4.1', authorization: 'Bearer sk-stored',
    }],
  ])('sends %s to the configured base address', async (_case, stored, reply, expected) => {
    // The blanks and the final slash are deliberate. The expected path /chat/completions holds
    // only if both are stripped; a slash left in place would give //chat/completions.
    store({ ...stored, ai_base_url: ` ${primary.url}/ ` });
    keys.setSecureValue('llm_api_key', 'sk-stored');

    expect(await createFactory().generate('p')).toBe(reply);

    const [request] = primary.received;
    expect({
      path: request?.path,
      model: JSON.parse(request?.body ?? '{}').model,
      authorization: request?.headers.authorization,
    }).toEqual(expected);
  });

  it('sends anthropic requests to the fixed endpoint, ignoring the stored base address', async () => {
    // Points the base address at a listening server, so a request that wrongly followed it would
    // be recorded there and not just fail.
    store({ ai_provider: 'anthropic', ai_base_url: primary.url });
    keys.setSecureValue('llm_api_key', 'sk-ant');

    expect(await createFactory().generate('p')).toBe('from anthropic');
    expect(await createFactory().isAvailable()).toBe(true);

    expect(primary.received).toEqual([]);
    expect(anthropic.received.map((r) => [r.path, r.headers['x-api-key']])).toEqual([
      ['/v1/messages', 'sk-ant'],
      ['/v1/messages', 'sk-ant'],
    ]);
  });

  // A stored empty string is not the same as no setting: '' means no provider, while an unset
  // provider means Ollama, as the next test shows.
  it.each([['gemini'], [''], ['none']])('treats the provider %j as none, and reports it as stored', async (provider) => {
    store({ ai_provider: provider, ai_base_url: primary.url });
    const factory = createFactory();

    await expect(factory.generate('p')).rejects.toThrow(NO_PROVIDER_MESSAGE);
    expect(await factory.isAvailable()).toBe(false);
    // The provider name comes back as stored, even when it is unknown, so a caller can see what
    // was saved.
    expect(factory.getConfig()).toEqual({ provider, model: null, baseUrl: primary.url, hasApiKey: false });
    expect(primary.received).toEqual([]);
  });

  it('uses the local Ollama server on port 11434 with the default model when nothing is stored or the address is blank', async (context) => {
    // The stand-in may first wait for the port while another test file holds it.
    const local = await startProviderStandIn(11434).catch(() => null);
    // A busy port makes the start reject, which the catch turns into null. The test is then
    // skipped, since this default address cannot be moved to another port.
    if (!local) return context.skip('port 11434 is taken on this machine');
    try {
      local.answerWith(ollamaAnswer);
      const factory = createFactory();
      expect(factory.getConfig()).toEqual({ provider: 'ollama', model: null, baseUrl: null, hasApiKey: false });
      expect(await factory.generate('p')).toBe('from ollama');
      expect(local.received[0]?.path).toBe('/api/generate');
      expect(JSON.parse(local.received[0]?.body ?? '')).toMatchObject({ model: 'llama3.2:3b' });

      // A base address of blanks only means the default one.
      store({ ai_base_url: '   ' });
      // Reuses the same factory, so the blank address must be read and judged at this call; the
      // second request at the local server confirms it.
      expect(await factory.generate('p')).toBe('from ollama');
      expect(local.received).toHaveLength(2);
    } finally {
      // Frees the fixed port even when an expectation fails, so another test file waiting for it
      // can go on.
      await local.close();
    }
  }, 30_000);

  it('re-reads the settings and the key on every call', async () => {
    // Created once, before anything is stored, and kept throughout. Settings or a client held from
    // an earlier call would show up as a request to the wrong server or with the old key.
    const factory = createFactory();
    store({ ai_provider: 'openai-compatible', ai_base_url: primary.url });
    keys.setSecureValue('llm_api_key', 'first');
    await factory.generate('p');

    settings.setSettingValue('ai_base_url', other.url);
    keys.setSecureValue('llm_api_key', 'second');
    await factory.generate('p');

    // Changes the provider but not the address, so the Ollama probe must reach the other server.
    settings.setSettingValue('ai_provider', 'ollama');
    await factory.isAvailable();

    // One request stays at the first address with the first key. The second server gets the rest:
    // a chat call with the second key, then a GET without authorization.
    expect(primary.received.map((r) => r.headers.authorization)).toEqual(['Bearer first']);
    expect(other.received.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/chat/completions', 'Bearer second'],
      ['GET', '/api/tags', undefined],
    ]);
  });

  it('sends an empty key when the stored one no longer decrypts', async () => {
    store({ ai_provider: 'openai-compatible', ai_base_url: primary.url });
    // Written past setSecureValue: the Base64 is well formed, but the decoded text "foreign" lacks
    // the seal, so decryption throws and the key reads as null.
    testDb.db.prepare("INSERT INTO keychain_settings (key, value) VALUES ('llm_api_key', ?)").run(Buffer.from('foreign').toString('base64'));

    await createFactory().generate('p');

    // An empty key makes the header "Bearer " and HTTP drops the trailing blank, so the server
    // sees only "Bearer".
    expect(primary.received[0]?.headers.authorization).toBe('Bearer');
    // hasApiKey reports that a row exists, not that it can be decrypted.
    expect(createFactory().getConfig().hasApiKey).toBe(true);
  });

  it('lets a failure to read the settings reject the call', async () => {
    const factory = createFactory();
    // A closed connection makes each later query throw. isAvailable passes that on and does not
    // answer false, which keeps a broken database distinct from a provider that is down.
    testDb.db.close();
    await expect(factory.generate('p')).rejects.toThrow(/not open/);
    await expect(factory.isAvailable()).rejects.toThrow(/not open/);
  });
});

describe('LLMFactory.setProvider', () => {
  // A function, so the values are read after the call under test. An absent setting or key shows
  // as null.
  const stored = () => ({
    ai_provider: settings.getSettingValue('ai_provider'),
    ai_model: settings.getSettingValue('ai_model'),
    ai_base_url: settings.getSettingValue('ai_base_url'),
    key: keys.getSecureValue('llm_api_key'),
  });

  // The arguments are provider, model, address and key. Null and '' both clear the model and the
  // address, but both leave the stored key alone: starting from sk-old, only a non-empty key
  // replaces it.
  it.each<[string, [string, string | null, string | null, string | null], ReturnType<typeof stored>]>([
    ['everything given', ['openai-compatible', 'gpt-4.1', 'https://llm.example/v1', 'sk-new'], {
      ai_provider: 'openai-compatible', ai_model: 'gpt-4.1', ai_base_url: 'https://llm.example/v1', key: 'sk-new',
    }],
    ['model and address null, key null', ['ollama', null, null, null], {
      ai_provider: 'ollama', ai_model: null, ai_base_url: null, key: 'sk-old',
    }],
    ['empty model, address and key', ['anthropic', '', '', ''], {
      ai_provider: 'anthropic', ai_model: null, ai_base_url: null, key: 'sk-old',
    }],
    ['"none", which keeps the key', ['none', null, null, null], {
      ai_provider: 'none', ai_model: null, ai_base_url: null, key: 'sk-old',
    }],
  ])('saves %s', (_case, args, expected) => {
    store({ ai_provider: 'ollama', ai_model: 'old-model', ai_base_url: 'http://old' });
    keys.setSecureValue('llm_api_key', 'sk-old');

    createFactory().setProvider(...args);

    expect(stored()).toEqual(expected);
  });

  it('keeps the settings it wrote when storing the key fails, and reports the failure', () => {
    // Only the key needs encryption, so the settings can still be written while the key cannot.
    encryption.available = false;
    expect(() => createFactory().setProvider('anthropic', 'claude-x', null, 'sk-new')).toThrow('Encryption is not available');
    // The settings are written before the key and are not rolled back, so the new provider and
    // model stay although the call threw.
    expect(stored()).toEqual({ ai_provider: 'anthropic', ai_model: 'claude-x', ai_base_url: null, key: null });
  });

  it('refuses to save without settings writers instead of reporting a save that never happened', () => {
    // Built without withWriteAccess, while the key store itself could still write. The null key
    // below shows that the refusal comes before the key is touched.
    const readOnly = new LLMFactory(settings.getSettingValue, keys);
    expect(() => readOnly.setProvider('anthropic', 'm', null, 'sk-new')).toThrow(/cannot be saved/);
    expect(stored()).toEqual({ ai_provider: null, ai_model: null, ai_base_url: null, key: null });
  });

  it('reports what it saved through getConfig, without the key', () => {
    const factory = createFactory();
    factory.setProvider('openai', 'gpt-4.1', 'http://localhost:1234/v1', 'sk-secret');
    const config = factory.getConfig();
    // The older name "openai" is reported as "openai-compatible", but the setting keeps the text
    // that was saved, as the last check confirms.
    expect(config).toEqual({ provider: 'openai-compatible', model: 'gpt-4.1', baseUrl: 'http://localhost:1234/v1', hasApiKey: true });
    expect(JSON.stringify(config)).not.toContain('sk-secret');
    expect(settings.getSettingValue('ai_provider')).toBe('openai');
  });
});
