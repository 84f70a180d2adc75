/*
 * Offers three maintenance actions that rebuild stored data from the raw logs: blocks of one day,
 * all blocks, and app usage. Each has its own `useAction` state and follows the same path:
 * confirm, mark as running, call the main process, then report one result line.
 * `MaintenanceSection` draws that state and disables the button while its action runs. The two
 * re-classify actions also have the block store read its day again, so that the home screen does
 * not keep deleted blocks.
 */
import { useState } from 'react';
import { getApi } from '../../lib/api.js';
import { cn } from '../../lib/cn.js';
import { useBlockStore } from '../../store/useBlockStore.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';
import { Button, type ButtonVariant } from '../ui/Button.js';
import { toErrorMessage } from './settings-utils.js';
import { Hint, SettingsSection } from './settings-section.js';

interface ActionState {
  running: boolean;
  /**
   * Null until an action has finished, and again while the next one runs, so an old result is not
   * shown beside the running label.
   */
  result: string | null;
}

const IDLE: ActionState = { running: false, result: null };

/**
 * One confirmed, reported maintenance action. `perform` answers the success line; a failure
 * is logged under `failureLog` and shown through `failureLine`.
 */
function useAction(confirmText: () => string, failureLog: string, failureLine: (error: unknown) => string) {
  // Belongs to one call of the hook, so a running action disables its own button and leaves the
  // other two alone.
  const [state, setState] = useState<ActionState>(IDLE);
  const start = async (perform: () => Promise<string>) => {
    // The text is built at the click, and the dialog blocks until it is answered. Declining
    // returns before any state changes, so an earlier result stays visible.
    if (!window.confirm(confirmText())) return;
    setState({ running: true, result: null });
    let result: string;
    try {
      // `perform` covers the whole action including any reload it awaits, so a failure in any of
      // those steps ends in the failure line.
      result = await perform();
    } catch (error) {
      console.error(failureLog, error);
      result = failureLine(error);
    }
    // Reached after success and failure alike, which is what enables the button again.
    setState({ running: false, result });
  };
  // `as const` keeps this a two-element tuple; as a plain array, each destructured name would get
  // the union of both types.
  return [state, start] as const;
}

/**
 * The leading "Failed" is what `MaintenanceSection` looks for when it picks the colour, so a
 * failure line has to begin with it.
 */
const reclassifyFailure = (error: unknown) => `Failed — ${toErrorMessage(error)}`;

export function MaintenanceSections() {
  // Subscribed, so the chip and the confirmation text follow the calendar's selection.
  const selectedDate = useBlockStore((state) => state.selectedDate);
  const [day, startDay] = useAction(
    () => `This will delete and re-classify only ${selectedDate}. Other days will not be modified. Continue?`,
    'Reclassify day failed:',
    reclassifyFailure,
  );
  const [all, startAll] = useAction(
    () => 'This will delete all existing time blocks and re-classify everything from raw logs. Continue?',
    'Reclassify all failed:',
    reclassifyFailure,
  );
  const [usage, startUsage] = useAction(
    () => 'This will rebuild all App Usage data from raw activity logs. Continue?',
    'Rebuild app usage failed:',
    () => 'Failed — check console for details',
  );

  const reclassifyDay = () => {
    // One constant for the request, the reload and the result line, so all three speak of the day
    // that was confirmed even if the selection changes while the action runs.
    const date = selectedDate;
    void startDay(async () => {
      const blocks = await getApi().reclassifyDay(date);
      // Awaited, unlike the reload after re-classifying everything: the success line appears only
      // once the store has finished reading the day, and a failed read is reported as a failed
      // action.
      await useBlockStore.getState().fetchByDate(date);
      return `Done — re-classified ${date} (${blocks.length} blocks)`;
    });
  };

  return (
    <>
      <MaintenanceSection
        title="Re-classify Day"
        hint="Re-run classification for only the currently selected date in the calendar."
        state={day}
        label="Re-classify Selected Day"
        runningLabel="Re-classifying day..."
        onRun={reclassifyDay}
        chip={selectedDate}
      />
      <MaintenanceSection
        title="Re-classify All"
        hint="Delete all time blocks and re-run the classifier on all raw activity logs. Useful after changing categories or improving classification settings."
        state={all}
        label="Re-classify Everything"
        runningLabel="Re-classifying..."
        variant="warning"
        onRun={() =>
          void startAll(async () => {
            // Only this call decides between success and failure; the reload below has its own
            // catch, so its error goes to the log and the success line still appears.
            const blocks = await getApi().reclassifyAll();
            // The pass deleted blocks the home screen may still hold; its day is read again on the side.
            useBlockStore.getState().fetchByDate().catch((error: unknown) => console.error('Reload day failed:', error));
            return `Done — created ${blocks.length} blocks`;
          })
        }
      />
      <MaintenanceSection
        title="Rebuild App Usage"
        hint="Re-aggregate all app usage data from raw activity logs. Use this if the App Usage widget shows incorrect or missing data."
        state={usage}
        label="Rebuild App Usage"
        runningLabel="Rebuilding..."
        onRun={() =>
          void startUsage(async () => {
            // Touches no blocks, so the block store is not read again.
            const { rowCount } = await getApi().rebuildAppUsage();
            return `Done — rebuilt ${rowCount} app usage records`;
          })
        }
      />
    </>
  );
}

interface MaintenanceSectionProps {
  title: string;
  hint: string;
  state: ActionState;
  label: string;
  runningLabel: string;
  variant?: ButtonVariant;
  /**
   * A short value shown before the button; only the day action passes one, the selected date.
   */
  chip?: string;
  onRun: () => void;
}

function MaintenanceSection({ title, hint, state, label, runningLabel, variant = 'secondary', chip, onRun }: MaintenanceSectionProps) {
  // The state holds just the text, so the outcome is read from its first word: "Failed — …" turns
  // red, "Done — …" green. With no result yet this is false and no line is rendered.
  const failed = state.result?.startsWith('Failed') ?? false;
  return (
    <SettingsSection title={title}>
      <Hint className="mt-0 mb-[10px]">{hint}</Hint>
      <div className="flex items-center gap-[10px]">
        {chip !== undefined && (
          <span className={cn('rounded-[6px] border-[1px] px-[8px] py-[3px] font-mono', colors.border.default, typography.size.xs, colors.text.secondary)}>{chip}</span>
        )}
        <Button variant={variant} size="sm" className={cn(variant === 'secondary' && cn(radius.sm, 'border-[1px]', colors.border.default))} disabled={state.running} onClick={onRun}>
          {state.running ? runningLabel : label}
        </Button>
      </div>
      {state.result !== null && (
        <p role="status" className={cn('mt-[8px]', typography.size.xs, failed ? 'text-[#ff6467]' : 'text-[#5ee9b5]')}>
          {state.result}
        </p>
      )}
    </SettingsSection>
  );
}
