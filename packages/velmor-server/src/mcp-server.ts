import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { ErrorCode, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';
import type { CallToolResult, Tool } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type { AgentOperations } from './agent-operations.js';
import { parseArguments, toolCallParams } from './argument-schemas.js';
import type { LockWaiter } from './lock-waiter.js';
import { logLine } from './log.js';
import { AGENT_TOOLS } from './mcp-tools.js';
import { SERVER_NAME, SERVER_VERSION } from './server-info.js';
import { ServerStdioTransport } from './stdio-transport.js';

const TOOLS_BY_NAME = new Map(AGENT_TOOLS.map((tool) => [tool.name, tool]));

/** Safely below the 10 MiB a standard client's stdio reader takes in one message; over it, the client drops the session. */
export const MAX_ANSWER_BYTES = 8_000_000;
// The JSON-RPC frame around an answer's text, with room for a long request id.
const FRAME_BYTES = 1024;

/** A failure the SDK answers with this JSON-RPC code and this message as they stand. */
class JsonRpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// The SDK answers a tools/call with malformed params as an internal error carrying its validator's
// whole report; JSON-RPC has invalid params (-32602) for it, with a short message.
const CallToolRequest = z.object({
  method: z.literal('tools/call'),
  params: z.unknown().transform((params) => {
    try {
      return parseArguments(toolCallParams, params, 'params');
    } catch (error) {
      throw new JsonRpcError(ErrorCode.InvalidParams, error instanceof Error ? error.message : String(error));
    }
  }),
});

function listedTool(tool: (typeof AGENT_TOOLS)[number]): Tool {
  const { $schema: _dialect, ...inputSchema } = z.toJSONSchema(tool.input, { io: 'input' });
  if (tool.listedRequired) inputSchema.required = [...tool.listedRequired];
  return { name: tool.name, description: tool.description, inputSchema: inputSchema as Tool['inputSchema'] };
}

function textResult(text: string, isError: boolean): CallToolResult {
  return isError ? { content: [{ type: 'text', text }], isError: true } : { content: [{ type: 'text', text }] };
}

/** The bytes of an answer's text as it travels, escaped inside its JSON-RPC line, when they may not fit; else null. */
function bytesOverBound(text: string): number | null {
  const limit = MAX_ANSWER_BYTES - FRAME_BYTES;
  // Escaped into the line, a byte of the text becomes at most two (a quote, a backslash, a line
  // break), so an answer within half the bound is not encoded a second time.
  if (2 * Buffer.byteLength(text) <= limit) return null;
  const bytes = Buffer.byteLength(JSON.stringify(text));
  return bytes > limit ? bytes : null;
}

function tooLargeMessage(result: unknown, bytes: number): string {
  const size = `${(bytes / 1e6).toFixed(1)} MB as one answer, over the ${MAX_ANSWER_BYTES / 1e6} MB one answer may carry`;
  // A write is done before its answer is measured: say so, or the agent takes it for undone and tries again.
  return Array.isArray(result)
    ? `The range holds ${result.length} rows: ${size}. Ask for a shorter range.`
    : `The answer is ${size}, so it is not sent; any change the call made is saved.`;
}

/**
 * Runs one tool call; every failure, a bad argument or a database error alike, is an answer, never
 * a crash. A call waiting for the desktop program's write lock holds up no other call.
 */
export async function callAgentTool(operations: AgentOperations, lockWaiter: LockWaiter, name: string, args: unknown): Promise<CallToolResult> {
  try {
    const tool = TOOLS_BY_NAME.get(name);
    if (!tool) throw new Error(`Unknown tool: ${name}`);
    const run = () => tool.call(operations, args ?? {});
    const result = await (tool.writes ? lockWaiter.write(run) : lockWaiter.read(run));
    const text = JSON.stringify(result, null, 2);
    const bytes = bytesOverBound(text);
    if (bytes !== null) throw new Error(tooLargeMessage(result, bytes));
    return textResult(text, false);
  } catch (error) {
    return textResult(`Error: ${error instanceof Error ? error.message : String(error)}`, true);
  }
}

/** The MCP server: tools only, the list fixed at start. */
export function createMcpServer(operations: AgentOperations, lockWaiter: LockWaiter): Server {
  const server = new Server({ name: SERVER_NAME, version: SERVER_VERSION }, { capabilities: { tools: {} } });
  const tools = AGENT_TOOLS.map(listedTool);
  server.setRequestHandler(ListToolsRequestSchema, () => ({ tools }));
  server.setRequestHandler(CallToolRequest, (request) => callAgentTool(operations, lockWaiter, request.params.name, request.params.arguments));
  return server;
}

/** Serves until the client closes the server's input or stops reading its output. */
export async function serveStdio(operations: AgentOperations, lockWaiter: LockWaiter): Promise<void> {
  await createMcpServer(operations, lockWaiter).connect(new ServerStdioTransport());
  logLine('MCP server running on stdio');
}
