import type { RequestChannels, RequestHandler } from '../../request-channels.js';

export class LoopbackRequestChannels implements RequestChannels {
  private readonly handlers = new Map<string, RequestHandler>();

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  /** Runs the channel's handler; throws when no handler is bound or the handler throws. */
  invoke(channel: string, argument: unknown): unknown {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    return handler(argument);
  }
}
