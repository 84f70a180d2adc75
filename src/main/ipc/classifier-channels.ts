/*
 * Maps the classifier's channels to handlers. Those that take an argument are wrapped so that a
 * schema accepts it before the classifier is called, and a malformed one throws instead. Changing
 * the window touches both the live classifier and the stored settings.
 */
import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { CLASSIFICATION_WINDOW_RANGE_MESSAGE, isClassificationWindowInRange } from '../../shared/constants.js';
import { expected, recordId } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

export const CLASSIFICATION_WINDOW_SETTING_KEY = 'classification_window_mins';

// The day's format is the classifier's own check, whose refusal names the date as sent.
const day = z.object({ date: z.string() });
const byId = z.object({ id: recordId });
/**
 * The type is checked first and the range only for an actual number, so each fault gets its own
 * message.
 */
const windowLength = z.object({
  mins: z
    .number({ error: expected('expected a number of minutes') })
    .refine(isClassificationWindowInRange, { error: CLASSIFICATION_WINDOW_RANGE_MESSAGE }),
});

/** Passes of the classifier and the length of its window. */
export function classifierChannels({ classifier, settings }: Pick<IpcServices, 'classifier' | 'settings'>) {
  return {
    // These two take no argument, so whatever is sent along is ignored.
    [IPC.CLASSIFIER_RUN_NOW]: () => classifier.runScheduledClassification(),
    [IPC.CLASSIFIER_RECLASSIFY_ALL]: () => classifier.reclassifyAll(),
    [IPC.CLASSIFIER_RECLASSIFY_DAY]: withArgument(day, ({ date }) => classifier.reclassifyDay(date)),
    [IPC.CLASSIFIER_RECLASSIFY_BLOCK]: withArgument(byId, ({ id }) => classifier.reclassifyBlock(id)),
    [IPC.CLASSIFIER_UPDATE_WINDOW]: withArgument(windowLength, ({ mins }) => {
      // The classifier is updated first: if it throws, the setting keeps its old value.
      classifier.updateWindow(mins);
      settings.setSettingValue(CLASSIFICATION_WINDOW_SETTING_KEY, String(mins));
      return { success: true };
    }),
  };
}
