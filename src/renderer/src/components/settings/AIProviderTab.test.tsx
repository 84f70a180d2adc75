// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIProviderConfig } from '../../../../shared/types.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { AIProviderTab, SAVED_NOTICE_MS } from './AIProviderTab.js';

/**
 * On screen only while a key is stored and the key field is empty; typing a single character hides
 * it.
 */
const KEY_SAVED = '✓ Key saved — enter a new one to replace it';
const URL_REFUSED = 'The base URL must be an http:// or https:// address.';

/** The main process's side: what a save stores and a load reports, as the provider channels do. */
interface Stored {
  /**
   * A plain string and not the config's provider type, so that tests can store an old or unknown
   * value.
   */
  provider: string;
  /**
   * Null means that nothing was saved and a default applies; the same holds for the base URL.
   */
  model: string | null;
  baseUrl: string | null;
  /**
   * Never handed to the form. A load reports only whether it is null.
   */
  key: string | null;
}

/**
 * Set anew before each test, so recorded requests and stored values do not leak from one test into
 * the next.
 */
let main: StandInMain;
let stored: Stored;
let errors: ReturnType<typeof vi.spyOn>;

// The handlers read the variable `stored` when they are called, not the object it holds now. A
// test can therefore assign a new object before drawing the tab, and the load will report that
// one.
beforeEach(() => {
  ({ main } = installStandIn());
  stored = { provider: 'ollama', model: null, baseUrl: null, key: null };
  main
    .answer('ai-provider:get', (): AIProviderConfig => ({
      provider: (stored.provider === 'openai' ? 'openai-compatible' : stored.provider) as AIProviderConfig['provider'],
      model: stored.model,
      baseUrl: stored.baseUrl,
      hasApiKey: stored.key !== null,
    }))
    .answer('ai-provider:set', ({ provider, model, baseUrl, apiKey }) => {
      // Empty text and null both end up as null for the model and the URL, which clears an
      // override. The key differs: an empty one keeps the key already stored, so a save without a
      // key does not erase it.
      stored = { provider, model: model || null, baseUrl: baseUrl || null, key: apiKey || stored.key };
    })
    .answer('ai-provider:test', () => ({ available: true }));
  // Console errors are swallowed, so tests in which a channel throws do not fill the output. The
  // spy is kept so that it can be removed afterwards.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests fake the timers. Putting the real ones back here covers a test that failed halfway
  // too.
  vi.useRealTimers();
  errors.mockRestore();
  tearDownWindow();
});

/**
 * Rendering starts the load, and the flush inside `act` lets its answer reach the form. Tests must
 * set `stored` or replace a handler before this call to influence what is loaded.
 */
async function drawTab() {
  render(<AIProviderTab />);
  await act(flush);
}

/**
 * Only the start of the button's name has to match, so text after the label inside the card does
 * not matter. The label goes into the pattern unescaped.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Reads the label from the card's first child element. `getAllByRole` throws when no card is
 * pressed, so a test that expects no selection has to query for itself.
 */
const selectedCards = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.firstElementChild?.textContent);
/**
 * Returns null for a missing field, which lets tests assert absence. The label is matched whole
 * and with case, so 'Base URL' does not find 'Ollama base URL'.
 */
const field = (label: string) => screen.queryByLabelText(label) as HTMLInputElement | null;
/**
 * Replaces the whole value in one change event instead of adding to it. The field must be on
 * screen.
 */
const type = (label: string, value: string) => fireEvent.change(field(label)!, { target: { value } });
const choose = async (label: string) => {
  fireEvent.click(card(label));
  await act(flush);
};
/**
 * The flush lets the save, and what follows from it, finish before the test goes on. A test that
 * wants to see the busy state has to click the button itself.
 */
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await act(flush);
};
/**
 * The arguments of the save requests in the order they were made, so `saved()[1]` is the second
 * save.
 */
const saved = () => main.requests.filter((request) => request.channel === 'ai-provider:set').map((request) => request.argument);

describe('the form', () => {
  it('on a fresh database highlights Ollama with empty fields, shows its defaults below them and no key section', async () => {
    await drawTab();
    // `aria-pressed` tells the provider cards from the other buttons, such as Save and Test
    // connection.
    const cards = screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-pressed'));
    expect(cards.map((button) => button.firstElementChild?.textContent)).toEqual(['Ollama', 'OpenAI-compatible', 'Anthropic', 'Disabled']);
    expect(selectedCards()).toEqual(['Ollama']);
    // The fields stay empty while the defaults are shown separately, so a default is not mistaken
    // for a saved override.
    expect([field('Ollama base URL')?.value, field('Model')?.value]).toEqual(['', '']);
    expect(screen.getByTestId('effective-url').textContent).toBe('http://127.0.0.1:11434');
    expect(screen.getByTestId('effective-model').textContent).toBe('llama3.2:3b');
    expect(field('API Key')).toBeNull();
  });

  it("sets a chosen protocol's own defaults, so nothing of another protocol is saved with it", async () => {
    await drawTab();
    await choose('OpenAI-compatible');
    expect([field('Base URL')?.value, field('Model')?.value]).toEqual(['https://api.openai.com/v1', 'gpt-4o-mini']);
    expect(field('API Key')?.placeholder).toBe('sk-…');
    // Coming back to Ollama fills in its defaults as text, although the fields were empty at
    // first. The save below therefore sends them as values and not as null.
    await choose('Ollama');
    expect([field('Ollama base URL')?.value, field('Model')?.value]).toEqual(['http://127.0.0.1:11434', 'llama3.2:3b']);
    await save();
    expect(saved()).toEqual([{ provider: 'ollama', model: 'llama3.2:3b', baseUrl: 'http://127.0.0.1:11434', apiKey: null }]);

    await choose('OpenAI-compatible');
    await choose('Anthropic');
    // Anthropic has no address field, and the save must send null even though OpenAI's default
    // address was in the form a moment before.
    expect([field('Base URL'), field('Ollama base URL')]).toEqual([null, null]);
    expect(field('Model')?.value).toBe('claude-haiku-4-5-20251001');
    await save();
    expect(saved()[1]).toEqual({ provider: 'anthropic', model: 'claude-haiku-4-5-20251001', baseUrl: null, apiKey: null });
  });

  // Each row: what the Ollama card starts with, the fields under OpenAI-compatible, then under Ollama again.
  it.each([
    ['a saved address and model', { baseUrl: 'http://127.0.0.1:12001', model: 'qwen2.5' }, () => {}, ['http://127.0.0.1:12001', 'qwen2.5'], ['http://127.0.0.1:12001', 'qwen2.5']],
    ['an address and model typed', { baseUrl: null, model: null }, () => {
      // Typed text counts as the user's own and is carried to the other cards, just as saved
      // values are. In the third row the empty address is not, so it takes the default of each
      // card while 'mistral' stays.
      type('Ollama base URL', 'http://10.0.0.5:11434');
      type('Model', 'mistral');
    }, ['http://10.0.0.5:11434', 'mistral'], ['http://10.0.0.5:11434', 'mistral']],
    ['a typed model beside an empty address', { baseUrl: null, model: null }, () => type('Model', 'mistral'), ['https://api.openai.com/v1', 'mistral'], ['http://127.0.0.1:11434', 'mistral']],
  ])('keeps %s through other cards and back, while defaults follow the card', async (_case, saved, edit, openAiFields, ollamaFields) => {
    // `saved` is the row's address and model here and hides the helper of the same name.
    stored = { provider: 'ollama', key: null, ...saved };
    await drawTab();
    edit();
    await choose('OpenAI-compatible');
    expect([field('Base URL')?.value, field('Model')?.value]).toEqual(openAiFields);
    // The detour over Anthropic matters because that card shows no address field: the address has
    // to survive while it is hidden.
    await choose('Anthropic');
    await choose('Ollama');
    expect([field('Ollama base URL')?.value, field('Model')?.value]).toEqual(ollamaFields);
  });

  it('keeps typed text when the card already chosen is chosen again', async () => {
    stored = { provider: 'ollama', model: 'qwen2.5', baseUrl: 'http://10.0.0.5:11434', key: null };
    await drawTab();
    type('Model', 'mistral');
    // Choosing a card normally fills fields in; on the current card it must leave both the typed
    // model and the saved address alone.
    await choose('Ollama');
    expect([field('Ollama base URL')?.value, field('Model')?.value]).toEqual(['http://10.0.0.5:11434', 'mistral']);
  });

  it('hides URL, model, key and the test button for Disabled, and saves the provider none with the hidden saved model', async () => {
    stored = { provider: 'ollama', model: 'qwen2.5', baseUrl: null, key: null };
    await drawTab();
    await choose('Disabled');
    expect([field('Ollama base URL'), field('Model'), field('API Key')]).toEqual([null, null, null]);
    expect(screen.queryByRole('button', { name: 'Test connection' })).toBeNull();
    await save();
    // The card labelled Disabled is saved as 'none'. The hidden model still goes along, so turning
    // AI off does not wipe 'qwen2.5' from the stored settings.
    expect(saved()).toEqual([{ provider: 'none', model: 'qwen2.5', baseUrl: null, apiKey: null }]);
  });

  it.each([
    ['a legacy "openai"', 'openai', ['OpenAI-compatible'], 'Base URL', 'openai-compatible'],
    ['an unknown value', 'mystery', [], 'Ollama base URL', 'mystery'],
  ])('shows %s as stored and follows the matching row', async (_case, provider, cards, urlLabel, savedProvider) => {
    stored = { provider, model: null, baseUrl: null, key: null };
    await drawTab();
    expect(screen.queryAllByRole('button', { pressed: true }).map((button) => button.firstElementChild?.textContent)).toEqual(cards);
    expect(field(urlLabel)).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Test connection' })).toBeTruthy();
    await save();
    expect(saved()).toEqual([{ provider: savedProvider, model: null, baseUrl: null, apiKey: null }]);
  });

  it('stays at its initial values when the load fails', async () => {
    // Replaces the answer set up before the test, and has to do so before the tab is drawn,
    // because drawing triggers the load.
    main.answer('ai-provider:get', () => {
      throw new Error('no database');
    });
    await drawTab();
    expect(selectedCards()).toEqual(['Ollama']);
    expect(screen.getByTestId('effective-url').textContent).toBe('http://127.0.0.1:11434');
  });
});

describe('saving', () => {
  it('trims what it sends, empties the key field, reloads, and never shows a stored key', async () => {
    await drawTab();
    await choose('OpenAI-compatible');
    // The blanks around all three values must be gone from the request.
    type('Base URL', '  https://api.groq.com/openai/v1  ');
    type('Model', ' llama-3.1-8b ');
    type('API Key', '  gsk_secret  ');
    expect(screen.queryByText(KEY_SAVED)).toBeNull();
    await save();
    expect(saved()).toEqual([{ provider: 'openai-compatible', model: 'llama-3.1-8b', baseUrl: 'https://api.groq.com/openai/v1', apiKey: 'gsk_secret' }]);
    // The reload after the save brings back the trimmed address and model, while the key field is
    // emptied.
    expect([field('Base URL')?.value, field('Model')?.value, field('API Key')?.value]).toEqual(['https://api.groq.com/openai/v1', 'llama-3.1-8b', '']);
    expect(screen.getByText(KEY_SAVED)).toBeTruthy();
    // The dots are a placeholder of fixed length, not a value, so they reveal nothing about the
    // length of the stored key.
    expect(field('API Key')?.placeholder).toBe('•'.repeat(16));
    expect(field('API Key')?.type).toBe('password');
    // Text content leaves out what is in input fields. The check for an empty key field above
    // covers that part, and this one covers the rest of the page.
    expect(document.body.textContent).not.toContain('gsk_secret');

    await save();
    expect(saved()[1]).toMatchObject({ apiKey: null });
    expect(stored.key).toBe('gsk_secret');
    await choose('Anthropic');
    // The stored key is not tied to a card, so the notice stays after a switch to Anthropic.
    expect(screen.getByText(KEY_SAVED)).toBeTruthy();
    type('API Key', 'x');
    expect(screen.queryByText(KEY_SAVED)).toBeNull();
  });

  it('clears earlier overrides when saved with empty fields', async () => {
    stored = { provider: 'ollama', model: 'qwen2.5', baseUrl: 'http://10.0.0.5:11434', key: null };
    await drawTab();
    type('Ollama base URL', '');
    type('Model', '');
    await save();
    // Emptied fields are sent as null and not filled with defaults, which is how a user gets back
    // to the defaults after an override.
    expect(saved()).toEqual([{ provider: 'ollama', model: null, baseUrl: null, apiKey: null }]);
    expect([field('Ollama base URL')?.value, field('Model')?.value]).toEqual(['', '']);
  });

  it('is busy while saving, then shows "Saved" for 3 seconds', async () => {
    // Only `setTimeout` is faked, so the test decides when the notice ends while other timer
    // functions keep working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Keeps the save pending until the test resolves it; with an immediate answer the disabled
    // button could not be observed.
    const done = deferred<void>();
    main.answer('ai-provider:set', () => done.promise);
    await drawTab();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      done.resolve();
      await flush();
    });
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('Saved')).toBeTruthy();
    // One millisecond before the end the notice must still be there, and the next step of one
    // millisecond must remove it. Together they pin the exact duration.
    act(() => vi.advanceTimersByTime(SAVED_NOTICE_MS - 1));
    expect(screen.queryByText('Saved')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('keeps "Saved" for 3 seconds after the last of two saves', async () => {
    // A timer made by the fake `setTimeout` can be cancelled only by the fake `clearTimeout`, so
    // both are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await drawTab();
    await save();
    act(() => vi.advanceTimersByTime(2000));
    await save();
    // The second save came 2000 ms after the first, so a timer left over from the first would end
    // the notice about 1000 ms into this wait. Still seeing it shows that the second save
    // restarted the time.
    act(() => vi.advanceTimersByTime(SAVED_NOTICE_MS - 1));
    expect(screen.queryByText('Saved')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('leaves its busy state when the save is refused, showing no "Saved"', async () => {
    main.answer('ai-provider:set', () => {
      throw new Error('Encryption is not available');
    });
    await drawTab();
    await save();
    // A button left disabled would make another attempt impossible after a refused save.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

describe('testing the connection', () => {
  // In the third row the answer carries its own error text, which is shown in place of the general
  // sentence.
  it.each([
    ['available', { available: true }, 'Connection successful'],
    ['unavailable', { available: false }, 'Could not connect — check your URL and key.'],
    ['an error', { available: false, error: 'Unsupported provider: mystery' }, 'Unsupported provider: mystery'],
  ])('shows the answer %s', async (_case, answer, line) => {
    const probe = deferred<unknown>();
    main.answer('ai-provider:test', () => probe.promise);
    await drawTab();
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    expect(screen.getByRole('status').textContent).toBe('Testing…');
    expect((screen.getByRole('button', { name: 'Test connection' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      probe.resolve(answer);
      await flush();
    });
    expect(screen.getByRole('status').textContent).toBe(line);
  });

  it('tests what the form shows, trimmed as a save sends it, saving nothing', async () => {
    // The first test request leaves the key field empty and sends null, although a key is stored;
    // the second sends the typed key, trimmed.
    stored = { provider: 'ollama', model: null, baseUrl: null, key: 'sk-stored' };
    await drawTab();
    await choose('OpenAI-compatible');
    type('Base URL', ' http://127.0.0.1:1234/v1 ');
    // An emptied model is sent as null, the same as in a save.
    type('Model', '');
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await act(flush);
    type('API Key', ' sk-typed ');
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await act(flush);
    expect(main.requests.filter((request) => request.channel === 'ai-provider:test').map((request) => request.argument)).toEqual([
      { provider: 'openai-compatible', model: null, baseUrl: 'http://127.0.0.1:1234/v1', apiKey: null },
      { provider: 'openai-compatible', model: null, baseUrl: 'http://127.0.0.1:1234/v1', apiKey: 'sk-typed' },
    ]);
    expect(saved()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('Connection successful');
    await save();
    // Saving does not alter the tested values, so the result stays. Choosing another card does,
    // and removes it.
    expect(screen.getByRole('status').textContent).toBe('Connection successful');
    await choose('Ollama');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('drops an answer that arrives after another card was chosen', async () => {
    const probe = deferred<unknown>();
    main.answer('ai-provider:test', () => probe.promise);
    await drawTab();
    // Clicked while the answer is held back, so the switch to Anthropic happens with the test
    // still running.
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await choose('Anthropic');
    await act(async () => {
      probe.resolve({ available: true });
      await flush();
    });
    expect(screen.queryByRole('status')).toBeNull();
    // Dropping the late answer must not leave the button busy, or the newly chosen provider could
    // not be tested.
    expect((screen.getByRole('button', { name: 'Test connection' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('a test result describes the form as it was tested', () => {
  // With a deferred answer this only starts the test, because the flush does not resolve the
  // probe.
  const testConnection = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await act(flush);
  };

  it.each([
    ['Base URL', 'http://127.0.0.1:9/v1'],
    ['Model', 'gpt-4.1'],
    ['API Key', 'sk-other'],
  ])('is cleared by an edit of the %s field', async (label, text) => {
    await drawTab();
    await choose('OpenAI-compatible');
    await testConnection();
    // Makes sure that a result is on screen before the edit; without it the check below would pass
    // even if edits cleared nothing.
    expect(screen.getByRole('status').textContent).toBe('Connection successful');
    type(label, text);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('drops the answer of a test whose form was edited while it ran', async () => {
    const probe = deferred<unknown>();
    main.answer('ai-provider:test', () => probe.promise);
    await drawTab();
    await testConnection();
    // The probe was sent with the old address, so its success says nothing about the one now in
    // the field.
    type('Ollama base URL', 'http://127.0.0.1:9');
    await act(async () => {
      probe.resolve({ available: true });
      await flush();
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect((screen.getByRole('button', { name: 'Test connection' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each(['Test connection', 'Save'])('leaves only the refusal after a success when %s meets an address that is no web address', async (button) => {
    await drawTab();
    // The earlier success is there on purpose: a refusal shown next to it would give two
    // contradicting messages.
    await testConnection();
    type('Ollama base URL', 'not a url');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(flush);
    expect(screen.getByRole('alert').textContent).toBe(URL_REFUSED);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('a base URL that is not a web address', () => {
  // The samples fail in different ways. 'localhost:11434' parses as a URL whose scheme is
  // "localhost:", and the ftp address is a valid URL with another scheme, so a check that only
  // tries to parse would accept both. The other two do not parse at all.
  it.each(['localhost:11434', '127.0.0.1:11434', 'ftp://files.example', 'not an address'])('%j is refused with a message on save and on test', async (text) => {
    await drawTab();
    type('Ollama base URL', text);
    await save();
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await act(flush);
    expect(screen.getByRole('alert').textContent).toBe(URL_REFUSED);
    // After a refused save and a refused test, loading is the only channel that was used, so the
    // address is checked before anything is sent.
    expect(main.channels().filter((channel) => channel !== 'ai-provider:get')).toEqual([]);
    expect(screen.queryByText('Saved')).toBeNull();

    type('Ollama base URL', 'http://10.0.0.5:11434');
    // Editing the field removes the message at once, without waiting for the next save or test.
    expect(screen.queryByRole('alert')).toBeNull();
    await save();
    // One entry in the list also confirms that the refused save left no request behind.
    expect(saved()).toEqual([{ provider: 'ollama', model: null, baseUrl: 'http://10.0.0.5:11434', apiKey: null }]);
  });
});
