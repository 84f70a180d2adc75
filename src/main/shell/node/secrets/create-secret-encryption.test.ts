/*
 * Checks where the master key is kept and what happens when it cannot be read, with shell scripts
 * in place of the system's keyring commands. Every test gets a fresh temporary folder, installs
 * the script it needs, and then creates an encryption that looks for its key through that script.
 * What the scripts leave behind shows whether a key was written, reused or left alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSecretEncryption, selectMasterKeyStore } from './create-secret-encryption.js';
import { KEY_FILE_NAME } from './file-key-store.js';

// Stand-ins keep what they are given in files beside themselves and log their arguments.
const SECRET_TOOL = `#!/bin/sh
dir=$(dirname "$0")
echo "$*" >> "$dir/calls.log"
case "$1" in
  store) cat > "$dir/secret" ;;
  lookup) if [ -f "$dir/secret" ] && [ ! -f "$dir/locked" ]; then cat "$dir/secret"; else exit 1; fi ;;
  search) if [ -f "$dir/secret" ]; then printf '[/org/freedesktop/secrets/collection/login/1]\nlabel = Velmor\n'; fi ;;
  *) echo "unexpected action" >&2; exit 2 ;;
esac
`;

/**
 * Fails for every action, search included, so it never answers that no key is stored. The doubled
 * backslash reaches the shell as one, which makes it print $DISPLAY literally.
 */
const SECRET_TOOL_WITHOUT_SERVICE = `#!/bin/sh
echo "$*" >> "$(dirname "$0")/calls.log"
echo "Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2
exit 1
`;

/**
 * With -i the commands arrive on standard input, and the text after the last "-w " of the add
 * command is kept as the key. Status 44 reports an item that does not exist, which allows a new
 * key to be made.
 */
const SECURITY = `#!/bin/sh
dir=$(dirname "$0")
echo "$*" >> "$dir/calls.log"
case "$1" in
  -i) while read -r command rest; do
        [ "$command" = add-generic-password ] && printf '%s' "\${rest##*-w }" > "$dir/secret"
      done ;;
  find-generic-password)
    if [ -f "$dir/secret" ]; then cat "$dir/secret"; echo; exit 0; fi
    echo "security: SecKeychainSearchCopyNext: The specified item could not be found in the keychain." >&2
    exit 44 ;;
  *) exit 2 ;;
esac
`;

/**
 * Status 51 is a refusal and not a missing item, so it must not lead to a new key.
 */
const SECURITY_LOCKED = `#!/bin/sh
echo "$*" >> "$(dirname "$0")/calls.log"
echo "security: SecKeychainSearchCopyNext: User interaction is not allowed." >&2
exit 51
`;

let tmp: string;
let binDir: string;
let userData: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-keystores-'));
  binDir = path.join(tmp, 'bin');
  // Only named here and not created, so a test can tell from the missing folder that nothing was
  // written to it.
  userData = path.join(tmp, 'user-data');
  fs.mkdirSync(binDir);
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

function install(name: string, script: string) {
  fs.writeFileSync(path.join(binDir, name), script, { mode: 0o755 });
}

function read(name: string): string {
  return fs.readFileSync(path.join(binDir, name), 'utf8');
}

const silent = { warn: () => undefined, error: () => undefined };

// The stand-ins need the system's tools; without them PATH holds only the empty stand-in folder.
// On macOS the keychain command is named by its absolute path, so its stand-in is named the same way.
async function encryptionOn(platform: NodeJS.Platform, systemPath = process.env.PATH ?? '') {
  const encryption = startEncryptionOn(platform, systemPath);
  // This resolves even when the key could not be read, so the failing cases can go on to check
  // isEncryptionAvailable.
  await encryption.ready();
  return encryption;
}

function startEncryptionOn(platform: NodeJS.Platform, systemPath = process.env.PATH ?? '') {
  const env = { ...process.env, PATH: [binDir, systemPath].filter(Boolean).join(path.delimiter) };
  return createSecretEncryption(userData, { platform, env, logger: silent, securityCommand: path.join(binDir, 'security') });
}

describe.each([
  { platform: 'linux' as const, tool: 'secret-tool', script: SECRET_TOOL },
  { platform: 'darwin' as const, tool: 'security', script: SECURITY },
])('master key through $tool', ({ platform, tool, script }) => {
  it('makes a key once, hands it over on standard input and reuses it from a later instance', async () => {
    install(tool, script);
    // Each call builds a new instance over the same folders, so the later one can open this value
    // only with the key from the store.
    const sealed = (await encryptionOn(platform)).encryptString('oauth-token');

    const storedKey = read('secret').trim();
    expect(Buffer.from(storedKey, 'base64')).toHaveLength(32);
    // The log holds the arguments of each call, so a key passed on the command line would appear
    // in it.
    expect(read('calls.log')).not.toContain(storedKey);
    expect(fs.existsSync(path.join(userData, KEY_FILE_NAME))).toBe(false);

    expect((await encryptionOn(platform)).decryptString(sealed)).toBe('oauth-token');
    expect(read('secret').trim()).toBe(storedKey);
  });

  it('leaves the event loop free while it runs', async () => {
    // The delay of 0.3 seconds leaves room for about 15 ticks of 20 ms. A call that blocked the
    // event loop would hold them back, and asking for more than 5 allows for a slow machine.
    install(tool, script.replace('#!/bin/sh\n', '#!/bin/sh\nsleep 0.3\n'));
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 20);
    try {
      const encryption = startEncryptionOn(platform);
      // The key is still being read at this point, so encrypting has to throw at once instead of
      // waiting.
      expect(() => encryption.encryptString('x')).toThrow(/^Encryption is not available: the key has not been read/);
      await encryption.ready();
      expect(ticks).toBeGreaterThan(5);
      expect(encryption.decryptString(encryption.encryptString('x'))).toBe('x');
    } finally {
      clearInterval(timer);
    }
  });
});

it('asks the macOS keychain through /usr/bin/security, never a security command found first on PATH', async () => {
  install('security', SECURITY);
  const env = { ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` };
  const store = selectMasterKeyStore(userData, { platform: 'darwin', env, logger: silent });
  await store.load().catch(() => null);
  expect(fs.existsSync(path.join(binDir, 'calls.log'))).toBe(false);
});

describe.each([
  { platform: 'linux' as const, tool: 'secret-tool', script: SECRET_TOOL_WITHOUT_SERVICE, writes: 'store' },
  { platform: 'darwin' as const, tool: 'security', script: SECURITY_LOCKED, writes: '-i' },
])('$tool present but failing', ({ platform, tool, script, writes }) => {
  it('leaves encryption unavailable without writing a new key anywhere', async () => {
    install(tool, script);
    const encryption = await encryptionOn(platform);
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(() => encryption.encryptString('x')).toThrow(/^Encryption is not available: /);
    // Each log line starts with the action, and writes names the one that would store a key.
    // Attempts to read are allowed.
    expect(read('calls.log').split('\n')).not.toContainEqual(expect.stringMatching(new RegExp(`^${writes}\\b`)));
    // A failing keyring must not lead to a key file either.
    expect(fs.existsSync(userData)).toBe(false);
  });
});

describe('a keyring that holds a key but does not hand it over', () => {
  // A dismissed unlock prompt makes lookup answer as if no key were stored.
  it('keeps the stored key and leaves encryption unavailable for this start', async () => {
    install('secret-tool', SECRET_TOOL);
    const sealed = (await encryptionOn('linux')).encryptString('kept');
    const storedKey = read('secret');
    // With this file present lookup fails as if there were no key, while search still lists the
    // item. That difference tells a withheld key from a missing one.
    fs.writeFileSync(path.join(binDir, 'locked'), '');

    const encryption = await encryptionOn('linux');
    expect(() => encryption.encryptString('x')).toThrow(/^Encryption is not available: .*holds the key/);
    expect(read('secret')).toBe(storedKey);
    // The one store call is from the first instance. A second would have replaced the key and left
    // the sealed value unreadable.
    expect(read('calls.log').split('\n').filter((call) => call.startsWith('store'))).toHaveLength(1);

    fs.rmSync(path.join(binDir, 'locked'));
    expect((await encryptionOn('linux')).decryptString(sealed)).toBe('kept');
  });
});

describe('without a keyring command', () => {
  it.each(['linux', 'win32'] as const)('keeps the key in the user data folder on %s', async (platform) => {
    // With no system path, PATH holds just the empty bin folder, so no keyring command is found.
    // The platform is passed in, so both rows run on any machine.
    const encryption = await encryptionOn(platform, '');
    expect(encryption.decryptString(encryption.encryptString('value'))).toBe('value');
    expect(fs.existsSync(path.join(userData, KEY_FILE_NAME))).toBe(true);
  });
});
