import { deserializeMessage, serializeMessage, STDIO_DEFAULT_MAX_BUFFER_SIZE } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { ErrorCode } from '@modelcontextprotocol/sdk/types.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import type { Readable, Writable } from 'node:stream';
import { z } from 'zod';
import { LineReader } from './line-reader.js';

/** The longest line read, as long as a standard client's reader takes. */
const MAX_LINE_BYTES = STDIO_DEFAULT_MAX_BUFFER_SIZE;
const TOO_LONG_MESSAGE = `Invalid Request: the line is longer than ${MAX_LINE_BYTES} bytes (${MAX_LINE_BYTES / 1024 / 1024} MiB), the most one message may take`;

type JsonRpcError = { code: number; message: string };

/** The JSON-RPC error for a line that is no message, or null for any other failure. */
function unreadLineError(error: unknown): JsonRpcError | null {
  if (error instanceof SyntaxError) return { code: ErrorCode.ParseError, message: 'Parse error' };
  // Valid JSON that is no JSON-RPC message: no "jsonrpc": "2.0", a batch, a bare value.
  if (error instanceof z.ZodError) return { code: ErrorCode.InvalidRequest, message: 'Invalid Request' };
  return null;
}

/**
 * MCP over the standard streams, one JSON-RPC message per line. No line ends the session: one that
 * is too long, not JSON or not a JSON-RPC message gets the error JSON-RPC gives it, and reading goes
 * on. A client that hangs up ends the session, and with it the process, quietly.
 */
export class ServerStdioTransport implements Transport {
  onclose?: Transport['onclose'];
  onerror?: Transport['onerror'];
  onmessage?: Transport['onmessage'];
  private readonly reader = new LineReader(
    MAX_LINE_BYTES,
    (line) => this.receive(line),
    () => this.answerUnread({ code: ErrorCode.InvalidRequest, message: TOO_LONG_MESSAGE }),
  );
  private closed = false;
  private drained: Promise<void> | null = null;
  private readonly onData = (chunk: Buffer) => this.reader.push(chunk);
  private readonly onInputError = (error: Error) => this.onerror?.(error);

  constructor(
    private readonly input: Readable = process.stdin,
    private readonly output: Writable = process.stdout,
  ) {
    // Kept for good: an answer still on its way after the close would fail on the gone client again.
    this.output.on('error', () => void this.close());
  }

  start(): Promise<void> {
    this.input.on('data', this.onData);
    this.input.on('error', this.onInputError);
    return Promise.resolve();
  }

  /** Settles once the output takes more; the answers sent meanwhile share the one wait for its drain. */
  send(message: JSONRPCMessage): Promise<void> {
    if (this.closed || this.output.write(serializeMessage(message))) return Promise.resolve();
    this.drained ??= new Promise((resolve) =>
      this.output.once('drain', () => {
        this.drained = null;
        resolve();
      }),
    );
    return this.drained;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.input.off('data', this.onData);
    this.input.off('error', this.onInputError);
    this.input.pause();
    this.onclose?.();
    return Promise.resolve();
  }

  private receive(line: string): void {
    let message: JSONRPCMessage;
    try {
      message = deserializeMessage(line);
    } catch (error) {
      const answer = unreadLineError(error);
      if (answer) this.answerUnread(answer);
      else this.onerror?.(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.onmessage?.(message);
  }

  /** Its id could not be read, so the answer names none; the SDK's message types allow no null id. */
  private answerUnread(error: JsonRpcError): void {
    if (!this.closed) this.output.write(`${JSON.stringify({ jsonrpc: '2.0', id: null, error })}\n`);
  }
}
