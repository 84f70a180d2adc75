import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { ErrorCode } from '@modelcontextprotocol/sdk/types.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import type { Readable, Writable } from 'node:stream';
import { z } from 'zod';

/** The JSON-RPC error for a line the SDK's reader could not take, or null for any other failure. */
function unreadLineError(error: Error): { code: number; message: string } | null {
  if (error instanceof SyntaxError) return { code: ErrorCode.ParseError, message: 'Parse error' };
  // Valid JSON that is no JSON-RPC message: no "jsonrpc": "2.0", a batch, a bare value.
  if (error instanceof z.ZodError) return { code: ErrorCode.InvalidRequest, message: 'Invalid Request' };
  return null;
}

/**
 * The SDK's stdio transport with two gaps closed. A line that is not JSON, or not a JSON-RPC
 * message, it drops without a word: here it gets the error JSON-RPC gives it. A write to a client
 * that has hung up raises an error event that nothing handles, which kills the process: here it
 * ends the session, and with it the process, quietly.
 */
export class ServerStdioTransport implements Transport {
  onclose?: Transport['onclose'];
  onerror?: Transport['onerror'];
  onmessage?: Transport['onmessage'];
  private readonly inner: StdioServerTransport;
  private closed = false;

  constructor(
    input: Readable = process.stdin,
    private readonly output: Writable = process.stdout,
  ) {
    this.inner = new StdioServerTransport(input, output);
    this.inner.onmessage = (message) => this.onmessage?.(message);
    this.inner.onclose = () => this.onclose?.();
    this.inner.onerror = (error) => {
      const answer = unreadLineError(error);
      // Its id could not be read, so the answer names none; the SDK's message types allow no null id.
      if (answer) this.output.write(`${JSON.stringify({ jsonrpc: '2.0', id: null, error: answer })}\n`);
      else this.onerror?.(error);
    };
    // Kept for good: an answer still on its way after the close would fail on the gone client again.
    this.output.on('error', () => void this.close());
  }

  start(): Promise<void> {
    return this.inner.start();
  }

  send(message: JSONRPCMessage): Promise<void> {
    return this.closed ? Promise.resolve() : this.inner.send(message);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.inner.close();
  }
}
