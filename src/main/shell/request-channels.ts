/**
 * A handler receives the request's one argument object, or undefined when the caller sent none.
 * Its return value (or what its promise resolves to) answers the request; a throw rejects it
 * with the error's message.
 */
export type RequestHandler = (argument: unknown) => unknown;

export interface RequestChannels {
  /** Binds the one handler of a channel; binding a channel a second time throws. */
  handle(channel: string, handler: RequestHandler): void;
}
