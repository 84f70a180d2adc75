/*
 * Checks which day the HTTP app takes as today when a request names none, at a moment when the
 * local date and the UTC date differ. The app runs inside the test process on a seeded database,
 * because a faked clock would not reach a server started as a process of its own. Requests still
 * travel over a real loopback socket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import { AgentOperations } from './agent-operations.js';
import { LockWaiter } from './lock-waiter.js';
import { createHttpApp } from './http-app.js';
import type { TimeBlockRow } from './records.js';
import { NODE, seedAgentFixture, useFixtureTimeZone } from './test-support/agent-fixture.js';
import { httpRequest } from './test-support/http-request.js';

useFixtureTimeZone();

const TOKEN = 'in-process-token';

let testDb: TestDatabase;
let server: http.Server;
let port: number;

beforeAll(async () => {
  testDb = createTestDatabase();
  seedAgentFixture(testDb.db);
  server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  server.on('request', createHttpApp({ operations: new AgentOperations(testDb.db), lockWaiter: new LockWaiter(), token: TOKEN, port }));
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  testDb?.close();
});

describe('today on an evening west of UTC', () => {
  // 22:00 on 2026-02-11 in -03:00, when it is already 2026-02-12 in UTC.
  beforeAll(() => {
    // Only Date is replaced. Timers keep running for real, so the HTTP exchange is not stalled by
    // the frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-02-12T01:00:00.000Z'));
  });
  afterAll(() => vi.useRealTimers());

  it('is the local day still going on, for the summary and the block list', async () => {
    const summary = await httpRequest(port, 'GET', '/summary', { token: TOKEN });
    // The three blocks without a node add up to 4500 s; with one Development and one Meeting block
    // that makes five, the same five titles the list below returns.
    expect(summary.json).toEqual([
      { taxonomy_node_id: null, taxonomy_name: null, total_secs: 900 + 3000 + 600, block_count: 3 },
      { taxonomy_node_id: NODE.development, taxonomy_name: 'Development', total_secs: 3600, block_count: 1 },
      { taxonomy_node_id: NODE.meeting, taxonomy_name: 'Meeting', total_secs: 1500, block_count: 1 },
    ]);
    const blocks = (await httpRequest(port, 'GET', '/time-blocks', { token: TOKEN })).json as TimeBlockRow[];
    expect(blocks.map((block) => block.title)).toEqual(['Code review', 'Standup', 'Break', 'Writing', 'Late deploy']);
  });
});
