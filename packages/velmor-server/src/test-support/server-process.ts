/*
 * Runs the server as a real child process, so tests can watch its ports, streams and exit from
 * outside. The HTTP and run-to-the-end helpers start the TypeScript source through tsx, while the
 * raw stdio helper starts the bundle, which buildServer must have produced beforehand. All three
 * gather output through collect and pass on only the environment built by serverEnv. Whoever
 * starts a long-running server also has to end it.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIXTURE_TIME_ZONE } from './agent-fixture.js';

/**
 * Four folders up from this one: src, velmor-server, packages, then the root.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
export const BUILT_ENTRY = path.join(REPO_ROOT, 'packages/velmor-server/dist/index.js');
const SOURCE_ENTRY = path.join(REPO_ROOT, 'packages/velmor-server/src/index.ts');

/**
 * Blocks until the build ends and throws if it exits with a failure code.
 */
export function buildServer(): void {
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts/build-server.mjs')], { cwd: REPO_ROOT, stdio: 'pipe' });
}

/** A clean environment: nothing of the test run's own leaks into the server, the time zone is the fixture's. */
export function serverEnv(extra: Record<string, string>): Record<string, string> {
  // The extra values are spread last, so a test can replace even PATH, HOME or the time zone.
  return { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TZ: FIXTURE_TIME_ZONE, ...extra };
}

export interface RunningServer {
  child: ChildProcess;
  port: number;
  stdout: () => string;
  stderr: () => string;
  stop(): Promise<void>;
}

/**
 * The server is started on port 0, so this line on standard error is where the test learns the
 * port it really got.
 */
const READY = /HTTP server running on http:\/\/localhost:(\d+)/;

/**
 * Returns functions, not texts, because output keeps arriving: each call gives everything received
 * so far.
 */
function collect(child: ChildProcess): { stdout: () => string; stderr: () => string } {
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return { stdout: () => out, stderr: () => err };
}

/** Starts the HTTP server from source on a free port and waits for its ready line. */
export async function startHttpServerProcess(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SOURCE_ENTRY], {
    cwd: REPO_ROOT,
    env: serverEnv({ VELMOR_SERVER_PORT: '0', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  const port = await new Promise<number>((resolve, reject) => {
    // Searches the whole text gathered so far, so a ready line split over two chunks is still
    // found. It relies on collect having attached its listener first, which appends the chunk
    // before this one runs.
    const onData = () => {
      const match = READY.exec(output.stderr());
      if (match) {
        child.stderr?.off('data', onData);
        resolve(Number(match[1]));
      }
    };
    child.stderr?.on('data', onData);
    // Ends the wait when the server dies before it is ready; once the port is known, a later exit
    // no longer affects this promise.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output.stderr()}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    port,
    ...output,
    stop: async () => {
      // A server that has already exited with a code is not signalled, and the wait below then
      // settles at once.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface FinishedRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server from source to its end, for start-up failures. */
export function runServerProcess(args: string[], env: Record<string, string>): Promise<FinishedRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', SOURCE_ENTRY, ...args], {
    cwd: REPO_ROOT,
    env: serverEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  return new Promise((resolve) => {
    // Waits for 'close' and not 'exit', since output may still be in the pipes when the process
    // exits.
    child.once('close', (code) => resolve({ code, stdout: output.stdout(), stderr: output.stderr() }));
  });
}

export interface RawStdioServer {
  child: ChildProcess;
  /** Writes one line to the server's input as it stands. */
  writeLine(line: string): void;
  /** The next line the server writes to standard output, parsed. */
  nextMessage(): Promise<unknown>;
  /** Writes the initialize handshake and waits for its answer. */
  initialize(): Promise<void>;
  stderr: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the built server on a raw stdio pipe, for what a standard client never sends or does. */
export function startRawStdioServer(env: Record<string, string>): RawStdioServer {
  const child = spawn(process.execPath, [BUILT_ENTRY, '--stdio'], { env: serverEnv(env), stdio: ['pipe', 'pipe', 'pipe'] });
  const output = collect(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  // Offset just past the last line handed out, shared by all nextMessage calls so that each line
  // is given once and in order.
  let consumed = 0;
  const nextMessage = () =>
    new Promise<unknown>((resolve, reject) => {
      // With two 7-character lines buffered, the first call finds the newline at 7 and moves
      // consumed to 8; the next finds 15 and moves it to 16. An unfinished line leaves the offset
      // alone.
      const take = () => {
        const end = output.stdout().indexOf('\n', consumed);
        if (end === -1) return false;
        const line = output.stdout().slice(consumed, end);
        consumed = end + 1;
        child.stdout?.off('data', take);
        resolve(JSON.parse(line));
        return true;
      };
      // The line may already be buffered, in which case no further data event need come, so the
      // buffer is tried before listening.
      if (take()) return;
      child.stdout?.on('data', take);
      void exited.then(() => reject(new Error(`server ended before answering: ${output.stderr()}`)));
    });
  const writeLine = (line: string) => child.stdin?.write(`${line}\n`);
  return {
    child,
    writeLine,
    nextMessage,
    // The answer is awaited before the initialized notification goes out; that one carries no id,
    // so no reply is expected.
    initialize: async () => {
      const params = { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw', version: '1' } };
      writeLine(JSON.stringify({ jsonrpc: '2.0', id: 0, method: 'initialize', params }));
      await nextMessage();
      writeLine(JSON.stringify({ jsonrpc: '2.0', method: 'notifications/initialized' }));
    },
    stderr: output.stderr,
    exited,
  };
}
