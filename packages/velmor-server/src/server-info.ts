/** Identity announced to MCP clients and reported by the health route. */
export const SERVER_NAME = 'velmor';
export const SERVER_VERSION = '0.99.0';
export const DEFAULT_PORT = 3847;
