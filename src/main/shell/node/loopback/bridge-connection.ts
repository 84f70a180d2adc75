import { createHash } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import { pageFrameSchema, type GeometryReport, type MainFrame } from './bridge-frames.js';
import { asTable } from './reply-encoding.js';
import type { LoopbackRequestChannels } from './loopback-request-channels.js';

export interface BridgeConnectionEvents {
  onGeometry(report: GeometryReport): void;
  onOpenLink(url: string): void;
}

/**
 * One page's WebSocket. Frames go out in the order they are sent, so a push sent before a
 * reply reaches the page before it. A handler that does not wait is answered in the same turn.
 */
export class BridgeConnection {
  private events: BridgeConnectionEvents | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly channels: LoopbackRequestChannels,
    private readonly logError: (message: string) => void,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    // An oversized or broken frame ends this page's connection, never the main process.
    socket.on('error', (error) => this.logError(`[Shell] bridge connection failed: ${error.message}`));
  }

  /** Where geometry reports and links of this page go (the window it belongs to). */
  attach(events: BridgeConnectionEvents): void {
    this.events = events;
  }

  isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  onClose(listener: () => void): void {
    this.socket.on('close', listener);
  }

  push(event: string, payload: unknown): void {
    try {
      this.write({ type: 'push', event, payload });
    } catch (error) {
      this.logError(`[Shell] could not push '${event}': ${messageOf(error)}`);
    }
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.logError('[Shell] dropped a binary frame from the page');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      this.logError('[Shell] dropped a frame that is not JSON');
      return;
    }
    const frame = pageFrameSchema.safeParse(parsed);
    if (!frame.success) {
      this.logError('[Shell] dropped a malformed frame from the page');
      return;
    }
    const value = frame.data;
    switch (value.type) {
      case 'request':
        this.answer(value.id, value.channel, value.argument, value.known);
        break;
      case 'geometry':
        this.events?.onGeometry(value);
        break;
      case 'open-link':
        this.events?.onOpenLink(value.url);
        break;
    }
  }

  /** `known`: the digest of the answer the page holds for a re-read, empty when it holds none. */
  private answer(id: number, channel: string, argument: unknown, known: string | undefined): void {
    let result: unknown;
    try {
      result = this.channels.invoke(channel, argument);
    } catch (error) {
      this.write({ type: 'reply', id, ok: false, error: messageOf(error) });
      return;
    }
    if (isThenable(result)) {
      Promise.resolve(result).then(
        (value) => this.reply(id, channel, value, known),
        (error: unknown) => this.write({ type: 'reply', id, ok: false, error: messageOf(error) }),
      );
    } else {
      this.reply(id, channel, result, known);
    }
  }

  private reply(id: number, channel: string, result: unknown, known: string | undefined): void {
    let text: string;
    try {
      const table = asTable(result);
      if (known === undefined || result === undefined) {
        const frame: MainFrame = table === null ? { type: 'reply', id, ok: true, result } : { type: 'reply', id, ok: true, table };
        text = JSON.stringify(frame);
      } else {
        // A re-read: the answer's digest tells the page whether the answer it holds is still true.
        const field = table === null ? 'result' : 'table';
        const body = JSON.stringify(table ?? result);
        const digest = createHash('sha256').update(field).update('\0').update(body).digest('base64');
        const same: MainFrame = { type: 'reply', id, ok: true, same: true };
        text = digest === known ? JSON.stringify(same) : `{"type":"reply","id":${id},"ok":true,"digest":${JSON.stringify(digest)},"${field}":${body}}`;
      }
    } catch (error) {
      this.write({ type: 'reply', id, ok: false, error: `The result of '${channel}' could not be sent: ${messageOf(error)}` });
      return;
    }
    this.sendFrame(text);
  }

  private write(frame: MainFrame): void {
    this.sendFrame(JSON.stringify(frame));
  }

  private sendFrame(text: string): void {
    if (this.isOpen()) this.socket.send(Buffer.from(text, 'utf8'), { binary: true });
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
