import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';
import type { CallToolResult, Tool } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type { AgentOperations } from './agent-operations.js';
import { logLine } from './log.js';
import { AGENT_TOOLS } from './mcp-tools.js';
import { SERVER_NAME, SERVER_VERSION } from './server-info.js';

const TOOLS_BY_NAME = new Map(AGENT_TOOLS.map((tool) => [tool.name, tool]));

function listedTool(tool: (typeof AGENT_TOOLS)[number]): Tool {
  const { $schema: _dialect, ...inputSchema } = z.toJSONSchema(tool.input, { io: 'input' });
  if (tool.listedRequired) inputSchema.required = [...tool.listedRequired];
  return { name: tool.name, description: tool.description, inputSchema: inputSchema as Tool['inputSchema'] };
}

function textResult(text: string, isError: boolean): CallToolResult {
  return isError ? { content: [{ type: 'text', text }], isError: true } : { content: [{ type: 'text', text }] };
}

/** Runs one tool call; every failure, a bad argument or a database error alike, is an answer, never a crash. */
export function callAgentTool(operations: AgentOperations, name: string, args: unknown): CallToolResult {
  try {
    const tool = TOOLS_BY_NAME.get(name);
    if (!tool) throw new Error(`Unknown tool: ${name}`);
    return textResult(JSON.stringify(tool.call(operations, args ?? {}), null, 2), false);
  } catch (error) {
    return textResult(`Error: ${error instanceof Error ? error.message : String(error)}`, true);
  }
}

/** The MCP server: tools only, the list fixed at start. */
export function createMcpServer(operations: AgentOperations): Server {
  const server = new Server({ name: SERVER_NAME, version: SERVER_VERSION }, { capabilities: { tools: {} } });
  const tools = AGENT_TOOLS.map(listedTool);
  server.setRequestHandler(ListToolsRequestSchema, () => ({ tools }));
  server.setRequestHandler(CallToolRequestSchema, (request) =>
    callAgentTool(operations, request.params.name, request.params.arguments),
  );
  return server;
}

export async function serveStdio(operations: AgentOperations): Promise<void> {
  await createMcpServer(operations).connect(new StdioServerTransport());
  logLine('MCP server running on stdio');
}
