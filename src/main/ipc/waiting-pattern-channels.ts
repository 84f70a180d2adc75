import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { recordId } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

// The detector compiles each enabled pattern case-insensitively; one that does not compile is refused here.
const compilingPattern = z.string().superRefine((pattern, context) => {
  try {
    new RegExp(pattern, 'i');
  } catch (error) {
    context.addIssue({ code: 'custom', message: error instanceof Error ? error.message : String(error) });
  }
});

const create = z.object({ pattern: compilingPattern, label: z.string() });
const update = z.object({ id: recordId, pattern: compilingPattern, label: z.string(), enabled: z.boolean() });
const byId = z.object({ id: recordId });

/** The waiting patterns; each change makes the detector read them again before its next use. */
export function waitingPatternChannels({ waitingPatterns, waitingDetector }: Pick<IpcServices, 'waitingPatterns' | 'waitingDetector'>) {
  // Pattern texts are unique; the database's own refusal would name a constraint, not the pattern.
  const refuseDuplicate = (pattern: string, id: number | null) => {
    if (waitingPatterns.getAll().some((row) => row.pattern === pattern && row.id !== id)) {
      throw new Error(`The pattern "${pattern}" is already in the list.`);
    }
  };
  const changed = <T>(result: T): T => {
    waitingDetector.invalidateCache();
    return result;
  };
  return {
    [IPC.WAITING_PATTERNS_GET_ALL]: () => waitingPatterns.getAll(),
    [IPC.WAITING_PATTERNS_CREATE]: withArgument(create, ({ pattern, label }) => {
      refuseDuplicate(pattern, null);
      return changed(waitingPatterns.insert(pattern, label));
    }),
    // An id of no pattern answers nothing at all.
    [IPC.WAITING_PATTERNS_UPDATE]: withArgument(
      update,
      ({ id, pattern, label, enabled }) => {
        refuseDuplicate(pattern, id);
        return changed(waitingPatterns.update(id, pattern, label, enabled)) ?? undefined;
      },
    ),
    [IPC.WAITING_PATTERNS_DELETE]: withArgument(byId, ({ id }) => changed({ success: waitingPatterns.delete(id) })),
  };
}
