/*
 * Walks a new user through four screens: a welcome, an optional Ollama setup, an optional ClickUp
 * key, and a closing screen that starts tracking. The wizard component owns the current step and
 * one state object; the step components draw what they are given and report edits back through
 * callbacks. Typed answers stay in memory until the closing button is clicked, when the key and
 * then the completion flag are written and the page reloads. Handlers that remove or disable the
 * focused control first name its successor in a ref, and an effect moves focus there once the new
 * view is on screen.
 */
import { Check, CircleCheck, Cpu, ExternalLink, MonitorOff, Wifi, WifiOff, Zap } from 'lucide-react';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { OLLAMA_MODEL } from '../../../../shared/constants.js';
import { getApi } from '../../lib/api.js';
import { cn } from '../../lib/cn.js';
import { colors, components, radius, shadows, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';
import { TextInput } from '../ui/TextInput.js';
import { useModalFocus } from '../ui/use-modal-focus.js';
import {
  checkOllama,
  CLICKUP_KEY_PLACEHOLDER,
  INITIAL_STATE,
  LOCAL_OLLAMA_URL,
  OLLAMA_DOWNLOAD_URL,
  OLLAMA_SITE,
  STEPS,
  type OnboardingState,
  type OnboardingStep,
} from './onboarding-steps.js';

/** The controls that take focus when the one that had it leaves the screen or is disabled. */
type FocusTarget = 'ollama-card' | 'ollama-address' | 'back' | 'next';

/**
 * The first-run guide, laid over the whole window. It only stores an optional ClickUp key and
 * `onboarding_complete`; finishing reloads the page, and the reloaded frame shows no wizard.
 */
export function OnboardingWizard() {
  // The step and the answers are separate states, so moving between screens leaves what was typed
  // or chosen untouched.
  const [step, setStep] = useState<OnboardingStep>('welcome');
  const [state, setState] = useState<OnboardingState>(INITIAL_STATE);
  // True from the click on the test button until the check has answered. It drives that button's
  // loading look.
  const [checking, setChecking] = useState(false);
  // Holds the message of the last failed connection check, which the Ollama setup shows as an
  // alert. Moving to another step clears it.
  const [error, setError] = useState<string | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  // A ref rather than state, because writing it must not cause a render of its own. The state
  // change made in the same handler brings the render after which the effect reads it.
  const focusTarget = useRef<FocusTarget | null>(null);
  useModalFocus(layer);
  // Call this in the same handler as the state change that removes or disables the focused
  // control. The name must match a `data-focus-target` attribute in the view that comes next.
  const focusNext = (target: FocusTarget) => {
    focusTarget.current = target;
  };
  // Focus left on the page would let keys act on nothing the user sees, so when a view change
  // takes away the control that had focus, the control named for that change takes it.
  useEffect(() => {
    // With no dependency list this runs after each render of the wizard, so typing in a field
    // passes through here too. The null check on the target ends those runs at once.
    const root = layer.current;
    const target = focusTarget.current;
    if (root === null || target === null) return;
    const control = root.querySelector<HTMLElement>(`[data-focus-target="${target}"]`);
    // The request is used up even when no control matched or focus was not lost. Left in place, it
    // could pull focus during some later, unrelated render.
    focusTarget.current = null;
    // A control just disabled may still read as focused: the browser moves focus off it only later.
    const active = document.activeElement;
    // The layer itself can hold focus, as it has tabIndex -1, and `contains` is true for the node
    // itself, so it needs its own test. A control inside the dialog that is focused and enabled
    // keeps its focus.
    const lost = active === null || active === root || !root.contains(active) || active.matches(':disabled');
    if (control !== null && lost) control.focus();
  });
  // Derived from the step id, so the order of `STEPS` alone decides what follows what. For
  // 'apiKeys' it is 2, and the neighbours are 'ai' at 1 and 'complete' at 3.
  const index = STEPS.findIndex((entry) => entry.id === step);
  // Merges into the state current at the time of the update, not the one this render saw. The
  // connection check calls it after an await, and spreading the older `state` there would undo
  // edits made meanwhile.
  const update = (changes: Partial<OnboardingState>) => setState((current) => ({ ...current, ...changes }));

  // Moves one entry forward in `STEPS`. At index 3 the lookup of entry 4 gives undefined and
  // nothing changes. No step demands an answer first, which is what makes the AI and key screens
  // optional.
  const goNext = () => {
    const next = STEPS[index + 1];
    if (next === undefined) return;
    // The last step has no "Next", and "Start Tracking" must not be one key press away.
    if (next.id === 'complete') focusNext('back');
    // A failed check belongs to the AI step, so its message must not be there when the user comes
    // back to it.
    setError(null);
    setStep(next.id);
  };

  // Inside the Ollama setup one click leads back to the two choice cards and a second one to the
  // welcome screen, because the setup is a view within the 'ai' step and not an entry of `STEPS`.
  const goBack = () => {
    if (step === 'ai' && state.aiChoice === 'ollama' && state.ollamaSubStep !== 'choose') {
      // `aiChoice` stays 'ollama', so the card is still marked as selected, but the connection has
      // to be tested again before the last screen calls AI ready.
      update({ ollamaSubStep: 'choose', ollamaConnected: false });
      return;
    }
    const previous = STEPS[index - 1];
    if (previous === undefined) return;
    // The Back button is disabled on the welcome screen, so the focus it had from this click has
    // to go to Next.
    if (previous.id === 'welcome') focusNext('next');
    setError(null);
    setStep(previous.id);
  };

  // Needs no try block: `checkOllama` turns a failed call into a message, so the promise yields
  // either null for success or the text to show, and the loading state ends in both cases.
  const testOllamaConnection = async () => {
    setChecking(true);
    setError(null);
    const failure = await checkOllama(state.ollamaUrl);
    // Moving from 'install' to 'verify' does not switch the view, as the AI step tests only
    // whether the sub-step is 'choose'.
    if (failure === null) update({ ollamaConnected: true, ollamaSubStep: 'verify' });
    else setError(failure);
    setChecking(false);
  };

  // The order of the two writes matters. The completion flag goes last, so a key that could not be
  // stored leaves onboarding unfinished and the user still on this screen.
  const completeOnboarding = async () => {
    try {
      const key = state.clickUpKey.trim();
      // A key of blanks only, such as "   ", trims to an empty string and counts as none given, so
      // no key is sent.
      if (key !== '') await getApi().setClickUpKey(key);
      await getApi().setSetting('onboarding_complete', 'true');
    } catch (failure) {
      // Stays on the last step; another click runs both writes again.
      console.error('Finish onboarding failed:', failure);
      return;
    }
    // Reached only after the writes above have succeeded, since the catch block returns early.
    window.location.reload();
  };

  // Each step body is mounted only while its step is current. What must survive a trip Back and
  // Next therefore lives in the wizard's state and not in the step components.
  return (
    <div ref={layer} tabIndex={-1} role="dialog" aria-modal="true" aria-label="Welcome to Velmor" className="flex h-full w-full items-center justify-center bg-[#05070d]/95 p-[24px]">
      <div className={cn('w-full max-w-[512px] border-[1px] p-[28px]', radius.md, colors.border.default, 'bg-[#0f1424]', shadows.depth.xl)}>
        <ProgressRow current={index} />
        <div className="my-[24px] min-h-[220px]">
          {step === 'welcome' && <WelcomeStep />}
          {step === 'ai' && (
            <AIStep
              state={state}
              checking={checking}
              error={error}
              update={update}
              focusNext={focusNext}
              onTest={() => void testOllamaConnection()}
            />
          )}
          {step === 'apiKeys' && <IntegrationsStep clickUpKey={state.clickUpKey} onChange={(clickUpKey) => update({ clickUpKey })} />}
          {step === 'complete' && (
            <CompleteStep aiReady={state.aiChoice === 'ollama' && state.ollamaConnected} onStart={() => void completeOnboarding()} />
          )}
        </div>
        <div className="flex items-center justify-between">
          <Button variant="ghost" disabled={step === 'welcome'} onClick={goBack} data-focus-target="back">
            Back
          </Button>
          {step !== 'complete' && (
            <Button variant="primary" onClick={goNext} data-focus-target="next">
              {step === 'apiKeys' ? 'Finish' : 'Next'}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the zero-based index of the current step. With `current` 2, circles 1 and 2 show a check
 * mark, circle 3 is highlighted with its number, and circle 4 is grey. The two lines left of
 * circle 3 are green and the last one is grey.
 */
function ProgressRow({ current }: { current: number }) {
  return (
    <ol aria-label="Progress" className="flex items-center justify-center">
      {STEPS.map((entry, position) => {
        // `done` and `active` cannot both be true; when both are false the step is still ahead.
        // The circle's classes rely on exactly one of the three cases applying.
        const done = position < current;
        const active = position === current;
        return (
          <Fragment key={entry.id}>
            {position > 0 && <li aria-hidden="true" className={cn('h-[2px] w-[40px]', position - 1 < current ? 'bg-[#00bc7d]' : 'bg-[#3f3f46]')} />}
            <li
              aria-current={active ? 'step' : undefined}
              data-state={done ? 'done' : active ? 'current' : 'later'}
              className={cn(
                'flex h-[28px] w-[28px] items-center justify-center rounded-full text-[12px] font-semibold',
                done && 'bg-[#00bc7d]/25 text-[#5ee9b5]',
                active && cn('bg-[#155dfc] text-white', shadows.glow.blue),
                !done && !active && 'bg-[#27272a] text-[#71717b]',
              )}
            >
              {done ? <Check size={14} aria-label={`Step ${position + 1} done`} /> : position + 1}
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}

function Heading({ children, optional = false }: { children: ReactNode; optional?: boolean }) {
  return (
    <h2 className={cn(components.section.h2, 'mb-[8px]')}>
      {children}
      {optional && <span className={cn('ml-[6px] font-normal', typography.size.sm, colors.text.muted)}>(Optional)</span>}
    </h2>
  );
}

function Body({ children }: { children: ReactNode }) {
  return <p className={cn('mb-[16px]', typography.size.sm, typography.leading.relaxed, colors.text.tertiary)}>{children}</p>;
}

function WelcomeStep() {
  return (
    <div className="flex flex-col items-center text-center">
      <span className="mb-[16px] inline-flex h-[56px] w-[56px] items-center justify-center rounded-full bg-[#155dfc]/20 text-[#51a2ff]">
        <CircleCheck size={28} aria-hidden="true" />
      </span>
      <Heading>Welcome to Velmor</Heading>
      <Body>Automatic time tracking that lives on your Mac — no cloud, no subscriptions. Let's get you set up.</Body>
    </div>
  );
}

/**
 * Shared by the step and the Ollama setup, which receives the whole set by spreading. A prop added
 * for the setup therefore has to be supplied by the wizard as well.
 */
interface AIStepProps {
  state: OnboardingState;
  checking: boolean;
  error: string | null;
  /**
   * Takes just the fields that change; the rest of the state is kept.
   */
  update(changes: Partial<OnboardingState>): void;
  focusNext(target: FocusTarget): void;
  onTest(): void;
}

function AIStep(props: AIStepProps) {
  const { state, update, focusNext } = props;
  // Both fields are needed. After the wizard's Back button the choice is still 'ollama' while the
  // sub-step is 'choose', and then the cards must show with Ollama selected.
  if (state.aiChoice === 'ollama' && state.ollamaSubStep !== 'choose') return <OllamaSetup {...props} />;
  return (
    <div>
      <Heading optional>AI Classification</Heading>
      <Body>Velmor can automatically classify your time blocks using AI. You can skip this for now and set it up later in Settings.</Body>
      <div className="flex flex-col gap-[10px]">
        <ChoiceCard
          icon={<Cpu size={18} aria-hidden="true" />}
          title="Local AI (Ollama)"
          line="Free · private · runs on your Mac · requires ~4 GB RAM"
          selected={state.aiChoice === 'ollama'}
          selectedLook="border-[#51a2ff]/70 bg-[#155dfc]/15"
          focusTarget="ollama-card"
          onClick={() => {
            // The clicked card vanishes when the setup replaces the cards, so keyboard focus is
            // handed to the address field.
            focusNext('ollama-address');
            // The sub-step has to change together with the choice: with 'choose' left in place the
            // cards would stay on screen. Clicking an already selected card opens the setup again
            // for the same reason.
            update({ aiChoice: 'ollama', ollamaSubStep: 'install' });
          }}
        />
        <ChoiceCard
          icon={<MonitorOff size={18} aria-hidden="true" />}
          title="Skip for now"
          line="Classify blocks manually · set up AI later in Settings"
          selected={state.aiChoice === 'skip'}
          selectedLook="border-[#9f9fa9]/60 bg-[#71717b]/15"
          onClick={() => update({ aiChoice: 'skip' })}
        />
      </div>
    </div>
  );
}

interface ChoiceCardProps {
  icon: ReactNode;
  title: string;
  line: string;
  selected: boolean;
  /**
   * Classes used in place of the default border and hover look while the card is selected, so each
   * card can have its own colour.
   */
  selectedLook: string;
  /**
   * Given only when some view change may send focus to this card. Left undefined, React writes no
   * attribute and the focus effect cannot find the card.
   */
  focusTarget?: FocusTarget;
  onClick(): void;
}

/**
 * A plain button with `aria-pressed`, so the selection is announced and not shown by colour alone.
 * It keeps no state; the caller decides which card is selected.
 */
function ChoiceCard({ icon, title, line, selected, selectedLook, focusTarget, onClick }: ChoiceCardProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-focus-target={focusTarget}
      onClick={onClick}
      className={cn(
        'flex w-full items-center gap-[12px] border-[1px] p-[14px] text-left',
        radius.sm,
        selected ? selectedLook : cn(colors.border.default, 'hover:border-[#a3b3ff]/40'),
      )}
    >
      <span className={colors.text.tertiary}>{icon}</span>
      <span>
        <span className={cn('block', typography.size.sm, typography.weight.semibold, colors.text.primary)}>{title}</span>
        <span className={cn('block', typography.size.xs, colors.text.muted)}>{line}</span>
      </span>
    </button>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name that makes the
 * section a named region.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={cn('border-[1px] p-[12px]', radius.sm, colors.border.default, 'bg-[#18181b]/60')}>
      <h3 className={cn('mb-[6px]', typography.size.sm, typography.weight.semibold, colors.text.primary)}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Shows the three instructions at once for both 'install' and 'verify'. The address and the result
 * of the check come from the wizard's state, so this component holds nothing that is lost when it
 * is unmounted.
 */
function OllamaSetup({ state, checking, error, update, focusNext, onTest }: AIStepProps) {
  const small = cn(typography.size.xs, colors.text.tertiary);
  // Unlike the wizard's own Back button, this one also takes back the choice, so neither card is
  // selected afterwards. The link disappears with the setup, which is why focus is passed to the
  // Ollama card.
  const leave = () => {
    focusNext('ollama-card');
    update({ aiChoice: null, ollamaSubStep: 'choose' });
  };
  return (
    <div>
      <button type="button" onClick={leave} className={cn('mb-[6px] hover:underline', typography.size.xs, colors.accent.blue)}>
        ← Back
      </button>
      <Heading>Set up Ollama</Heading>
      <div className="flex flex-col gap-[10px]">
        <Panel title="Step 1 — Install Ollama">
          <p className={small}>Download and install Ollama from the official site.</p>
          <a
            href={OLLAMA_DOWNLOAD_URL}
            target="_blank"
            rel="noreferrer"
            className={cn('mt-[4px] inline-flex items-center gap-[4px] hover:underline', typography.size.xs, colors.accent.blue)}
          >
            <ExternalLink size={12} aria-hidden="true" />
            {OLLAMA_SITE} — click Download
          </a>
        </Panel>
        <Panel title="Step 2 — Pull the model">
          <p className={small}>Run this in your terminal:</p>
          <code className={cn('my-[6px] block rounded-[8px] bg-[#0b0f1c] px-[10px] py-[6px] font-mono', typography.size.xs, colors.text.secondary)}>
            ollama pull {OLLAMA_MODEL}
          </code>
          <p className={cn(typography.size.xs, colors.text.muted)}>~2 GB download · takes a few minutes</p>
        </Panel>
        <Panel title="Step 3 — Verify connection">
          <div className="flex items-center gap-[8px]">
            <TextInput
              aria-label="Ollama address"
              data-focus-target="ollama-address"
              className="min-w-0 flex-1 font-mono text-[12px]"
              placeholder={LOCAL_OLLAMA_URL}
              value={state.ollamaUrl}
              onChange={(event) => update({ ollamaUrl: event.target.value })}
            />
            <Button
              size="sm"
              variant={state.ollamaConnected ? 'success' : 'primary'}
              // Disabled, it would drop keyboard focus onto the page for the whole check.
              loading={checking}
              keepFocusWhileLoading
              icon={state.ollamaConnected ? <Wifi size={13} aria-hidden="true" /> : <WifiOff size={13} aria-hidden="true" />}
              onClick={onTest}
            >
              {state.ollamaConnected ? 'Connected' : 'Test'}
            </Button>
          </div>
          {state.ollamaConnected && (
            <p className={cn('mt-[6px] flex items-center gap-[4px]', typography.size.xs, 'text-[#5ee9b5]')}>
              <Check size={12} aria-hidden="true" />
              Ollama is running — AI classification is ready!
            </p>
          )}
          {error !== null && (
            <p role="alert" className={cn('mt-[6px]', typography.size.xs, 'text-[#ff6467]')}>
              {error}
            </p>
          )}
        </Panel>
      </div>
    </div>
  );
}

/**
 * The key is only held in memory at this point: each edit goes up to the wizard, and the write
 * happens when the last screen's button is clicked. An empty field is a valid answer.
 */
function IntegrationsStep({ clickUpKey, onChange }: { clickUpKey: string; onChange(key: string): void }) {
  return (
    <div>
      <Heading optional>Integrations</Heading>
      <Body>Connect your project management tools for automatic task sync.</Body>
      <label htmlFor="onboarding-clickup-key" className={cn('mb-[6px] block', typography.size.xs, typography.weight.semibold, colors.text.secondary)}>
        ClickUp API Key
      </label>
      <TextInput
        id="onboarding-clickup-key"
        type="password"
        autoComplete="off"
        className="w-full font-mono"
        placeholder={CLICKUP_KEY_PLACEHOLDER}
        value={clickUpKey}
        onChange={(event) => onChange(event.target.value)}
      />
      <p className={cn('mt-[6px]', typography.size.xs, colors.text.muted)}>Stored securely in your Mac's Keychain</p>
    </div>
  );
}

/**
 * `aiReady` changes only the wording. The wizard passes true when Ollama is the current choice and
 * its check succeeded, so skipping AI leads to the text that points to Settings.
 */
function CompleteStep({ aiReady, onStart }: { aiReady: boolean; onStart(): void }) {
  return (
    <div className="flex flex-col items-center text-center">
      <CircleCheck size={48} className="mb-[12px] text-[#5ee9b5]" aria-hidden="true" />
      <Heading>You're all set!</Heading>
      <Body>
        {aiReady
          ? 'AI classification is active. Velmor will start categorizing your time automatically.'
          : 'Velmor will start tracking. You can configure AI classification anytime from Settings → AI.'}
      </Body>
      <Button variant="primary" size="lg" icon={<Zap size={16} aria-hidden="true" />} onClick={onStart}>
        Start Tracking
      </Button>
    </div>
  );
}
