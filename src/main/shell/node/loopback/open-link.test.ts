/*
 * Checks link opening at three depths: the opener with a recording function in place of the system
 * call, a page's request carried through to a real child process, and the command built for
 * Windows. For the middle one a script named xdg-open writes its argument to a file that
 * openedLinks reads back. PATH is changed for the whole process, so it is restored afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SystemLinkOpener } from './system-link-opener.js';
import { systemOpenCommand } from './system-opener.js';
import { connectPage, startTestShell, waitFor } from './test-support.js';

let bin: string;
let opened: string;
const originalPath = process.env.PATH;

beforeAll(() => {
  // A stand-in for the desktop's opener, first on PATH, that notes what it was asked to open.
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-opener-'));
  opened = path.join(bin, 'opened.txt');
  // Only the first argument is written, so an address split into several arguments would show up
  // cut short.
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\n`, { mode: 0o755 });
  process.env.PATH = `${bin}${path.delimiter}${originalPath ?? ''}`;
});

afterAll(() => {
  process.env.PATH = originalPath;
  fs.rmSync(bin, { recursive: true, force: true });
});

const openedLinks = () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim().split('\n') : []);

describe('opening links in the default browser', () => {
  it.each([
    ['https://velmor.example/docs?a=1&b=2', true],
    ['http://127.0.0.1:11434/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['velmor-other:open', false],
    ['not an address', false],
  ])('%s is opened: %s', async (url, expected) => {
    const asked: string[] = [];
    // The comma expression records the target and then yields true, so a true result also means
    // that this function was reached.
    const opener = new SystemLinkOpener(async (target) => (asked.push(target), true));
    await expect(opener.openExternal(url)).resolves.toBe(expected);
    // The opener passes on the normalised address, hence href. Refused rows never reach new URL,
    // which would throw for "not an address".
    expect(asked).toEqual(expected ? [new URL(url).href] : []);
  });

  it.skipIf(process.platform !== 'linux')('hands a link the page asks for to the system opener as one argument', async () => {
    const test = await startTestShell();
    const page = connectPage(test.openWindow().address);
    page.transport.openLink('javascript:alert(1)');
    page.transport.openLink('https://velmor.example/a b;rm -rf ~');
    await waitFor(() => openedLinks().length === 1);
    // The space is escaped as %20 and the semicolon stays, all within one argument. The javascript
    // link leaves no line.
    expect(openedLinks()).toEqual(['https://velmor.example/a%20b;rm%20-rf%20~']);
    page.socket.close();
    await test.close();
  });

  it('opens through rundll32 on Windows, so no command interpreter parses the address', () => {
    expect(systemOpenCommand('win32', 'https://a.example/?a=1&calc')).toEqual({
      command: 'rundll32',
      args: ['url.dll,FileProtocolHandler', 'https://a.example/?a=1&calc'],
    });
  });
});
