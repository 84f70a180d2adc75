import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_FOLDER_NAME, databasePath } from '../src/main/database/connection.js';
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

type Role = 'npm' | 'the script shell' | 'the launcher' | 'the program' | 'the window' | "the window's helper";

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

/** The chain of processes from npm down to the program, each by what it is. */
function treeUnder(npm: number): Partial<Record<Role, number>> {
  const live = liveProcesses();
  const tree: Partial<Record<Role, number>> = { npm };
  for (let pid = npm; tree['the program'] === undefined; ) {
    const child = [...live].find(([, each]) => each.parent === pid);
    if (child === undefined) return tree;
    const [childPid, { args }] = child;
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

async function startNpm(withWindow: boolean): Promise<Started> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-npm-start-'));
  const standIns = createStandInPrograms();
  const browserNote = path.join(standIns.dir, 'browser.pids');
  // Like Chromium, the window's process has helpers of its own in its process group.
  standIns.write('chromium', `sleep 600 &\necho "$$ $!" > "${browserNote}.part" && mv "${browserNote}.part" "${browserNote}"\nwait`);
  const env: NodeJS.ProcessEnv = { ...process.env, VELMOR_USER_DATA_DIR: userData };
  if (withWindow) env.VELMOR_BROWSER = path.join(standIns.dir, 'chromium');
  else env.VELMOR_NO_WINDOW = '1';
  // Its own process group, as a terminal's job or a service gets.
  const npm = spawn('npm', ['start'], { cwd: checkout, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const lines: string[] = [];
  const readers = [npm.stdout, npm.stderr].map((input) => readline.createInterface({ input }).on('line', (line) => lines.push(line)));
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
        started.tree = treeUnder(npm.pid!);
        expect(started.tree['the program']).toBeDefined();
      },
      { timeout: 15_000, interval: 100 },
    );
  } catch (error) {
    started.dispose();
    throw error;
  }
  if (withWindow) {
    const [window, helper] = fs.readFileSync(browserNote, 'utf8').trim().split(' ').map(Number);
    Object.assign(started.tree, { 'the window': window, "the window's helper": helper });
  }
  return started;
}

type Target = Role | "npm's process group";

const cases: { to: Target; signal: NodeJS.Signals; withWindow: boolean }[] = [
  { to: 'npm', signal: 'SIGTERM', withWindow: false },
  { to: 'npm', signal: 'SIGTERM', withWindow: true },
  { to: 'npm', signal: 'SIGHUP', withWindow: true },
  // A SIGINT to npm alone reaches only the shell, which holds it until its command ends.
  { to: 'the script shell', signal: 'SIGTERM', withWindow: true },
  { to: 'the script shell', signal: 'SIGHUP', withWindow: true },
  ...(['the launcher', 'the program', "npm's process group"] as const).flatMap((to) =>
    (['SIGTERM', 'SIGINT', 'SIGHUP'] as const).map((signal) => ({ to, signal, withWindow: true })),
  ),
  // Gone without a word: whatever started the launcher has ended, so the program ends too.
  { to: 'npm', signal: 'SIGKILL', withWindow: true },
  { to: 'the script shell', signal: 'SIGKILL', withWindow: true },
];

describe.skipIf(process.platform === 'win32')('npm start on a signal', () => {
  it.concurrent.for(cases)(
    '$signal to $to (window $withWindow) ends every process, the window included, and closes the database',
    { timeout: 40_000 },
    async ({ to, signal, withWindow }, { skip }) => {
      const started = await startNpm(withWindow);
      try {
        if (to === "npm's process group") process.kill(-started.tree.npm!, signal);
        else {
          const target = started.tree[to];
          if (target === undefined) skip(`npm ran the script without ${to} in between`);
          process.kill(target!, signal);
        }

        await vi.waitFor(() => expect(stillRunning(started.tree)).toEqual([]), { timeout: 15_000, interval: 200 });
        await started.outputClosed;
        expect(started.lines).toContain('[Main] Closing the database');
        // A connection closed in order checkpoints its log into the file and removes it.
        expect(fs.existsSync(`${databasePath(started.userData)}-wal`)).toBe(false);
        expect(fs.existsSync(path.join(started.userData, APP_FOLDER_NAME, 'instance.lock'))).toBe(false);
      } finally {
        started.dispose();
      }
    },
  );
});
