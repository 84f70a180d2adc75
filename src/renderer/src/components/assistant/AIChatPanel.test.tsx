// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIChatMessage, AIChatResponse } from '../../../../shared/assistant-types.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { useSettingsStore } from '../../store/useSettingsStore.js';
import { AIChatPanel } from './AIChatPanel.js';

/**
 * Replaced before each test, and once in the middle of a test that draws a second panel, so the
 * helpers read this variable at the time of the call.
 */
let main: StandInMain;
let history: AIChatMessage[];
let scrolled: Element[];

/**
 * A stored message with a fixed time; `extra` is spread last, so it can override any of the
 * defaults.
 */
const message = (role: AIChatMessage['role'], content: string, extra: Partial<AIChatMessage> = {}): AIChatMessage => ({
  role,
  content,
  timestamp: '2026-02-11T12:00:00.000Z',
  ...extra,
});
/**
 * By default a plain conversational answer with no changes, which is what the tests on cards and
 * settings build upon.
 */
const reply = (text: string, extra: Partial<AIChatResponse> = {}): AIChatResponse => ({ reply: text, intent: 'conversation', changes: [], ...extra });

beforeEach(() => {
  ({ main } = installStandIn());
  history = [];
  // The answer is a function that reads `history` when the request comes in, so a test may assign
  // a new list after this setup, as long as it does so before drawing the panel.
  main.answer('ai-assistant:get-history', () => history).answer('ai-assistant:clear-history', () => ({ success: true }));
  // jsdom lays nothing out; recording the calls shows when the panel scrolls, and what.
  scrolled = [];
  // A plain function rather than an arrow, because `this` has to be the element that was scrolled.
  Element.prototype.scrollTo = function scrollTo(this: Element) {
    scrolled.push(this);
  };
});

afterEach(() => {
  tearDownWindow();
  // The prototype is shared by everything in this environment, so the recorder is taken off again
  // after each test.
  Reflect.deleteProperty(Element.prototype, 'scrollTo');
});

/**
 * Draws the panel and lets the first history read settle inside act, so that the state it sets is
 * on screen when a test goes on. A test that keeps the read pending gets the panel in its waiting
 * state.
 */
async function drawPanel() {
  render(<AIChatPanel variant="panel" />);
  await act(flush);
}

const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
/**
 * Pairs of role and text in document order. The typing indicator is not among them: a pending turn
 * shows it while this list holds only the user's bubble.
 */
const bubbles = () => [...document.querySelectorAll('[data-role]')].map((bubble) => [bubble.getAttribute('data-role'), bubble.textContent]);
/**
 * The payloads of the chat requests alone, so a test can check both how many turns were sent and
 * with what text.
 */
const chats = () => main.requests.filter((request) => request.channel === 'ai-assistant:chat').map((request) => request.argument);
const typeText = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('loading the conversation', () => {
  it('shows the welcome state with the four prompts and no Clear for an empty history', async () => {
    await drawPanel();
    expect(screen.getByRole('heading', { name: 'Velmor AI Assistant' })).toBeTruthy();
    // The search is limited to the message list, which keeps the Send button out of the expected
    // prompts.
    expect(
      within(screen.getByTestId('chat-messages'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Tell me about your work and tools', 'Connect my ClickUp account', 'How much time did I spend coding today?', 'What can you do?']);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // The whole request log is compared, so opening the panel may ask for nothing but the history.
    expect(main.channels()).toEqual(['ai-assistant:get-history']);
  });

  it('draws a stored conversation alike whatever its intent, user right and assistant left, and scrolls to its end', async () => {
    // The run of blanks and the line break are deliberate: both must survive into the bubble's
    // text, and the pre-wrap class checked below is what makes them visible.
    history = [message('user', 'How long did I code?'), message('assistant', 'About   two hours.\nMostly Rust.', { intent: 'conversation' })];
    await drawPanel();
    expect(bubbles()).toEqual([
      ['user', 'How long did I code?'],
      ['assistant', 'About   two hours.\nMostly Rust.'],
    ]);
    const [mine, theirs] = [...document.querySelectorAll('[data-role]')] as HTMLElement[];
    expect(mine!.className).toContain('justify-end');
    expect(theirs!.className).toContain('justify-start');
    expect(theirs!.querySelector('p')!.className).toContain('whitespace-pre-wrap');
    expect(screen.getByRole('button', { name: 'Clear' }).title).toBe('Clear chat history');
    expect(screen.queryByText('Velmor AI Assistant')).toBeNull();
    expect(scrolled.length).toBeGreaterThan(0);
    // Only its own message list: the frame around a closed panel must not move.
    expect(new Set(scrolled)).toEqual(new Set([screen.getByTestId('chat-messages')]));
  });

  it('reads the stored conversation once and shows it once when mounted a second time, as the strict mode of development does', async () => {
    history = [message('user', 'How long did I code?'), message('assistant', 'About two hours.')];
    // Strict mode runs the effects of a new component twice in development. A read per run would
    // show up as a second request in the log or as doubled bubbles.
    render(
      <StrictMode>
        <AIChatPanel variant="panel" />
      </StrictMode>,
    );
    await act(flush);
    expect(main.channels()).toEqual(['ai-assistant:get-history']);
    expect(bubbles()).toEqual([
      ['user', 'How long did I code?'],
      ['assistant', 'About two hours.'],
    ]);
  });

  it('shows nothing and never scrolls while the first read is pending or after it fails, yet still sends', async () => {
    const first = deferred<AIChatMessage[]>();
    main.answer('ai-assistant:get-history', () => first.promise).answer('ai-assistant:chat', () => reply('Hi there'));
    await drawPanel();
    // An empty list, not the welcome state: until the read has answered it is unknown whether
    // there is a conversation.
    expect(screen.getByTestId('chat-messages').childElementCount).toBe(0);
    // The rejection and the updates it causes run inside act, so the checks that follow see the
    // panel after the failure.
    await act(async () => {
      first.reject(new Error('no database'));
      await flush();
    });
    // A failed read is not taken for an empty history, so the welcome state stays away here too.
    expect(screen.getByTestId('chat-messages').childElementCount).toBe(0);
    expect(screen.queryByText('Velmor AI Assistant')).toBeNull();

    typeText('Hello');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(flush);
    expect(bubbles()).toEqual([
      ['user', 'Hello'],
      ['assistant', 'Hi there'],
    ]);
    // Even the two bubbles just added cause no scrolling, since the first read never succeeded.
    expect(scrolled).toEqual([]);
  });
});

describe('a first read that answers after a send', () => {
  /** Opens the panel while its first history read is outstanding and sends "Hello", answered at once. */
  async function sendBeforeFirstRead() {
    const first = deferred<AIChatMessage[]>();
    main.answer('ai-assistant:get-history', () => first.promise).answer('ai-assistant:chat', () => reply('Hi there'));
    await drawPanel();
    typeText('Hello');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(flush);
    // The still pending read is handed back, so each test decides when it answers and with what.
    return first;
  }

  it('keeps the bubbles sent meanwhile after the stored conversation', async () => {
    const first = await sendBeforeFirstRead();
    await act(async () => {
      first.resolve([message('user', 'Earlier question'), message('assistant', 'Earlier answer')]);
      await flush();
    });
    // The late history goes in front of what was sent meanwhile. Replacing the list would lose
    // "Hello" and its reply; appending would put the older messages last.
    expect(bubbles()).toEqual([
      ['user', 'Earlier question'],
      ['assistant', 'Earlier answer'],
      ['user', 'Hello'],
      ['assistant', 'Hi there'],
    ]);
  });

  it('does not bring back a conversation cleared before it answered', async () => {
    const first = await sendBeforeFirstRead();
    // The button is there although the history is still outstanding, because the turn already sent
    // put bubbles on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(flush);
    await act(async () => {
      first.resolve([message('user', 'Earlier question')]);
      await flush();
    });
    // The read was started before the clearing and answers after it, so its result is out of date
    // and has to be dropped.
    expect(bubbles()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Velmor AI Assistant' })).toBeTruthy();
  });
});

describe('sending', () => {
  it('shows the trimmed user bubble and the typing indicator at once, disables input, then appends the reply and refocuses', async () => {
    const answer = deferred<AIChatResponse>();
    main.answer('ai-assistant:chat', () => answer.promise);
    await drawPanel();
    typeText('  What time did I\nwork?  ');
    fireEvent.click(sendButton());
    await act(flush);
    // Only the blanks at both ends are removed; the line break inside the text is sent as typed.
    expect(chats()).toEqual([{ message: 'What time did I\nwork?' }]);
    expect(bubbles()).toEqual([['user', 'What time did I\nwork?']]);
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(field().value).toBe('');
    expect(field().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);

    // A second send while the turn is pending is ignored, from every road in.
    fireEvent.change(field(), { target: { value: 'again' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(sendButton());
    await act(flush);
    expect(chats()).toHaveLength(1);

    // Only setTimeout is faked, and only once the turn is pending, so a timeout set by the
    // arriving reply is held until the test runs it, with no real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await act(async () => {
        answer.resolve(reply('You worked 6h.'));
        await flush();
      });
      act(() => vi.runOnlyPendingTimers());
    } finally {
      // Restored in a finally block, so a failing check cannot leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
    expect(bubbles()).toEqual([
      ['user', 'What time did I\nwork?'],
      ['assistant', 'You worked 6h.'],
    ]);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(field().disabled).toBe(false);
    // A disabled field cannot take the focus, so the focus has to be set after the reply has
    // enabled the field again.
    expect(document.activeElement).toBe(field());
  });

  // `kept`: whether the field's own handling of the key (a line break, ending a composition) goes ahead.
  it.each([
    ['Enter', { key: 'Enter' }, 'Hello AI', [{ message: 'Hello AI' }], '', false],
    ['Enter with a modifier other than Shift', { key: 'Enter', metaKey: true }, 'Hello AI', [{ message: 'Hello AI' }], '', false],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 'Hello AI', [], 'Hello AI', true],
    ['Enter on blanks', { key: 'Enter' }, '   ', [], '   ', false],
    ['Enter while an input method composes', { key: 'Enter', isComposing: true }, 'にほん', [], 'にほん', true],
    ['Enter that ends a composition (key code 229)', { key: 'Enter', keyCode: 229 }, 'にほん', [], 'にほん', true],
  ])('%s', async (_case, keys, text, sent, left, kept) => {
    main.answer('ai-assistant:chat', () => reply('ok'));
    await drawPanel();
    typeText(text);
    // fireEvent answers false when a handler prevented the key's default action, and true when the
    // field keeps its own handling. Enter on blanks is therefore prevented without sending, while
    // Shift+Enter and both composition cases pass through untouched.
    const event = fireEvent.keyDown(field(), keys);
    await act(flush);
    expect(chats()).toEqual(sent);
    expect(field().value).toBe(left);
    expect(event).toBe(kept);
  });

  it('keeps the send button off for blank text', async () => {
    await drawPanel();
    expect(sendButton().disabled).toBe(true);
    typeText('   ');
    expect(sendButton().disabled).toBe(true);
    // A click on the disabled button must not send; the empty request list at the end covers this
    // click as well as the typing after it.
    fireEvent.click(sendButton());
    typeText('x');
    expect(sendButton().disabled).toBe(false);
    expect(chats()).toEqual([]);
  });

  it('sends a suggested prompt as it stands', async () => {
    main.answer('ai-assistant:chat', () => reply('Plenty.', { intent: 'help' }));
    await drawPanel();
    fireEvent.click(screen.getByRole('button', { name: 'What can you do?' }));
    await act(flush);
    expect(chats()).toEqual([{ message: 'What can you do?' }]);
    expect(bubbles()).toEqual([
      ['user', 'What can you do?'],
      ['assistant', 'Plenty.'],
    ]);
  });

  // The prefix is put in front of the error's message as it is, so an empty message leaves the
  // prefix alone and no substitute text is added.
  it.each([
    ['with a message', new Error('Network error'), 'Something went wrong: Network error'],
    ['with a blank message', new Error(''), 'Something went wrong: '],
  ])('answers a rejected turn %s with an error bubble', async (_case, failure, text) => {
    main.answer('ai-assistant:chat', () => {
      throw failure;
    });
    await drawPanel();
    typeText('Hi');
    fireEvent.click(sendButton());
    await act(flush);
    expect(bubbles()).toEqual([
      ['user', 'Hi'],
      ['assistant', text],
    ]);
    // A failed turn ends like an answered one: the field is usable again.
    expect(field().disabled).toBe(false);
  });
});

describe('cards in replies', () => {
  // Sends one turn that is answered with the given response, so the cards it carries are on screen
  // when this returns.
  async function answerWith(response: AIChatResponse) {
    main.answer('ai-assistant:chat', () => response);
    await drawPanel();
    typeText('go');
    fireEvent.click(sendButton());
    await act(flush);
  }

  it('shows no change card for an empty list, and a closed one that opens for two changes', async () => {
    await answerWith(reply('Nothing to change.', { intent: 'configure' }));
    // The pattern fits both wordings, "1 change applied" and "2 changes applied", so no card of
    // either kind can slip by.
    expect(screen.queryByText(/applied$/)).toBeNull();
    tearDownWindow();
    ({ main } = installStandIn());
    main.answer('ai-assistant:get-history', () => []);
    await answerWith(
      reply('Done.', {
        intent: 'configure',
        changes: [
          { key: 'break_gap_mins', summary: 'Break gap set to 20 minutes' },
          { key: 'ignoreApps', summary: 'Added Spotify' },
        ],
      }),
    );
    const toggle = screen.getByRole('button', { name: '2 changes applied' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // A partial match, because the line reads "ignoreApps — Added Spotify" and an exact search
    // would miss it even in an open card.
    expect(screen.queryByText('Added Spotify', { exact: false })).toBeNull();
    fireEvent.click(toggle);
    expect([...document.querySelectorAll('li')].map((line) => line.textContent)).toEqual([
      'break_gap_mins — Break gap set to 20 minutes',
      'ignoreApps — Added Spotify',
    ]);
  });

  it('reads "1 change applied" for one change', async () => {
    // The intent stays at the default "conversation" here, so it is the list of changes that
    // brings up the card, not the kind of turn.
    await answerWith(reply('Done.', { changes: [{ key: 'clickup_sync', summary: 'Connected' }] }));
    expect(screen.getByRole('button', { name: '1 change applied' })).toBeTruthy();
  });

  // Only a missing summary falls back to "Query results"; an empty one is a given value and stays
  // empty.
  it.each([
    ['with a summary', 'Coding today', 'Coding today'],
    ['without a summary', undefined, 'Query results'],
    ['with an empty summary', '', ''],
  ])('opens a data table %s and emphasises its last row', async (_case, summary, title) => {
    await answerWith(
      reply('Here you go.', {
        intent: 'query',
        data: {
          headers: ['Block', 'Time'],
          rows: [
            ['Deep work', '1.5h'],
            ['Review', '0.5h'],
          ],
          ...(summary !== undefined ? { summary } : {}),
        },
      }),
    );
    // Looked up by its expanded state, since its title may be empty and cannot serve as a name. It
    // also shows that the table starts open, unlike the change card.
    const toggle = screen.getAllByRole('button').find((button) => button.getAttribute('aria-expanded') === 'true')!;
    expect(toggle.textContent).toBe(title);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Block', 'Time']);
    // The first row holds the column headers and is left out.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((row) => [row.textContent, row.hasAttribute('data-emphasised')])).toEqual([
      ['Deep work1.5h', false],
      ['Review0.5h', true],
    ]);
    expect(rows[1]!.className).toContain('font-bold');
    fireEvent.click(toggle);
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('clearing', () => {
  it('clears once and brings the welcome state back; a reply still pending then stands alone', async () => {
    history = [message('user', 'Earlier'), message('assistant', 'Earlier reply')];
    const answer = deferred<AIChatResponse>();
    main.answer('ai-assistant:chat', () => answer.promise);
    await drawPanel();
    typeText('Now');
    fireEvent.click(sendButton());
    await act(flush);
    // The turn is still unanswered at this point, so the clearing happens between the question and
    // its reply.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(flush);
    expect(main.channels().filter((channel) => channel === 'ai-assistant:clear-history')).toHaveLength(1);
    expect(bubbles()).toEqual([]);
    expect(screen.getByText('Velmor AI Assistant')).toBeTruthy();
    await act(async () => {
      answer.resolve(reply('Late answer'));
      await flush();
    });
    // The question "Now" went with the clearing, but the reply is still appended when it comes, so
    // it is the only bubble.
    expect(bubbles()).toEqual([['assistant', 'Late answer']]);
  });

  it('keeps the conversation when clearing fails', async () => {
    history = [message('user', 'Keep me')];
    main.answer('ai-assistant:clear-history', () => {
      throw new Error('database is locked');
    });
    await drawPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(flush);
    // The bubbles may go only after the main side has confirmed the clearing; removing them first
    // would hide a conversation that is still stored.
    expect(bubbles()).toEqual([['user', 'Keep me']]);
  });
});

describe('settings the assistant changed', () => {
  // Plays the part of the stored settings: the chat answer writes into it and the setting reads
  // look into it.
  const stored = new Map<string, string>();
  beforeEach(() => {
    stored.clear();
    // The store lives as long as the module, so it would carry values from one test to the next.
    // The second argument replaces the whole state instead of merging into it.
    useSettingsStore.setState(useSettingsStore.getInitialState(), true);
    // Both answers look into the map when asked, so they give the values of that moment; a setting
    // never written reads as null.
    main.answer('settings:get', ({ key }: { key: string }) => stored.get(key) ?? null).answer('settings:has-clickup-key', () => ({ configured: stored.has('key') }));
  });

  const settingReads = () => main.channels().filter((channel) => channel === 'settings:get' || channel === 'settings:has-clickup-key');

  // Values are stored as text and end up as numbers in the state, "5" becoming 5. In the first
  // case only one of the three written settings is listed among the changes, yet all three must
  // arrive, so a single change has to bring about a full reading.
  it.each([
    {
      name: 'a configure turn',
      intent: 'configure' as const,
      written: { classification_window_mins: '5', break_gap_mins: '7', ai_user_context: 'Backend developer' },
      changes: [{ key: 'classification_window_mins', summary: 'Set minimum block duration to 5 minutes' }],
      state: { classificationWindowMins: 5, breakGapMins: 7, aiUserContext: 'Backend developer' },
    },
    {
      name: 'a task-service key saved',
      intent: 'integrate' as const,
      written: { key: 'stored' },
      changes: [{ key: 'clickup_api_key', summary: 'Saved ClickUp API key' }],
      state: { clickUpConfigured: true },
    },
  ])('are read again after $name', async ({ intent, written, changes, state }) => {
    main.answer('ai-assistant:chat', () => {
      // The writing happens while the turn is being answered, so only a read made after the reply
      // can see the new values.
      for (const [key, value] of Object.entries(written)) stored.set(key, value);
      return reply('Done.', { intent, changes });
    });
    await drawPanel();
    typeText('change it');
    fireEvent.click(sendButton());
    await act(flush);
    expect(useSettingsStore.getState()).toMatchObject(state);
  });

  it('are not read again after a turn that changed nothing', async () => {
    main.answer('ai-assistant:chat', () => reply('Hello!'));
    await drawPanel();
    typeText('hi');
    fireEvent.click(sendButton());
    await act(flush);
    expect(bubbles().at(-1)).toEqual(['assistant', 'Hello!']);
    // An empty list of changes must cause no setting requests at all, neither on opening the panel
    // nor after the reply.
    expect(settingReads()).toEqual([]);
  });
});
