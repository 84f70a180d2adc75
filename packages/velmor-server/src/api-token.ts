import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { AGENT_API_TOKEN_FILE } from '../../../src/shared/agent-api.js';

// The desktop's help page names the same file.
export const TOKEN_FILE_NAME = AGENT_API_TOKEN_FILE;

/** The bearer token and where it came from; the origin is safe to log, the token never is. */
export interface ApiToken {
  token: string;
  origin: string;
}

/**
 * The HTTP bearer token: `VELMOR_SERVER_TOKEN` when set, else the token file beside the database,
 * created on first use with 256 random bits and readable by its owner only.
 */
export function resolveApiToken(env: NodeJS.ProcessEnv, dbPath: string): ApiToken {
  if (env.VELMOR_SERVER_TOKEN) return { token: env.VELMOR_SERVER_TOKEN, origin: 'the VELMOR_SERVER_TOKEN variable' };
  const file = path.join(path.dirname(dbPath), TOKEN_FILE_NAME);
  return { token: readOrCreateTokenFile(file), origin: file };
}

function readOrCreateTokenFile(file: string): string {
  if (!fs.existsSync(file)) createTokenFile(file);
  if (process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const token = fs.readFileSync(file, 'utf8').trim();
  if (token === '') throw new Error(`the API token file ${file} is empty; delete it to have a new token made`);
  return token;
}

// Written whole under a temporary name, then linked into place: a second server starting at the
// same moment either wins the link or reads the complete token of the first, never half a file.
function createTokenFile(file: string): void {
  const draft = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(draft);
  }
}

/** Compares in constant time; hashing first makes lengths equal, so the length leaks nothing either. */
export function tokenMatches(candidate: string, token: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();
  return crypto.timingSafeEqual(digest(candidate), digest(token));
}
