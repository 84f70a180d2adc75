import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const ADDRESS = /Open this address in a browser: (http:\/\/\S+)/;

export interface AppProcess {
  child: ChildProcess;
  userDataDir: string;
  /** Every line the process wrote, standard output and error interleaved as they arrived. */
  lines: string[];
  /** Resolves with the next window address the process prints. */
  nextAddress(): Promise<string>;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Stops the process and removes the user data folder when this harness made it. */
  dispose(): Promise<void>;
}

export interface AppProcessOptions {
  /** Runs it as another user. */
  uid?: number;
  gid?: number;
  /** Added to this process's environment. */
  env?: NodeJS.ProcessEnv;
  /** Node options before the entry, such as `--import`. */
  nodeArgs?: string[];
}

/** Starts the built main process without opening a browser, on a fresh or given user data folder. */
export function startAppProcess(mainEntry: string, givenUserDataDir?: string, options: AppProcessOptions = {}): AppProcess {
  const userDataDir = givenUserDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-e2e-'));
  const { env = {}, nodeArgs = [], ...account } = options;
  const child = spawn(process.execPath, ['--enable-source-maps', ...nodeArgs, mainEntry], {
    env: { ...process.env, ...env, VELMOR_USER_DATA_DIR: userDataDir, VELMOR_NO_WINDOW: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...account,
  });
  const lines: string[] = [];
  const addresses: string[] = [];
  const waiting: ((address: string) => void)[] = [];
  let taken = 0;
  const handOut = () => {
    while (waiting.length > 0 && taken < addresses.length) waiting.shift()?.(addresses[taken++]!);
  };
  const collect = (line: string) => {
    lines.push(line);
    const address = ADDRESS.exec(line)?.[1];
    if (address !== undefined) addresses.push(address);
    handOut();
  };
  if (child.stdout !== null) readline.createInterface({ input: child.stdout }).on('line', collect);
  if (child.stderr !== null) readline.createInterface({ input: child.stderr }).on('line', collect);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return {
    child,
    userDataDir,
    lines,
    exited,
    nextAddress() {
      return new Promise((resolve, reject) => {
        waiting.push(resolve);
        handOut();
        void exited.then((code) => reject(new Error(`The app exited (${code}) before printing an address:\n${lines.join('\n')}`)));
      });
    },
    stop,
    async dispose() {
      await stop();
      if (givenUserDataDir === undefined) fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
