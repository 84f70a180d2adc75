import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const LIFETIME_MS = 30_000;

/**
 * The page address carries the launch token, and a command line is readable by every user of
 * the machine. So browsers are started on a small file, readable only by us, that forwards to
 * the address; the file is removed once the browser has had time to read it.
 */
export class RedirectPages {
  constructor(private readonly folder: string) {}

  /** Writes a forwarding page and gives its file address. */
  create(target: string): string {
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const file = path.join(this.folder, `${randomUUID()}.html`);
    const literal = JSON.stringify(target).replace(/</g, '\\u003c');
    fs.writeFileSync(
      file,
      `<!doctype html><meta charset="utf-8"><title>Velmor Time Tracker</title><script>location.replace(${literal})</script>\n`,
      { mode: 0o600, flag: 'wx' },
    );
    setTimeout(() => removeQuietly(file), LIFETIME_MS).unref();
    return pathToFileURL(file).href;
  }

  removeAll(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.folder);
    } catch {
      return;
    }
    for (const name of names) if (name.endsWith('.html')) fs.rmSync(path.join(this.folder, name), { force: true });
  }
}

function removeQuietly(file: string): void {
  fs.rm(file, { force: true }, () => {});
}
