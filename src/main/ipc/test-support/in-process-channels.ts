import type { RequestChannels, RequestHandler } from '../../shell/request-channels.js';

/**
 * The request interface of the shell inside the test process. A request travels as JSON both ways,
 * as it does between the window and the main process, and a throwing handler rejects the request.
 */
export class InProcessChannels implements RequestChannels {
  private readonly handlers = new Map<string, RequestHandler>();

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  /** Channel names in the order they were bound. */
  names(): string[] {
    return [...this.handlers.keys()];
  }

  async invoke(channel: string, argument?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const sent: unknown = argument === undefined ? undefined : JSON.parse(JSON.stringify(argument));
    const result = await handler(sent);
    return result === undefined ? undefined : JSON.parse(JSON.stringify(result));
  }
}
