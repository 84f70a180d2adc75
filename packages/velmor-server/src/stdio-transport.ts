import { serializeMessage, STDIO_DEFAULT_MAX_BUFFER_SIZE } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { ErrorCode, JSONRPCMessageSchema, RequestIdSchema } from '@modelcontextprotocol/sdk/types.js';
import type { JSONRPCMessage, RequestId } from '@modelcontextprotocol/sdk/types.js';
import type { Readable, Writable } from 'node:stream';
import { LineReader } from './line-reader.js';

/** The longest line read, as long as a standard client's reader takes. */
const MAX_LINE_BYTES = STDIO_DEFAULT_MAX_BUFFER_SIZE;
const TOO_LONG_MESSAGE = `Invalid Request: the line is longer than ${MAX_LINE_BYTES} bytes (${MAX_LINE_BYTES / 1024 / 1024} MiB), the most one message may take`;

type JsonRpcError = { code: number; message: string };

const PARSE_ERROR: JsonRpcError = { code: ErrorCode.ParseError, message: 'Parse error' };
const INVALID_REQUEST: JsonRpcError = { code: ErrorCode.InvalidRequest, message: 'Invalid Request' };
const PARAMS_NOT_AN_OBJECT: JsonRpcError = { code: ErrorCode.InvalidParams, message: 'Invalid params: must be an object' };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answer to valid JSON that is no JSON-RPC message (no "jsonrpc": "2.0", a batch, a bare
 * value, a request the schema refuses). A request whose id can be read gets its answer under that
 * id, so its client is not left waiting; any other line's answer names none.
 */
function invalidMessageAnswer(value: unknown): { id: RequestId | null; error: JsonRpcError } {
  if (!isObject(value) || value.jsonrpc !== '2.0' || !('method' in value)) return { id: null, error: INVALID_REQUEST };
  const id = RequestIdSchema.safeParse(value.id);
  if (!id.success) return { id: null, error: INVALID_REQUEST };
  const paramsNotAnObject = typeof value.method === 'string' && 'params' in value && !isObject(value.params);
  return { id: id.data, error: paramsNotAnObject ? PARAMS_NOT_AN_OBJECT : INVALID_REQUEST };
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
    // Its id cannot be read: a standard client writes the id last.
    () => this.answerError(null, { code: ErrorCode.InvalidRequest, message: TOO_LONG_MESSAGE }),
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
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.answerError(null, PARSE_ERROR);
      return;
    }
    const message = JSONRPCMessageSchema.safeParse(value);
    if (message.success) {
      this.onmessage?.(message.data);
      return;
    }
    const { id, error } = invalidMessageAnswer(value);
    this.answerError(id, error);
  }

  // Written as it stands: the SDK's message types allow no null id.
  private answerError(id: RequestId | null, error: JsonRpcError): void {
    if (!this.closed) this.output.write(`${JSON.stringify({ jsonrpc: '2.0', id, error })}\n`);
  }
}
