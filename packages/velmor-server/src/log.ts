// Standard output belongs to the MCP protocol, so every line meant for people goes to standard error.
export function logLine(message: string): void {
  process.stderr.write(`[velmor-server] ${message}\n`);
}
