import type { z } from 'zod';
import type { RequestHandler } from '../shell/request-channels.js';

function fieldName(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'argument' : path.map(String).join('.');
}

/**
 * The request's argument checked against the channel's schema; anything malformed throws one
 * error naming every offending field, before the handler touches anything.
 */
export function parseArgument<S extends z.ZodType>(schema: S, argument: unknown): z.output<S> {
  const result = schema.safeParse(argument, {
    error: (issue) => (issue.input === undefined ? 'required' : undefined),
  });
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => `${fieldName(issue.path)}: ${issue.message}`);
  throw new Error(`Invalid argument: ${problems.join('; ')}`);
}

/** A handler that runs only on an argument its schema accepts. */
export function withArgument<S extends z.ZodType>(schema: S, run: (argument: z.output<S>) => unknown): RequestHandler {
  return (argument) => run(parseArgument(schema, argument));
}
