/*
 * Runs TimeBlockRepository against a database opened anew before each test and closed after it.
 * The outer setup also creates two taxonomy nodes, because a block may refer only to a node that
 * exists, and some groups add their own rows after that. Tests write through the repository and
 * mostly check through its reads, with raw SQL used just to count rows and to force a failing
 * insert. The early groups keep one UTC offset, so text order and time order agree; the last two
 * mix offsets to show that order, limits and overlaps follow the instant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TimeBlock, TimeBlockInsert, TimeBlockUpdate } from '../../../shared/types.js';
import { createTestDatabase } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { TaxonomyRepository } from './taxonomy.repository.js';
import { isBreakBlock, TimeBlockRepository } from './time-block.repository.js';

/**
 * The offset is fixed, so at('10:00') gives 2026-03-20T10:00:00.000-03:00 and strings made here
 * sort as text in time order.
 */
const at = (time: string, day = '2026-03-20'): string => `${day}T${time}:00.000-03:00`;

/**
 * Overrides are spread last and so win over the defaults. The duration stays 600 whatever range is
 * passed, so a test that depends on it must set it. The interruption, focus and waiting fields are
 * left out on purpose: insert has to supply them.
 */
function block(start: string, end: string, overrides: Partial<TimeBlockInsert> = {}): TimeBlockInsert {
  return {
    title: 'Work',
    start_time: start,
    end_time: end,
    duration_secs: 600,
    taxonomy_node_id: null,
    task_id: null,
    task_name: null,
    confidence: 0.8,
    reasoning: 'because',
    source: 'ai',
    status: 'pending',
    ...overrides,
  };
}

/**
 * Carries no source or status, since updateByClassifier sets those itself. The 850 seconds differ
 * from the 900 of the range, so a duration recomputed from start and end would show up.
 */
const classifierFields = {
  title: 'Classified',
  start_time: at('10:00'),
  end_time: at('10:15'),
  duration_secs: 850,
  taxonomy_node_id: null,
  task_id: 't-1',
  task_name: 'Task',
  confidence: 0.55,
  reasoning: 'model',
  interruption_count: 2,
  focus_score: 0.9,
  waiting_state: 1 as const,
};

/**
 * Overrides come after the break values, so a test can turn one property, such as the title or
 * source, into a near miss.
 */
const breakBlock = (start: string, end: string, overrides: Partial<TimeBlockInsert> = {}): TimeBlockInsert =>
  block(start, end, { title: 'Break', source: 'system', status: 'confirmed', confidence: 1, ...overrides });

/**
 * Assigned before each test, not when the file loads. Tables given to it.each are built earlier,
 * so their rows must not read these directly; they take the repository or ids through a function
 * instead.
 */
let testDb: TestDatabase;
let repo: TimeBlockRepository;
let nodeA: number;
let nodeB: number;

beforeEach(() => {
  testDb = createTestDatabase();
  repo = new TimeBlockRepository(testDb.db);
  const taxonomy = new TaxonomyRepository(testDb.db);
  nodeA = taxonomy.insertNode({ parent_id: null, name: 'Node A' }).id;
  nodeB = taxonomy.insertNode({ parent_id: null, name: 'Node B' }).id;
});
afterEach(() => testDb.close());

/**
 * Counts over all days with plain SQL, so the result does not depend on the day filters of the
 * repository under test.
 */
const count = (): number => (testDb.db.prepare('SELECT COUNT(*) AS n FROM time_blocks').get() as { n: number }).n;
/**
 * Characters 11 to 16 are the HH:MM part: 2026-03-20T00:10:00.000-03:00 becomes 00:10. Date and
 * offset are dropped.
 */
const spans = (blocks: TimeBlock[]) => blocks.map((b) => [b.start_time.slice(11, 16), b.end_time.slice(11, 16)]);

describe('insert', () => {
  it('stores a new block with metric defaults and returns the stored row', () => {
    const stored = repo.insert(block(at('10:00'), at('10:10')));
    // The creation time has a space, no fraction and no offset, unlike start_time and end_time, so
    // the two formats must not be compared as text.
    expect(stored).toMatchObject({
      id: expect.any(Number),
      title: 'Work',
      interruption_count: 0,
      focus_score: null,
      waiting_state: 0,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(repo.getById(stored.id)).toEqual(stored);
  });

  it('returns the block already holding the same range instead of writing a second one', () => {
    const first = repo.insert(block(at('10:00'), at('10:10'), { source: 'manual', status: 'reviewed' }));
    // Title, source, status and interruption count all differ from the stored row, yet the first
    // row comes back unchanged. A caller therefore can't assume that the returned block holds the
    // values it passed.
    const again = repo.insert(block(at('10:00'), at('10:10'), { title: 'Other', interruption_count: 3 }));
    expect(again).toEqual(first);
    // Sharing only the boundary 10:10 does not make two ranges the same, so this one gets its own
    // row.
    const adjacent = repo.insert(block(at('10:10'), at('10:20')));
    expect(adjacent.id).not.toBe(first.id);
    expect(count()).toBe(2);
  });

  it('throws the database error for a node that does not exist', () => {
    // Returning the existing row is meant for a repeated range alone; a failed constraint of
    // another kind must still reach the caller.
    expect(() => repo.insert(block(at('10:00'), at('10:10'), { taxonomy_node_id: 9999 }))).toThrow(/FOREIGN KEY/);
  });
});

describe('reads by day', () => {
  beforeEach(() => {
    // Starts on the 19th and ends at 00:30 on the 20th. It belongs to the 19th, so the reads for
    // the 20th below must leave it out.
    repo.insert(block('2026-03-19T23:30:00.000-03:00', '2026-03-20T00:30:00.000-03:00'));
    // Noon goes in before midnight, so oldest first has to come from the query and not from
    // insertion order.
    repo.insert(block(at('12:00'), at('12:10')));
    repo.insert(block(at('00:00'), at('00:10')));
    repo.insert(block(at('09:00', '2026-03-21'), at('09:10', '2026-03-21')));
    repo.insert(block(at('09:00', '2026-03-25'), at('09:10', '2026-03-25')));
  });

  it('gives the blocks starting on the day, oldest first', () => {
    expect(spans(repo.getByDate('2026-03-20'))).toEqual([
      ['00:00', '00:10'],
      ['12:00', '12:10'],
    ]);
    expect(repo.getByDate('2026-03-22')).toEqual([]);
  });

  it('gives an inclusive range of start days', () => {
    // Both limits are whole days: the block at 09:00 on the 21st is included although the range
    // names that day as its end.
    expect(repo.getByTimeRange('2026-03-20', '2026-03-21').map((b) => b.start_time.slice(0, 16))).toEqual([
      '2026-03-20T00:00',
      '2026-03-20T12:00',
      '2026-03-21T09:00',
    ]);
    expect(repo.getByTimeRange('2026-03-22', '2026-03-24')).toEqual([]);
    expect(repo.getByTimeRange('2026-03-25', '2026-03-25')).toHaveLength(1);
  });
});

describe('updates of a missing block', () => {
  // Inserts a real block and then swaps its id, so the table is not empty when the restore looks
  // for 9999. It runs inside the test, once repo has been assigned.
  const snapshot = (): TimeBlock => ({ ...repo.insert(block(at('10:00'), at('10:10'))), id: 9999 });
  // Each entry is a function taking the repository, because none exists yet when this table is
  // built. The empty update is listed too: having nothing to write must still not hide that the
  // block is missing.
  it.each<[string, (r: TimeBlockRepository) => TimeBlock | null]>([
    ['updateStatus', (r) => r.updateStatus(9999, 'reviewed')],
    ['updateBlock', (r) => r.updateBlock(9999, { title: 'x' })],
    ['updateBlock without fields', (r) => r.updateBlock(9999, {})],
    ['updateManualTimeline', (r) => r.updateManualTimeline(9999, at('10:00'), at('11:00'), 10)],
    ['restoreSnapshot', (r) => r.restoreSnapshot(snapshot())],
    ['extendBlockWithMetrics', (r) => r.extendBlockWithMetrics(9999, at('11:00'), 10, 1)],
    ['extendBlock', (r) => r.extendBlock(9999, at('11:00'), 10)],
    ['updateByClassifier', (r) => r.updateByClassifier(9999, classifierFields)],
  ])('%s returns null', (_name, call) => {
    expect(call(repo)).toBeNull();
  });
});

describe('user edits', () => {
  let original: TimeBlock;
  beforeEach(() => {
    // Starts as source ai and status reviewed, values that the edits below either change or must
    // visibly leave alone.
    original = repo.insert(block(at('10:00'), at('10:10'), { title: 'Draft', taxonomy_node_id: nodeA, status: 'reviewed' }));
  });

  it('writes only the fields present, clears nulls and makes the block manual', () => {
    // An absent key and a null differ: title is cleared because it is present as null, while the
    // node and the other absent fields stay.
    const updated = repo.updateBlock(original.id, { task_name: 'Ticket', title: null });
    expect(updated).toEqual({ ...original, task_name: 'Ticket', title: null, source: 'manual' });
  });

  it('writes nothing for an update without fields', () => {
    // The source stays ai, so an empty update does not count as a manual edit.
    expect(repo.updateBlock(original.id, {})).toEqual(original);
  });

  it('ignores keys outside the editable fields', () => {
    // The cast gets keys past the type checker that are not editable, one of them SQL text. With
    // nothing else present, the update counts as empty and even the source stays ai.
    const sneaky = { status: 'confirmed', 'title = 1 --': 'x', source: 'system' } as TimeBlockUpdate;
    expect(repo.updateBlock(original.id, sneaky)).toEqual(original);
    // One editable key makes this a real edit. The source becomes manual because of the edit, not
    // the system value passed in, and the status stays reviewed.
    expect(repo.updateBlock(original.id, { ...sneaky, taxonomy_node_id: nodeB })).toEqual({
      ...original,
      taxonomy_node_id: nodeB,
      source: 'manual',
    });
  });

  it('sets the status alone', () => {
    // Source remains ai: changing the status does not mark the block as edited by hand.
    expect(repo.updateStatus(original.id, 'processed')).toEqual({ ...original, status: 'processed' });
  });

  it('moves the timeline and makes the block manual', () => {
    // The new range spans 1800 seconds but 900 is stored, so the duration is taken as given and
    // not derived from the range.
    expect(repo.updateManualTimeline(original.id, at('09:50'), at('10:20'), 900)).toEqual({
      ...original,
      start_time: at('09:50'),
      end_time: at('10:20'),
      duration_secs: 900,
      source: 'manual',
    });
  });

  it('restores a snapshot over the row, keeping id and creation time', () => {
    const edited = repo.updateBlock(original.id, { title: 'Edited', taxonomy_node_id: null });
    expect(edited?.source).toBe('manual');
    // The altered creation time in the snapshot must be ignored, while title, node and the ai
    // source return to their earlier values.
    expect(repo.restoreSnapshot({ ...original, created_at: '1999-01-01 00:00:00' })).toEqual(original);
  });

  it('rewrites a block for the classifier as AI and pending', () => {
    // Makes the block manual and confirmed first, so that the classifier update has to change both
    // back.
    const manual = repo.updateStatus(repo.updateBlock(original.id, { title: 'Mine' })!.id, 'confirmed')!;
    expect(manual).toMatchObject({ source: 'manual', status: 'confirmed' });
    const fields = { ...classifierFields, taxonomy_node_id: nodeB };
    expect(repo.updateByClassifier(original.id, fields)).toEqual({
      ...original,
      ...fields,
      source: 'ai',
      status: 'pending',
    });
  });
});

describe('deletes', () => {
  it('deletes one block and reports whether a row went', () => {
    const stored = repo.insert(block(at('10:00'), at('10:10')));
    expect(repo.deleteBlock(stored.id)).toBe(true);
    expect(repo.deleteBlock(stored.id)).toBe(false);
  });

  it('deletes only regenerable blocks, of one day or of all days', () => {
    // Each day gets two regenerable blocks, the pending ai one and the confirmed system break, and
    // two that must survive: ai once confirmed, and manual even while pending.
    for (const day of ['2026-03-20', '2026-03-21']) {
      repo.insert(block(at('09:00', day), at('09:10', day), { source: 'ai', status: 'pending' }));
      repo.insert(breakBlock(at('09:10', day), at('09:20', day)));
      repo.insert(block(at('09:20', day), at('09:30', day), { source: 'ai', status: 'confirmed' }));
      repo.insert(block(at('09:30', day), at('09:40', day), { source: 'manual', status: 'pending' }));
    }
    expect(repo.deleteRegenerableByDate('2026-03-20')).toBe(2);
    expect(repo.getByDate('2026-03-20').map((b) => [b.source, b.status])).toEqual([
      ['ai', 'confirmed'],
      ['manual', 'pending'],
    ]);
    expect(repo.getByDate('2026-03-21')).toHaveLength(4);
    // The first day has only its two survivors left, so the 2 comes from the other day, and 2 + 2
    // blocks remain.
    expect(repo.deleteRegenerableAll()).toBe(2);
    expect(count()).toBe(4);
  });

  it('deletes a whole day whatever the blocks, or everything', () => {
    // Manual and confirmed, so the regenerable deletes would keep it; deleting by date does not
    // look at source or status.
    repo.insert(block(at('09:00'), at('09:10'), { source: 'manual', status: 'confirmed' }));
    repo.insert(block(at('09:00', '2026-03-21'), at('09:10', '2026-03-21')));
    expect(repo.deleteByDate('2026-03-20')).toBe(1);
    expect(repo.deleteAll()).toBe(1);
    expect(count()).toBe(0);
  });
});

describe('mergeBlocks', () => {
  // The ids exist only once the test runs, hence functions that pick from them. A merge needs two
  // different blocks that exist, so a repeated id counts once and an unknown one not at all.
  it.each([
    ['one id', (ids: number[]) => [ids[0]!]],
    ['two ids, one unknown', (ids: number[]) => [ids[0]!, 9999]],
    ['one id twice', (ids: number[]) => [ids[0]!, ids[0]!]],
  ])('returns null and deletes nothing for %s', (_name, pick) => {
    const ids = [repo.insert(block(at('10:00'), at('10:30'))).id, repo.insert(block(at('10:30'), at('11:00'))).id];
    expect(repo.mergeBlocks(pick(ids))).toBeNull();
    expect(count()).toBe(2);
  });

  it('replaces the blocks by one manual, pending block with the first block\'s labels', () => {
    // The later block is inserted first and also passed first to the merge, so neither id nor
    // argument order can decide which block supplies the labels; only the start time can.
    const second = repo.insert(block(at('10:30'), at('11:00'), { duration_secs: 1800, title: 'Second', taxonomy_node_id: nodeB }));
    const first = repo.insert(
      block(at('10:00'), at('10:30'), {
        duration_secs: 1500,
        title: 'First',
        taxonomy_node_id: nodeA,
        task_id: 't-1',
        task_name: 'Task',
        interruption_count: 4,
        focus_score: 0.7,
        waiting_state: 1,
      }),
    );
    const merged = repo.mergeBlocks([second.id, first.id]);
    // The duration is the sum 1500 + 1800 = 3300, below the 3600 of the whole span. Metrics are
    // reset, not combined: the 4 interruptions and the 0.7 focus are gone.
    expect(merged).toMatchObject({
      title: 'First',
      start_time: at('10:00'),
      end_time: at('11:00'),
      duration_secs: 3300,
      taxonomy_node_id: nodeA,
      task_id: 't-1',
      task_name: 'Task',
      confidence: null,
      reasoning: 'Merged from 2 blocks',
      source: 'manual',
      status: 'pending',
      interruption_count: 0,
      focus_score: null,
      waiting_state: 0,
    });
    // The merge writes a new row and does not reuse a source id, so ids held from before the merge
    // no longer resolve.
    expect(merged!.id).toBeGreaterThan(first.id);
    expect(repo.getByDate('2026-03-20')).toEqual([merged]);
  });

  it('limits the duration to the span between the first start and the last end', () => {
    // The sum would be 4000 seconds, but 10:00 to 11:00 holds only 3600, so the result is capped
    // there.
    const ids = [
      repo.insert(block(at('10:00'), at('10:30'), { duration_secs: 2000 })).id,
      repo.insert(block(at('10:30'), at('11:00'), { duration_secs: 2000 })).id,
    ];
    expect(repo.mergeBlocks(ids)?.duration_secs).toBe(3600);
  });

  it('keeps the blocks when writing the merged block fails', () => {
    const ids = [repo.insert(block(at('10:00'), at('10:30'))).id, repo.insert(block(at('10:30'), at('11:00'))).id];
    // The trigger rejects just the row whose reasoning starts with Merged, so the failure hits the
    // merge's own insert. Deletes and insert must succeed or fail together, or the source blocks
    // would be lost.
    testDb.db.exec(`CREATE TEMP TRIGGER refuse_merge BEFORE INSERT ON time_blocks
      WHEN NEW.reasoning LIKE 'Merged%' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(() => repo.mergeBlocks(ids)).toThrow(/refused/);
    expect(repo.getByDate('2026-03-20').map((b) => b.id)).toEqual(ids);
  });
});

describe('consolidateAdjacentBreaks', () => {
  it('folds a run of contiguous breaks into its first block', () => {
    const head = repo.insert(breakBlock(at('12:00'), at('12:10'), { duration_secs: 600 }));
    repo.insert(breakBlock(at('12:10'), at('12:20'), { duration_secs: 500, title: 'Coffee break' }));
    repo.insert(breakBlock(at('12:20'), at('12:30'), { duration_secs: 400, title: 'BREAK!' }));
    // Returns the number of blocks folded away, not the number left. The head keeps its id and
    // title, takes the last end, and gets 600 + 500 + 400 = 1500 seconds.
    expect(repo.consolidateAdjacentBreaks('2026-03-20')).toBe(2);
    expect(repo.getByDate('2026-03-20')).toEqual([{ ...head, end_time: at('12:30'), duration_secs: 1500 }]);
  });

  // Each case breaks one condition for folding: the ends must meet, the title must contain break
  // as a word, the source must be system, and there must be at least two blocks.
  it.each([
    ['a gap between breaks', [breakBlock(at('12:00'), at('12:10')), breakBlock(at('12:15'), at('12:25'))]],
    ['a system block titled Breakfast', [breakBlock(at('12:00'), at('12:10')), breakBlock(at('12:10'), at('12:20'), { title: 'Breakfast' })]],
    ['a Break block made by hand', [breakBlock(at('12:00'), at('12:10')), breakBlock(at('12:10'), at('12:20'), { source: 'manual' })]],
    ['a single break', [breakBlock(at('12:00'), at('12:10'))]],
  ])('changes nothing for %s', (_name, blocks) => {
    for (const b of blocks) repo.insert(b);
    const before = repo.getByDate('2026-03-20');
    expect(repo.consolidateAdjacentBreaks('2026-03-20')).toBe(0);
    expect(repo.getByDate('2026-03-20')).toEqual(before);
  });

  // The word may be in any case and stand next to spaces or punctuation, but a letter, digit or
  // underscore touching it rules it out. A matching title is not enough without the system source.
  it.each([
    ['Break', 'system', true],
    ['lunch break', 'system', true],
    ['(break)', 'system', true],
    ['Breakfast', 'system', false],
    ['break_time', 'system', false],
    ['breaks', 'system', false],
    ['2break', 'system', false],
    [null, 'system', false],
    ['Break', 'ai', false],
  ] as const)('recognises %j from %s as a break: %s', (title, source, expected) => {
    expect(isBreakBlock({ title, source })).toBe(expected);
  });
});

describe('latest blocks', () => {
  it('reads the latest end, and the latest block ending at or before a time', () => {
    expect(repo.getLatestEndTime()).toBeNull();
    expect(repo.getLatestBlock()).toBeNull();
    const early = repo.insert(block(at('09:00'), at('09:30')));
    const late = repo.insert(breakBlock(at('09:30'), at('10:00')));
    expect(repo.getLatestEndTime()).toBe(at('10:00'));
    expect(repo.getLatestBlock()).toEqual(late);
    // The limit is inclusive, so a block ending exactly at 10:00 counts. At 09:59 the same block
    // is passed over although it has already started.
    expect(repo.getLatestBlockBefore(at('10:00'))).toEqual(late);
    expect(repo.getLatestBlockBefore(at('09:59'))).toEqual(early);
    expect(repo.getLatestBlockBefore(at('09:29'))).toBeNull();
    // Overlaps the previous block and ends with it, which insert accepts. On equal ends the
    // newcomer wins; it has both the later start and the higher id, so this case doesn't tell
    // which of them decides.
    const sameEnd = repo.insert(block(at('09:45'), at('10:00')));
    expect(repo.getLatestBlockBefore(at('10:00'))).toEqual(sameEnd);
  });
});

describe('extending a block', () => {
  let base: TimeBlock;
  beforeEach(() => {
    base = repo.insert(block(at('10:00'), at('10:15'), { duration_secs: 800, interruption_count: 1, focus_score: 0.9 }));
  });

  // Focus is recomputed as total seconds over the new span: 800 + 900 = 1700 over 1800 for an end
  // at 10:30. At 10:20 the ratio 1700 / 1200 is capped at 1, and a span of zero gives null instead
  // of a division. 14:30 at +01:00 is the same instant as 10:30 at -03:00.
  it.each([
    ['to a later end', at('10:30'), 900, 1700, 1700 / 1800],
    ['to an end written under another offset', '2026-03-20T14:30:00.000+01:00', 900, 1700, 1700 / 1800],
    ['to its own start', at('10:00'), 900, 1700, null],
    ['with more counted seconds than the span', at('10:20'), 900, 1700, 1],
  ])('%s', (_name, end, added, duration, focus) => {
    const extended = repo.extendBlockWithMetrics(base.id, end, added, 2);
    // The end is stored in the text form passed in, its offset included. Interruptions add up, 1 +
    // 2 = 3, while the old focus of 0.9 has no part in the new one.
    expect(extended).toEqual({ ...base, end_time: end, duration_secs: duration, interruption_count: 3, focus_score: focus });
  });

  it('extends without touching the metrics', () => {
    // Only end and seconds move, 800 + 60 = 860; the focus stays 0.9 even though the span has
    // doubled.
    expect(repo.extendBlock(base.id, at('10:30'), 60)).toEqual({ ...base, end_time: at('10:30'), duration_secs: 860 });
  });
});

describe('getDistinctTitlesByDate', () => {
  it('lists each title and node pair once, latest first, without untitled or system blocks', () => {
    repo.insert(block(at('09:00'), at('09:10'), { title: 'A', taxonomy_node_id: nodeA }));
    repo.insert(block(at('10:00'), at('10:10'), { title: 'B', taxonomy_node_id: nodeB }));
    repo.insert(block(at('11:00'), at('11:10'), { title: 'A', taxonomy_node_id: nodeA }));
    repo.insert(block(at('12:00'), at('12:10'), { title: 'C', taxonomy_node_id: null }));
    repo.insert(block(at('12:30'), at('12:40'), { title: null }));
    repo.insert(breakBlock(at('13:00'), at('13:10')));
    repo.insert(block(at('09:00', '2026-03-21'), at('09:10', '2026-03-21'), { title: 'D' }));
    // A occurs at 09:00 and 11:00 and is placed by its latest use, ahead of B at 10:00. C stays in
    // although it has no node: a missing title excludes a block, a missing node does not.
    expect(repo.getDistinctTitlesByDate('2026-03-20')).toEqual([
      { title: 'C', taxonomy_node_id: null },
      { title: 'A', taxonomy_node_id: nodeA },
      { title: 'B', taxonomy_node_id: nodeB },
    ]);
  });

  it('keeps one title on two nodes as two pairs, and counts an empty title', () => {
    // Uniqueness covers title and node together, so the same title under two nodes must not
    // collapse into one entry.
    repo.insert(block(at('09:00'), at('09:10'), { title: 'Same', taxonomy_node_id: nodeA }));
    repo.insert(block(at('10:00'), at('10:10'), { title: 'Same', taxonomy_node_id: nodeB }));
    repo.insert(block(at('11:00'), at('11:10'), { title: '' }));
    expect(repo.getDistinctTitlesByDate('2026-03-20')).toEqual([
      { title: '', taxonomy_node_id: null },
      { title: 'Same', taxonomy_node_id: nodeB },
      { title: 'Same', taxonomy_node_id: nodeA },
    ]);
  });
});

describe('the hour a clock change repeats', () => {
  // 02:40 summer time comes before 02:10 winter time, although its text sorts after it.
  const summer = (time: string) => `2026-10-25T${time}:00.000+02:00`;
  const winter = (time: string) => `2026-10-25T${time}:00.000+01:00`;

  it('orders, finds the latest and merges by instant, not by text', () => {
    // In UTC the three blocks run 00:40-00:55, 00:55-01:10 and 01:10-01:25. The second reads as if
    // it ended before it began, and sorting by text would put the third first.
    const first = repo.insert(block(summer('02:40'), summer('02:55')));
    const second = repo.insert(block(summer('02:55'), winter('02:10')));
    const third = repo.insert(block(winter('02:10'), winter('02:25')));
    expect(repo.getByDate('2026-10-25').map((b) => b.id)).toEqual([first.id, second.id, third.id]);
    expect(repo.getLatestEndTime()).toBe(winter('02:25'));
    // The limit is 01:20 UTC, so the third block, ending at 01:25, is out and the second one's end
    // is returned.
    expect(repo.getLatestEndTime(winter('02:20'))).toBe(winter('02:10'));
    // At 01:05 UTC only the first block has ended, although its text 02:55 is greater than the
    // limit's 02:05.
    expect(repo.getLatestBlockBefore(winter('02:05'))?.id).toBe(first.id);
    expect(repo.mergeBlocks([third.id, first.id])).toMatchObject({ start_time: summer('02:40'), end_time: winter('02:25') });
  });

  it('folds contiguous breaks across the change', () => {
    // Shadows the helper at the top of the file: it takes no overrides and leaves confidence at
    // the default of block.
    const breakBlock = (start: string, end: string) => block(start, end, { title: 'Break', source: 'system', status: 'confirmed' });
    repo.insert(breakBlock(summer('02:40'), summer('02:55')));
    repo.insert(breakBlock(summer('02:55'), winter('02:10')));
    repo.insert(breakBlock(winter('02:10'), winter('02:25')));
    // Folding compares neighbours, so it works only if the blocks are first put in order of
    // instant; in text order the third would lead and the run would break.
    expect(repo.consolidateAdjacentBreaks('2026-10-25')).toBe(2);
    expect(repo.getByDate('2026-10-25').map((b) => [b.start_time, b.end_time])).toEqual([[summer('02:40'), winter('02:25')]]);
  });
});

describe('blocks stamped under several offsets', () => {
  // UTC times in brackets; the texts of the three offsets interleave.
  const stamped = {
    early: ['2026-01-13T09:00:00.000+01:00', '2026-01-13T09:30:00.000+01:00'], // 08:00-08:30
    western: ['2026-01-13T03:45:00.000-05:00', '2026-01-13T04:00:00.000-05:00'], // 08:45-09:00
    far: ['2026-01-13T15:00:00.000+05:45', '2026-01-13T15:15:00.000+05:45'], // 09:15-09:30
    nextDay: ['2026-01-14T00:30:00.000+01:00', '2026-01-14T00:45:00.000+01:00'], // 23:30-23:45 on the 13th
  };
  beforeEach(() => {
    // The key becomes the title, which lets the tests name blocks by it. The empty defaults only
    // satisfy the type of a destructured array; every pair above has both ends.
    for (const [title, [start = '', end = '']] of Object.entries(stamped)) repo.insert(block(start, end, { title }));
  });
  const titles = (blocks: readonly TimeBlock[]) => blocks.map((b) => b.title);

  // Overlapping needs shared time, touching also accepts a shared endpoint: 08:30 to 09:15 UTC
  // meets early and far just at their edges. The evening case runs from 22:00 to midnight UTC and
  // must find nextDay, whose text carries the following date.
  it.each([
    { name: 'a range meeting one block at each end', start: '2026-01-13T08:30:00.000Z', end: '2026-01-13T09:15:00.000Z', overlapping: ['western'], touching: ['early', 'western', 'far'] },
    { name: 'a range inside one block', start: '2026-01-13T03:50:00.000-05:00', end: '2026-01-13T03:55:00.000-05:00', overlapping: ['western'], touching: ['western'] },
    { name: 'the evening at -05:00', start: '2026-01-13T17:00:00.000-05:00', end: '2026-01-13T19:00:00.000-05:00', overlapping: ['nextDay'], touching: ['nextDay'] },
    { name: 'a gap between blocks', start: '2026-01-13T09:31:00.000Z', end: '2026-01-13T23:29:00.000Z', overlapping: [], touching: [] },
  ])('finds the blocks of $name by instant, oldest first', ({ start, end, overlapping, touching }) => {
    expect(titles(repo.getOverlapping(start, end))).toEqual(overlapping);
    expect(titles(repo.getTouching(start, end))).toEqual(touching);
  });

  // The second limit is 09:14:59 UTC, before far has ended, so western is still the latest. The
  // third is 23:45 UTC, exactly the end of nextDay, and counts as reached. At 08:29 nothing has
  // ended yet.
  it.each([
    { at: '2026-01-13T09:00:00.000Z', latest: 'western' },
    { at: '2026-01-13T14:59:59.000+05:45', latest: 'western' },
    { at: '2026-01-13T18:45:00.000-05:00', latest: 'nextDay' },
    { at: '2026-01-13T08:29:00.000Z', latest: null },
  ])('takes as latest end not after $at the block $latest', ({ at: limit, latest }) => {
    expect(repo.getLatestBlockBefore(limit)?.title ?? null).toBe(latest);
    // The end comes back as it was stored, in the block's own offset and not in that of the limit.
    expect(repo.getLatestEndTime(limit)).toBe(latest === null ? null : stamped[latest as keyof typeof stamped][1]);
  });
});
