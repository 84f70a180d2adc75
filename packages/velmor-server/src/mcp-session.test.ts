/*
 * Exercises the MCP server at the edges of what one message may carry: answers over the 8 MB
 * bound, request lines over 10 MiB, clients that hang up or read slowly, and malformed JSON-RPC.
 * One database is seeded once and shared by the whole run. Some tests go through the SDK client to
 * a spawned server, some write raw lines to its pipe, and some call callAgentTool in process.
 * Changed titles and added rows are not rolled back, so a test that depends on the "writing"
 * block's title sets it first. The day after the fixture day, 2026-02-12, is left alone and serves
 * as the probe that a server still answers.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import { localISO } from '../../../src/shared/time.js';
import { AgentOperations } from './agent-operations.js';
import { LockWaiter } from './lock-waiter.js';
import { MAX_ANSWER_BYTES } from './answer-bound.js';
import { callAgentTool } from './mcp-server.js';
import type { RawLogRow, TimeBlockRow } from './records.js';
import { FIXTURE_DAY, seedAgentFixture, useFixtureTimeZone } from './test-support/agent-fixture.js';
import type { AgentFixture } from './test-support/agent-fixture.js';
import { BUILT_ENTRY, buildServer, serverEnv, startRawStdioServer } from './test-support/server-process.js';

// The busy day starts at local midnight and the year of samples carries a literal -03:00 offset,
// so the row counts expected below need a fixed zone, not the machine's own.
useFixtureTimeZone();

// A sample every two seconds through one day: as pretty JSON inside one message, about 12 MB,
// more than the 10 MiB a standard client reads in one message.
const BUSY_DAY = '2026-03-02';
/**
 * 43,200 samples at 2 s apart fill 86,400 s, one whole day; the last falls at 23:59:58.
 */
const SAMPLES = 43_200;
/**
 * 2024 is a leap year: 366 × 86,400 s / 40 s = 790,560 rows, the last at 23:59:20 on 31 December,
 * still inside the range asked for.
 */
const YEAR_SAMPLES = (366 * 86_400) / 40;

let testDb: TestDatabase;
let fixture: AgentFixture;

// The build comes first because the spawned servers run the built entry, while the in-process
// tests import the sources directly.
beforeAll(() => {
  buildServer();
  testDb = createTestDatabase();
  fixture = seedAgentFixture(testDb.db);
  const insert = testDb.db.prepare<[string]>(
    "INSERT INTO raw_logs (timestamp, app_name, window_title, process_name, is_sensitive, idle_state) VALUES (?, 'Code', 'main.ts — velmor', 'Code', 0, 'ACTIVE')",
  );
  // A date and time without an offset is parsed as local time, so this is midnight in the
  // fixture's zone.
  const midnight = new Date(`${BUSY_DAY}T00:00:00`).getTime();
  // One transaction for all rows: outside it SQLite would commit each of the 43,200 inserts
  // separately. The call returns a function, hence the second pair of parentheses.
  testDb.db.transaction(() => {
    for (let index = 0; index < SAMPLES; index += 1) insert.run(localISO(new Date(midnight + index * 2000)));
  })();
});

// If the set-up fails before the database exists, the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => testDb?.close());

/**
 * Anything but a leading text item gives an empty string, which then fails the caller's JSON.parse
 * or pattern.
 */
const textOf = (result: CallToolResult): string => (result.content[0]?.type === 'text' ? result.content[0].text : '');

describe('an answer too large for one message', () => {
  let client: Client;

  beforeAll(async () => {
    client = new Client({ name: 'velmor-test-client', version: '1.0.0' });
    // The server opens the same database file as testDb, so rows a test commits here are there for
    // its next call. Piping stderr keeps the server's log lines out of the test output.
    await client.connect(
      new StdioClientTransport({ command: process.execPath, args: [BUILT_ENTRY, '--stdio'], env: serverEnv({ VELMOR_DB_PATH: testDb.path }), stderr: 'pipe' }),
    );
  });
  afterAll(async () => client?.close());

  const call = async (name: string, args: Record<string, unknown>) => (await client.callTool({ name, arguments: args })) as CallToolResult;
  // Two ordinary listings over the same client and process, to show that the refusal before them
  // left the session usable.
  const expectSessionGoesOn = async () => {
    const hour = await call('list_raw_logs', { start: `${BUSY_DAY}T09:00:00`, end: `${BUSY_DAY}T09:59:59` });
    expect(hour.isError).toBeFalsy();
    // One hour at a sample every 2 s: 3600 / 2 = 1800, from 09:00:00 to 09:59:58.
    expect((JSON.parse(textOf(hour)) as RawLogRow[]).length).toBe(1800);
    const blocks = await call('list_time_blocks', { date: '2026-02-12' });
    expect((JSON.parse(textOf(blocks)) as TimeBlockRow[]).map((block) => block.title)).toEqual(['Next morning']);
  };

  // Each case is a function because the table is evaluated while tests are collected, before
  // beforeAll has set testDb and fixture.
  it.each([
    ['a day of samples', () => ({ name: 'list_raw_logs', args: { date: BUSY_DAY }, rows: SAMPLES })],
    [
      'a day holding a block with a 9 MB title',
      () => {
        // Here a single row breaks the bound: the day holds only 5 blocks, so a check on the row
        // count alone would let it through.
        testDb.db.prepare('UPDATE time_blocks SET title = ? WHERE id = ?').run('x'.repeat(9_000_000), fixture.blockIds.writing);
        return { name: 'list_time_blocks', args: { date: FIXTURE_DAY }, rows: 5 };
      },
    ],
    [
      'a year of samples',
      () => {
        // One sample every 40 s through 2024, written by the database itself to keep the set-up short.
        testDb.db
          .prepare(
            `WITH RECURSIVE sample(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM sample WHERE n < ? - 1)
             INSERT INTO raw_logs (timestamp, app_name, window_title, process_name, is_sensitive, idle_state)
             SELECT strftime('%Y-%m-%dT%H:%M:%S.000-03:00', '2024-01-01 00:00:00', '+' || (n * 40) || ' seconds'),
               'Code', 'main.ts — velmor', 'Code', 0, 'ACTIVE'
             FROM sample`,
          )
          .run(YEAR_SAMPLES);
        return { name: 'list_raw_logs', args: { start: '2024-01-01T00:00:00', end: '2024-12-31T23:59:59' }, rows: YEAR_SAMPLES };
      },
    ],
  ])('%s is a tool error saying how many rows the range holds, at once, and the session goes on', async (_case, arrange) => {
    // The set-up runs before the clock starts, so inserting the year's rows does not count against
    // the one-second limit.
    const { name, args, rows } = arrange();
    const asked = performance.now();
    const refused = await call(name, args);
    // Decided before the answer is built: building the year's takes over 10 s.
    expect(performance.now() - asked).toBeLessThan(1000);
    expect(refused.isError).toBe(true);
    expect(textOf(refused)).toMatch(new RegExp(`^Error: The range holds ${rows} rows: .* MB as one answer, over the 8 MB one answer may carry\\. Ask for a shorter range\\.$`));
    await expectSessionGoesOn();
  });

  // Both requests stay under the 10 MiB line limit, so they reach the tool code: the ids take
  // about 3 bytes each, near 1 MB, and the name 9 MB. Three bad ids are spelled out and the rest
  // counted, 320,000 - 3 = 319,997. The unknown name is quoted in its own error, which would by
  // itself pass the 8 MB bound and so is cut.
  it.each([
    [
      'a merge of 320,000 ids that are empty texts',
      'merge_time_blocks',
      { ids: Array.from({ length: 320_000 }, () => '') },
      /^Error: Invalid arguments for merge_time_blocks: ids\.0 must be an integer id; ids\.1 must be an integer id; ids\.2 must be an integer id; and 319997 more invalid values$/,
    ],
    [
      'a call of a tool whose name takes 9 MB',
      'x'.repeat(9_000_000),
      {},
      /^Error: Unknown tool: x+… \(the message is cut: 9\.0 MB as one answer, over the 8 MB one answer may carry\)$/,
    ],
  ])('the error for %s names what is wrong in a short answer, and the session goes on', async (_case, name, args, text) => {
    const refused = await call(name, args);
    expect(refused.isError).toBe(true);
    expect(textOf(refused)).toMatch(text);
    // The pattern's x+ matches a run of any length, so only this check proves that the name was
    // cut short.
    expect(textOf(refused).length).toBeLessThan(2000);
    await expectSessionGoesOn();
  });
});

// Each title is sized against the bound. The x's leave 10,000 bytes for the day's other fields and
// rows. A quote becomes \" in the result's JSON and \\\" in the message, 4 bytes, so a third of
// the bound in quotes takes about 1.33 times the bound. An é takes 2 bytes, so 0.6 of the bound in
// letters takes 1.2 times the bound, though a count of characters would pass it.
describe('the size an answer takes in its message', () => {
  // The title is the bulk of the day's answer; what counts is its size once escaped into the JSON-RPC line.
  it.each([
    ['plain text just within the bound is sent', 'x'.repeat(MAX_ANSWER_BYTES - 10_000), false],
    ['quotes, escaped twice on the way, are counted as sent', '"'.repeat(Math.ceil(MAX_ANSWER_BYTES / 3)), true],
    ['letters of two bytes are counted in bytes, not characters', 'é'.repeat(Math.ceil(MAX_ANSWER_BYTES * 0.6)), true],
  ])('%s', async (_case, title, refused) => {
    testDb.db.prepare('UPDATE time_blocks SET title = ? WHERE id = ?').run(title, fixture.blockIds.writing);
    const result = await callAgentTool(new AgentOperations(testDb.db), new LockWaiter(), 'list_time_blocks', { date: FIXTURE_DAY });
    // A successful result carries no isError at all, so a missing flag counts as false.
    expect(result.isError ?? false).toBe(refused);
    if (refused) expect(textOf(result)).toMatch(/^Error: The range holds 5 rows: /);
    else expect((JSON.parse(textOf(result)) as TimeBlockRow[]).find((block) => block.id === fixture.blockIds.writing)?.title).toBe(title);
  });

  it.each([
    ['a day of samples, too large by its count alone', () => ({ name: 'list_raw_logs', filter: { date: BUSY_DAY } })],
    [
      'a day holding a block with a 9 MB title',
      () => {
        testDb.db.prepare('UPDATE time_blocks SET title = ? WHERE id = ?').run('x'.repeat(9_000_000), fixture.blockIds.writing);
        return { name: 'list_time_blocks', filter: { date: FIXTURE_DAY } };
      },
    ],
  ])('a refused listing of %s tells near the size its answer would take', async (_case, arrange) => {
    const { name, filter } = arrange();
    const operations = new AgentOperations(testDb.db);
    const result = await callAgentTool(operations, new LockWaiter(), name, filter);
    // If the message has no such figure, the result is NaN and the comparison below fails.
    const told = Number(/: (\d+\.\d) MB as one answer/.exec(textOf(result))?.[1]);
    // Calling the operations directly skips the bound, which is checked in the tool definitions
    // and in callAgentTool, so the full listing can be built and measured.
    const listed = name === 'list_raw_logs' ? operations.listRawLogs(filter) : operations.listTimeBlocks(filter);
    // Stringified twice, as on the wire: once into the indented text of the result, once more when
    // that text is escaped into the JSON-RPC message. MB here means 1,000,000 bytes.
    const megabytes = Buffer.byteLength(JSON.stringify(JSON.stringify(listed, null, 2))) / 1e6;
    // One digit of closeness means a difference under 0.05, so the told size must be within 5% of
    // the real one: for 12.0 MB, 11.5 passes and 11.3 does not.
    expect(told / megabytes).toBeCloseTo(1, 1);
  });
});

describe('an answer too large that is not a list', () => {
  it('says that the change the call made is saved', async () => {
    const title = 'x'.repeat(MAX_ANSWER_BYTES);
    // The title alone is as long as the bound, so the remaining fields push the answer over. An
    // update's answer exists only after the write has run, so it is refused too late to prevent
    // the change.
    const result = await callAgentTool(new AgentOperations(testDb.db), new LockWaiter(), 'update_time_block', { id: fixture.blockIds.writing, title });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(/^Error: The answer is .* MB as one answer, over the 8 MB one answer may carry, so it is not sent; any change the call made is saved\.$/);
    expect(testDb.db.prepare<[number], { title: string }>('SELECT title FROM time_blocks WHERE id = ?').get(fixture.blockIds.writing)?.title).toBe(title);
  });
});

describe('a client that hangs up during a call', () => {
  it.each([
    ['closes both its ends', true],
    ['stops reading but leaves the server its input', false],
  ])('that %s ends the server quietly with status 0', async (_case, closesInput) => {
    // Each case gets its own process, since the test ends with that process exiting.
    const server = startRawStdioServer({ VELMOR_DB_PATH: testDb.path });
    await server.initialize();
    // About half the busy day, some 6 MB: under the bound, so the server really sends it, and far
    // more than a pipe holds at once.
    server.writeLine(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'list_raw_logs', arguments: { start: `${BUSY_DAY}T00:00:00`, end: `${BUSY_DAY}T12:00:00` } } }));
    // Closing the reading end makes the server's write fail. In the second case its input stays
    // open, so that failure is the only sign that the client has gone.
    server.child.stdout?.destroy();
    if (closesInput) server.child.stdin?.end();
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // A stack trace or runtime warning would lack the log prefix and fail here; no output at all
    // passes.
    expect(server.stderr().split('\n').filter(Boolean).every((line) => line.startsWith('[velmor-server] '))).toBe(true);
  });
});

/**
 * Builds the bare request line; params is unknown so that malformed values can be sent too.
 */
const call = (id: number, params: unknown) => JSON.stringify({ jsonrpc: '2.0', id, method: 'tools/call', params });

describe('a request line longer than the reader takes', () => {
  const LINE_LIMIT = 10 * 1024 * 1024;
  /** A call listing the day after the fixture day, padded with an argument no tool reads to this many bytes. */
  const paddedCall = (id: number, bytes: number) => {
    // The same call with empty padding gives the length of everything else, and x's make up the
    // rest, so the line is exactly `bytes` long without its newline. Characters equal bytes here
    // because the text is plain ASCII.
    const frame = call(id, { name: 'list_time_blocks', arguments: { date: '2026-02-12', padding: '' } });
    return call(id, { name: 'list_time_blocks', arguments: { date: '2026-02-12', padding: 'x'.repeat(bytes - frame.length) } });
  };
  // The id is null although the line carried 7: a skipped line is not answered under its own id.
  const overLimit = {
    jsonrpc: '2.0',
    id: null,
    error: { code: -32600, message: 'Invalid Request: the line is longer than 10485760 bytes (10 MiB), the most one message may take' },
  };
  const nextMorning = (id: number) => expect.objectContaining({ jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: expect.stringContaining('"title": "Next morning"') }] } });

  it.each([
    ['exactly at the limit is read and answered', LINE_LIMIT, nextMorning(7)],
    ['one byte over the limit is skipped to its end and answered with an error', LINE_LIMIT + 1, overLimit],
    ['of 11 MB is skipped to its end and answered with an error', 11_000_000, overLimit],
  ])('a line %s, and the next line in the same write is served', async (_case, bytes, answer) => {
    const server = startRawStdioServer({ VELMOR_DB_PATH: testDb.path });
    try {
      await server.initialize();
      // The second call follows in the same write, so skipping must stop exactly at the newline:
      // going further would swallow call 8, stopping early would yield a parse error.
      server.writeLine(`${paddedCall(7, bytes)}\n${call(8, { name: 'list_time_blocks', arguments: { date: '2026-02-12' } })}`);
      expect(await server.nextMessage()).toEqual(answer);
      expect(await server.nextMessage()).toEqual(nextMorning(8));
      server.writeLine(call(9, { name: 'list_time_blocks', arguments: { date: '2026-02-12' } }));
      expect(await server.nextMessage()).toEqual(nextMorning(9));
      // A null exit code means the process is still running.
      expect(server.child.exitCode).toBeNull();
    } finally {
      // Closing the input is what ends the server; waiting for the exit keeps it from outliving
      // the test.
      server.child.stdin?.end();
      await server.exited;
    }
  });
});

describe('a client slow to read its answers', () => {
  it('gets each of them once it reads on, and the server waits for one drain at a time', async () => {
    const server = startRawStdioServer({ VELMOR_DB_PATH: testDb.path });
    try {
      await server.initialize();
      server.child.stdout?.pause();
      // An hour of samples is about 0.5 MB an answer: the pipe is full after the first.
      const ids = Array.from({ length: 20 }, (_, index) => 100 + index);
      const hour = { name: 'list_raw_logs', arguments: { start: `${BUSY_DAY}T09:00:00`, end: `${BUSY_DAY}T09:59:59` } };
      for (const id of ids) server.writeLine(call(id, hour));
      // Gives the server time to work through all 20 calls and queue their answers while nothing
      // is being read.
      await sleep(2000);
      server.child.stdout?.resume();
      const answered: number[] = [];
      for (const _id of ids) answered.push(((await server.nextMessage()) as { id: number }).id);
      // Sorted first, since only completeness is checked, not the order of the answers.
      expect(answered.sort((a, b) => a - b)).toEqual(ids);
      // Node warns once more than 10 listeners for one event pile up on a stream, so 20 blocked
      // answers that each added a drain listener would show up here.
      expect(server.stderr()).not.toMatch(/Warning/);
    } finally {
      server.child.stdin?.end();
      await server.exited;
    }
  });
});

describe('JSON-RPC errors on the raw pipe', () => {
  const invalidRequest = { code: -32600, message: 'Invalid Request' };

  // A line that is not JSON, lacks version 2.0 or is a batch is answered with id null, even where
  // an id could be read. The other cases echo the request's id, a text such as 'list' included.
  // The tools/call cases get -32602 and a short message from the params check in CallToolRequest.
  it.each([
    ['a line that is not JSON', '{"jsonrpc": "2.0", "id": 5, "method": ', { id: null, error: { code: -32700, message: 'Parse error' } }],
    ['a message without "jsonrpc"', JSON.stringify({ id: 5, method: 'tools/list' }), { id: null, error: invalidRequest }],
    ['a message of another JSON-RPC version', JSON.stringify({ jsonrpc: '1.0', id: 5, method: 'tools/list' }), { id: null, error: invalidRequest }],
    ['a batch', JSON.stringify([{ jsonrpc: '2.0', id: 5, method: 'tools/list' }, { jsonrpc: '2.0', id: 6, method: 'tools/list' }]), { id: null, error: invalidRequest }],
    ['a tools/call without a name', call(5, { arguments: {} }), { id: 5, error: { code: -32602, message: 'Invalid params: name is required' } }],
    ['a tools/call whose name is not a text', call(5, { name: 7 }), { id: 5, error: { code: -32602, message: 'Invalid params: name must be a text' } }],
    ['a tools/call whose arguments are a text', call(5, { name: 'list_taxonomy', arguments: 'all' }), { id: 5, error: { code: -32602, message: 'Invalid params: arguments must be an object' } }],
    ['a tools/call whose arguments are a list', call(5, { name: 'list_taxonomy', arguments: [true] }), { id: 5, error: { code: -32602, message: 'Invalid params: arguments must be an object' } }],
    ['a tools/call without params', JSON.stringify({ jsonrpc: '2.0', id: 5, method: 'tools/call' }), { id: 5, error: { code: -32602, message: 'Invalid params: must be an object' } }],
    ['a tools/call whose params are a list', call(10, [1]), { id: 10, error: { code: -32602, message: 'Invalid params: must be an object' } }],
    ['a tools/list whose params are null', JSON.stringify({ jsonrpc: '2.0', id: 'list', method: 'tools/list', params: null }), { id: 'list', error: { code: -32602, message: 'Invalid params: must be an object' } }],
    ['a request whose method is not a text', JSON.stringify({ jsonrpc: '2.0', id: 5, method: 7 }), { id: 5, error: invalidRequest }],
    ['a request with a member JSON-RPC has not', JSON.stringify({ jsonrpc: '2.0', id: 5, method: 'tools/list', batch: true }), { id: 5, error: invalidRequest }],
  ])('%s is answered with its error code, and the server keeps serving', async (_case, line, answer) => {
    const server = startRawStdioServer({ VELMOR_DB_PATH: testDb.path });
    try {
      await server.initialize();
      server.writeLine(line);
      expect(await server.nextMessage()).toEqual({ jsonrpc: '2.0', ...answer });
      // Id 9 occurs in none of the bad lines, so this answer cannot be mistaken for a late reply
      // to one of them.
      server.writeLine(call(9, { name: 'list_time_blocks', arguments: { date: '2026-02-12' } }));
      const next = (await server.nextMessage()) as { id: number; result: CallToolResult };
      expect(next.id).toBe(9);
      expect((JSON.parse(textOf(next.result)) as TimeBlockRow[]).map((block) => block.title)).toEqual(['Next morning']);
    } finally {
      server.child.stdin?.end();
      await server.exited;
    }
  });
});
