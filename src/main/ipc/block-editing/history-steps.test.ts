/*
 * Plays history steps against a real database, with something else happening between the moment a
 * step is recorded and the moment it runs. An arrangement brings the blocks to the state just
 * before the step, an action from a second table may then disturb them, and the step runs last. A
 * step that goes ahead must keep tracked time; a refused one must give its reason, 'changed' or
 * 'overlap', and leave the day's rows alone. The final test lets the disturbance land while the
 * step is already waiting for the write lock.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import { toInsertSnapshot } from '../../../shared/time-block-insert.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { holdWriteLock, spannedBlock } from '../../database/test-support.js';
import { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { expectTrackedTimeKept, readTrackedTime } from '../../database/test-support/tracked-time.js';
import { at, createIpcHarness, everyTenSeconds, FIXTURE_DAY } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

// Undo and redo steps of the window's history, as the window sends them: each names the blocks
// as it last left them, and writes nothing once those have changed or its write would take
// time another block holds.

let h: IpcHarness;
// Ninety samples ten seconds apart fill 15 minutes, so the runs at 09:00 and 09:20 match the two
// blocks that seedPair writes. The run at 09:35 has no block.
beforeEach(async () => {
  h = await createIpcHarness();
  // Two pending blocks of the model's, five minutes apart, and a quarter hour of work after them.
  h.samples([...everyTenSeconds('09:00', 90), ...everyTenSeconds('09:20', 90), ...everyTenSeconds('09:35', 90)]);
  // The last sample falls at 09:49:50, so the set time lies after all the seeded work.
  h.setNow(new Date(Date.parse(at('09:55'))));
});
afterEach(() => h.close());

const DEVELOPMENT = 'Categories > Development';
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);

/**
 * The gap from 09:15 to 09:20 matters: it belongs to neither block but falls inside their merge,
 * and the overlap cases write there.
 */
function seedPair(): [TimeBlock, TimeBlock] {
  const node = h.node(DEVELOPMENT).id;
  return [
    h.block({ start_time: at('09:00'), end_time: at('09:15'), title: 'Release notes', taxonomy_node_id: node }),
    h.block({ start_time: at('09:20'), end_time: at('09:35'), title: 'Changelog', taxonomy_node_id: node }),
  ];
}

type Answer = TimeBlock | TimeBlock[] | { refused: string };
/**
 * The expected blocks must still be stored exactly as given; the inserts are what takes their
 * place.
 */
const replace = (expected: TimeBlock[], inserts: TimeBlockInsert[]) => h.call<Answer>(IPC.TIME_BLOCKS_REPLACE, { expected, inserts });
/**
 * Here the block keeps its row: the snapshot is the state to write back, and expected is the state
 * the step must find.
 */
const restore = (snapshot: TimeBlock, expected: TimeBlock) => h.call<Answer>(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot, expected });

/** The step an entry of the window's history runs next, with the blocks it left behind so far. */
interface Arranged {
  /**
   * A function and not a started promise, so that the disturbance can happen before the step runs.
   */
  step: () => Promise<Answer>;
  /** The blocks the step expects to find. */
  expected: TimeBlock[];
}

/**
 * Every arrangement goes through the real channels and keeps the rows they answer with, because
 * the check compares every stored field, id and creation time included.
 */
const ARRANGEMENTS: Record<string, () => Promise<Arranged>> = {
  async 'undo of a merge'() {
    const [left, right] = seedPair();
    const merged = await h.call<TimeBlock>(IPC.TIME_BLOCKS_MERGE, { ids: [right.id, left.id] });
    return { expected: [merged], step: () => replace([merged], [toInsertSnapshot(left), toInsertSnapshot(right)]) };
  },
  async 'redo of a merge'() {
    const [left, right] = seedPair();
    const merged = await h.call<TimeBlock>(IPC.TIME_BLOCKS_MERGE, { ids: [right.id, left.id] });
    // The undo inserts the two blocks again, so the redo has to expect the rows it answered with,
    // not the pair seeded at the start.
    const restored = (await replace([merged], [toInsertSnapshot(left), toInsertSnapshot(right)])) as TimeBlock[];
    return { expected: restored, step: () => replace(restored, [toInsertSnapshot(merged)]) };
  },
  async 'undo of a rename'() {
    const [block] = seedPair();
    const renamed = (await h.call<TimeBlock>(IPC.TIME_BLOCKS_UPDATE, { id: block.id, updates: { title: 'Release' } }))!;
    return { expected: [renamed], step: () => restore(block, renamed) };
  },
  async 'redo of a rename'() {
    const [block] = seedPair();
    const renamed = (await h.call<TimeBlock>(IPC.TIME_BLOCKS_UPDATE, { id: block.id, updates: { title: 'Release' } }))!;
    const undone = (await restore(block, renamed)) as TimeBlock;
    return { expected: [undone], step: () => restore(renamed, undone) };
  },
  // Thirteen samples from 09:15 end at 09:17, past the 09:16 start of the block an agent may
  // write. Once the move is undone the block no longer holds that minute, so the redo would take
  // it from the agent.
  async 'redo of logs moved into a block'() {
    const [block] = seedPair();
    const logs = h.samples(everyTenSeconds('09:15', 13));
    const moved = (await h.call<{ previous: TimeBlock; updated: TimeBlock } | null>(IPC.TIME_BLOCKS_APPEND_LOGS, {
      blockId: block.id,
      logIds: logs.map((log) => log.id),
    }))!;
    const undone = (await restore(moved.previous, moved.updated)) as TimeBlock;
    return { expected: [undone], step: () => restore(moved.updated, undone) };
  },
};

/** Another connection to the file, as the agent server holds one, for one write. */
function asAgent(write: (db: Database.Database) => void): void {
  const agent = new Database(h.test.path);
  try {
    // Wait up to five seconds for a lock held elsewhere instead of failing at once.
    agent.pragma('busy_timeout = 5000');
    write(agent);
  } finally {
    // Close the connection even when the write throws, so it cannot outlive the test.
    agent.close();
  }
}

/**
 * Actions that target one block use the first expected one, so they hit a row the step is about to
 * check. The others work on the day as a whole or add a block beside the expected ones.
 */
const BETWEEN: Record<string, (expected: TimeBlock[]) => Promise<unknown>> = {
  nothing: async () => {},
  '"Regenerate all"': () => h.call(IPC.CLASSIFIER_RECLASSIFY_DAY, { date: FIXTURE_DAY }),
  '"Generate now"': () => h.call(IPC.CLASSIFIER_RUN_NOW),
  'a block\'s "Regenerate"': (expected) => h.call(IPC.CLASSIFIER_RECLASSIFY_BLOCK, { id: expected[0]!.id }),
  'an agent renaming a block': async (expected) =>
    asAgent((db) => db.prepare("UPDATE time_blocks SET title = 'Renamed by an agent' WHERE id = ?").run(expected[0]!.id)),
  'an agent deleting a block': async (expected) => asAgent((db) => new TimeBlockRepository(db).deleteBlock(expected[0]!.id)),
  'an agent writing a block into 09:16-09:19': async () => agentBlock(at('09:16'), at('09:19')),
  // Its texts name 14:16 to 14:19: only their instants lie between the blocks.
  'an agent writing a block into 09:16-09:19 stamped five hours ahead': async () =>
    agentBlock(fiveHoursAhead(at('09:16')), fiveHoursAhead(at('09:19'))),
};

/**
 * Writes through the repository on the second connection, without passing through the IPC
 * handlers.
 */
function agentBlock(start: string, end: string): void {
  asAgent((db) => new TimeBlockRepository(db).insert(spannedBlock({ start_time: start, end_time: end, source: 'manual' })));
}

/** The same instant as a text under an offset five hours ahead of UTC. */
function fiveHoursAhead(timestamp: string): string {
  // For 09:16 UTC the shifted date prints as 14:16:00.000Z. Keeping 23 characters drops the Z, and
  // the +05:00 put in its place brings the text back to the original instant.
  return `${new Date(Date.parse(timestamp) + 5 * 3_600_000).toISOString().slice(0, 23)}+05:00`;
}

// Redoing the merge writes 09:00 to 09:35 but frees only 09:00 to 09:15 and 09:20 to 09:35. A
// block at 09:16 to 09:19 lies in neither part, so the answer is 'overlap'. When an expected block
// itself was altered or deleted the answer is 'changed', which is checked first.
describe.each([
  // A pass that leaves the blocks as they are keeps the step.
  ['undo of a merge', '"Regenerate all"', 'done'],
  ['undo of a merge', 'nothing', 'done'],
  ['redo of a merge', 'nothing', 'done'],
  ['undo of a rename', 'nothing', 'done'],
  ['redo of a rename', 'nothing', 'done'],
  ['redo of logs moved into a block', 'nothing', 'done'],
  ['redo of a merge', '"Regenerate all"', 'changed'],
  ['redo of a merge', '"Generate now"', 'changed'],
  ['redo of a merge', 'a block\'s "Regenerate"', 'changed'],
  ['redo of a merge', 'an agent writing a block into 09:16-09:19', 'overlap'],
  ['redo of a merge', 'an agent writing a block into 09:16-09:19 stamped five hours ahead', 'overlap'],
  ['undo of a merge', 'an agent renaming a block', 'changed'],
  ['undo of a rename', 'a block\'s "Regenerate"', 'changed'],
  ['undo of a rename', 'an agent deleting a block', 'changed'],
  ['redo of a rename', 'an agent renaming a block', 'changed'],
  ['redo of logs moved into a block', 'an agent writing a block into 09:16-09:19', 'overlap'],
] as const)('the %s after %s', (arrangement, between, outcome) => {
  it(outcome === 'done' ? 'writes as it did, keeping tracked time' : `writes nothing and answers that it was refused (${outcome})`, async () => {
    const { step, expected } = await ARRANGEMENTS[arrangement]!();
    await BETWEEN[between]!(expected);
    // Read after the disturbance, so that only what the step itself does is compared.
    const before = readTrackedTime(h.test.db);
    const rows = day();
    const answer = await step();
    if (outcome === 'done') {
      expect(answer).not.toHaveProperty('refused');
      expectTrackedTimeKept(h.test.db, before);
      // Replacing answers with a list and restoring with a single block; both are compared as a
      // list.
      const written = Array.isArray(answer) ? answer : [answer];
      expect(day()).toEqual(expect.arrayContaining(written as TimeBlock[]));
    } else {
      expect(answer).toEqual({ refused: outcome });
      expect(day()).toEqual(rows);
      // A refused step may not drop a block either, so every block read beforehand is named as
      // kept.
      expectTrackedTimeKept(h.test.db, before, { kept: before.blocks.keys() });
    }
  });
});

// The agent's block at 09:10 to 09:12 lies wholly inside the time the expected block already
// holds, 09:00 to 09:35 after the merge or 09:00 to 09:15 after the rename. The step therefore
// creates no new overlap, and refusing it would block an undo for no gain.
describe.each(['undo of a merge', 'undo of a rename'])('the %s whose block an agent overlapped since', (arrangement) => {
  it('still writes: the step takes no time the block did not hold', async () => {
    const { step } = await ARRANGEMENTS[arrangement]!();
    agentBlock(at('09:10'), at('09:12'));
    const answer = await step();
    expect(answer).not.toHaveProperty('refused');
    expect(day().map((block) => [block.start_time, block.end_time])).toEqual(
      expect.arrayContaining([[at('09:00'), at('09:15')], [at('09:10'), at('09:12')]]),
    );
  });
});

// A check made before the lock is granted would still see the old title and then overwrite the
// agent's rename.
it('checks the blocks once it holds the write lock, so an agent write that lands while it waits refuses the step', async () => {
  const { step, expected } = await ARRANGEMENTS['undo of a rename']!();
  // The rename is handed to the lock's holder, so it is part of what the step finds once its wait
  // is over.
  const lock = await holdWriteLock(h.test.path, 500, `UPDATE time_blocks SET title = 'Renamed by an agent' WHERE id = ${expected[0]!.id}`);
  expect(await step()).toEqual({ refused: 'changed' });
  await lock.released;
  expect(h.timeBlocks.getById(expected[0]!.id)?.title).toBe('Renamed by an agent');
});
