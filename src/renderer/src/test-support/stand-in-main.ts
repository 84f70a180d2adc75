// A stand-in for the main process at the bridge's transport: the window's code talks to the real
// `api` object (built by the bridge's own createApi), and a test decides how each channel answers.
import { cleanup } from '@testing-library/react';
import { createApi } from '../../../preload/api.js';
import type { Api } from '../../../preload/api-types.js';
import type { BridgeTransport } from '../../../preload/bridge-transport.js';

/** One request as the main process would receive it; `argument` is absent for members without parameters. */
export interface SentRequest {
  channel: string;
  argument?: unknown;
}

// The argument type varies per channel; a test writes handlers for the channels it cares about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelHandler = (argument: any) => unknown;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export class StandInMain implements BridgeTransport {
  readonly requests: SentRequest[] = [];
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  /** Answers a channel with the handler's value; a handler that throws or rejects fails the request. */
  answer(channel: string, handler: ChannelHandler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  invoke(channel: string, ...argument: [] | [unknown]): Promise<unknown> {
    this.requests.push(argument.length === 0 ? { channel } : { channel, argument: argument[0] });
    const handler = this.handlers.get(channel);
    // As over the real connection, a failure reaches the caller as an Error carrying the message.
    return Promise.resolve()
      .then(() => {
        if (handler === undefined) throw new Error(`No handler registered for ${channel}`);
        return handler(argument[0]);
      })
      .catch((error: unknown) => {
        throw new Error(error instanceof Error ? error.message : String(error));
      });
  }

  subscribe(event: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const own = (payload: unknown) => listener(payload);
    set.add(own);
    return () => set.delete(own);
  }

  push(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The channels requested so far, in order. */
  channels(): string[] {
    return this.requests.map((request) => request.channel);
  }
}

/** Publishes a fresh `api` over a new stand-in, as the bridge script does before the page runs. */
export function installStandIn(): { main: StandInMain; api: Api } {
  const main = new StandInMain();
  const api = createApi(main);
  Object.defineProperty(window, 'api', { value: api, configurable: true, enumerable: true });
  return { main, api };
}

/** Unmounts what a test rendered and takes the bridge away again. */
export function tearDownWindow(): void {
  cleanup();
  Reflect.deleteProperty(window, 'api');
}

/** Lets every settled promise run its callbacks. */
export async function flush(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise<void>((resolve) => queueMicrotask(resolve));
}
