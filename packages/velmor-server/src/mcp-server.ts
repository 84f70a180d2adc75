import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { ErrorCode, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';
import type { CallToolResult, Tool } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type { AgentOperations } from './agent-operations.js';
import { bytesOverBound, fittedErrorText, tooLargeMessage } from './answer-bound.js';
import { parseArguments, toolCallParams } from './argument-schemas.js';
import type { LockWaiter } from './lock-waiter.js';
import { logLine } from './log.js';
import { AGENT_TOOLS } from './mcp-tools.js';
import { SERVER_NAME, SERVER_VERSION } from './server-info.js';
import { ServerStdioTransport } from './stdio-transport.js';

const TOOLS_BY_NAME = new Map(AGENT_TOOLS.map((tool) => [tool.name, tool]));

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
    return textResult(fittedErrorText(`Error: ${error instanceof Error ? error.message : String(error)}`), true);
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
