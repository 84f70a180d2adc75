/*
 * Lists the waiting patterns and lets the user add, edit, switch and delete them. The main process
 * owns the rows: each change is sent there first, then the whole list is read again, so `patterns`
 * holds what was answered and is never patched locally. Text being typed lives in separate state,
 * `editing` for an existing row and `newPattern` with `newLabel` for a new one. Refused saves
 * raise a notice and keep that text, while failed loads, toggles and deletes are only logged.
 */
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import type { WaitingPattern } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';
import { reasonOf, showNotice } from '../../store/useNoticeStore.js';
import { cn } from '../../lib/cn.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';
import { TextInput } from '../ui/TextInput.js';
import { Hint, SettingsSection } from './settings-section.js';

/**
 * A draft of one row, copied from it when Edit is clicked, so typing leaves the listed row
 * untouched and Cancel just drops the draft.
 */
interface EditRow {
  id: number;
  pattern: string;
  label: string;
}

const COPY = {
  bothNeeded: 'Enter both a pattern and a label to add a waiting pattern.',
  notSaved: (reason: string) => `The waiting pattern was not saved: ${reason}`,
  unknownReason: 'the main process refused it',
} as const;

/**
 * Returns the handler, so it can be passed straight to `then` or `catch` with its own log text.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what}:`, error);
}

/** A refused save is logged and shown with the main process's reason; the row keeps what was typed. */
function reportRefusal(what: string) {
  return (error: unknown) => {
    logFailure(what)(error);
    showNotice(COPY.notSaved(reasonOf(error, COPY.unknownReason)));
  };
}

/** Enter and Escape in a row's label field. */
function rowKeys(onEnter: () => void, onEscape: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through and the default action is not prevented, so typing goes on as usual.
    if (event.key === 'Enter') onEnter();
    else if (event.key === 'Escape') onEscape();
  };
}

export function WaitingPatternsSection() {
  const [patterns, setPatterns] = useState<WaitingPattern[]>([]);
  const [adding, setAdding] = useState(false);
  // Both drafts live outside the form and are cleared only by a successful add, so cancelling and
  // opening it again brings the typed text back.
  const [newPattern, setNewPattern] = useState('');
  const [newLabel, setNewLabel] = useState('');
  // There is one slot, so one row at most is in edit mode; clicking Edit on another row replaces
  // the draft.
  const [editing, setEditing] = useState<EditRow | null>(null);

  // Rejects when the read fails. Callers need that to tell a failed reload from a refused change.
  const reload = async () => setPatterns(await getApi().getWaitingPatterns());

  useEffect(() => {
    // Set to false on unmount, so a late first answer is ignored. The load is written out here
    // rather than using `reload`, which has no such check.
    let shown = true;
    getApi()
      .getWaitingPatterns()
      .then((rows) => shown && setPatterns(rows), logFailure('Load waiting patterns failed'));
    return () => {
      shown = false;
    };
  }, []);

  // For actions without typed text to keep: a failure is logged under `what`, and the list stays
  // as it was last read.
  const run = (what: string, action: () => Promise<unknown>) => {
    action().catch(logFailure(what));
  };

  const toggle = (row: WaitingPattern) =>
    run('Toggle waiting pattern failed', async () => {
      // The update call takes the full row, so pattern and label are passed along unchanged.
      // `enabled` is stored as a number but sent as a boolean: 1 sends false, 0 sends true.
      await getApi().updateWaitingPattern(row.id, row.pattern, row.label, row.enabled !== 1);
      // Runs only after the update has succeeded, so the button flips when the change has been
      // stored, not at the click.
      await reload();
    });

  const remove = (row: WaitingPattern) =>
    run('Delete waiting pattern failed', async () => {
      await getApi().deleteWaitingPattern(row.id);
      await reload();
    });

  const saveEdit = (row: WaitingPattern, edit: EditRow) => {
    // A field left blank keeps the stored text instead of saving an empty one: "  " trims to "",
    // which is falsy, so `row.pattern` is used. The label works the same way.
    const pattern = edit.pattern.trim() || row.pattern;
    const label = edit.label.trim() || row.label;
    // The refusal handler is the second argument of `then`, so it sees only a rejected update. A
    // reload that fails inside the first callback goes to the final `catch` and is logged as a
    // load failure, without a notice claiming that the pattern was not saved.
    getApi()
      .updateWaitingPattern(row.id, pattern, label, row.enabled === 1)
      .then(async () => {
        // Before the editor closes, as closing it first would show the old text until the new list
        // arrives.
        await reload();
        setEditing(null);
      }, reportRefusal('Save waiting pattern failed'))
      .catch(logFailure('Load waiting patterns failed'));
  };

  const add = () => {
    const pattern = newPattern.trim();
    const label = newLabel.trim();
    // Stricter than an edit, because a new row has no stored text to fall back on. The form stays
    // open with what was typed.
    if (pattern === '' || label === '') {
      showNotice(COPY.bothNeeded);
      return;
    }
    // Failures are split as in `saveEdit`: a refused create raises a notice, a failed reload is
    // only logged.
    getApi()
      .createWaitingPattern(pattern, label)
      .then(async () => {
        // The fields are cleared and the form closed only once the new row is in the list.
        await reload();
        setNewPattern('');
        setNewLabel('');
        setAdding(false);
      }, reportRefusal('Add waiting pattern failed'))
      .catch(logFailure('Load waiting patterns failed'));
  };

  return (
    <SettingsSection title="Waiting Patterns">
      <Hint className="mt-0 mb-[10px]">
        Regex patterns that match window titles during deployment/build waits. When detected, the block is flagged as "Waiting" and personal
        browsing during the wait is attributed to the project.
      </Hint>
      <ul className="flex flex-col gap-[6px]">
        {patterns.map((row) => {
          // The draft for the row it belongs to, null for the others, which then show their
          // read-only view. With nothing being edited the optional id is undefined and matches no
          // row.
          const edit = editing?.id === row.id ? editing : null;
          return (
            <li
              key={row.id}
              data-testid="waiting-pattern"
              className={cn('flex items-center gap-[8px] border-[1px] px-[10px] py-[6px]', radius.sm, colors.border.default, row.enabled !== 1 && 'opacity-50')}
            >
              {edit === null ? (
                <>
                  <span className={cn('min-w-0 flex-1 truncate font-mono', typography.size.xs, colors.text.secondary)} title={row.pattern}>
                    {row.pattern}
                  </span>
                  <span className={cn('shrink-0 rounded-[6px] bg-[#7c86ff]/12 px-[6px] py-[1px]', typography.size.xs, colors.text.tertiary)}>{row.label}</span>
                  <Button
                    size="xs"
                    variant={row.enabled === 1 ? 'success' : 'ghost'}
                    aria-pressed={row.enabled === 1}
                    onClick={() => toggle(row)}
                  >
                    {row.enabled === 1 ? 'On' : 'Off'}
                  </Button>
                  <Button size="xs" variant="ghost" icon={<Pencil size={12} aria-hidden="true" />} onClick={() => setEditing({ id: row.id, pattern: row.pattern, label: row.label })}>
                    Edit
                  </Button>
                  <Button size="xs" variant="danger" icon={<Trash2 size={12} aria-hidden="true" />} onClick={() => remove(row)}>
                    Delete
                  </Button>
                </>
              ) : (
                <>
                  <TextInput
                    autoFocus
                    aria-label="Pattern"
                    placeholder="Regex pattern..."
                    className="min-w-0 flex-1 font-mono text-[12px]"
                    value={edit.pattern}
                    onChange={(event) => setEditing({ ...edit, pattern: event.target.value })}
                  />
                  <TextInput
                    aria-label="Label"
                    placeholder="Label..."
                    className="w-[110px]"
                    value={edit.label}
                    onChange={(event) => setEditing({ ...edit, label: event.target.value })}
                    onKeyDown={rowKeys(
                      () => saveEdit(row, edit),
                      () => setEditing(null),
                    )}
                  />
                  <Button size="xs" variant="primary" onClick={() => saveEdit(row, edit)}>
                    Save
                  </Button>
                  <Button size="xs" variant="ghost" onClick={() => setEditing(null)}>
                    Cancel
                  </Button>
                </>
              )}
            </li>
          );
        })}
      </ul>
      {adding ? (
        <div className={cn('mt-[6px] flex items-center gap-[8px] border-[1px] px-[10px] py-[6px]', radius.sm, colors.border.default)}>
          <TextInput
            autoFocus
            aria-label="New pattern"
            placeholder="Regex pattern (e.g. github.*actions)"
            className="min-w-0 flex-1 font-mono text-[12px]"
            value={newPattern}
            onChange={(event) => setNewPattern(event.target.value)}
          />
          <TextInput
            aria-label="New label"
            placeholder="Label (e.g. CI/CD)"
            className="w-[130px]"
            value={newLabel}
            onChange={(event) => setNewLabel(event.target.value)}
            onKeyDown={rowKeys(add, () => setAdding(false))}
          />
          <Button size="xs" variant="primary" onClick={add}>
            Add
          </Button>
          <Button size="xs" variant="ghost" onClick={() => setAdding(false)}>
            Cancel
          </Button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => setAdding(true)}
          className={cn(
            'mt-[6px] flex w-full items-center justify-center gap-[6px] border-[1px] border-dashed py-[8px]',
            radius.sm,
            colors.border.default,
            typography.size.xs,
            colors.text.tertiary,
            'hover:border-[#a3b3ff]/40 hover:text-[#d4d4d8]',
          )}
        >
          <Plus size={12} aria-hidden="true" />
          Add Pattern
        </button>
      )}
    </SettingsSection>
  );
}
