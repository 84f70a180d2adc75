import { z } from 'zod';
import { BLOCK_STATUSES } from '../../../src/shared/types.js';
import { isDateTime, isDayString } from './timestamps.js';

/** Arguments that fail their schema; the transports answer it as a client error, not a server fault. */
export class InvalidArgumentsError extends Error {
  override readonly name = 'InvalidArgumentsError';
}

// One message per field whatever zod's own wording, and a distinct one for a field left out.
const messages = (invalid: string) => ({
  error: (issue: { input?: unknown }) => (issue.input === undefined ? 'is required' : invalid),
});

const DAY_MESSAGE = 'must be a day string (YYYY-MM-DD)';
const DATE_TIME_MESSAGE = 'must be an ISO date-time such as 2026-02-11T09:00:00 or 2026-02-11T09:00:00.000-03:00';

export const blockIdField = z.int(messages('must be an integer id'));
export const nodeIdField = z.int(messages('must be an integer id or null')).nullable();
export const dayField = z.string(messages(DAY_MESSAGE)).refine(isDayString, { error: DAY_MESSAGE });
/** A range bound; the empty text counts as no bound, so the day filter applies. */
export const boundField = z
  .string(messages(DATE_TIME_MESSAGE))
  .refine((text) => text === '' || isDateTime(text), { error: DATE_TIME_MESSAGE });
export const dateTimeField = z.string(messages(DATE_TIME_MESSAGE)).refine(isDateTime, { error: DATE_TIME_MESSAGE });
export const statusField = z.enum(BLOCK_STATUSES, messages(`must be one of ${BLOCK_STATUSES.join(', ')}`));
export const titleField = z.string(messages('must be a text or null')).nullable();
export const blockIdsField = z.array(blockIdField, messages('must be a list of integer ids'));
// Names and colours are stored as given; the table's rules refuse what it cannot hold.
export const nodeNameField = z.string(messages('must be a text'));
export const colorField = z.string(messages('must be a text or null')).nullable();
/** The params of a tool call: the tool's name and, when given, its arguments; other members pass through. */
export const toolCallParams = z.looseObject(
  {
    name: z.string(messages('must be a text')),
    arguments: z.record(z.string(), z.unknown(), messages('must be an object')).optional(),
  },
  { error: 'must be an object' },
);
/** A flag read by its truth, so "yes" or 1 count as true and 0, "" or null as false; listed as a boolean. */
export const truthyFlagField = z.unknown().optional().transform(Boolean).meta({ type: 'boolean' });

// A few issues say what is wrong; a list of every bad element of a long list can outgrow any answer.
const ISSUES_NAMED = 3;

function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  const named = issues
    .slice(0, ISSUES_NAMED)
    .map((issue) => (issue.path.length > 0 ? `${issue.path.map(String).join('.')} ${issue.message}` : issue.message))
    .join('; ');
  const more = issues.length - ISSUES_NAMED;
  return more > 0 ? `${named}; and ${more} more invalid values` : named;
}

/** Checks input against a schema; only the schema's fields come back, unknown ones are dropped. */
export function parseArguments<T extends z.ZodType>(schema: T, input: unknown, what: string): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) throw new InvalidArgumentsError(`Invalid ${what}: ${describeIssues(result.error.issues)}`);
  return result.data;
}
