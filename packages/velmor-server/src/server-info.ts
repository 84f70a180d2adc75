import { APP_VERSION } from '../../../src/shared/app-version.js';

/** Identity announced to MCP clients and reported by the health route; the version is the program's. */
export const SERVER_NAME = 'velmor';
export const SERVER_VERSION = APP_VERSION;
export const DEFAULT_PORT = 3847;
