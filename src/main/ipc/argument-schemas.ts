import { z } from 'zod';
import { isCalendarDay } from '../../shared/time.js';
import { BLOCK_SOURCES, BLOCK_STATUSES } from '../../shared/types.js';

// A local timestamp as the program writes them, with its own offset (or Z), seconds required.
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** A message for a value of the wrong kind; a missing value falls through to the generic "required". */
export const expected =
  (text: string) =>
  (issue: { input?: unknown }): string | undefined =>
    issue.input === undefined ? undefined : text;

export const recordId = z.int({ error: expected('expected an integer id') });

export const idList = z.array(recordId, { error: expected('expected a list of integer ids') });

export const dayString = z
  .string({ error: expected('expected a day as YYYY-MM-DD') })
  .refine(isCalendarDay, { error: (issue) => `expected a day as YYYY-MM-DD, got ${JSON.stringify(issue.input)}` });

export const localTimestamp = z
  .string({ error: expected('expected a timestamp') })
  .refine((text) => TIMESTAMP.test(text) && Number.isFinite(Date.parse(text)), {
    error: (issue) => `expected a timestamp such as 2026-02-11T09:30:00.000+01:00, got ${JSON.stringify(issue.input)}`,
  });

export const blockStatus = z.enum(BLOCK_STATUSES);

export const flag = z.union([z.literal(0), z.literal(1)], { error: expected('expected 0 or 1') });

const storedBlockFields = {
  title: z.string().nullable(),
  start_time: localTimestamp,
  end_time: localTimestamp,
  duration_secs: z.int().nonnegative(),
  taxonomy_node_id: recordId.nullable(),
  task_id: z.string().nullable(),
  task_name: z.string().nullable(),
  confidence: z.number().nullable(),
  reasoning: z.string().nullable(),
  source: z.enum(BLOCK_SOURCES),
  status: blockStatus,
};

/** A whole block as a screen saved it; fields the table does not hold are dropped. */
export const timeBlockSnapshot = z.object({
  id: recordId,
  ...storedBlockFields,
  interruption_count: z.int().nonnegative(),
  focus_score: z.number().nullable(),
  waiting_state: flag,
  created_at: z.string(),
});

/** A block to insert; the three metrics take their defaults when left out, and an id is ignored. */
export const timeBlockInsert = z.object({
  ...storedBlockFields,
  interruption_count: z.int().nonnegative().optional(),
  focus_score: z.number().nullable().optional(),
  waiting_state: flag.optional(),
});
