import fs from 'node:fs';

/** The version the desktop program is released under; the server reports the same one. */
export const PROGRAM_VERSION = (JSON.parse(fs.readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
