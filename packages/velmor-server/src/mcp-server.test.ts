/*
 * Drives the built server from outside, as an agent would: it starts the server as a child process
 * on standard input and output, calls its tools through the MCP client, and checks the answers as
 * well as the rows in the database file. The test opens that file itself too, to seed it, to take
 * snapshots and to play the desktop program holding a lock. One file, one client and one server
 * process serve nearly the whole run, and changes are not rolled back between tests. Order
 * therefore matters: the day listing expects titles that later tests rename, and the error cases
 * expect "Next morning" before the lock cases overwrite it.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import type { DailySummary, RawLogRow, SplitResult, TaxonomyNodeRow, TimeBlockRow } from './records.js';
import { FIXTURE_DAY, NODE, seedAgentFixture, useFixtureTimeZone } from './test-support/agent-fixture.js';
import type { AgentFixture } from './test-support/agent-fixture.js';
import { holdWriteLock } from './test-support/desktop-write-lock.js';
import { PROGRAM_VERSION } from './test-support/program-version.js';
import { BUILT_ENTRY, buildServer, serverEnv } from './test-support/server-process.js';

// The times below depend on the zone: bounds without an offset are meant as local time, and
// expected values carry -03:00, so a split sent as 12:20Z comes back as 09:20.
useFixtureTimeZone();

let testDb: TestDatabase;
let fixture: AgentFixture;
let client: Client;
/**
 * Everything the shared server has written to standard error since it started.
 */
let serverLog = '';

// The build comes first because the transport starts its output, and the fixture is seeded before
// the server process exists, so its first read already finds the rows.
beforeAll(async () => {
  buildServer();
  testDb = createTestDatabase();
  fixture = seedAgentFixture(testDb.db);
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [BUILT_ENTRY, '--stdio'],
    env: serverEnv({ VELMOR_DB_PATH: testDb.path }),
    stderr: 'pipe',
  });
  // Attached before `connect`, which starts the process: the start-up line is then captured for
  // the identity test.
  transport.stderr?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
  client = new Client({ name: 'velmor-test-client', version: '1.0.0' });
  // Resolves once the initialize handshake is done, so the server's version and capabilities are
  // known to the client from here on.
  await client.connect(transport);
});

// A failed setup leaves these variables unset, whatever their types say; the optional calls keep
// that first error from being buried under a second one. The client goes first, so the server is
// told to end before the test's database is closed.
afterAll(async () => {
  await client?.close();
  testDb?.close();
});

/**
 * A failing tool does not reject here: its error comes back as a result with `isError` set, which
 * the error tests inspect. Tests that expect success go through `callJson` instead.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<CallToolResult> {
  return (await client.callTool({ name, arguments: args })) as CallToolResult;
}

/**
 * Insists on one content item, so an answer split over several items fails here; the throw also
 * narrows the item's type to text.
 */
function textOf(result: CallToolResult): string {
  expect(result.content).toHaveLength(1);
  const [item] = result.content;
  if (item?.type !== 'text') throw new Error('expected one text item');
  return item.text;
}

async function callJson<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
  const result = await call(name, args);
  const text = textOf(result);
  // The answer's text is passed as the assertion's message, so an unexpected tool error shows what
  // the server said. A success may leave `isError` out, hence falsy and not `false`.
  expect(result.isError, text).toBeFalsy();
  // Results are written with two-space indentation.
  expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
  return JSON.parse(text) as T;
}

describe('identity and tool list', () => {
  it('announces itself with tools as its only capability and logs to standard error', () => {
    expect(client.getServerVersion()).toMatchObject({ name: 'velmor', version: PROGRAM_VERSION });
    // Compared as a whole, so a further capability, or an option within `tools`, would fail the
    // test.
    expect(client.getServerCapabilities()).toEqual({ tools: {} });
    expect(serverLog).toContain('[velmor-server] MCP server running on stdio');
  });

  it('lists the ten tools in order with their descriptions and schemas', async () => {
    const { tools } = await client.listTools();
    type Property = { type?: string | string[]; anyOf?: { type: string }[]; description?: string; enum?: string[]; items?: { type: string } };
    // Flattens the JSON schemas to what a client relies on: names, descriptions, required keys,
    // and a type and a hint for each property. Other schema details are not compared.
    const summary = tools.map((tool) => {
      const properties = (tool.inputSchema.properties ?? {}) as Record<string, Property>;
      return {
        name: tool.name,
        description: tool.description,
        type: tool.inputSchema.type,
        required: tool.inputSchema.required ?? [],
        properties: Object.fromEntries(
          Object.entries(properties).map(([key, property]) => {
            // A nullable property can be declared through `anyOf` or through a list of types; both
            // are joined to the same text, such as `string|null`. A single type is wrapped and
            // flattened, so `integer` stays `integer`.
            const types = property.anyOf ? property.anyOf.map((option) => option.type) : [property.type].flat();
            // The hint is the description if there is one, then the enum's values, then the item
            // type. `status` shows its four values here because its schema has no description.
            return [key, [types.join('|'), property.description ?? property.enum?.join(',') ?? property.items?.type]];
          }),
        ),
      };
    });
    // Arrays compare by position, so the order of the tools counts, and an added or missing one
    // fails. `required` states what the schema asks for, not what the server insists on: further
    // down, `get_daily_summary` is called without its date and still answers.
    expect(summary).toEqual([
      {
        name: 'list_time_blocks',
        description: 'List time blocks for a date or time range.',
        type: 'object',
        required: [],
        properties: {
          date: ['string', 'ISO date (YYYY-MM-DD). Defaults to today.'],
          start: ['string', 'ISO datetime start (overrides date).'],
          end: ['string', 'ISO datetime end (overrides date).'],
        },
      },
      {
        name: 'update_time_block',
        description: 'Update a time block title, taxonomy, or status.',
        type: 'object',
        required: ['id'],
        properties: {
          id: ['integer', 'Block ID.'],
          title: ['string|null', 'New title.'],
          taxonomy_node_id: ['integer|null', 'Taxonomy node ID (null to unassign).'],
          status: ['string', 'pending,reviewed,processed,confirmed'],
        },
      },
      {
        name: 'delete_time_block',
        description: 'Delete a time block.',
        type: 'object',
        required: ['id'],
        properties: { id: ['integer', 'Block ID to delete.'] },
      },
      {
        name: 'merge_time_blocks',
        description: 'Merge multiple consecutive time blocks into one.',
        type: 'object',
        required: ['ids'],
        properties: { ids: ['array', 'Block IDs to merge.'] },
      },
      {
        name: 'split_time_block',
        description: 'Split a time block at a given timestamp.',
        type: 'object',
        required: ['id', 'split_timestamp'],
        properties: { id: ['integer', 'Block ID.'], split_timestamp: ['string', 'ISO datetime to split at.'] },
      },
      {
        name: 'list_taxonomy',
        description: 'List all taxonomy nodes (categories, projects, block types).',
        type: 'object',
        required: [],
        properties: { include_archived: ['boolean', 'Include archived nodes.'] },
      },
      {
        name: 'create_taxonomy_node',
        description: 'Create a new taxonomy node.',
        type: 'object',
        required: ['name'],
        properties: {
          name: ['string', 'Node name.'],
          parent_id: ['integer|null', 'Parent node ID (null for root).'],
          color: ['string|null', 'Color hex string.'],
        },
      },
      {
        name: 'assign_taxonomy',
        description: 'Assign a taxonomy node to a time block.',
        type: 'object',
        required: ['block_id', 'taxonomy_node_id'],
        properties: { block_id: ['integer', 'Block ID.'], taxonomy_node_id: ['integer|null', 'Taxonomy node ID (null to remove).'] },
      },
      {
        name: 'get_daily_summary',
        description: 'Get time totals grouped by taxonomy for a given date.',
        type: 'object',
        required: ['date'],
        properties: { date: ['string', 'ISO date (YYYY-MM-DD).'] },
      },
      {
        name: 'list_raw_logs',
        description: 'List raw activity log entries.',
        type: 'object',
        required: [],
        properties: {
          date: ['string', 'ISO date. Defaults to today.'],
          start: ['string', 'ISO datetime start.'],
          end: ['string', 'ISO datetime end.'],
        },
      },
    ]);
    // The summary shows the description of `ids` and so hides its item type, which is checked here
    // by itself.
    const merge = tools.find((tool) => tool.name === 'merge_time_blocks');
    expect((merge?.inputSchema.properties as Record<string, { items?: unknown }>).ids?.items).toMatchObject({ type: 'integer' });
  });
});

describe('tool calls', () => {
  it('lists blocks by day (23:59:59.999 included), by range, and today by default', async () => {
    const day = await callJson<TimeBlockRow[]>('list_time_blocks', { date: FIXTURE_DAY });
    expect(day.map((block) => block.title)).toEqual(['Code review', 'Standup', 'Break', 'Writing', 'Late deploy']);
    // The order of the keys is compared too, as an agent reads the fields in the order they are
    // written.
    expect(Object.keys(day[0]!)).toEqual([
      'id', 'title', 'start_time', 'end_time', 'duration_secs', 'taxonomy_node_id', 'task_id', 'task_name', 'confidence',
      'reasoning', 'source', 'status', 'interruption_count', 'focus_score', 'waiting_state', 'created_at',
    ]);
    // The date sent along names the next day, yet "Writing" from the 11th is returned: a full
    // range wins over `date`.
    const range = await callJson<TimeBlockRow[]>('list_time_blocks', { start: '2026-02-11T16:00:00', end: '2026-02-11T17:00:00', date: '2026-02-12' });
    expect(range.map((block) => block.title)).toEqual(['Writing']);
    expect((await callJson<TimeBlockRow[]>('list_time_blocks')).map((block) => block.title)).toEqual(['Today']);
  });

  it('lists raw logs with the sensitive sample as stored', async () => {
    const logs = await callJson<RawLogRow[]>('list_raw_logs', { date: FIXTURE_DAY });
    expect(logs).toHaveLength(4);
    // The sensitive entry is neither left out nor altered: its title is null in the answer, and
    // the flag is the integer 1, not `true`.
    expect(logs.find((log) => log.id === fixture.sensitiveLogId)).toMatchObject({ window_title: null, is_sensitive: 1 });
  });

  it('updates a block, making it manual, and returns it unchanged for only an id', async () => {
    const updated = await callJson<TimeBlockRow>('update_time_block', { id: fixture.blockIds.writing, title: 'Deep work', status: 'confirmed' });
    expect(updated).toMatchObject({ id: fixture.blockIds.writing, title: 'Deep work', status: 'confirmed', source: 'manual' });
    // With no field to change, the call acts as a read: the row equals the one just returned, so
    // nothing else in it has moved.
    expect(await callJson('update_time_block', { id: fixture.blockIds.writing })).toEqual(updated);
  });

  it.each([
    ['update_time_block', { id: 999_999, title: 'x' }],
    ['split_time_block', { id: 999_999, split_timestamp: '2026-02-11T09:20:00' }],
    ['assign_taxonomy', { block_id: 999_999, taxonomy_node_id: NODE.meeting }],
  ])('%s answers the text null for a block that exists nowhere', async (name, args) => {
    // Checked on the raw result, since the point is that a missing block is no error: `isError` is
    // absent and the text is JSON's null. Merging differs, and reports missing blocks as an error.
    const result = await call(name, args);
    expect([result.isError, textOf(result)]).toEqual([undefined, 'null']);
  });

  it('merges, splits, assigns and deletes blocks', async () => {
    // The block that remains is `review`, although `standup` is named first, so the order of the
    // ids does not choose it. Its 5100 seconds are less than the 90 minutes (5400 seconds) from
    // start to end: the duration is counted time, not the length of the span.
    const merged = await callJson<TimeBlockRow>('merge_time_blocks', { ids: [fixture.blockIds.standup, fixture.blockIds.review] });
    expect(merged).toMatchObject({ id: fixture.blockIds.review, end_time: '2026-02-11T10:30:00.000-03:00', duration_secs: 5100 });

    const parts = await callJson<SplitResult>('split_time_block', { id: fixture.blockIds.review, split_timestamp: '2026-02-11T12:20:00.000Z' });
    // 5100 counted seconds over 90 minutes, shared 20 : 70.
    expect(parts.first).toMatchObject({ end_time: '2026-02-11T09:20:00.000-03:00', duration_secs: 1133 });
    // 5100 × 20 / 90 is 1133.3 and 5100 × 70 / 90 is 3966.7; rounded to 1133 and 3967 they still
    // add up to 5100, so a split loses no counted time.
    expect(parts.second).toMatchObject({ start_time: '2026-02-11T09:20:00.000-03:00', duration_secs: 3967, source: 'manual' });

    const assigned = await callJson<TimeBlockRow>('assign_taxonomy', { block_id: parts.second.id, taxonomy_node_id: NODE.meeting });
    expect(assigned.taxonomy_node_id).toBe(NODE.meeting);
    expect((await callJson<TimeBlockRow>('assign_taxonomy', { block_id: parts.second.id, taxonomy_node_id: null })).taxonomy_node_id).toBeNull();

    expect(await callJson('delete_time_block', { id: parts.second.id })).toEqual({ deleted: true });
    // Deleting again is answered with `false` and not with an error, so a client may repeat the
    // call. The first part of the split stays in the file for the tests that follow.
    expect(await callJson('delete_time_block', { id: parts.second.id })).toEqual({ deleted: false });
  });

  it('creates and lists taxonomy nodes, archived ones only when asked', async () => {
    const node = await callJson<TaxonomyNodeRow>('create_taxonomy_node', { name: 'Agent project', parent_id: NODE.projects, color: '#336699' });
    expect(node).toMatchObject({ name: 'Agent project', source: 'user', metadata_json: null });
    // Name and colour are stored as given, untrimmed and in any colour notation.
    const named = await callJson<TaxonomyNodeRow>('create_taxonomy_node', { name: ' Loose idea ', color: 'teal' });
    expect(named).toMatchObject({ name: ' Loose idea ', parent_id: null, color: 'teal' });
    const active = await callJson<TaxonomyNodeRow[]>('list_taxonomy');
    const all = await callJson<TaxonomyNodeRow[]>('list_taxonomy', { include_archived: true });
    expect(active.map((each) => each.id)).toContain(node.id);
    expect(active.map((each) => each.id)).not.toContain(fixture.archivedNodeId);
    expect(all.map((each) => each.id)).toContain(fixture.archivedNodeId);
  });

  it('summarises a day per node', async () => {
    const lines = await callJson<DailySummary[]>('get_daily_summary', { date: '2026-02-12' });
    expect(lines).toEqual([{ taxonomy_node_id: NODE.development, taxonomy_name: 'Development', total_secs: 1800, block_count: 1 }]);
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(Object.keys(lines[0]!)).toEqual(['taxonomy_node_id', 'taxonomy_name', 'total_secs', 'block_count']);
  });
});

// The flag is taken by its truthiness and not refused for its type, though the schema says
// boolean: "yes" and 1 count as true, 0 and the empty text as false.
describe('arguments a call may leave out or send loosely', () => {
  it.each([
    ['true', { include_archived: true }, true],
    ['a non-empty text', { include_archived: 'yes' }, true],
    ['a non-zero number', { include_archived: 1 }, true],
    ['no flag', {}, false],
    ['false', { include_archived: false }, false],
    ['null', { include_archived: null }, false],
    ['0', { include_archived: 0 }, false],
    ['the empty text', { include_archived: '' }, false],
  ])('list_taxonomy with %s', async (_case, args, includesArchived) => {
    const ids = (await callJson<TaxonomyNodeRow[]>('list_taxonomy', args)).map((node) => node.id);
    expect(ids.includes(fixture.archivedNodeId)).toBe(includesArchived);
    // Holds in both listings: an active node is listed even while its parent is archived, so the
    // shorter list can hold a node whose parent is not in it.
    expect(ids).toContain(fixture.activeChildOfArchivedId);
  });

  // The schema requires `taxonomy_node_id`, but leaving it out does the same as sending null. A
  // block that does not exist still answers null.
  it('assign_taxonomy without a node removes the assignment', async () => {
    const id = fixture.blockIds.overnight;
    expect(await callJson<TimeBlockRow>('assign_taxonomy', { block_id: id })).toMatchObject({ id, taxonomy_node_id: null });
    expect(await callJson('assign_taxonomy', { block_id: 999_999 })).toBeNull();
  });

  it('get_daily_summary without a date summarises today', async () => {
    // Time without a node is not dropped from the summary: it forms a line of its own, with null
    // for both id and name.
    expect(await callJson<DailySummary[]>('get_daily_summary')).toEqual([
      { taxonomy_node_id: null, taxonomy_name: null, total_secs: 1800, block_count: 1 },
    ]);
  });
});

describe('errors are answers and the server keeps serving', () => {
  // The texts have three sources: argument checks, which name the tool and the argument; rules of
  // the operations, such as the two-block minimum; and SQLite's constraint messages, passed on as
  // they are. The split at 16:00, where the block starts, shows that the bounds themselves are
  // excluded. One text is a pattern, leaving the index's name open.
  it.each([
    ['an unknown tool', 'list_blocks', {}, 'Error: Unknown tool: list_blocks'],
    ['an unknown status', 'update_time_block', { id: 1, status: 'done' }, 'Error: Invalid arguments for update_time_block: status must be one of pending, reviewed, processed, confirmed'],
    ['an id that is not an integer', 'delete_time_block', { id: '1' }, 'Error: Invalid arguments for delete_time_block: id must be an integer id'],
    ['a fractional id', 'split_time_block', { id: 1.5, split_timestamp: '2026-02-11T09:20:00' }, 'Error: Invalid arguments for split_time_block: id must be an integer id'],
    ['a missing id list', 'merge_time_blocks', {}, 'Error: Invalid arguments for merge_time_blocks: ids is required'],
    ['ids that are not a list', 'merge_time_blocks', { ids: '1,2' }, 'Error: Invalid arguments for merge_time_blocks: ids must be a list of integer ids'],
    ['a single id to merge', 'merge_time_blocks', { ids: [1] }, 'Error: Need at least 2 block IDs to merge'],
    ['ids naming one block', 'merge_time_blocks', { ids: [1, 999_999] }, 'Error: One or more blocks not found'],
    ['a missing split time', 'split_time_block', { id: 1 }, 'Error: Invalid arguments for split_time_block: split_timestamp is required'],
    ['a split at the block start', 'split_time_block', { id: 'WRITING', split_timestamp: '2026-02-11T16:00:00' }, 'Error: Split timestamp must be between block start and end times'],
    ['a date that is not a day', 'get_daily_summary', { date: '11/02/2026' }, 'Error: Invalid arguments for get_daily_summary: date must be a day string (YYYY-MM-DD)'],
    ['a bound that is not a date-time', 'list_raw_logs', { start: 'yesterday', end: '2026-02-11T10:00:00' }, 'Error: Invalid arguments for list_raw_logs: start must be an ISO date-time such as 2026-02-11T09:00:00 or 2026-02-11T09:00:00.000-03:00'],
    ['a node name that is not a text', 'create_taxonomy_node', { name: 42 }, 'Error: Invalid arguments for create_taxonomy_node: name must be a text'],
    ['a duplicate sibling name', 'create_taxonomy_node', { name: 'meeting', parent_id: 2 }, /^Error: UNIQUE constraint failed: index '\w+'$/],
    ['a node that does not exist', 'assign_taxonomy', { block_id: 'WRITING', taxonomy_node_id: 424_242 }, 'Error: FOREIGN KEY constraint failed'],
  ])('%s', async (_case, name, args, text) => {
    // The table above is evaluated while tests are collected, before `beforeAll` has seeded the
    // fixture, so it cannot hold a real block id. The marker is replaced here, once the ids exist.
    const resolved = Object.fromEntries(Object.entries(args).map(([key, value]) => [key, value === 'WRITING' ? fixture.blockIds.writing : value]));
    const before = testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all();
    const result = await call(name, resolved);
    expect(result.isError).toBe(true);
    if (typeof text === 'string') expect(textOf(result)).toBe(text);
    else expect(textOf(result)).toMatch(text);
    expect(testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all()).toEqual(before);
    // A normal call after the failure shows that the server is still running and answering.
    expect((await callJson<TimeBlockRow[]>('list_time_blocks', { date: '2026-02-12' })).map((block) => block.title)).toEqual(['Next morning']);
  });

  it('refuses a merge over a block it does not name, naming that block, and writes nothing', async () => {
    // Read from the file, because the message quotes the block's id and its times exactly as
    // stored.
    const inTheWay = testDb.db.prepare<[number], TimeBlockRow>('SELECT * FROM time_blocks WHERE id = ?').get(fixture.blockIds.coffee)!;
    const before = testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all();
    const result = await call('merge_time_blocks', { ids: [fixture.blockIds.writing, fixture.blockIds.review] });
    expect([result.isError, textOf(result)]).toEqual([
      true,
      `Error: Cannot merge: block ${inTheWay.id} (${inTheWay.start_time} to ${inTheWay.end_time}) overlaps the merged span and is not among the blocks to merge`,
    ]);
    expect(testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all()).toEqual(before);
  });
});

describe('sharing the file with the desktop program', () => {
  const READ_EVERY_MS = 400;
  // Writes to one block, the second sent while the first waits: they are done in the order sent.
  const WRITES = [
    { title: 'Agent first', at: 0 },
    { title: 'Agent second', at: 100 },
  ];
  // Measures from sending to answer, so time spent queued in the server counts as well.
  const timed = async (run: () => Promise<CallToolResult>) => {
    const sent = performance.now();
    const result = await run();
    return { result, ms: performance.now() - sent };
  };

  // The two holds lie on either side of the 5 s wait. The longer case runs for over 7 s, more than
  // Vitest's default limit of 5 s for a test.
  it.each([
    { name: 'released after 1 s, the writes wait for it and are done in order', holdMs: 1000, locked: false },
    { name: 'held past the 5 s wait, each write is a tool error 5 s after it came and writes nothing', holdMs: 7000, locked: true },
  ])('a desktop write lock $name, while reads answer at once', async ({ holdMs, locked }) => {
    const id = fixture.blockIds.nextMorning;
    const row = () => testDb.db.prepare<[number], TimeBlockRow>('SELECT * FROM time_blocks WHERE id = ?').get(id);
    // Read before the lock is taken and not written as a constant: the first case leaves "Agent
    // second" behind, which the second case must then find unchanged.
    const title = row()!.title;
    // The desktop's change goes to `reasoning`, which the agent's writes do not touch. The final
    // row can then show that neither side undid the other's work.
    const lock = holdWriteLock(testDb.db, holdMs, () => {
      testDb.db.prepare('UPDATE time_blocks SET reasoning = ? WHERE id = ?').run(`desktop ${holdMs}`, id);
    });
    try {
      // Nothing is awaited yet: writes and reads are started together, each after its own delay,
      // so they overlap in the server. Reads go out every 400 ms while the lock is held: at 400
      // and 800 for 1 s, and 17 of them up to 6800 for 7 s.
      const writes = WRITES.map(({ title: newTitle, at }) => sleep(at).then(() => timed(() => call('update_time_block', { id, title: newTitle }))));
      const reads: ReturnType<typeof timed>[] = [];
      for (let at = READ_EVERY_MS; at < holdMs; at += READ_EVERY_MS) {
        reads.push(sleep(at).then(() => timed(() => call('list_time_blocks', { date: '2026-02-12' }))));
      }
      const replies = await Promise.all(writes);
      const during = await Promise.all(reads);
      // In the longer case the writes have failed about 2 s before the lock ends, so the row is
      // checked only after the desktop's commit.
      await lock.committed;

      // Lists the times of the reads that failed or were slow, so a failing run shows them. A
      // server that blocked its thread while waiting for the lock would push reads far beyond 500
      // ms.
      expect(during.filter(({ result, ms }) => result.isError || ms > 500).map(({ ms }) => ms)).toEqual([]);
      if (locked) {
        expect(replies.map(({ result }) => [result.isError, textOf(result)])).toEqual(WRITES.map(() => [true, 'Error: database is locked']));
        for (const { ms } of replies) expect(ms).toBeGreaterThanOrEqual(4900);
        // The upper bound shows that the second write counts from its own arrival. Sent at 100, it
        // gives up near 5100; had its 5 s begun when the first gave up, near 5000, it would still
        // have been waiting at 7000 and have succeeded.
        for (const { ms } of replies) expect(ms).toBeLessThan(6000);
        expect(row()).toMatchObject({ title, reasoning: `desktop ${holdMs}` });
      } else {
        expect(replies.map(({ result }) => result.isError ?? false)).toEqual(WRITES.map(() => false));
        // Only the first write is timed, as it is sent right after the lock is taken; the second
        // comes 100 ms later and waits that much less.
        expect(replies[0]!.ms).toBeGreaterThanOrEqual(holdMs - 100);
        // The title sent last is the one that stays, which shows the order of the two writes.
        expect(row()).toMatchObject({ title: WRITES.at(-1)!.title, reasoning: `desktop ${holdMs}` });
      }
    } finally {
      // Runs after a failed expectation too, so that a lock still held does not spoil the tests
      // that follow.
      lock.abandon();
    }
  });
});

describe('standard output', () => {
  it('carries nothing but protocol messages, and the server ends with its input', async () => {
    // A process of its own, since the client's transport consumes the shared server's output and
    // would not show a stray line.
    const child = spawn(process.execPath, [BUILT_ENTRY, '--stdio'], {
      env: serverEnv({ VELMOR_DB_PATH: testDb.path }),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Four messages but three replies: the notification has no id and gets none. The unknown tool
    // is included so that an error, too, is seen to stay within the protocol.
    const messages = [
      { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw', version: '1' } } },
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      { jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'list_blocks', arguments: {} } },
      { jsonrpc: '2.0', id: 3, method: 'tools/call', params: { name: 'list_time_blocks', arguments: { date: FIXTURE_DAY } } },
    ];
    // The input is closed at once after the last line, so the server must still answer what it has
    // already received before it ends.
    child.stdin.end(messages.map((message) => JSON.stringify(message)).join('\n') + '\n');
    // `close` comes after the output streams have ended, unlike `exit`, so both texts are complete
    // here.
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    expect(code).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    // Parsing is a check in itself: a line that is not JSON throws.
    expect(lines.map((line) => (JSON.parse(line) as { jsonrpc: string; id: number }).id)).toEqual([1, 2, 3]);
    expect(lines.every((line) => (JSON.parse(line) as { jsonrpc: string }).jsonrpc === '2.0')).toBe(true);
    // The prefix is the one `logLine` writes; the filter drops the empty piece after the last
    // newline.
    expect(stderr.split('\n').filter(Boolean).every((line) => line.startsWith('[velmor-server] '))).toBe(true);
  });
});
