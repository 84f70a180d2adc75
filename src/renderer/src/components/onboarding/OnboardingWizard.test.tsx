// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPageReloads } from '../../test-support/page-reloads.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { OnboardingWizard } from './OnboardingWizard.js';

const READY = 'Ollama is running — AI classification is ready!';
const REFUSED = 'Could not connect — make sure Ollama is running: ollama serve';
/**
 * Done shows this line only when Ollama is the current choice and a check of it has succeeded,
 * otherwise the one below. The tests read the two to learn which state the wizard has kept.
 */
const ACTIVE = 'AI classification is active. Velmor will start categorizing your time automatically.';
const LATER = 'Velmor will start tracking. You can configure AI classification anytime from Settings → AI.';
/**
 * Differs from the prefilled address, because React reports no change when an input is set to the
 * value it already has.
 */
const OLLAMA_ELSEWHERE = 'http://192.168.1.20:11500';

// The main process makes the check (its own tests reach real servers); here it answers with the
// outcome a test sets and records the addresses it was asked.
let outcome: 'connected' | 'error-status' | 'unreachable';
let asked: string[];

let main: StandInMain;
let reloads: ReturnType<typeof watchPageReloads>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ main } = installStandIn());
  main
    .answer('settings:set', () => undefined)
    .answer('settings:set-clickup-key', () => ({ success: true }))
    .answer('onboarding:check-ollama', ({ url }: { url: string }) => {
      asked.push(url);
      // Read when the request arrives, so a test can change the outcome between two checks.
      return { outcome };
    });
  outcome = 'connected';
  asked = [];
  reloads = watchPageReloads();
  // Keeps expected failures out of the test output and lets the finishing tests read what was
  // logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  reloads.stop();
  errors.mockRestore();
  tearDownWindow();
});

/**
 * These helpers are functions so that they query again on each call and never hold an element from
 * an earlier render.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Welcome to Velmor' });
const button = (name: string) => within(dialog()).getByRole('button', { name }) as HTMLButtonElement;
/**
 * Returns null for a missing button where `button` throws, so it serves to assert absence.
 */
const maybeButton = (name: string) => within(dialog()).queryByRole('button', { name });
const click = async (name: string) => {
  fireEvent.click(button(name));
  // Lets pending promises settle inside `act`, so that the state updates they cause are rendered
  // before the next assertion.
  await act(flush);
};
const heading = () => within(dialog()).getAllByRole('heading', { level: 2 })[0]?.textContent;
/**
 * Gives entries such as "current:2"; a finished step shows no number, so it reads "done:".
 */
const circles = () => [...dialog().querySelectorAll('ol > li[data-state]')].map((circle) => `${circle.getAttribute('data-state')}:${circle.textContent}`);
/**
 * A card's title and description run together without a space in `textContent`, which explains the
 * odd-looking expected strings.
 */
const pressed = () => within(dialog()).queryAllByRole('button', { pressed: true }).map((card) => card.textContent);
const address = () => within(dialog()).getByRole('textbox', { name: 'Ollama address' });

async function runCheck(url: string) {
  fireEvent.change(address(), { target: { value: url } });
  // After a success the button is labelled "Connected" instead of "Test", and a repeated check has
  // to click whichever is there.
  fireEvent.click(button(maybeButton('Connected') ? 'Connected' : 'Test'));
  // Waits for the loading mark to go rather than for a message, so the helper works for every
  // outcome.
  await waitFor(() => expect(dialog().querySelector('[data-loading]')).toBeNull());
}

describe('walking the steps', () => {
  it('goes from Welcome to Done with nothing entered, and back again', async () => {
    render(<OnboardingWizard />);
    expect(heading()).toBe('Welcome to Velmor');
    expect(circles()).toEqual(['current:1', 'later:2', 'later:3', 'later:4']);
    expect(button('Back').disabled).toBe(true);
    expect(button('Next').disabled).toBe(false);

    await click('Next');
    expect(heading()).toMatch(/^AI Classification/);
    expect(circles()).toEqual(['done:', 'current:2', 'later:3', 'later:4']);
    await click('Next');
    expect(heading()).toMatch(/^Integrations/);
    // On Integrations the forward button is called "Finish", but it only leads to Done; nothing is
    // stored until "Start Tracking".
    expect(maybeButton('Next')).toBeNull();
    const key = within(dialog()).getByLabelText('ClickUp API Key') as HTMLInputElement;
    expect([key.type, key.placeholder]).toEqual(['password', 'pk_xxxxxxxxxxxxxxxx']);
    await click('Finish');
    expect(heading()).toBe("You're all set!");
    expect(circles()).toEqual(['done:', 'done:', 'done:', 'current:4']);
    expect(maybeButton('Next')).toBeNull();
    expect(maybeButton('Finish')).toBeNull();
    expect(within(dialog()).getByText(LATER)).toBeTruthy();

    await click('Back');
    await click('Back');
    await click('Back');
    expect(heading()).toBe('Welcome to Velmor');
    // Walking through the steps must not send any request, neither a check nor a write.
    expect(main.requests).toEqual([]);
  });

  it('highlights the choice cards; "Skip for now" stays on the choice view', async () => {
    render(<OnboardingWizard />);
    await click('Next');
    expect(pressed()).toEqual([]);
    // Matched by its beginning, since the card's accessible name also contains its description.
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Skip for now/ }));
    expect(pressed()).toEqual(['Skip for nowClassify blocks manually · set up AI later in Settings']);
    await click('Next');
    expect(heading()).toMatch(/^Integrations/);
  });

  it('"Local AI (Ollama)" shows the guided set-up with its link, command and address', async () => {
    render(<OnboardingWizard />);
    await click('Next');
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Local AI \(Ollama\)/ }));
    expect(within(dialog()).getAllByRole('heading', { level: 3 }).map((panel) => panel.textContent)).toEqual([
      'Step 1 — Install Ollama',
      'Step 2 — Pull the model',
      'Step 3 — Verify connection',
    ]);
    const link = within(dialog()).getByRole('link', { name: 'ollama.com — click Download' }) as HTMLAnchorElement;
    expect([link.href, link.target]).toEqual(['https://ollama.com/download', '_blank']);
    expect(within(dialog()).getByText('ollama pull llama3.2:3b')).toBeTruthy();
    // Both are compared because the address is really filled in, not only hinted at by the
    // placeholder.
    expect([(address() as HTMLInputElement).value, (address() as HTMLInputElement).placeholder]).toEqual(['http://localhost:11434', 'http://localhost:11434']);
    expect(button('Test')).toBeTruthy();
  });
});

describe('the connection check', () => {
  // Choosing the Ollama card opens the guided set-up at once, within the same step and without
  // "Next".
  async function openSetUp() {
    render(<OnboardingWizard />);
    await click('Next');
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Local AI \(Ollama\)/ }));
  }

  // Each row holds the outcome, the button label afterwards, and the success and failure lines
  // expected, null where none may appear.
  it.each([
    ['connected', 'connected', 'Connected', READY, null],
    ['an error status', 'error-status', 'Test', null, 'Ollama responded but returned an error. Try restarting it.'],
    ['unreachable', 'unreachable', 'Test', null, REFUSED],
  ] as const)('shows a check found %s', async (_case, found, label, ready, error) => {
    outcome = found;
    await openSetUp();
    await runCheck(OLLAMA_ELSEWHERE);
    expect(maybeButton(label)).not.toBeNull();
    expect(within(dialog()).queryByText(READY)?.textContent ?? null).toBe(ready);
    // True when either failure line is present, so the connected row also proves that neither is
    // shown.
    expect(within(dialog()).queryByText(REFUSED) !== null || within(dialog()).queryByText(/responded but/) !== null).toBe(error !== null);
    if (error !== null) expect(within(dialog()).getByText(error)).toBeTruthy();
  });

  // A request that fails outright is shown like an unreachable server instead of leaving the check
  // hanging.
  it('shows a refused connection when the main process cannot be asked', async () => {
    main.answer('onboarding:check-ollama', () => {
      throw new Error('The connection to Velmor was closed');
    });
    await openSetUp();
    await runCheck(OLLAMA_ELSEWHERE);
    expect(within(dialog()).getByText(REFUSED)).toBeTruthy();
  });

  // The deferred answer holds the check open, so that the second click falls while it is still
  // running.
  it('has the main process check the address as typed, once, however often the button, inert meanwhile, is clicked', async () => {
    const answer = deferred<{ outcome: 'connected' }>();
    main.answer('onboarding:check-ollama', ({ url }: { url: string }) => {
      asked.push(url);
      return answer.promise;
    });
    await openSetUp();
    fireEvent.change(address(), { target: { value: ' http://10.0.0.7:11434/ ' } });
    fireEvent.click(button('Test'));
    // The button is marked with `aria-disabled`, and the second click must be ignored by the
    // wizard itself: `asked` would otherwise hold two entries.
    expect(button('Test').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Test'));
    await act(async () => {
      answer.resolve({ outcome: 'connected' });
      await flush();
    });
    expect(maybeButton('Connected')).not.toBeNull();
    // The spaces and the final slash arrive unchanged, so the renderer must not tidy the address.
    expect(asked).toEqual([' http://10.0.0.7:11434/ ']);
  });

  // A failure does not take back a success: the button keeps saying "Connected" and both lines
  // stand together.
  it('keeps an earlier success when a later check fails, with the failure line below the success line', async () => {
    await openSetUp();
    await runCheck(OLLAMA_ELSEWHERE);
    outcome = 'unreachable';
    await runCheck(OLLAMA_ELSEWHERE);
    expect(maybeButton('Connected')).not.toBeNull();
    // `querySelectorAll` returns document order, so the array also checks which line is on top.
    const lines = [...within(dialog()).getByRole('region', { name: 'Step 3 — Verify connection' }).querySelectorAll('p')].map((line) => line.textContent);
    expect(lines).toEqual([READY, REFUSED]);
  });

  // The guided set-up is a view inside the AI step, so this Back leads to the choice cards and not
  // to Welcome.
  it('navigation Back forgets the check and keeps the Ollama card; a second Back reaches Welcome', async () => {
    await openSetUp();
    await runCheck(OLLAMA_ELSEWHERE);
    await click('Back');
    expect(heading()).toMatch(/^AI Classification/);
    expect(pressed()).toEqual(['Local AI (Ollama)Free · private · runs on your Mac · requires ~4 GB RAM']);
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Local AI \(Ollama\)/ }));
    // The label "Test" shows that the earlier success is gone, although the card was still
    // highlighted.
    expect(maybeButton('Test')).not.toBeNull();
    await click('Next');
    await click('Finish');
    expect(within(dialog()).getByText(LATER)).toBeTruthy();
    // Four times: to Integrations, to the guided set-up, to the choice cards, to Welcome.
    await click('Back');
    await click('Back');
    await click('Back');
    await click('Back');
    expect(heading()).toBe('Welcome to Velmor');
  });

  // The opposite of the navigation Back, which keeps the choice and drops the result.
  it('the inline "← Back" clears the choice but keeps the success, shown again on choosing Ollama', async () => {
    await openSetUp();
    await runCheck(OLLAMA_ELSEWHERE);
    fireEvent.click(button('← Back'));
    expect(pressed()).toEqual([]);
    await click('Next');
    await click('Finish');
    // The success is still remembered here, but without Ollama as the choice it does not count.
    expect(within(dialog()).getByText(LATER)).toBeTruthy();
    await click('Back');
    await click('Back');
    fireEvent.click(within(dialog()).getByRole('button', { name: /^Local AI \(Ollama\)/ }));
    expect(maybeButton('Connected')).not.toBeNull();
    await click('Next');
    await click('Finish');
    // The remembered success counts again as soon as Ollama is chosen, with no second check.
    expect(within(dialog()).getByText(ACTIVE)).toBeTruthy();
  });

  // The view inside the AI step outlives leaving it, so the user does not land on the choice
  // cards.
  it('from Integrations, Back returns to the guided set-up last shown', async () => {
    await openSetUp();
    await runCheck(OLLAMA_ELSEWHERE);
    await click('Next');
    await click('Back');
    expect(heading()).toBe('Set up Ollama');
    expect(maybeButton('Connected')).not.toBeNull();
  });
});

describe('keyboard', () => {
  // Puts the wizard in a wrapper beside the header and main area, so inertness has to go on the
  // siblings; on a common ancestor it would disable the dialog too.
  function renderOverPage() {
    return render(
      <div>
        <header>
          <button type="button">Settings</button>
        </header>
        <main>
          <button type="button">Regenerate all</button>
        </main>
        <div className="fixed inset-0">
          <OnboardingWizard />
        </div>
      </div>,
    );
  }

  it('makes the page behind inert while shown, and gives it back when gone', () => {
    const { unmount, container } = renderOverPage();
    // `hidden: true` lets the query find these buttons even when they count as inaccessible.
    const behind = ['Settings', 'Regenerate all'].map((name) => screen.getByRole('button', { name, hidden: true }));
    expect(behind.map((element) => element.closest('[inert]') !== null)).toEqual([true, true]);
    expect(dialog().closest('[inert]')).toBeNull();
    expect(dialog().contains(document.activeElement)).toBe(true);
    unmount();
    expect(container.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it.each([
    ['Tab on the last control', false, 'last', 'first'],
    ['Shift+Tab on the first control', true, 'first', 'last'],
  ])('%s stays inside the wizard', (_case, shiftKey, from, to) => {
    renderOverPage();
    // Disabled buttons cannot take focus, so Welcome's disabled "Back" must not be taken as the
    // first control.
    const controls = [...dialog().querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
    const at = (end: string) => (end === 'first' ? controls[0]! : controls.at(-1)!);
    at(from).focus();
    const event = fireEvent.keyDown(at(from), { key: 'Tab', shiftKey });
    // `fireEvent` returns false when the default action was prevented. jsdom does not move focus
    // on Tab by itself, so the new focus below is the wizard's doing.
    expect(event).toBe(false);
    expect(document.activeElement).toBe(at(to));
  });
});

describe('finishing', () => {
  // Passes the AI step without a choice, since the writes at the end are tested here independently
  // of it.
  async function reachDone(key: string) {
    render(<OnboardingWizard />);
    await click('Next');
    await click('Next');
    fireEvent.change(within(dialog()).getByLabelText('ClickUp API Key'), { target: { value: key } });
    await click('Finish');
  }

  // The key is trimmed before it is judged, so a field of blanks counts as empty and sends no key
  // request.
  it.each([
    ['empty', '', []],
    ['blank', '   ', []],
    ['surrounded by spaces', '  pk_123_ABC  ', [{ channel: 'settings:set-clickup-key', argument: { apiKey: 'pk_123_ABC' } }]],
  ])('with a key field %s stores the trimmed key first, then set-up as done, then reloads once', async (_case, key, keyRequests) => {
    await reachDone(key);
    fireEvent.click(button('Start Tracking'));
    await act(flush);
    // Compares the whole list, which fixes the order: the key goes before the completion flag, and
    // the flag is the string 'true'.
    expect(main.requests).toEqual([...keyRequests, { channel: 'settings:set', argument: { key: 'onboarding_complete', value: 'true' } }]);
    expect(reloads.count()).toBe(1);
  });

  // Holding the write open shows that the reload waits for its answer; reloading earlier could
  // bring the page back before set-up is stored as done.
  it('reloads only after the setting is written', async () => {
    const written = deferred<void>();
    main.answer('settings:set', () => written.promise);
    await reachDone('');
    fireEvent.click(button('Start Tracking'));
    await act(flush);
    expect(reloads.count()).toBe(0);
    await act(async () => {
      written.resolve();
      await flush();
    });
    expect(reloads.count()).toBe(1);
  });

  // The channel lists cover both clicks. When the key fails, the setting is not attempted, giving
  // two requests; when the setting fails, the key has already been written and is written again on
  // the second click, giving four.
  it.each([
    ['the key', 'settings:set-clickup-key', ['settings:set-clickup-key', 'settings:set-clickup-key']],
    ['the setting', 'settings:set', ['settings:set-clickup-key', 'settings:set', 'settings:set-clickup-key', 'settings:set']],
  ])('stays on Done, without reloading, when storing %s fails; another click runs both writes again', async (_case, failing, channels) => {
    main.answer(failing, () => {
      throw new Error('database is locked');
    });
    await reachDone('pk_1');
    fireEvent.click(button('Start Tracking'));
    await act(flush);
    expect(heading()).toBe("You're all set!");
    // The button has to be usable again after a failure, or the user could not retry.
    expect(button('Start Tracking').disabled).toBe(false);
    // Checked before the second click, which would log the same message once more.
    expect(errors.mock.calls.map((call: unknown[]) => `${String(call[0])} ${String(call[1])}`)).toEqual(['Finish onboarding failed: Error: database is locked']);
    fireEvent.click(button('Start Tracking'));
    await act(flush);
    expect(main.channels()).toEqual(channels);
    expect(reloads.count()).toBe(0);
  });
});
