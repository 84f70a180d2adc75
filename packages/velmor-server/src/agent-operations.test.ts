/*
 * Runs the agent operations against a real SQLite database: listing, editing, merging and
 * splitting blocks, taxonomy nodes and the daily summary. Each test gets a newly seeded database,
 * and the operations share its connection, so a test can prepare or inspect rows with plain SQL
 * around a call. Rows are reached through the ids the fixture hands back. Refused edits are
 * checked twice, for the error and for the data left as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmptyTestDatabase, createTestDatabase, holdWriteLock } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import { expectTrackedTimeKept, readTrackedTime } from '../../../src/main/database/test-support/tracked-time.js';
import { AgentOperations } from './agent-operations.js';
import type { TimeBlockRow } from './records.js';
import { FIXTURE_DAY, NODE, seedAgentFixture, useFixtureTimeZone } from './test-support/agent-fixture.js';
import type { AgentFixture, FixtureBlockName } from './test-support/agent-fixture.js';

// Set before any hook runs, because bounds and split times without an offset are read as local
// time, which is -03:00 on the fixture day.
useFixtureTimeZone();

let testDb: TestDatabase;
let fixture: AgentFixture;
let ops: AgentOperations;

beforeEach(() => {
  testDb = createTestDatabase();
  fixture = seedAgentFixture(testDb.db);
  ops = new AgentOperations(testDb.db);
});
afterEach(() => testDb.close());

/**
 * Reads the fixture when called, so it works only inside a running test. The case tables are built
 * before the first beforeEach, which is why they hold block names or functions instead of ids.
 */
const idsOf = (...names: FixtureBlockName[]) => names.map((name) => fixture.blockIds[name]);
const titles = (blocks: TimeBlockRow[]) => blocks.map((block) => block.title);
/**
 * Reads the stored row directly, past the operations under test. A missing id gives undefined,
 * which the merge tests use to show that a block is gone.
 */
const rowOf = (id: number) => testDb.db.prepare<[number], TimeBlockRow>('SELECT * FROM time_blocks WHERE id = ?').get(id);

describe('listing blocks and raw logs', () => {
  // A range counts only when both bounds are present and not empty; it then wins over a date given
  // with it, as the last case shows. There Code review is left out because it starts at 09:00,
  // before 09:30, and Late deploy because it ends after 00:05. In the UTC case 13:00Z and 20:00Z
  // become 10:00 and 17:00 local time.
  it.each([
    ['a day holds the block starting at 23:59:59.999 and the one crossing into the next day', { date: FIXTURE_DAY }, ['Code review', 'Standup', 'Break', 'Writing', 'Late deploy']],
    ['a block crossing midnight is listed under its first day only', { date: '2026-02-12' }, ['Next morning']],
    ['the previous day keeps its overnight block', { date: '2026-02-10' }, ['Night shift']],
    ['no filter lists today', {}, ['Today']],
    ['a lone bound falls back to the date', { date: FIXTURE_DAY, start: '2026-02-11T16:00:00' }, ['Code review', 'Standup', 'Break', 'Writing', 'Late deploy']],
    ['an empty bound falls back to the date', { date: '2026-02-12', start: '2026-02-11T00:00:00', end: '' }, ['Next morning']],
    // Bounds without milliseconds or offset still take the blocks ending exactly at the upper bound.
    ['bounds in short local form compare like stored times', { start: '2026-02-11T09:00:00', end: '2026-02-11T17:00:00' }, ['Code review', 'Standup', 'Break', 'Writing']],
    ['bounds in UTC are converted to local time', { start: '2026-02-11T13:00:00Z', end: '2026-02-11T20:00:00.000Z' }, ['Standup', 'Break', 'Writing']],
    ['only blocks lying wholly inside the range are listed', { start: '2026-02-11T09:30:00', end: '2026-02-12T00:05:00', date: '2026-02-12' }, ['Standup', 'Break', 'Writing']],
  ])('%s', (_case, filter, expected) => {
    expect(titles(ops.listTimeBlocks(filter))).toEqual(expected);
  });

  it('lists raw logs of a day, the sensitive sample as stored, and by inclusive range', () => {
    const day = ops.listRawLogs({ date: FIXTURE_DAY });
    // Characters 11 to 22 are the time of day with milliseconds, without date or offset.
    expect(day.map((log) => log.timestamp.slice(11, 23))).toEqual(['09:00:00.000', '09:00:10.000', '17:00:00.000', '23:59:59.999']);
    expect(day.find((log) => log.id === fixture.sensitiveLogId)).toMatchObject({ app_name: '1Password', window_title: null, is_sensitive: 1 });
    // Compares the keys in order, so the order of the selected columns is fixed here as well as
    // their names.
    expect(Object.keys(day[0]!)).toEqual(['id', 'timestamp', 'app_name', 'window_title', 'process_name', 'inferred_project', 'is_sensitive', 'idle_state']);
    // Both bounds fall exactly on a sample, 09:00:10 and 17:00:00, so either one turning exclusive
    // would lose a row.
    const range = ops.listRawLogs({ start: '2026-02-11T09:00:10', end: '2026-02-11T17:00:00' });
    expect(range.map((log) => log.app_name)).toEqual(['1Password', 'Terminal']);
  });
});

describe('updating and assigning', () => {
  // An absent field and a null one mean different things: the first update leaves the node alone
  // because it is not named, the second clears it. The second also omits the title, which stays
  // null from the first.
  it('writes the present fields, clears with null, and makes the block manual', () => {
    const [id] = idsOf('review') as [number];
    const updated = ops.updateTimeBlock(id, { title: null, status: 'confirmed' });
    expect(updated).toMatchObject({ title: null, status: 'confirmed', taxonomy_node_id: NODE.development, source: 'manual' });
    expect(ops.updateTimeBlock(id, { taxonomy_node_id: null })).toMatchObject({ title: null, taxonomy_node_id: null });
  });

  // An empty update must not count as an edit. If it turned the source to manual, a call that
  // changed nothing would still alter the block.
  it('returns the block untouched when no field is present, and null for an unknown id', () => {
    const [id] = idsOf('review') as [number];
    const before = rowOf(id);
    expect(ops.updateTimeBlock(id, {})).toEqual(before);
    expect(rowOf(id)?.source).toBe('ai');
    expect(ops.updateTimeBlock(999_999, { title: 'x' })).toBeNull();
    expect(ops.assignTaxonomy(999_999, NODE.meeting)).toBeNull();
  });

  it('assigns and removes a node, making the block manual', () => {
    const [id] = idsOf('writing') as [number];
    expect(ops.assignTaxonomy(id, NODE.meeting)).toMatchObject({ taxonomy_node_id: NODE.meeting, source: 'manual', status: 'reviewed' });
    expect(ops.assignTaxonomy(id, null)?.taxonomy_node_id).toBeNull();
  });

  // The edits are wrapped in functions because the fixture does not exist yet when this table is
  // built.
  it.each([
    ['update', () => ops.updateTimeBlock(fixture.blockIds.review, { taxonomy_node_id: 424_242 })],
    ['assign', () => ops.assignTaxonomy(fixture.blockIds.review, 424_242)],
  ])('%s with a node that does not exist fails on the foreign key and changes nothing', (_case, edit) => {
    const before = rowOf(fixture.blockIds.review);
    expect(edit).toThrow(/FOREIGN KEY/);
    expect(rowOf(fixture.blockIds.review)).toEqual(before);
  });

  // The second call with the same id finds nothing and answers false instead of throwing.
  it('deletes by id and reports whether a block went', () => {
    expect(ops.deleteTimeBlock(fixture.blockIds.coffee)).toBe(true);
    expect(ops.deleteTimeBlock(fixture.blockIds.coffee)).toBe(false);
  });
});

describe('merging', () => {
  it('ends at the latest end among the blocks and keeps the earliest block', () => {
    // The review block is stretched to end after the standup and the break that start later.
    testDb.db.prepare("UPDATE time_blocks SET end_time = '2026-02-11T11:00:00.000-03:00' WHERE id = ?").run(fixture.blockIds.review);
    // The ids are passed out of time order, so the kept id, title and node must come from the
    // block with the earliest start, not from the first argument. The 6000 counted seconds stay
    // below the 7200 between 09:00 and 11:00, so they are added up uncapped.
    const merged = ops.mergeTimeBlocks(idsOf('standup', 'coffee', 'review'));
    expect(merged).toMatchObject({
      id: fixture.blockIds.review,
      title: 'Code review',
      start_time: '2026-02-11T09:00:00.000-03:00',
      end_time: '2026-02-11T11:00:00.000-03:00',
      duration_secs: 3600 + 1500 + 900,
      taxonomy_node_id: NODE.development,
      source: 'manual',
    });
    expect(rowOf(fixture.blockIds.standup)).toBeUndefined();
    expect(rowOf(fixture.blockIds.coffee)).toBeUndefined();
  });

  it('takes the latest end as an instant when the offsets differ', () => {
    // 11:30-02:00 (13:30 UTC) sorts after 11:00-03:00 (14:00 UTC) as text, but ends earlier.
    testDb.db.prepare("UPDATE time_blocks SET end_time = '2026-02-11T11:00:00.000-03:00' WHERE id = ?").run(fixture.blockIds.review);
    testDb.db.prepare("UPDATE time_blocks SET end_time = '2026-02-11T11:30:00.000-02:00' WHERE id = ?").run(fixture.blockIds.standup);
    const merged = ops.mergeTimeBlocks(idsOf('standup', 'coffee', 'review'));
    expect(merged.end_time).toBe('2026-02-11T11:00:00.000-03:00');
  });

  it('caps the counted seconds by the span the merged block covers', () => {
    // 3600 + 1500 + 3000 counted over 09:00-17:00 fits; counted seconds over a shorter span do not.
    testDb.db.prepare('UPDATE time_blocks SET duration_secs = 7200 WHERE id = ?').run(fixture.blockIds.standup);
    // Counted seconds come to 3600 + 7200 = 10800, but 09:00-10:30 holds only 5400, so the span
    // sets the result.
    const merged = ops.mergeTimeBlocks(idsOf('review', 'standup'));
    expect(merged.end_time).toBe('2026-02-11T10:30:00.000-03:00');
    expect(merged.duration_secs).toBe(5400);
  });

  // An unknown id is passed over as long as two blocks remain. Here 3600 + 1500 = 5100 seconds fit
  // in the 5400 of the span.
  it('merges the blocks that exist when an id names none', () => {
    const merged = ops.mergeTimeBlocks([fixture.blockIds.review, 999_999, fixture.blockIds.standup]);
    expect(merged).toMatchObject({ end_time: '2026-02-11T10:30:00.000-03:00', duration_secs: 5100 });
  });

  const insertBlock = (start: string, end: string) =>
    testDb.db
      .prepare<[string, string], { id: number }>(
        "INSERT INTO time_blocks (title, start_time, end_time, duration_secs, source, status) VALUES ('Other', ?, ?, 60, 'manual', 'pending') RETURNING id",
      )
      .get(start, end)!.id;

  // Each case names the blocks to merge and the block in the way, by fixture name or by the span of an added block.
  it.each<[string, FixtureBlockName[], FixtureBlockName | [string, string]]>([
    ['blocks days apart, with the blocks between', ['overnight', 'nextMorning'], 'review'],
    ['neighbours but for a break between them', ['standup', 'writing'], 'coffee'],
    ['a block reaching into the span from before it', ['standup', 'coffee'], ['2026-02-11T09:30:00.000-03:00', '2026-02-11T10:05:00.000-03:00']],
    // 13:10 in UTC is 10:10 here, inside 09:00-10:30, though its text sorts after the span's end.
    ['a block under another offset, inside the span as an instant', ['review', 'standup'], ['2026-02-11T13:10:00.000+00:00', '2026-02-11T13:20:00.000+00:00']],
  ])('refuses %s, naming the block in the way, and writes nothing', (_case, names, inTheWay) => {
    // A fixture name stands for a seeded block, while a pair of times is inserted first. This has
    // to happen before the snapshot below, or the added row itself would show up as a change.
    const blocking = typeof inTheWay === 'string' ? fixture.blockIds[inTheWay] : insertBlock(...inTheWay);
    const { start_time, end_time } = rowOf(blocking)!;
    const before = testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all();
    // The message quotes the blocking block's times as they are stored, in their own offset, not
    // converted to local time.
    expect(() => ops.mergeTimeBlocks(idsOf(...names))).toThrow(
      `Cannot merge: block ${blocking} (${start_time} to ${end_time}) overlaps the merged span and is not among the blocks to merge`,
    );
    expect(testDb.db.prepare('SELECT * FROM time_blocks ORDER BY id').all()).toEqual(before);
  });

  it('merges blocks that other blocks only touch, before and after', () => {
    // Ends at 09:00, just where the merged span begins. Sharing an endpoint is not an overlap,
    // otherwise blocks that follow each other without a gap could never be merged in parts.
    insertBlock('2026-02-11T08:00:00.000-03:00', '2026-02-11T09:00:00.000-03:00');
    // 10:45 here, written in UTC: touching by instant, though the texts differ.
    insertBlock('2026-02-11T13:45:00.000Z', '2026-02-11T14:00:00.000Z');
    expect(ops.mergeTimeBlocks(idsOf('standup', 'review', 'coffee'))).toMatchObject({
      start_time: '2026-02-11T09:00:00.000-03:00',
      end_time: '2026-02-11T10:45:00.000-03:00',
    });
  });

  // A block whose start and end are one instant holds no time, so it shares none with the merged span.
  it.each([
    ['where the blocks meet', '2026-02-11T10:00:00.000-03:00'],
    ['where the blocks meet, stamped under another offset', '2026-02-11T13:00:00.000Z'],
    ['inside the first block', '2026-02-11T09:30:00.000-03:00'],
  ])('merges blocks past a block without time %s, which stays as it was', (_case, instant) => {
    // Start and end are the same instant, so even well inside the span the block takes up no time
    // and must not stand in the way.
    const timeless = insertBlock(instant, instant);
    // Taken after the timeless block is inserted and before the merge, so the later comparison
    // covers that block too.
    const before = readTrackedTime(testDb.db);
    expect(ops.mergeTimeBlocks(idsOf('review', 'standup'))).toMatchObject({
      start_time: '2026-02-11T09:00:00.000-03:00',
      end_time: '2026-02-11T10:30:00.000-03:00',
      duration_secs: 5100,
    });
    expectTrackedTimeKept(testDb.db, before, { kept: [timeless] });
  });

  // The same id twice passes the check for two ids, but only one block is found for it, so it
  // fails with the second message.
  it.each([
    ['no ids', [], 'Need at least 2 block IDs to merge'],
    ['one id', [1], 'Need at least 2 block IDs to merge'],
    ['one existing id and one missing', [1, 999_999], 'One or more blocks not found'],
    ['the same id twice', [1, 1], 'One or more blocks not found'],
  ])('refuses %s and changes nothing', (_case, ids, message) => {
    const before = ops.listTimeBlocks({ date: FIXTURE_DAY });
    // The 1 in the table is replaced by the review block's real id once the fixture exists.
    expect(() => ops.mergeTimeBlocks(ids.map((id) => (id === 1 ? fixture.blockIds.review : id)))).toThrow(message);
    expect(ops.listTimeBlocks({ date: FIXTURE_DAY })).toEqual(before);
  });
});

describe('splitting', () => {
  // Cutting 09:00-10:00 at 09:20 gives parts of 1200 and 2400 seconds, a third and two thirds. Of
  // 1800 counted seconds they get 600 and 1200. Of 5000 they would get about 1667 and 3333, each
  // more than its part can hold, so both are cut down to the length of the part.
  it.each([
    ['counted seconds equal to the span', 3600, [1200, 2400]],
    ['fewer counted seconds are shared in proportion', 1800, [600, 1200]],
    ['more counted seconds than the span are capped part by part', 5000, [1200, 2400]],
  ])('divides %s', (_case, counted, [firstSecs, secondSecs]) => {
    testDb.db.prepare('UPDATE time_blocks SET duration_secs = ? WHERE id = ?').run(counted, fixture.blockIds.review);
    const parts = ops.splitTimeBlock(fixture.blockIds.review, '2026-02-11T09:20:00');
    expect(parts?.first).toMatchObject({ id: fixture.blockIds.review, end_time: '2026-02-11T09:20:00.000-03:00', duration_secs: firstSecs });
    expect(parts?.second.duration_secs).toBe(secondSecs);
  });

  // The first part keeps the id, the interruptions and the waiting state. The second starts with
  // zero for both, so splitting does not count the same interruptions twice.
  it('writes the split instant as a local timestamp with offset and copies the block into the second part', () => {
    const parts = ops.splitTimeBlock(fixture.blockIds.review, '2026-02-11T12:20:00Z');
    expect(parts?.first).toMatchObject({ end_time: '2026-02-11T09:20:00.000-03:00', source: 'manual', interruption_count: 2, waiting_state: 1 });
    expect(parts?.second).toMatchObject({
      title: 'Code review',
      start_time: '2026-02-11T09:20:00.000-03:00',
      end_time: '2026-02-11T10:00:00.000-03:00',
      taxonomy_node_id: NODE.development,
      task_id: 'T-1',
      task_name: 'Fixture task',
      confidence: 0.8,
      reasoning: 'seeded',
      source: 'manual',
      status: 'pending',
      focus_score: 0.9,
      interruption_count: 0,
      waiting_state: 0,
    });
    // The creation time has SQLite's plain form, a space and no offset, unlike the block's start
    // and end.
    expect(parts?.second.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Both ends are exclusive, since a cut at 09:00 or 10:00 would leave a part without any time.
  it.each(['2026-02-11T09:00:00.000-03:00', '2026-02-11T10:00:00', '2026-02-11T08:00:00'])(
    'refuses a split at or outside the block: %s',
    (at) => {
      expect(() => ops.splitTimeBlock(fixture.blockIds.review, at)).toThrow('Split timestamp must be between block start and end times');
      // The fixture day has five blocks, and a split that went through would make six.
      expect(ops.listTimeBlocks({ date: FIXTURE_DAY })).toHaveLength(5);
    },
  );

  // Unlike a merge, which throws when blocks are missing, a split of an unknown id answers null,
  // just as the updates do.
  it('answers null for an unknown block', () => {
    expect(ops.splitTimeBlock(999_999, '2026-02-11T09:20:00')).toBeNull();
  });
});

describe('what an edit does to the source', () => {
  // An AI block an agent edited turns manual, so a reclassification keeps the edit; a program-made
  // break stays a system block, regenerable as before.
  const edits = {
    'a status-only update': (id: number) => ops.updateTimeBlock(id, { status: 'reviewed' }),
    'a rename': (id: number) => ops.updateTimeBlock(id, { title: 'Renamed' }),
    'an assignment': (id: number) => ops.assignTaxonomy(id, NODE.meeting),
  };
  // Even an update that touches only the status counts as an edit for the source.
  it.each(Object.entries(edits))('%s keeps a system break system and makes an AI block manual', (_case, edit) => {
    expect(edit(fixture.blockIds.coffee)?.source).toBe('system');
    expect(edit(fixture.blockIds.review)?.source).toBe('manual');
  });

  // Both parts take over the system source, so cutting a break does not turn either half into a
  // manual block.
  it('splits a system break into two system blocks', () => {
    const parts = ops.splitTimeBlock(fixture.blockIds.coffee, '2026-02-11T10:40:00');
    expect([parts?.first.source, parts?.second.source]).toEqual(['system', 'system']);
  });

  it('merges breaks into a system block, and a break with other blocks into a manual one', () => {
    const secondBreak = testDb.db
      .prepare<[], { id: number }>(
        `INSERT INTO time_blocks (title, start_time, end_time, duration_secs, source, status)
         VALUES ('Break', '2026-02-11T10:45:00.000-03:00', '2026-02-11T10:50:00.000-03:00', 300, 'system', 'confirmed') RETURNING id`,
      )
      .get()!.id;
    // This merge has to come first. The second break runs 10:45-10:50, right after the coffee
    // break, and is folded into it here. Left on its own, it would lie between coffee and writing,
    // and the next merge would be refused.
    expect(ops.mergeTimeBlocks([fixture.blockIds.coffee, secondBreak]).source).toBe('system');
    expect(ops.mergeTimeBlocks([fixture.blockIds.coffee, fixture.blockIds.writing]).source).toBe('manual');
  });
});

describe('sharing the file with the desktop program', () => {
  it.each([
    ['a merge', () => ops.mergeTimeBlocks(idsOf('review', 'standup')), { end_time: '2026-02-11T10:30:00.000-03:00' }],
    ['a split', () => ops.splitTimeBlock(fixture.blockIds.review, '2026-02-11T09:20:00')?.second, { start_time: '2026-02-11T09:20:00.000-03:00' }],
  ])('%s waits while the desktop holds the write lock, then succeeds', async (_case, edit, expected) => {
    // The edit is a synchronous call, so all the waiting happens inside it. The check asks for
    // 1000 ms instead of the full 1500, because part of the hold may be over before the clock
    // starts.
    const lock = await holdWriteLock(testDb.path, 1500);
    const started = Date.now();
    expect(edit()).toMatchObject(expected);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // Lets the lock holder finish before afterEach closes the database.
    await lock.released;
  });
});

describe('taxonomy', () => {
  // Only the archived node itself is hidden. Its active child stays in the list, so a reader can
  // meet a parent_id that the same list does not contain. Byte-wise order puts capitals before
  // small letters, hence Zeta before alpha.
  it('lists without archived nodes unless asked, roots first, then names byte-wise', () => {
    ops.createTaxonomyNode({ name: 'alpha', parent_id: NODE.projects });
    ops.createTaxonomyNode({ name: 'Zeta', parent_id: NODE.projects });
    const active = ops.listTaxonomy(false);
    const all = ops.listTaxonomy(true);
    expect(all.length - active.length).toBe(1);
    expect(active.some((node) => node.id === fixture.archivedNodeId)).toBe(false);
    expect(active.some((node) => node.id === fixture.activeChildOfArchivedId)).toBe(true);
    expect(active.slice(0, 3).map((node) => node.name)).toEqual(['Block Types', 'Categories', 'Projects']);
    const projectNames = active.filter((node) => node.parent_id === NODE.projects).map((node) => node.name);
    expect(projectNames).toEqual(['Zeta', 'alpha']);
  });

  // The name is stored untrimmed, with its leading space. A parent or colour that is not given
  // becomes null, and a parentless node is a root. Both timestamps are equal at creation.
  it('creates a user node as given, without metadata', () => {
    const node = ops.createTaxonomyNode({ name: ' Side quest', parent_id: NODE.projects, color: '#ff8800' });
    expect(node).toMatchObject({ name: ' Side quest', parent_id: NODE.projects, color: '#ff8800', metadata_json: null, archived: 0, source: 'user', confidence: null });
    expect(node.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(node.updated_at).toBe(node.created_at);
    expect(Object.keys(node)).toEqual(['id', 'parent_id', 'name', 'color', 'metadata_json', 'archived', 'source', 'confidence', 'created_at', 'updated_at']);
    expect(ops.createTaxonomyNode({ name: 'Loose root' })).toMatchObject({ parent_id: null, color: null });
  });

  // Names are unique among siblings regardless of case, so development collides with the
  // Development node under the same parent. The count includes archived nodes, so a refused insert
  // cannot hide there.
  it.each([
    ['a sibling name differing only in case', { name: 'development', parent_id: 2 }, /UNIQUE/],
    ['a parent that does not exist', { name: 'Orphan', parent_id: 424_242 }, /FOREIGN KEY/],
  ])('refuses %s', (_case, node, message) => {
    const count = ops.listTaxonomy(true).length;
    expect(() => ops.createTaxonomyNode(node)).toThrow(message);
    expect(ops.listTaxonomy(true)).toHaveLength(count);
  });
});

describe('daily summary', () => {
  // Blocks without a node form one group with a null name. Its three blocks add up to 4500 seconds
  // and so come before Development with 3600. A block belongs entirely to the day it starts on,
  // even if it runs past midnight.
  it('totals counted seconds per node for the blocks starting on the day, largest first', () => {
    expect(ops.getDailySummary(FIXTURE_DAY)).toEqual([
      { taxonomy_node_id: null, taxonomy_name: null, total_secs: 900 + 3000 + 600, block_count: 3 },
      { taxonomy_node_id: NODE.development, taxonomy_name: 'Development', total_secs: 3600, block_count: 1 },
      { taxonomy_node_id: NODE.meeting, taxonomy_name: 'Meeting', total_secs: 1500, block_count: 1 },
    ]);
    // A day without blocks gives an empty list, not a row of zeros.
    expect(ops.getDailySummary('2026-03-01')).toEqual([]);
  });
});

describe('a file the desktop program has not set up', () => {
  // SQLite rejects a statement on a missing table as soon as it is prepared. The constructor
  // therefore must not prepare any against these tables; doing so would make building the
  // operations throw.
  it('builds the operations, and each fails with the database error', () => {
    const empty = createEmptyTestDatabase();
    try {
      const bare = new AgentOperations(empty.db);
      expect(() => bare.listTimeBlocks({})).toThrow(/no such table: time_blocks/);
    } finally {
      // This database is opened by the test itself, and afterEach closes only the shared one.
      empty.close();
    }
  });
});
