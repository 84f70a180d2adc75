/*
 * Draws the form for choosing an AI provider, base URL, model and key, and saves or tests that
 * choice through the app's API. Stored settings are read on mount and again after each successful
 * save, and they overwrite the provider, URL and model on screen. The chosen provider picks a
 * protocol row, which decides the fields shown and the defaults offered for blank ones. Saving and
 * testing both go through the same URL check first and send blank text as null. Answers can arrive
 * late, so one ref drops those that come after unmount and another drops test answers the form has
 * outgrown.
 */
import { Check, LoaderCircle, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LLMProvider } from '../../../../shared/types.js';
import { isWebAddress } from '../../../../shared/web-address.js';
import { getApi } from '../../lib/api.js';
import { cn } from '../../lib/cn.js';
import { colors, radius, transitions, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';
import { TextInput } from '../ui/TextInput.js';
import { PROTOCOLS, protocolFor, textForRow, type ProviderProtocol } from './provider-protocols.js';
import { Hint, SettingsSection } from './settings-section.js';

/** How long "Saved" stays beside the buttons. */
export const SAVED_NOTICE_MS = 3000;

export const URL_REFUSED = 'The base URL must be an http:// or https:// address.';

/**
 * `error` is set only when the answer carries one. A failure without it falls back to a general
 * line in TestResult.
 */
type TestState = { status: 'idle' | 'testing' | 'ok' | 'fail'; error?: string };

/**
 * Used only as the placeholder of the key field, so the bullets are never part of its value and
 * cannot be saved as a key.
 */
const STORED_KEY_PLACEHOLDER = '•'.repeat(16);

/**
 * Trims on the way out, so "  abc " is sent as "abc" and "   " as null. The field itself keeps the
 * text as typed.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

export function AIProviderTab() {
  const [provider, setProvider] = useState<LLMProvider>('ollama');
  const [url, setUrl] = useState('');
  const [model, setModel] = useState('');
  const [key, setKey] = useState('');
  const [hasKey, setHasKey] = useState(false);
  const [test, setTest] = useState<TestState>({ status: 'idle' });
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [urlRefused, setUrlRefused] = useState(false);
  // A ref rather than state, so code resuming after an await reads the present value and not the
  // one its render captured.
  const shown = useRef(true);
  // Counts tests and form changes; an answer is shown only while its test is still the latest.
  const testRun = useRef(0);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Only a flag says whether a key is stored; the key field is left alone here, and save() empties
  // it itself.
  const load = async () => {
    const config = await getApi().getAiProvider();
    if (!shown.current) return;
    setProvider(config.provider);
    setUrl(config.baseUrl ?? '');
    setModel(config.model ?? '');
    setHasKey(config.hasApiKey);
  };

  useEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; without this line every later answer would be dropped.
    shown.current = true;
    load().catch((error: unknown) => console.error('Load AI provider failed:', error));
    return () => {
      shown.current = false;
      clearTimeout(savedTimer.current);
    };
  }, []);

  const row = protocolFor(provider);
  // The effective values are for display under the fields. Requests carry the typed text or null,
  // not the default shown here.
  const effectiveUrl = url.trim() || row.defaultUrl || '';
  const effectiveModel = model.trim() || row.defaultModel || '';

  // A test result speaks of the form as it was tested, so any change to the form ends it.
  const forgetTest = () => {
    // Raising the count outdates a test still under way: if run 3 is pending, the count becomes 4
    // and the answer to run 3 no longer matches.
    testRun.current += 1;
    setTest({ status: 'idle' });
  };

  const choose = (next: ProviderProtocol) => {
    setUrl(textForRow(url, 'defaultUrl', next));
    setModel(textForRow(model, 'defaultModel', next));
    setProvider(next.value);
    setUrlRefused(false);
    forgetTest();
  };

  /** Whether the shown address field holds text that is no web address; then it says so. */
  const refuseUrl = () => {
    // Blank text passes, since it is sent as null. A row without a URL label passes too, because
    // its field and the alert below it are not drawn.
    const text = url.trim();
    const refused = row.urlLabel !== null && text !== '' && !isWebAddress(text);
    setUrlRefused(refused);
    // An earlier result would otherwise stay on screen beside the refusal.
    if (refused) forgetTest();
    return refused;
  };

  const save = async () => {
    if (refuseUrl()) return;
    setSaving(true);
    setSaved(false);
    try {
      await getApi().setAiProvider(provider, orNull(model), orNull(url), orNull(key));
    } catch (error) {
      console.error('Save AI provider failed:', error);
      // The fields, including the typed key, keep their text after a failed save, so it can be
      // tried again.
      if (shown.current) setSaving(false);
      return;
    }
    if (!shown.current) return;
    setSaving(false);
    setSaved(true);
    // The "Key saved" note and the placeholder need an empty field to show, and load() then brings
    // the current flag.
    setKey('');
    // A later save restarts the notice's time rather than being cut short by the earlier one.
    clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
    // A failed re-read is logged on its own and leaves "Saved" standing, because the write has
    // already succeeded.
    await load().catch((error: unknown) => console.error('Load AI provider failed:', error));
  };

  const runTest = async () => {
    if (refuseUrl()) return;
    // Takes the next number and keeps it for this run, so a second test or an edit makes the
    // comparison after the await fail.
    const run = ++testRun.current;
    setTest({ status: 'testing' });
    try {
      const answer = await getApi().testAiProvider(provider, orNull(model), orNull(url), orNull(key));
      if (!shown.current || run !== testRun.current) return;
      // An `ok` answer may carry an error as well; it is kept in the state, but TestResult draws
      // error text only for `fail`.
      setTest(answer.error !== undefined ? { status: answer.available ? 'ok' : 'fail', error: answer.error } : { status: answer.available ? 'ok' : 'fail' });
    } catch (error) {
      console.error('Test AI provider failed:', error);
      // A late rejection is held to the same check, so it cannot overwrite the state of a newer
      // test.
      if (shown.current && run === testRun.current) setTest({ status: 'fail' });
    }
  };

  return (
    <div>
      <SettingsSection title="Protocol">
        <Hint className="mt-0 mb-[10px]">Pick the API protocol. Then set the base URL and model to point at any compatible service.</Hint>
        <div className="grid grid-cols-2 gap-[10px]">
          {PROTOCOLS.map((protocol) => {
            const active = protocol.value === provider;
            return (
              <button
                key={protocol.value}
                type="button"
                aria-pressed={active}
                onClick={() => choose(protocol)}
                className={cn(
                  'flex flex-col items-start gap-[4px] border-[1px] p-[12px] text-left',
                  radius.sm,
                  transitions.normal,
                  active ? 'border-[#51a2ff]/70 bg-[#155dfc]/15' : cn(colors.border.default, 'hover:border-[#a3b3ff]/40'),
                )}
              >
                <span className={cn(typography.size.sm, typography.weight.semibold, colors.text.primary)}>{protocol.label}</span>
                <span className={cn(typography.size.xs, colors.text.tertiary)}>{protocol.description}</span>
              </button>
            );
          })}
        </div>
      </SettingsSection>

      {row.urlLabel !== null && (
        <Field label={row.urlLabel} id="ai-provider-url">
          <TextInput
            id="ai-provider-url"
            className="w-full"
            placeholder={row.defaultUrl ?? ''}
            value={url}
            aria-invalid={urlRefused}
            onChange={(event) => {
              setUrl(event.target.value);
              // Typing withdraws the refusal at once; the new text is checked only at the next
              // save or test.
              setUrlRefused(false);
              forgetTest();
            }}
          />
          <p data-testid="effective-url" className={cn('mt-[6px] font-mono', typography.size.xs, colors.text.muted)}>
            {effectiveUrl}
          </p>
          {urlRefused && (
            <p role="alert" className={cn('mt-[6px]', typography.size.xs, 'text-[#ff6467]')}>
              {URL_REFUSED}
            </p>
          )}
        </Field>
      )}

      {provider !== 'none' && (
        <Field label="Model" id="ai-provider-model">
          <TextInput
            id="ai-provider-model"
            className="w-full"
            placeholder={row.defaultModel ?? ''}
            value={model}
            onChange={(event) => {
              setModel(event.target.value);
              forgetTest();
            }}
          />
          <p data-testid="effective-model" className={cn('mt-[6px] font-mono', typography.size.xs, colors.text.muted)}>
            {effectiveModel}
          </p>
        </Field>
      )}

      {row.needsKey && (
        <Field label="API Key" id="ai-provider-key">
          {hasKey && key === '' && <p className={cn('mb-[6px]', typography.size.xs, 'text-[#5ee9b5]')}>✓ Key saved — enter a new one to replace it</p>}
          <TextInput
            id="ai-provider-key"
            type="password"
            autoComplete="off"
            className="w-full"
            placeholder={hasKey ? STORED_KEY_PLACEHOLDER : row.keyPlaceholder}
            value={key}
            onChange={(event) => {
              setKey(event.target.value);
              forgetTest();
            }}
          />
          <Hint>Stored encrypted in your system keychain. Never sent to Quandel servers.</Hint>
        </Field>
      )}

      <div className="flex items-center gap-[10px]">
        <Button variant="primary" loading={saving} onClick={() => void save()}>
          Save
        </Button>
        {provider !== 'none' && (
          <Button className={cn('border-[1px]', colors.border.default)} loading={test.status === 'testing'} onClick={() => void runTest()}>
            Test connection
          </Button>
        )}
        {saved && <span className={cn(typography.size.sm, 'text-[#5ee9b5]')}>Saved</span>}
      </div>
      <TestResult test={test} />
    </div>
  );
}

/**
 * The caller must give its input the same `id`, as that is what ties the label to it.
 */
function Field({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className="mb-[20px]">
      <label htmlFor={id} className={cn('mb-[6px] block', typography.size.xs, typography.weight.semibold, colors.text.secondary)}>
        {label}
      </label>
      {children}
    </div>
  );
}

function TestResult({ test }: { test: TestState }) {
  const line = 'mt-[12px] flex items-center gap-[6px] text-[13px]';
  switch (test.status) {
    case 'testing':
      return (
        <p role="status" className={cn(line, colors.text.muted)}>
          <LoaderCircle size={14} className="animate-spin" aria-hidden="true" />
          Testing…
        </p>
      );
    case 'ok':
      return (
        <p role="status" className={cn(line, 'text-[#5ee9b5]')}>
          <Check size={14} aria-hidden="true" />
          Connection successful
        </p>
      );
    case 'fail':
      return (
        <p role="status" className={cn(line, 'text-[#ff6467]')}>
          <X size={14} aria-hidden="true" />
          {test.error ?? 'Could not connect — check your URL and key.'}
        </p>
      );
    // Covers `idle`, the state before a test and after a form change.
    default:
      return null;
  }
}
