// The agent server on a year of data: HTTP day listings against a bare node:http handler running
// the same prepared query, and the MCP round trip of list_time_blocks over stdio.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { generateDatabase } from '../../../bench/generate-data.js';
import { median, report } from '../../../bench/measure.js';
import type { Check } from '../../../bench/measure.js';

/**
 * The module lies three directories below the repository root (packages, velmor-server, bench), so
 * three steps up from its own directory reach it. The data file, the built entry, the build script
 * and the children's working directory all hang on this value, so moving the file means changing
 * the number of steps.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const YEAR_DB = path.join(ROOT, 'bench', 'data', 'year-365.db');
const BUILT_ENTRY = path.join(ROOT, 'packages/velmor-server/dist/index.js');
const TOKEN = 'bench-token';
const CONNECTIONS = 10;
const ROUND_MS = 3000;
const ROUNDS = 3;
const MCP_CALLS = 300;
const THROUGHPUT_RATIO_TARGET = 0.6;
const MCP_MEDIAN_TARGET_MS = 3;

// The same statement the server prepares for a day, read into records the same way, behind nothing but node:http.
const BARE_SERVER = `
import Database from 'better-sqlite3';
const db = new Database(process.env.DB_PATH, { fileMustExist: true });
db.pragma('journal_mode = WAL');
const columns = ['id', 'title', 'start_time', 'end_time', 'duration_secs', 'taxonomy_node_id', 'task_id', 'task_name', 'confidence',
  'reasoning', 'source', 'status', 'interruption_count', 'focus_score', 'waiting_state', 'created_at'];
const byDay = db
  .prepare('SELECT ' + columns.join(', ') + ' FROM time_blocks WHERE start_time >= @from AND start_time < @to ORDER BY start_time, id')
  .raw();
const toRecord = (row) => {
  const record = {};
  for (let index = 0; index < columns.length; index += 1) record[columns[index]] = row[index];
  return record;
};
const server = http.createServer((request, response) => {
  const day = new URL(request.url, 'http://localhost').searchParams.get('date');
  const to = day.slice(0, 9) + String.fromCharCode(day.charCodeAt(9) + 1);
  const body = JSON.stringify(byDay.all({ from: day, to }).map(toRecord));
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => process.stderr.write('bare server on ' + server.address().port + '\\n'));
`;

/**
 * Gives each run its own copy of the year database in a fresh temporary directory. The generated
 * original is made only when it does not exist yet and then reused, so a change to the generator's
 * arguments has no effect until that file is deleted. The caller owns the returned directory and
 * must remove it.
 */
function copyOfYear(): { dir: string; file: string } {
  if (!fs.existsSync(YEAR_DB)) {
    fs.mkdirSync(path.dirname(YEAR_DB), { recursive: true });
    generateDatabase(YEAR_DB, { days: 365, seed: 365 });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-server-bench-'));
  const file = path.join(dir, 'velmor.db');
  const source = new Database(YEAR_DB, { readonly: true, fileMustExist: true });
  try {
    // VACUUM INTO writes one complete file, including pages that still sit in the source's
    // write-ahead log, which copying the main file alone would miss. SQLite refuses a target that
    // already has content, hence the new directory for every run.
    source.prepare('VACUUM INTO ?').run(file);
  } finally {
    source.close();
  }
  return { dir, file };
}

/**
 * Groups by the first ten characters of the start text, so 2026-01-13T09:00 counts under
 * 2026-01-13, whatever its offset. Equal counts go to the earlier day, which keeps the choice
 * stable between runs. The table must hold at least one block, since an empty one yields no row.
 */
function busiestDay(file: string): { day: string; blocks: number } {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare<[], { day: string; blocks: number }>(
        'SELECT substr(start_time, 1, 10) AS day, COUNT(*) AS blocks FROM time_blocks GROUP BY day ORDER BY blocks DESC, day LIMIT 1',
      )
      .get()!;
  } finally {
    db.close();
  }
}

/**
 * Starts a Node child and waits until its stderr matches the ready pattern, whose first group must
 * capture the port. All stderr text is kept, so a child that exits before it is ready rejects with
 * its whole log. An exit after that changes nothing, because the promise is already settled.
 */
async function startProcess(args: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; port: number }> {
  // The working directory matters for the bare server: code given through -e resolves its
  // better-sqlite3 import from there.
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const match = ready.exec(log);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${log}`)));
  });
  return { child, port };
}

/** Replies per second measured by autocannon over keep-alive connections; any non-200 reply is a failure. */
async function requestsPerSecond(port: number, route: string, headers: Record<string, string>): Promise<number> {
  // autocannon takes its duration in seconds, so 3000 ms is passed as 3.
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${route}`,
    headers,
    connections: CONNECTIONS,
    duration: ROUND_MS / 1000,
  });
  // Without this check a server that quickly refuses requests, for example with 401, would look
  // like a fast one.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors on ${route}`);
  return result.requests.average;
}

/**
 * Connecting starts the built server as a child process and completes the MCP handshake before any
 * clock runs, so startup is not in the figures. The calls go out one after another, and the times
 * come back in call order, unsorted.
 */
async function mcpRoundTrips(file: string, day: string): Promise<number[]> {
  const client = new Client({ name: 'velmor-bench', version: '1.0.0' });
  await client.connect(
    new StdioClientTransport({ command: process.execPath, args: [BUILT_ENTRY, '--stdio'], env: { ...process.env, VELMOR_DB_PATH: file } as Record<string, string>, stderr: 'ignore' }),
  );
  try {
    // Twenty unmeasured calls first, so module loading, statement preparation and cold caches do
    // not weigh on the measured ones.
    for (let call = 0; call < 20; call += 1) await client.callTool({ name: 'list_time_blocks', arguments: { date: day } });
    const times: number[] = [];
    for (let call = 0; call < MCP_CALLS; call += 1) {
      const started = performance.now();
      await client.callTool({ name: 'list_time_blocks', arguments: { date: day } });
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await client.close();
  }
}

/**
 * Builds first, because both the HTTP child and the stdio child run the compiled entry in dist,
 * not the TypeScript sources. The result is whatever the report of the two checks returns.
 */
export async function run(): Promise<boolean> {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/build-server.mjs')], { cwd: ROOT, stdio: 'inherit' });
  const { dir, file } = copyOfYear();
  const children: ChildProcess[] = [];
  try {
    const { day, blocks } = busiestDay(file);
    const route = `/time-blocks?date=${day}`;
    // Port 0 lets the system pick a free port, and the real one is read back from the startup
    // line. If the wording of that line changes, the pattern must change with it.
    const ours = await startProcess([BUILT_ENTRY], { VELMOR_DB_PATH: file, VELMOR_SERVER_PORT: '0', VELMOR_SERVER_TOKEN: TOKEN }, /running on http:\/\/localhost:(\d+)/);
    // Registered as soon as it runs, so the cleanup below also stops this server when starting the
    // second one fails.
    children.push(ours.child);
    // Node exposes its built-in modules as globals to -e code, which is why the script can use
    // http without importing it.
    const bare = await startProcess(['--input-type=module', '-e', BARE_SERVER], { DB_PATH: file }, /bare server on (\d+)/);
    children.push(bare.child);

    // Alternating rounds, so outside load on the machine hits both alike; the best round of each counts.
    const figures = { ours: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      figures.bare.push(await requestsPerSecond(bare.port, route, {}));
      figures.ours.push(await requestsPerSecond(ours.port, route, { authorization: `Bearer ${TOKEN}` }));
    }
    const oursBest = Math.max(...figures.ours);
    const bareBest = Math.max(...figures.bare);
    console.log(`\nGET ${route} (${blocks} blocks), ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${ROUND_MS} ms:`);
    console.log(`  velmor-server  ${figures.ours.map((rps) => rps.toFixed(0)).join(', ')} requests/s`);
    console.log(`  bare node:http ${figures.bare.map((rps) => rps.toFixed(0)).join(', ')} requests/s`);

    const times = await mcpRoundTrips(file, day);
    const mcpMedian = median(times);
    // The copy keeps the sort from reordering the measured times, and the comparator is needed
    // because the default sort compares numbers as text. With 300 calls the index is 285, the
    // 286th smallest time.
    console.log(`MCP list_time_blocks over stdio, ${MCP_CALLS} calls: median ${mcpMedian.toFixed(2)} ms, p95 ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)]?.toFixed(2)} ms\n`);

    // The limits differ at the edge: a ratio of exactly 0.6 passes, while a median of exactly 3 ms
    // fails.
    const checks: Check[] = [
      {
        name: 'HTTP day listing against a bare node:http handler',
        target: `at least ${THROUGHPUT_RATIO_TARGET}× its requests per second`,
        measured: `${(oursBest / bareBest).toFixed(2)}× (${oursBest.toFixed(0)} against ${bareBest.toFixed(0)})`,
        passed: oursBest / bareBest >= THROUGHPUT_RATIO_TARGET,
      },
      {
        name: 'MCP list_time_blocks round trip',
        target: `median under ${MCP_MEDIAN_TARGET_MS} ms`,
        measured: `${mcpMedian.toFixed(2)} ms`,
        passed: mcpMedian < MCP_MEDIAN_TARGET_MS,
      },
    ];
    return report(checks);
  } finally {
    // The children are told to stop before the directory goes, since both have the copy open. The
    // whole directory is removed because write-ahead logging keeps side files next to the
    // database.
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Benchmarks only when started directly, so another script can import run without setting it off.
// Setting exitCode instead of calling exit lets pending output finish.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = (await run()) ? 0 : 1;
}
