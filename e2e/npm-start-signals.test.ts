import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_FOLDER_NAME } from '../src/main/database/connection.js';
import { activateRunningInstance, InstanceLock, LOCK_FILE_NAME } from '../src/main/shell/node/loopback/instance-lock.js';
import { createStandInPrograms } from '../src/main/shell/node/test-support/stand-in-programs.js';
import { buildApp, repoRoot, type BuiltApp } from './harness/build.js';

// `npm start` for real, in a checkout whose dist/ is this test's build: npm, the shell npm runs
// the script in, the launcher, the program, and the browser holding its window.
let built: BuiltApp | undefined;
let checkout: string;
beforeAll(async () => {
  built = await buildApp();
  checkout = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-checkout-'));
  fs.symlinkSync(path.join(repoRoot, 'scripts'), path.join(checkout, 'scripts'));
  fs.symlinkSync(path.dirname(path.dirname(built.mainEntry)), path.join(checkout, 'dist'));
  fs.writeFileSync(
    path.join(checkout, 'package.json'),
    JSON.stringify({ name: 'velmor', private: true, type: 'module', scripts: { start: 'node scripts/start.mjs' } }),
  );
}, 60_000);
afterAll(() => {
  if (checkout !== undefined) fs.rmSync(checkout, { recursive: true, force: true });
  built?.remove();
});

type Role = 'the terminal' | 'npm' | 'the script shell' | 'the launcher' | 'the program' | 'the window' | "the window's helper";

/** Live processes by pid: their parent and command line; a zombie counts as ended. */
function liveProcesses(): Map<number, { parent: number; args: string }> {
  const listing = spawnSync('ps', ['-A', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' }).stdout;
  const live = new Map<number, { parent: number; args: string }>();
  for (const line of listing.split('\n')) {
    const match = /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line);
    if (match !== null && !match[3]!.startsWith('Z')) live.set(Number(match[1]), { parent: Number(match[2]), args: match[4]! });
  }
  return live;
}

function childOf(pid: number, live = liveProcesses()): number | undefined {
  return [...live].find(([, each]) => each.parent === pid)?.[0];
}

/** The chain of processes from npm down to the program, each by what it is. */
function treeUnder(npm: number): Partial<Record<Role, number>> {
  const live = liveProcesses();
  const tree: Partial<Record<Role, number>> = { npm };
  for (let pid = npm; tree['the program'] === undefined; ) {
    const childPid = childOf(pid, live);
    if (childPid === undefined) return tree;
    const { args } = live.get(childPid)!;
    if (args.includes('dist/main/index.js')) tree['the program'] = childPid;
    else if (/^\S*node scripts\/start\.mjs/.test(args)) tree['the launcher'] = childPid;
    else tree['the script shell'] = childPid;
    pid = childPid;
  }
  return tree;
}

function stillRunning(tree: Partial<Record<Role, number>>): Role[] {
  const live = liveProcesses();
  return (Object.entries(tree) as [Role, number][]).filter(([, pid]) => live.has(pid)).map(([role]) => role);
}

interface Started {
  tree: Partial<Record<Role, number>>;
  lines: string[];
  /** Resolves once every process holding npm's output has closed it. */
  outputClosed: Promise<unknown>;
  userData: string;
  /** Ends whatever of it is still running, and removes its folders. */
  dispose(): void;
}

interface Setting {
  withWindow: boolean;
  /**
   * Where its output goes: to the test; to the test until it has started, and then nowhere (the
   * test closes its end, as an editor closes its output panel) while it writes a line; or to a
   * terminal of its own (util-linux `script`) that the test can close.
   */
  output: 'read' | 'closed once started' | 'a terminal';
}

async function startNpm({ withWindow, output }: Setting): Promise<Started> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-npm-start-'));
  const standIns = createStandInPrograms();
  const browserNote = path.join(standIns.dir, 'browser.pids');
  // Like Chromium, the window's process has helpers of its own in its process group.
  standIns.write('chromium', `sleep 600 &\necho "$$ $!" > "${browserNote}.part" && mv "${browserNote}.part" "${browserNote}"\nwait`);
  const env: NodeJS.ProcessEnv = { ...process.env, VELMOR_USER_DATA_DIR: userData };
  if (withWindow) env.VELMOR_BROWSER = path.join(standIns.dir, 'chromium');
  else env.VELMOR_NO_WINDOW = '1';
  const inTerminal = output === 'a terminal';
  const [command, args] = inTerminal ? ['script', ['-qfec', 'npm start', '/dev/null']] : ['npm', ['start']];
  // Its own process group, as a terminal's job or a service gets.
  const root = spawn(command, args, { cwd: checkout, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  const lines: string[] = [];
  const readers = [root.stdout, root.stderr].map((input) => readline.createInterface({ input }).on('line', (line) => lines.push(line)));
  const started: Started = {
    tree: {},
    lines,
    outputClosed: Promise.all(readers.map((reader) => new Promise((resolve) => reader.once('close', resolve)))),
    userData,
    dispose() {
      for (const role of stillRunning(started.tree)) {
        try {
          process.kill(started.tree[role]!, 'SIGKILL');
        } catch {
          // It ended on its own meanwhile.
        }
      }
      standIns.remove();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
  try {
    await vi.waitFor(
      () => {
        expect(lines.some((line) => line.includes('[Watcher] started'))).toBe(true);
        if (withWindow) expect(fs.existsSync(browserNote)).toBe(true);
        started.tree = inTerminal ? { 'the terminal': root.pid!, ...treeUnder(childOf(root.pid!)!) } : treeUnder(root.pid!);
        expect(started.tree['the program']).toBeDefined();
      },
      { timeout: 15_000, interval: 100 },
    );
  } catch (error) {
    started.dispose();
    throw error;
  }
  if (output === 'closed once started') {
    for (const stream of [root.stdout, root.stderr]) stream.destroy();
    // As a second launch does: asked for a window, it prints its address again.
    const lock = new InstanceLock(path.join(userData, APP_FOLDER_NAME, LOCK_FILE_NAME)).read();
    expect(await activateRunningInstance(lock!)).toBe(true);
  }
  if (withWindow) {
    const [window, helper] = fs.readFileSync(browserNote, 'utf8').trim().split(' ').map(Number);
    Object.assign(started.tree, { 'the window': window, "the window's helper": helper });
  }
  return started;
}

type Target = Role | "npm's process group";

const windowed = { withWindow: true, output: 'read' } as const;
const cases: ({ to: Target; signal: NodeJS.Signals } & Setting)[] = [
  { to: 'npm', signal: 'SIGTERM', withWindow: false, output: 'read' },
  { to: 'npm', signal: 'SIGTERM', ...windowed },
  { to: 'npm', signal: 'SIGHUP', ...windowed },
  // A SIGINT to npm alone reaches only the shell, which holds it until its command ends.
  { to: 'the script shell', signal: 'SIGTERM', ...windowed },
  { to: 'the script shell', signal: 'SIGHUP', ...windowed },
  ...(['the launcher', 'the program', "npm's process group"] as const).flatMap((to) =>
    (['SIGTERM', 'SIGINT', 'SIGHUP'] as const).map((signal) => ({ to, signal, ...windowed })),
  ),
  // Gone without a word: whatever started the launcher has ended, so the program ends too.
  { to: 'npm', signal: 'SIGKILL', ...windowed },
  { to: 'the script shell', signal: 'SIGKILL', ...windowed },
  { to: 'npm', signal: 'SIGTERM', withWindow: false, output: 'closed once started' },
  // The terminal closed: npm, the leader of its session, and npm's job get a hang-up.
  ...(process.platform === 'linux' ? [{ to: 'the terminal', signal: 'SIGKILL', withWindow: true, output: 'a terminal' } as const] : []),
];

describe.skipIf(process.platform === 'win32')('npm start on a signal', () => {
  it.concurrent.for(cases)(
    '$signal to $to (window $withWindow, output $output) ends every process, the window included, and closes the database',
    { timeout: 40_000 },
    async ({ to, signal, ...setting }, { skip }) => {
      const started = await startNpm(setting);
      try {
        if (to === "npm's process group") process.kill(-started.tree.npm!, signal);
        else {
          const target = started.tree[to];
          if (target === undefined) skip(`npm ran the script without ${to} in between`);
          process.kill(target!, signal);
        }

        await vi.waitFor(() => expect(stillRunning(started.tree)).toEqual([]), { timeout: 15_000, interval: 200 });
        if (setting.output === 'read') {
          await started.outputClosed;
          expect(started.lines).toContain('[Main] Closing the database');
        }
        // Released at the end of an orderly quit, after the database has been closed.
        expect(fs.existsSync(path.join(started.userData, APP_FOLDER_NAME, LOCK_FILE_NAME))).toBe(false);
      } finally {
        started.dispose();
      }
    },
  );
});
