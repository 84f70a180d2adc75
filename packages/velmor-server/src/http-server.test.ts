/*
 * Tests the HTTP service from outside, as a separate process that shares a seeded database file
 * with the test. Requests go through one helper that adds the token, and results are checked both
 * in the reply and by reading the file over the test's own connection. The shared server and
 * fixture live for the whole file and tests do change blocks, so later tests compare with the rows
 * as they find them. The last two groups start servers of their own, because they need another
 * token source or a database that is missing or has no tables.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmptyTestDatabase, createTestDatabase } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import type { TimeBlockRow } from './records.js';
import { FIXTURE_DAY, NODE, seedAgentFixture, useFixtureTimeZone } from './test-support/agent-fixture.js';
import type { AgentFixture } from './test-support/agent-fixture.js';
import { holdWriteLock } from './test-support/desktop-write-lock.js';
import { httpRequest } from './test-support/http-request.js';
import { PROGRAM_VERSION } from './test-support/program-version.js';
import type { HttpRequestOptions } from './test-support/http-request.js';
import { runServerProcess, startHttpServerProcess } from './test-support/server-process.js';
import type { RunningServer } from './test-support/server-process.js';

useFixtureTimeZone();

const TOKEN = 'test-token-0123456789abcdef';

let testDb: TestDatabase;
let fixture: AgentFixture;
let server: RunningServer;

beforeAll(async () => {
  testDb = createTestDatabase();
  fixture = seedAgentFixture(testDb.db);
  // The database is created and seeded first, because the server process ends with status 1 when
  // its file does not exist.
  server = await startHttpServerProcess({ VELMOR_DB_PATH: testDb.path, VELMOR_SERVER_TOKEN: TOKEN });
});

afterAll(async () => {
  await server?.stop();
  testDb?.close();
});

/**
 * Options are spread after the default token, so a case can replace it, and an explicit undefined
 * removes it.
 */
const api = (method: string, route: string, options: HttpRequestOptions = {}) =>
  httpRequest(server.port, method, route, { token: TOKEN, ...options });
/**
 * Reads through the test's own connection, so it shows what the server process really committed
 * and not what its reply claims.
 */
const blockRow = (id: number) => testDb.db.prepare<[number], TimeBlockRow>('SELECT * FROM time_blocks WHERE id = ?').get(id);
const titlesOf = (json: unknown) => (json as TimeBlockRow[]).map((block) => block.title);

describe('start-up and health', () => {
  it('logs the ready line and where the token comes from, never the token, and writes nothing to standard output', () => {
    expect(server.stderr()).toContain(`[velmor-server] HTTP server running on http://localhost:${server.port}\n`);
    expect(server.stderr()).toContain('token from the VELMOR_SERVER_TOKEN variable');
    expect(server.stderr()).not.toContain(TOKEN);
    expect(server.stdout()).toBe('');
  });

  it('answers health without a token, compactly, with no cross-origin headers', async () => {
    const reply = await httpRequest(server.port, 'GET', '/health');
    expect(reply.status).toBe(200);
    // Comparing the raw text, not the parsed object, is what proves the reply has no extra spaces
    // or fields.
    expect(reply.text).toBe(`{"ok":true,"version":"${PROGRAM_VERSION}"}`);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('refusals before any route', () => {
  // The expected status follows the order of the guards. Host and Origin are checked before
  // everything else, so they give 403 even on health and for a preflight that has no route. The
  // token comes next, and only then the body reader and the routes, which is why the 404, 400 and
  // 413 cases keep the valid default token. An unknown method on a known path falls through to the
  // same 404.
  it.each([
    ['no token', 'GET', '/time-blocks', { token: undefined }, 401],
    ['a wrong token', 'GET', '/time-blocks', { token: `${TOKEN}x` }, 401],
    ['another scheme', 'GET', '/summary', { token: undefined, headers: { authorization: `Basic ${TOKEN}` } }, 401],
    ['a foreign Host', 'GET', '/time-blocks', { host: 'attacker.example:3847' }, 403],
    ['a foreign Host on health', 'GET', '/health', { host: 'rebound.example' }, 403],
    ['an Origin header', 'GET', '/time-blocks', { headers: { origin: 'https://attacker.example' } }, 403],
    ['an Origin header on health', 'GET', '/health', { headers: { origin: 'null' } }, 403],
    ['a preflight', 'OPTIONS', '/time-blocks', { headers: { origin: 'https://attacker.example', 'access-control-request-method': 'PATCH' } }, 403],
    ['an unknown route', 'GET', '/blocks', {}, 404],
    ['an unknown method on a route', 'PUT', '/taxonomy', {}, 404],
    ['a body that is not JSON', 'POST', '/time-blocks/merge', { rawBody: '{"ids": [1,', headers: { 'content-type': 'application/json' } }, 400],
    ['a body that is too large', 'POST', '/taxonomy', { rawBody: JSON.stringify({ name: 'x'.repeat(200_000) }), headers: { 'content-type': 'application/json' } }, 413],
  ])('%s', async (_case, method, route, options, status) => {
    const reply = await api(method, route, options as HttpRequestOptions);
    expect(reply.status).toBe(status);
    // Each refusal has the same shape, one error text, whichever layer produced it.
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    if (status === 401) expect(reply.headers['www-authenticate']).toBe('Bearer');
  });

  // The upper-case name passes because the Host is lower-cased before it is looked up.
  it.each(['localhost', '[::1]', '127.0.0.1', 'LOCALHOST'])('accepts the loopback Host %s with the port', async (name) => {
    const reply = await api('GET', '/summary?date=2026-02-12', { host: `${name}:${server.port}` });
    expect(reply.status).toBe(200);
  });

  // The first IPv4 address that is not a loopback one. A machine without a network has none, and
  // the test below is then skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address && address.family === 'IPv4' && !address.internal);
  it.skipIf(!external)('cannot be reached on another address of this machine', async () => {
    // Both endings resolve to a string, so an unexpected successful connection fails the
    // comparison instead of being lost as an exception.
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: external!.address, port: server.port }, () => {
        socket.destroy();
        resolve('connected');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(outcome).toBe('ECONNREFUSED');
  });
});

describe('routes', () => {
  it('lists blocks by day, by range, and today without a query or with a lone bound', async () => {
    expect(titlesOf((await api('GET', `/time-blocks?date=${FIXTURE_DAY}`)).json)).toEqual(['Code review', 'Standup', 'Break', 'Writing', 'Late deploy']);
    // The range ends at 17:00, so the day's fifth block, Late deploy, is left out.
    const range = await api('GET', '/time-blocks?start=2026-02-11T09:00:00&end=2026-02-11T17:00:00');
    expect(titlesOf(range.json)).toEqual(['Code review', 'Standup', 'Break', 'Writing']);
    expect(titlesOf((await api('GET', '/time-blocks')).json)).toEqual(['Today']);
    // A start without an end does not make a range: the list falls back to today, although the
    // bound given lies on the fixture day.
    expect(titlesOf((await api('GET', '/time-blocks?start=2026-02-11T09:00:00')).json)).toEqual(['Today']);
  });

  it('lists raw logs with the sensitive sample as stored', async () => {
    // One bound carries an offset and the other does not. Both forms are accepted, and the bare
    // one is read as local time.
    const reply = await api('GET', `/raw-logs?start=${encodeURIComponent('2026-02-11T09:00:00-03:00')}&end=2026-02-11T09:00:10`);
    expect(reply.json).toEqual([
      expect.objectContaining({ app_name: 'Code', window_title: 'review.ts — velmor' }),
      expect.objectContaining({ id: fixture.sensitiveLogId, window_title: null, is_sensitive: 1 }),
    ]);
  });

  it('summarises a given day, and today by default', async () => {
    expect((await api('GET', '/summary?date=2026-02-12')).json).toEqual([
      { taxonomy_node_id: NODE.development, taxonomy_name: 'Development', total_secs: 1800, block_count: 1 },
    ]);
    expect((await api('GET', '/summary')).json).toEqual([{ taxonomy_node_id: null, taxonomy_name: null, total_secs: 1800, block_count: 1 }]);
  });

  it('patches the block the path names, ignoring an id in the body and fields outside the allow-list', async () => {
    const target = fixture.blockIds.writing;
    const other = fixture.blockIds.standup;
    // The id in the body belongs to another block. The schema drops keys it does not know, so id,
    // source and duration_secs never reach the operation, and only title and status change.
    const reply = await api('PATCH', `/time-blocks/${target}`, {
      body: { id: other, title: 'Deep work', status: 'confirmed', source: 'ai', duration_secs: 1 },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ id: target, title: 'Deep work', status: 'confirmed', source: 'manual', duration_secs: 3000 });
    expect(blockRow(other)?.title).toBe('Standup');
    // No fields, or no JSON body at all: the block comes back unchanged.
    expect((await api('PATCH', `/time-blocks/${target}`, { body: {} })).json).toEqual(blockRow(target));
    // A text/plain body is not parsed by the JSON reader, so the route sees no body and treats it
    // as an empty object, which changes nothing.
    expect((await api('PATCH', `/time-blocks/${target}`, { rawBody: 'title=x', headers: { 'content-type': 'text/plain' } })).json).toEqual(blockRow(target));
  });

  it('assigns and removes a node, splits, merges and deletes', async () => {
    const id = fixture.blockIds.lastMoment;
    // Null and a body without the field both remove the assignment.
    for (const removal of [{ taxonomy_node_id: null }, {}]) {
      // The node is assigned again in each round, so that each form of removal has something to
      // remove.
      expect((await api('POST', `/time-blocks/${id}/taxonomy`, { body: { taxonomy_node_id: NODE.meeting } })).json).toMatchObject({ taxonomy_node_id: NODE.meeting });
      expect((await api('POST', `/time-blocks/${id}/taxonomy`, { body: removal })).json).toMatchObject({ taxonomy_node_id: null });
    }

    // 03:05 UTC is 00:05 at -03:00, and the stored end time is expected in the local form with its
    // offset. The two parts must add up to the 600 s of the whole block, so no second is lost or
    // counted twice.
    const split = await api('POST', `/time-blocks/${id}/split`, { body: { split_timestamp: '2026-02-12T03:05:00Z' } });
    const { first, second } = split.json as { first: TimeBlockRow; second: TimeBlockRow };
    expect(first.end_time).toBe('2026-02-12T00:05:00.000-03:00');
    expect(first.duration_secs + second.duration_secs).toBe(600);

    // The ids are passed latest first on purpose: the merged block still runs from the earliest
    // start to the latest end and keeps the original id. The second part is gone afterwards, so
    // deleting it reports false.
    const merged = await api('POST', '/time-blocks/merge', { body: { ids: [second.id, first.id] } });
    expect(merged.json).toMatchObject({ id, start_time: '2026-02-11T23:59:59.999-03:00', end_time: '2026-02-12T00:10:00.000-03:00', duration_secs: 600 });

    expect((await api('DELETE', `/time-blocks/${second.id}`)).json).toEqual({ deleted: false });
    expect((await api('DELETE', `/time-blocks/${id}`)).json).toEqual({ deleted: true });
    // The block has just been deleted. Changing, splitting or assigning a missing block is not an
    // error here: the reply is 200 with the JSON text null, and clients have to check for it.
    for (const [method, route, body] of [
      ['PATCH', `/time-blocks/${id}`, { title: 'x' }],
      ['POST', `/time-blocks/${id}/split`, { split_timestamp: '2026-02-12T00:01:00' }],
      ['POST', `/time-blocks/${id}/taxonomy`, { taxonomy_node_id: null }],
    ] as const) {
      const reply = await api(method, route, { body });
      expect([reply.status, reply.text]).toEqual([200, 'null']);
    }
  });

  it('creates taxonomy nodes and lists archived ones only for include_archived=true', async () => {
    const created = await api('POST', '/taxonomy', { body: { name: 'HTTP project', parent_id: NODE.projects, color: '#123456' } });
    expect(created.json).toMatchObject({ name: 'HTTP project', parent_id: NODE.projects, source: 'user' });
    const idsFor = async (query: string) => ((await api('GET', `/taxonomy${query}`)).json as { id: number }[]).map((node) => node.id);
    expect(await idsFor('?include_archived=true')).toContain(fixture.archivedNodeId);
    // Only the exact text true switches archived nodes on; 1 and TRUE count as not asked for.
    for (const query of ['', '?include_archived=1', '?include_archived=TRUE']) {
      expect(await idsFor(query)).not.toContain(fixture.archivedNodeId);
    }
  });
});

describe('errors', () => {
  // Arguments of the wrong form are caught by the schemas and give 400. Errors thrown further in,
  // by the operation or by SQLite, give 500 with their own message, even where the request is at
  // fault, as with a merge of one id. WRITING in a path stands for the id of that fixture block,
  // which is not known yet when this table is built.
  it.each([
    ['a path id that is not a number', 'DELETE', '/time-blocks/abc', undefined, 400, 'Invalid path: id must be an integer id'],
    ['an unknown status', 'PATCH', '/time-blocks/1', { status: 'done' }, 400, 'Invalid request body: status must be one of pending, reviewed, processed, confirmed'],
    ['a null status', 'PATCH', '/time-blocks/1', { status: null }, 400, 'Invalid request body: status must be one of pending, reviewed, processed, confirmed'],
    ['a body that is a list', 'PATCH', '/time-blocks/1', [1], 400, 'Invalid request body: must be a JSON object'],
    ['a day that is not a day', 'GET', '/time-blocks?date=2026-02-30', undefined, 400, 'Invalid query: date must be a day string (YYYY-MM-DD)'],
    ['an empty day', 'GET', '/raw-logs?date=', undefined, 400, 'Invalid query: date must be a day string (YYYY-MM-DD)'],
    ['a repeated query value', 'GET', '/summary?date=2026-02-11&date=2026-02-12', undefined, 400, 'Invalid query: date must be a day string (YYYY-MM-DD)'],
    ['merge without ids', 'POST', '/time-blocks/merge', {}, 400, 'Invalid request body: ids is required'],
    ['a node without a name', 'POST', '/taxonomy', { color: '#fff' }, 400, 'Invalid request body: name is required'],
    ['a split time that is not a date-time', 'POST', '/time-blocks/1/split', { split_timestamp: 'noon' }, 400, 'Invalid request body: split_timestamp must be an ISO date-time such as 2026-02-11T09:00:00 or 2026-02-11T09:00:00.000-03:00'],
    ['merge with one id', 'POST', '/time-blocks/merge', { ids: [1] }, 500, 'Need at least 2 block IDs to merge'],
    ['merge with a missing block', 'POST', '/time-blocks/merge', { ids: [1, 999_999] }, 500, 'One or more blocks not found'],
    ['a split outside the block', 'POST', '/time-blocks/WRITING/split', { split_timestamp: '2026-02-11T18:00:00' }, 500, 'Split timestamp must be between block start and end times'],
    ['a node that does not exist', 'POST', '/time-blocks/WRITING/taxonomy', { taxonomy_node_id: 424_242 }, 500, 'FOREIGN KEY constraint failed'],
  ])('%s', async (_case, method, route, body, status, error) => {
    // The whole table is compared before and after, so a failed request that changed any block,
    // not just the one it names, is noticed.
    const before = testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all();
    const reply = await api(method, route.replace('WRITING', String(fixture.blockIds.writing)), body === undefined ? {} : { body });
    expect([reply.status, reply.json]).toEqual([status, { error }]);
    expect(testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all()).toEqual(before);
  });

  it('refuses a merge over a block it does not name with 400, naming that block, and writes nothing', async () => {
    // The two blocks named have Standup listed between them, so the merged span would cover it.
    // The refusal is a RefusedEditError, hence 400 and not the 500 of the other merge failures.
    const inTheWay = blockRow(fixture.blockIds.standup)!;
    const before = testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all();
    const reply = await api('POST', '/time-blocks/merge', { body: { ids: [fixture.blockIds.review, fixture.blockIds.writing] } });
    expect([reply.status, reply.json]).toEqual([
      400,
      { error: `Cannot merge: block ${inTheWay.id} (${inTheWay.start_time} to ${inTheWay.end_time}) overlaps the merged span and is not among the blocks to merge` },
    ]);
    expect(testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all()).toEqual(before);
  });
});

describe('sharing the file with the desktop program', () => {
  // A busy client: many connections kept alive, taken oldest first, and health and a read every
  // 400 ms whatever is still unanswered.
  const CONNECTIONS = 40;
  const PROBE_EVERY_MS = 400;
  const PROBES = ['/health', '/time-blocks?date=2026-02-12'];
  // Writes to one block, each sent while the one before waits: they are done in the order sent.
  const WRITES = [
    { title: 'Agent first', at: 0 },
    { title: 'Agent second', at: 100 },
    { title: 'Agent third', at: 200 },
  ];

  type Outcome = { route: string; status: number | string; ms: number; json?: unknown };

  // The two hold times lie on either side of the 5 s wait. With 7000 ms even the third write, sent
  // at 200 ms, gives up at about 5200 ms, well before the lock is released.
  it.each([
    { name: 'released after 1 s, the writes wait for it and are done in order', holdMs: 1000, locked: false },
    { name: 'held past the 5 s wait, each write fails as locked 5 s after it came and writes nothing', holdMs: 7000, locked: true },
  ])('a desktop write lock $name, while health and reads answer at once on kept-alive connections', async ({ holdMs, locked }) => {
    const id = fixture.blockIds.nextMorning;
    // The limit of 80 sockets is above what the test can have open at once: the 7 s case sends 17
    // rounds of two probes plus three writes, 37 requests in all. No request therefore queues
    // inside the client, where the wait would look like a slow server.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2 * CONNECTIONS, scheduling: 'fifo' });
    // Never rejects: a reset connection is an outcome to compare like a status.
    const send = (method: string, route: string, options: HttpRequestOptions = {}): Promise<Outcome> => {
      // Time is taken per request from its own sending, so a write that was sent later is measured
      // by its own wait.
      const sent = performance.now();
      return api(method, route, { agent, ...options }).then(
        (reply) => ({ route, status: reply.status, ms: performance.now() - sent, json: reply.json }),
        (error: NodeJS.ErrnoException) => ({ route, status: error.code ?? String(error), ms: performance.now() - sent }),
      );
    };
    // Read before the lock is taken and not written as a constant, because the first case leaves a
    // new title behind for the second one.
    const title = blockRow(id)!.title;
    // Forty requests at the same moment open forty connections, which the agent then keeps for the
    // probes and writes.
    await Promise.all(Array.from({ length: CONNECTIONS }, () => send('GET', '/health')));
    // The desktop's change goes to another column of the same block the agent writes to. Finding
    // both values at the end shows that neither side overwrote the other.
    const lock = holdWriteLock(testDb.db, holdMs, () => {
      testDb.db.prepare('UPDATE time_blocks SET reasoning = ? WHERE id = ?').run(`desktop ${holdMs}`, id);
    });
    try {
      // All the delays start together, so the writes leave at 0, 100 and 200 ms without waiting
      // for each other's replies.
      const writes = WRITES.map(({ title: newTitle, at }) => sleep(at).then(() => send('PATCH', `/time-blocks/${id}`, { body: { title: newTitle } })));
      const probes: Promise<Outcome>[] = [];
      for (let at = PROBE_EVERY_MS; at < holdMs; at += PROBE_EVERY_MS) {
        probes.push(...PROBES.map((route) => sleep(at).then(() => send('GET', route))));
      }
      const replies = await Promise.all(writes);
      const during = await Promise.all(probes);
      await lock.committed;
      const after = await Promise.all(PROBES.map((route) => send('GET', route)));

      // Only failed or slow probes are kept, so a failing run prints just those and not the whole
      // list.
      expect(during.filter((probe) => probe.status !== 200 || probe.ms > 500).map(({ route, status, ms }) => ({ route, status, ms }))).toEqual([]);
      expect(after.map((probe) => probe.status)).toEqual(PROBES.map(() => 200));
      if (locked) {
        expect(replies.map((reply) => [reply.status, reply.json])).toEqual(WRITES.map(() => [500, { error: 'database is locked' }]));
        // The 5 s count from each write's own arrival, not from the end of the write before it.
        // Otherwise the third would need about 15 s and break the upper bound. The lower bound
        // leaves 100 ms for timer differences.
        for (const reply of replies) expect(reply.ms).toBeGreaterThanOrEqual(4900);
        for (const reply of replies) expect(reply.ms).toBeLessThan(6000);
        expect(blockRow(id)).toMatchObject({ title, reasoning: `desktop ${holdMs}` });
      } else {
        expect(replies.map((reply) => reply.status)).toEqual(WRITES.map(() => 200));
        // The first write goes out as the lock begins, so its wait has to last nearly the whole
        // hold; 100 ms are allowed for the start.
        expect(replies[0]!.ms).toBeGreaterThanOrEqual(holdMs - 100);
        // The last title sent is the one that stays, which holds only if the waiting writes were
        // done in order.
        expect(blockRow(id)).toMatchObject({ title: WRITES.at(-1)!.title, reasoning: `desktop ${holdMs}` });
      }
    } finally {
      lock.abandon();
      // Kept-alive sockets stay open until the agent is destroyed, also when an expectation above
      // has failed.
      agent.destroy();
    }
  });
});

describe('the token file', () => {
  it('is made beside the database with owner-only access, and its path, not its content, is logged', async () => {
    const own = createTestDatabase();
    // No token variable is passed, which makes the server create the token file itself.
    const tokenServer = await startHttpServerProcess({ VELMOR_DB_PATH: own.path });
    try {
      const file = path.join(own.dir, 'agent-api-token');
      const token = fs.readFileSync(file, 'utf8').trim();
      // The mask removes the file type bits from the mode and leaves the permissions: read and
      // write for the owner, nothing for anyone else.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(tokenServer.stderr()).toContain(file);
      expect(tokenServer.stderr()).not.toContain(token);
      expect((await httpRequest(tokenServer.port, 'GET', '/taxonomy', { token })).status).toBe(200);
      // The token the other tests use is refused here, so the file's content is the one that
      // counts for this server.
      expect((await httpRequest(tokenServer.port, 'GET', '/taxonomy', { token: TOKEN })).status).toBe(401);
    } finally {
      await tokenServer.stop();
      own.close();
    }
  });
});

describe('files the desktop program has not set up', () => {
  it('serves health on a database without tables and reports the missing table elsewhere', async () => {
    // The file exists but holds no tables, so start-up succeeds. Health does not query the
    // database; the first route that does reports SQLite's message as a 500.
    const empty = createEmptyTestDatabase();
    const bare = await startHttpServerProcess({ VELMOR_DB_PATH: empty.path, VELMOR_SERVER_TOKEN: TOKEN });
    try {
      expect((await httpRequest(bare.port, 'GET', '/health')).json).toEqual({ ok: true, version: PROGRAM_VERSION });
      const reply = await httpRequest(bare.port, 'GET', '/time-blocks', { token: TOKEN });
      expect([reply.status, reply.json]).toEqual([500, { error: 'no such table: time_blocks' }]);
    } finally {
      await bare.stop();
      empty.close();
    }
  });

  // MISSING is replaced by the path made for each run. The port case has no database file either,
  // yet the port message is the one expected, so the port has to be checked before the file is
  // looked for.
  it.each([
    ['a database file that does not exist', [], {}, 'database not found at MISSING'],
    ['the same over MCP', ['--stdio'], {}, 'database not found at MISSING'],
    ['a port that is not a number', [], { VELMOR_SERVER_PORT: 'http' }, 'VELMOR_SERVER_PORT must be a port number from 0 to 65535, got "http"'],
  ])('ends with status 1 on %s', async (_case, args, env, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-missing-'));
    const missing = path.join(dir, 'velmor.db');
    try {
      const run = await runServerProcess(args, { VELMOR_DB_PATH: missing, VELMOR_SERVER_TOKEN: TOKEN, ...env });
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(`[velmor-server] Fatal: ${message.replace('MISSING', missing)}\n`);
      expect(run.stdout).toBe('');
      // The folder must still be empty: opening a missing database must not create the file, since
      // an empty one would hide the wrong path.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
