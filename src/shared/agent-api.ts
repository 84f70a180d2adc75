/** The agent server's bearer-token file, made beside the database on its first HTTP start. */
export const AGENT_API_TOKEN_FILE = 'agent-api-token';

/** Where this installation's agent server and its files are, for the help page's snippets. */
export interface AgentApiPaths {
  /** The user data folder the program was told to use, which the server must then be told too; null for the platform's own. */
  userDataDir: string | null;
  /** The server's built entry in this checkout; null when the program runs outside one. */
  serverEntry: string | null;
  databasePath: string;
  tokenFile: string;
}
