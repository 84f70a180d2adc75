/*
 * Drives the classifier service end to end: samples and blocks are put into a test database, the
 * clock is pinned, a pass or reclassification runs, and the stored blocks, returned blocks,
 * pushes, prompts and log lines are compared. A new harness per test holds all of that state, and
 * its scripted model answers from the prompt text or from the call number. Samples lie ten seconds
 * apart, so a count fixes both the last sample's time and the seconds of work a block should hold.
 * Timer tests fake only the interval functions, because the polling helper needs real timeouts to
 * let passes settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Database from 'better-sqlite3';
import { openDatabaseFile } from '../../database/connection.js';
import { isBreakBlock, TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { spannedBlock } from '../../database/test-support.js';
import { expectTrackedTimeKept, keptByDayReprocessing, readTrackedTime } from '../../database/test-support/tracked-time.js';
import { localISO } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import { PROVIDER_UNAVAILABLE_MESSAGE } from './classifier.service.js';
import { createClassifierHarness, modelReply } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';

const DAY = '2026-03-10';
/**
 * Months count from zero in this constructor, so 2 is March and the default day 10 matches `DAY`.
 * Times are built in local time, which keeps the expected texts right in whatever zone the tests
 * run.
 */
const at = (h: number, m: number, s = 0, ms = 0, day = 10) => new Date(2026, 2, day, h, m, s, ms);
const iso = (h: number, m: number, s = 0, ms = 0, day = 10) => localISO(at(h, m, s, ms, day));

let h: ClassifierHarness;
beforeEach(async () => {
  h = await createClassifierHarness();
  // Slack windows are communication, everything else development.
  h.script((prompt) =>
    prompt.includes('- Slack —')
      ? modelReply({ title: 'Team chat', taxonomy_path: 'Categories > Communication', confidence: 0.9 })
      : modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 }),
  );
});
// Real timers come back first, so a test that faked the interval functions cannot leave them faked
// for the harness's closing or for the next test.
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

/**
 * The duration follows from the two ends by instant, so a break across midnight works too: 18:00
 * to 08:00 the next day gives 50,400 seconds.
 */
const addBreak = (start: string, end: string) =>
  h.insertBlock({
    title: 'Break',
    start_time: start,
    end_time: end,
    duration_secs: (Date.parse(end) - Date.parse(start)) / 1000,
    source: 'system',
    status: 'confirmed',
    confidence: 1,
  });
/**
 * Ids are left out on purpose: reprocessing deletes and inserts rows, so equal summaries mean the
 * same day even where the rows are new.
 */
const summary = (blocks: readonly TimeBlock[]) => blocks.map((b) => [b.title, b.start_time, b.end_time, b.duration_secs]);
/**
 * Strict comparisons make the ranges half-open: blocks that only meet, one ending at 09:15 and the
 * next starting there, do not overlap.
 */
const overlaps = (a: TimeBlock, b: TimeBlock) =>
  Date.parse(a.start_time) < Date.parse(b.end_time) && Date.parse(a.end_time) > Date.parse(b.start_time);
/**
 * Polls up to 500 times with 5 ms pauses, so a condition that stays false fails after about 2.5
 * seconds instead of hanging. The last check turns a timeout into a failed assertion.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
};

describe('scheduled pass', () => {
  it('turns a day of samples into break blocks and AI blocks, extending blocks and pushing every write in walk order', async () => {
    // The last samples fall at 09:39:50 and 10:29:50. The pause of 30 min 10 s between the runs
    // exceeds the ten-minute gap and becomes a break, while the 70 seconds from the last sample to
    // now do not, so the chat block runs on to 10:31.
    h.addSamples(at(9, 0), 240, 'Code', 'main.ts');
    h.addSamples(at(10, 10), 120, 'Slack', 'general');
    h.setNow(at(10, 31));

    const result = await h.service.runScheduledClassification();

    expect(summary(h.timeBlocks.getByDate(DAY))).toEqual([
      ['Break', iso(0, 0), iso(9, 0), 32_400],
      // Samples on window boundaries count once: 240 samples are 2 400 seconds.
      ['Coding', iso(9, 0), iso(9, 39, 50), 2_400],
      ['Break', iso(9, 39, 50), iso(10, 10), 1_810],
      ['Team chat', iso(10, 10), iso(10, 31), 1_200],
    ]);
    // The day holds four rows but the pass returns seven entries: a block is returned again each
    // time a later window extends it. The coding row appears with ends 09:15, 09:30 and 09:39:50,
    // under one id.
    const [firstBreak, coding, , chat] = h.timeBlocks.getByDate(DAY);
    expect(result.map((b) => [b.id, b.end_time])).toEqual([
      [firstBreak?.id, iso(9, 0)],
      [coding?.id, iso(9, 15)],
      [coding?.id, iso(9, 30)],
      [coding?.id, iso(9, 39, 50)],
      [result[4]?.id, iso(10, 10)],
      [chat?.id, iso(10, 25)],
      [chat?.id, iso(10, 31)],
    ]);
    // A listener gets the extended block under its known id at every growth, in the order in which
    // the rows were written, so it can replace what it shows by id.
    expect(h.pushes).toEqual(result.map((block) => ({ channel: 'time-blocks:new', block })));
    // One call per window of work: three for coding (two full, one cut at 09:39:50) and two for
    // chat. Breaks are written without asking the model.
    expect(h.prompts).toHaveLength(5);
    expect(h.logs).toContain(`[Classifier] running — from ${iso(0, 0)} to ${iso(10, 31)} (37860s)`);
    expect(h.logs).toContain('[Classifier] done — 7 blocks (incl. breaks)');
  });

  it('starts at the end of the latest block and extends it when the work continues', async () => {
    const coding = h.node('Categories > Development').id;
    const previous = h.insertBlock({ title: 'Coding', start_time: iso(9, 0), end_time: iso(9, 15), taxonomy_node_id: coding, duration_secs: 900 });
    h.addSamples(at(9, 15), 90, 'Code', 'main.ts');
    // Exactly 900 seconds have passed since 09:15, and the pass is skipped only below the window
    // length, so this is the shortest wait that runs. The 90 new samples add 900 seconds to the
    // 900 already stored.
    h.setNow(at(9, 30));
    const [extended] = await h.service.runScheduledClassification();
    expect(extended).toMatchObject({ id: previous.id, end_time: iso(9, 30), duration_secs: 1_800 });
  });

  it('skips the pass when less than a window has passed', async () => {
    h.insertBlock({ start_time: iso(9, 0), end_time: iso(10, 0) });
    h.setNow(at(10, 5));
    expect(await h.service.runScheduledClassification()).toEqual([]);
    expect(h.logs).toContain('[Classifier] not enough data yet (300s < 900s)');
  });

  // Idle time at the end is not written while no sample closes it. The latest end therefore stays
  // at 17:40, and the next pass covers the same time again once work resumes.
  it('writes nothing over a range without samples, then one break up to the first new sample, joined with the break before it', async () => {
    h.insertBlock({ start_time: iso(17, 0), end_time: iso(17, 15), taxonomy_node_id: h.node('Categories > Development').id });
    addBreak(iso(17, 15), iso(17, 40));
    h.setNow(at(23, 0));
    expect(await h.service.runScheduledClassification()).toEqual([]);
    expect(h.timeBlocks.getLatestEndTime()).toBe(iso(17, 40));

    h.addSamples(at(9, 0, 0, 0, 11), 90, 'Code', 'main.ts');
    h.setNow(at(9, 20, 0, 0, 11));
    await h.service.runScheduledClassification();
    // The second pass writes a break from 17:40 to 09:00, which is then joined with the one from
    // 17:15: 15 h 45 min are 56,700 seconds. The log counts two dates because the written blocks
    // start on both days.
    expect(summary(h.timeBlocks.getByDate(DAY).filter(isBreakBlock))).toEqual([['Break', iso(17, 15), iso(9, 0, 0, 0, 11), 56_700]]);
    expect(h.logs).toContain('[Classifier] consolidated 1 adjacent break blocks across 2 date(s)');
  });

  it('gives a lone sample between two long gaps no window, and joins its two breaks into one', async () => {
    h.addSamples(at(9, 0), 1, 'Code', 'main.ts');
    h.setNow(at(12, 0));
    // The returned blocks are collected before adjacent breaks are joined, so they still show two
    // breaks, while the table afterwards holds one of 32,400 + 10,800 = 43,200 seconds.
    expect(summary(await h.service.runScheduledClassification())).toEqual([
      ['Break', iso(0, 0), iso(9, 0), 32_400],
      ['Break', iso(9, 0), iso(12, 0), 10_800],
    ]);
    expect(summary(h.timeBlocks.getByDate(DAY))).toEqual([['Break', iso(0, 0), iso(12, 0), 43_200]]);
    expect(h.prompts).toEqual([]);
  });

  // The pass starts at the latest stored end, 11:00, so the samples from 08:00 lie before its
  // range and are not read. Only a reclassification would go back to them.
  it('starts after a manual block that ends later than every other block, leaving earlier samples alone', async () => {
    h.insertBlock({ title: 'Planning', start_time: iso(9, 0), end_time: iso(11, 0), source: 'manual', status: 'confirmed' });
    h.addSamples(at(8, 0), 30, 'Code', 'main.ts');
    h.addSamples(at(11, 0), 120, 'Code', 'main.ts');
    h.setNow(at(11, 20));
    const result = await h.service.runScheduledClassification();
    expect(result.map((b) => [b.start_time, b.end_time])).toEqual([
      [iso(11, 0), iso(11, 15)],
      [iso(11, 0), iso(11, 20)],
    ]);
    expect(h.timeBlocks.getByDate(DAY).filter((b) => b.start_time < iso(9, 0))).toEqual([]);
  });

  // In both cases the latest end not after 10:00 is 09:00, where the pass must start. With the
  // planned block at 14:00 the work is covered up to now; with the one from 09:50, a block
  // reaching the window boundary at 09:45 is required.
  it.each([
    { name: 'lies wholly ahead', start: iso(14, 0), end: iso(15, 0), covered: iso(10, 0) },
    { name: 'runs on past now', start: iso(9, 50), end: iso(13, 0), covered: iso(9, 45) },
  ])('starts from the latest end that is not in the future when a block $name', async ({ start, end, covered }) => {
    h.insertBlock({ title: 'Earlier', start_time: iso(8, 45), end_time: iso(9, 0), source: 'manual' });
    const planned = h.insertBlock({ title: 'Planned', start_time: start, end_time: end, source: 'manual' });
    h.addSamples(at(9, 0), 360, 'Code', 'main.ts');
    h.setNow(at(10, 0));
    const result = await h.service.runScheduledClassification();
    expect(result.map((b) => [b.start_time, b.end_time])).toContainEqual([iso(9, 0), covered]);
    // The planned block is skipped because it would overlap itself.
    for (const block of h.timeBlocks.getByDate(DAY)) if (block.id !== planned.id) expect(overlaps(block, planned)).toBe(false);
  });

  // An end that cannot be parsed gives NaN, and comparisons with NaN are false, so it could
  // neither skip the pass nor end a loop that waits for a time to be reached. Only the coding
  // block is compared, since the breaks around it are beside the point.
  it('neither hangs on nor starts from a block whose end cannot be read', async () => {
    h.insertBlock({ start_time: iso(9, 0), end_time: 'not a time' });
    h.addSamples(at(9, 0), 90, 'Code', 'main.ts');
    h.setNow(at(10, 0));
    expect(summary(await h.service.runScheduledClassification())).toContainEqual(['Coding', iso(9, 0), iso(9, 14, 50), 900]);
  });

  it('still writes every block when the window has been closed, without pushing', async () => {
    h.addSamples(at(9, 0), 90, 'Code', 'main.ts');
    h.setNow(at(9, 20));
    h.window.closed = true;
    // The two blocks are the break from midnight and the coding block. Writing comes before
    // pushing, so a closed window costs the notification and not the row.
    expect(await h.service.runScheduledClassification()).toHaveLength(2);
    expect(h.pushes).toEqual([]);
  });
});

describe('classification lock', () => {
  it('answers a second request at once with nothing while a pass waits on the model', async () => {
    h.addSamples(at(9, 0), 90, 'Code', 'main.ts');
    h.setNow(at(9, 20));
    // The promise executor runs at once, so `release` holds the resolver before the pass starts.
    // The placeholder only satisfies the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.script(async () => {
      await held;
      return modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 });
    });

    const pass = h.service.runScheduledClassification();
    // Waits until the pass is parked inside the model call, so the three requests below meet a
    // lock that is surely taken.
    await until(() => h.prompts.length === 1);
    expect(await h.service.runScheduledClassification()).toEqual([]);
    expect(await h.service.reclassifyAll()).toEqual([]);
    expect(await h.service.reclassifyDay(DAY)).toEqual([]);
    expect(h.logs.filter((line) => line === '[Classifier] a classification pass is already running — skipping this request')).toHaveLength(3);
    // The date is checked before the lock, so a malformed one rejects even during a pass, and it
    // adds no line to the three counted above.
    await expect(h.service.reclassifyDay('2026-2-1')).rejects.toThrow('Invalid date format for reclassifyDay: 2026-2-1');

    release();
    expect((await pass).length).toBeGreaterThan(0);
    expect(h.timeBlocks.getByDate(DAY).filter((b) => b.source === 'ai')).toHaveLength(1);
  });

  it('counts and logs a window that fails and goes on with the pass', async () => {
    h.addSamples(at(9, 0), 90, 'Code', 'main.ts');
    h.setNow(at(9, 40));
    // Without this table, classifying a window throws, which is a different path from a failed
    // model call: the window is counted and logged, nothing is written for it, and the pass
    // resolves instead of rejecting.
    h.test.db.exec('DROP TABLE tasks_cache');
    expect(summary(await h.service.runScheduledClassification())).toEqual([
      ['Break', iso(0, 0), iso(9, 0), 32_400],
      ['Break', iso(9, 14, 50), iso(9, 40), 1_510],
    ]);
    expect(h.logs.filter((line) => line.startsWith(`[Classifier] run window failed: ${iso(9, 0)} -> ${iso(9, 14, 50)} `))).toHaveLength(1);
    // Resolves as well: only failed model calls make a reclassification reject at its end, while
    // other errors show just in the count of failed windows.
    await h.service.reclassifyAll();
    expect(h.logs).toContain('[Classifier] reclassifyAll completed with 1 failed windows');
  });
});

describe('an edit while a scheduled pass waits on the model', () => {
  const meeting = (start: string, end: string): TimeBlockInsert => ({
    ...spannedBlock({ title: 'Meeting', start_time: start, end_time: end }),
    source: 'manual',
    status: 'confirmed',
  });
  /** Writes through a connection of its own, as the agent server does. */
  const asAgent = (edit: (blocks: TimeBlockRepository, db: Database.Database) => void) => {
    // The service's own repository takes no part in this write, so the pass can notice it only by
    // reading the file again just before it writes.
    const db = openDatabaseFile(h.test.path);
    try {
      edit(new TimeBlockRepository(db), db);
    } finally {
      db.close();
    }
  };

  // Work 09:00 to 09:29:50 gives the windows 09:00-09:15 (call 1) and 09:15-09:29:50 (call 2), which
  // continues the first; work 09:00-09:14:50 and 10:00-10:14:50 gives a break between calls 1 and 2.
  it.each([
    { edit: 'a manual block in the window the model is asked about', call: 1, run: () => h.insertBlock(meeting(iso(9, 5), iso(9, 10))) },
    { edit: 'a manual block in a window that continues the block before it', call: 2, run: () => h.insertBlock(meeting(iso(9, 20), iso(9, 25))) },
    { edit: 'an agent’s block over the window', call: 1, run: () => asAgent((blocks) => blocks.insert(meeting(iso(9, 5), iso(9, 10)))) },
    {
      edit: 'an agent stretching the block before the pass into the window',
      call: 1,
      // The block ends where the pass will start, so it does not overlap the planned range.
      // Stretched to 09:07 during the first call, it then shares seven minutes with the window
      // from 09:00 to 09:15.
      before: () => h.insertBlock(meeting(iso(8, 30), iso(9, 0))),
      run: () => asAgent((_, db) => db.prepare("UPDATE time_blocks SET end_time = ? WHERE title = 'Meeting'").run(iso(9, 7))),
    },
    { edit: 'a manual block in the idle time to be written as a break', call: 1, gap: true, run: () => h.insertBlock(meeting(iso(9, 30), iso(9, 45))) },
  ])('$edit keeps its time: nothing is written over it', async ({ call, run, before: setUp, gap }) => {
    h.addSamples(at(9, 0), gap ? 90 : 180, 'Code', 'main.ts');
    if (gap) h.addSamples(at(10, 0), 90, 'Code', 'main.ts');
    setUp?.();
    // Both clocks stand less than ten minutes after the last sample (70 seconds, or 5 min 10 s
    // with a gap), so no trailing break joins the steps under test.
    h.setNow(gap ? at(10, 20) : at(9, 31));
    // The snapshot is taken again right after the edit, because the state to be preserved includes
    // what the edit wrote. This first value only covers the time until then.
    let before = readTrackedTime(h.test.db);
    h.script((_, received) => {
      if (received === call) {
        run();
        before = readTrackedTime(h.test.db);
      }
      return modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 });
    });

    await h.service.runScheduledClassification();
    expectTrackedTimeKept(h.test.db, before, { kept: 'user' });
    // Exactly one step gives way. The check looks at the range of the step about to be written, so
    // the other windows of the same pass are written as planned.
    expect(h.logs.filter((line) => / not written: block \d+ was written there meanwhile$/.test(line))).toHaveLength(1);

    // The samples of a window left out wait for "Regenerate all" of their day, which walks around the edit.
    const passed = readTrackedTime(h.test.db);
    // The schedule does not come back to a skipped window once a later block has moved the latest
    // end past it, so a reclassification of the day has to pick up those samples.
    await h.service.reclassifyDay(DAY);
    expectTrackedTimeKept(h.test.db, passed, { kept: keptByDayReprocessing(passed, DAY) });
    // Every entry needs exactly one holder: none would mean lost time, and two would mean time
    // counted twice.
    const unheld = [...readTrackedTime(h.test.db).holders.values()].filter((holders) => holders.length !== 1);
    expect(unheld).toEqual([]);
  });
});

describe('schedule', () => {
  it('runs a pass every window, follows a new window length and stops', async () => {
    // `setTimeout` stays real: the polling helper waits with it, and faking it would leave `until`
    // stuck.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    h.insertBlock({ start_time: iso(9, 0), end_time: iso(10, 0) });
    h.setNow(at(10, 5));
    const skipped = () => h.logs.filter((line) => line.startsWith('[Classifier] not enough data yet')).length;

    h.service.startSchedule();
    // The second call returns early because a timer exists. A second interval would overwrite the
    // stored handle, and `stopSchedule` could then clear only one of the two.
    h.service.startSchedule();
    vi.advanceTimersByTime(15 * 60_000);
    await until(() => skipped() === 1);

    h.service.updateWindow(30);
    expect(h.logs).toContain('[Classifier] window updated to 30 minutes');
    // Advanced in two steps of 15 minutes: the old interval would have fired in each, whereas the
    // restarted one of 30 minutes fires once, which brings the count to two.
    vi.advanceTimersByTime(15 * 60_000);
    vi.advanceTimersByTime(15 * 60_000);
    await until(() => skipped() === 2);

    h.service.stopSchedule();
    vi.advanceTimersByTime(60 * 60_000);
    // Absence cannot be polled for, so a short real wait gives a stray tick the chance to log
    // before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(skipped()).toBe(2);
  });
  it('ticks no faster than a timer allows for a window longer than a timer can wait', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // 40,000 minutes are 2,400,000,000 ms, above the timer limit of 2,147,483,647. Unless the
    // delay is capped, such an interval fires about every millisecond.
    const other = await createClassifierHarness(40_000);
    try {
      other.setNow(at(0, 1));
      // A tick either finds too little time passed or, while the one before still settles, the lock taken.
      const ticks = () =>
        other.logs.filter((line) => line.startsWith('[Classifier] not enough data yet') || line.includes('already running')).length;
      other.service.startSchedule();
      vi.advanceTimersByTime(60_000);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ticks()).toBe(0);
      // Together with the minute before, this passes the capped delay once and stays far from a
      // second multiple of it, so exactly one tick is due.
      vi.advanceTimersByTime(2 ** 31);
      await until(() => ticks() === 1);
    } finally {
      await other.close();
    }
  });
});

describe('settings that would cut the day to pieces', () => {
  // The work stops at 09:04:50 and resumes at 09:11, a pause of 370 seconds. That is below the
  // default of ten minutes, so falling back leaves one block, while a gap of zero or less would
  // cut at every sample.
  it.each(['0', '-5', 'abc', ''])('a break gap of "%s" uses the default of 10 minutes', async (stored) => {
    h.settings.setSettingValue('break_gap_mins', stored);
    h.addSamples(at(9, 0), 30, 'Code', 'main.ts');
    h.addSamples(at(9, 11), 30, 'Code', 'main.ts');
    const blocks = await h.service.reclassifyDay(DAY);
    expect(blocks.filter(isBreakBlock)).toEqual([]);
    expect(blocks).toHaveLength(1);
  });

  it('uses a stored positive break gap', async () => {
    // The setting is read anew for each segmentation, so the change counts without a new service.
    // The same pause of 370 seconds now exceeds 180 and becomes a break.
    h.settings.setSettingValue('break_gap_mins', '3');
    h.addSamples(at(9, 0), 30, 'Code', 'main.ts');
    h.addSamples(at(9, 11), 30, 'Code', 'main.ts');
    expect(summary((await h.service.reclassifyDay(DAY)).filter(isBreakBlock))).toEqual([['Break', iso(9, 4, 50), iso(9, 11), 370]]);
  });

  // Construction is lenient where `updateWindow` throws: an unusable value silently means the
  // default of 15 minutes, and a fraction is kept, 7.5 minutes being 450,000 ms.
  it.each([
    { minutes: undefined, ms: 900_000 },
    { minutes: 0, ms: 900_000 },
    { minutes: -1, ms: 900_000 },
    { minutes: Number.NaN, ms: 900_000 },
    { minutes: 7.5, ms: 450_000 },
  ])('a window of $minutes minutes given at construction lasts $ms ms', async ({ minutes, ms }) => {
    const other = await createClassifierHarness(minutes);
    try {
      expect(other.service.getWindowMs()).toBe(ms);
    } finally {
      await other.close();
    }
  });

  // 1 and 240 are the ends of the accepted range, both included, and fractions between them are
  // allowed.
  it.each([1, 7.5, 240])('an update to %d minutes is taken as given', (minutes) => {
    h.service.updateWindow(minutes);
    expect(h.service.getWindowMs()).toBe(minutes * 60_000);
    expect(h.logs).toContain(`[Classifier] window updated to ${minutes} minutes`);
  });

  // A window of a fraction of a minute runs a pass, and asks the model, for every few samples.
  it.each([0, -1, 0.01, 1e-6, 240.5, Number.NaN, Number.POSITIVE_INFINITY])('an update to %d minutes is refused', (minutes) => {
    // The range is checked before anything is assigned, so a refused value leaves the window
    // length, the timer and the log as they were.
    expect(() => h.service.updateWindow(minutes)).toThrow('The classification window must be between 1 and 240 minutes');
    expect(h.service.getWindowMs()).toBe(900_000);
    expect(h.logs.filter((line) => line.includes('window updated'))).toEqual([]);
  });
});

describe('reclassification', () => {
  it.each([
    { name: 'no provider is chosen', prepare: () => h.settings.setSettingValue('ai_provider', 'none') },
    { name: 'the provider does not answer', prepare: () => h.setAvailable(false) },
  ])('refuses before deleting anything when $name', async ({ prepare }) => {
    // Samples are needed to reach the check: without any, `reclassifyAll` returns an empty list
    // before it asks the provider.
    h.addSamples(at(9, 0), 90, 'Code', 'main.ts');
    const regenerable = h.insertBlock({ start_time: iso(9, 0), end_time: iso(9, 15) });
    prepare();
    await expect(h.service.reclassifyAll()).rejects.toThrow(PROVIDER_UNAVAILABLE_MESSAGE);
    await expect(h.service.reclassifyDay(DAY)).rejects.toThrow(PROVIDER_UNAVAILABLE_MESSAGE);
    expect(h.timeBlocks.getByDate(DAY)).toEqual([regenerable]);
    expect(h.prompts).toEqual([]);
  });

  describe('when model calls fail after the provider answered', () => {
    // Samples 09:00 to 09:44:50 under three old titled blocks; the model fails for the windows named.
    const prepare = (failing: (prompt: string, call: number) => boolean) => {
      // The samples fill three windows of 15 minutes, each lined up with one old block, so a
      // failed window maps to exactly one block to keep.
      h.addSamples(at(9, 0), 270, 'Code', 'main.ts');
      const old = [0, 15, 30].map((m) => h.insertBlock({ title: `Old ${m}`, start_time: iso(9, m), end_time: iso(9, m + 15), duration_secs: 900 }));
      h.setNow(at(9, 50));
      h.script((prompt, call) => (failing(prompt, call) ? { status: 500 } : modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 })));
      return old;
    };

    it.each([
      { name: 'reclassifyAll', run: () => h.service.reclassifyAll(), label: 'reclassifyAll' },
      { name: 'reclassifyDay', run: () => h.service.reclassifyDay(DAY), label: `reclassifyDay ${DAY}` },
    ])('$name keeps the blocks of every failed window and reports the failures', async ({ run, label }) => {
      const old = prepare(() => true);
      // The error comes after the work is finished, and each window counts once. The piece is
      // walked again around the kept blocks, but answers are remembered by window, so a repeated
      // walk does not raise the number.
      await expect(run()).rejects.toThrow(/^The model could not be reached for 3 windows; their blocks were kept\.$/);
      expect(h.timeBlocks.getByDate(DAY).filter((b) => !isBreakBlock(b))).toEqual(old);
      expect(h.logs).toContain(`[Classifier] ${label} completed with 3 failed windows`);
      expect(h.logs.some((line) => line.startsWith(`[Classifier] ${label} done`) && line.includes('3 windows kept their blocks'))).toBe(true);
    });

    it('replaces the blocks of the windows that succeeded and keeps those of the one that failed', async () => {
      // The second window fails, so its block leaves the list of those to delete and the piece is
      // walked again around it. The kept row also separates the two new coding blocks, which would
      // otherwise merge into one.
      const old = prepare((_, call) => call === 2);
      await expect(h.service.reclassifyDay(DAY)).rejects.toThrow('The model could not be reached for 1 window; their blocks were kept.');
      expect(summary(h.timeBlocks.getByDate(DAY))).toEqual([
        ['Coding', iso(9, 0), iso(9, 15), 900],
        ['Old 15', iso(9, 15), iso(9, 30), 900],
        ['Coding', iso(9, 30), iso(9, 45), 900],
      ]);
      expect(h.timeBlocks.getById(old[1]?.id ?? 0)).toEqual(old[1]);
    });

    // Unlike a reclassification, this pass has no old block to fall back on, and the next one
    // starts from the latest end. Writing the failed windows untitled, with confidence 0, keeps
    // their time on record.
    it.each([
      { failing: 2, message: 'The model could not be reached: 2 blocks were left untitled.' },
      { failing: 1, message: 'The model could not be reached: 1 block was left untitled.' },
    ])('the scheduled pass still writes $failing untitled block(s) and reports them', async ({ failing, message }) => {
      h.addSamples(at(9, 0), 270, 'Code', 'main.ts');
      h.setNow(at(9, 45));
      h.script((_, call) => (call <= failing ? { status: 500 } : modelReply({ title: 'Coding', taxonomy_path: 'Categories > Development', confidence: 0.9 })));
      await expect(h.service.runScheduledClassification()).rejects.toThrow(message);
      const written = h.timeBlocks.getByDate(DAY).filter((b) => !isBreakBlock(b));
      expect(written.map((b) => [b.title, b.confidence === 0])).toEqual([
        ...Array.from({ length: failing }, () => [null, true]),
        ['Coding', false],
      ]);
      // Blocks are pushed as they are written, so the rejection at the end of the pass withholds
      // none of them from the window.
      expect(h.pushes.map((push) => push.block.id)).toEqual(expect.arrayContaining(written.map((b) => b.id)));
      expect(h.logs.some((line) => line.startsWith('[Classifier] done') && line.includes(`${failing} left untitled`))).toBe(true);
    });
  });

  // The check for samples comes before any deletion: with nothing to rebuild from, deleting the
  // stored block would lose it for good.
  it('deletes nothing and answers nothing when there is no sample at all', async () => {
    const kept = h.insertBlock({ start_time: iso(9, 0), end_time: iso(9, 15) });
    expect(await h.service.reclassifyAll()).toEqual([]);
    expect(h.timeBlocks.getByDate(DAY)).toEqual([kept]);
    expect(h.logs).toContain('[Classifier] reclassifyAll — no raw logs found');
  });

  it('rewrites every regenerable block up to now, keeping the blocks the user made or confirmed', async () => {
    h.addSamples(at(9, 0), 270, 'Code', 'main.ts');
    const manual = h.insertBlock({ title: 'Review', start_time: iso(9, 5), end_time: iso(9, 20), source: 'manual', status: 'confirmed' });
    h.setNow(at(12, 0));

    const first = await h.service.reclassifyAll();
    // The work either side of the kept block is classified up to its edges; the later block is extended once.
    expect(summary(first)).toEqual([
      ['Coding', iso(9, 0), iso(9, 5), 300],
      ['Coding', iso(9, 20), iso(9, 35), 900],
      ['Coding', iso(9, 20), iso(9, 44, 50), 1_500],
      ['Break', iso(9, 44, 50), iso(12, 0), 8_110],
    ]);
    expect(h.logs).toEqual(
      expect.arrayContaining([
        `[Classifier] reclassifyAll — deleted 0 regenerable blocks, preserving 1, reprocessing from ${iso(9, 0)}`,
        '[Classifier] reclassifyAll — 1 activity segments, 1 breaks detected',
        '[Classifier] reclassifyAll done — 4 blocks created (incl. breaks)',
      ]),
    );
    // Confirming a block takes it out of the regenerable ones, so the second run must keep its row
    // and cut around it as it does around the manual block.
    h.timeBlocks.updateStatus(first[0]?.id ?? 0, 'confirmed');

    const second = await h.service.reclassifyAll();
    const day = h.timeBlocks.getByDate(DAY);
    expect(day.map((b) => b.id)).toEqual(expect.arrayContaining([manual.id, first[0]?.id]));
    // The break comes back with equal times under a new id, which shows that regenerable rows are
    // deleted and inserted again, not updated.
    expect(day.map((b) => b.id)).not.toContain(first[3]?.id);
    expect(summary(second)).toEqual(summary(first.slice(1)));
    // Comparing ids this way takes each pair once and leaves out a block paired with itself.
    for (const a of day) for (const b of day) if (a.id < b.id) expect(overlaps(a, b), `${a.id} and ${b.id}`).toBe(false);
  });

  // The kept block starts on the 9th, so a lookup by the sample's date would miss it. It has to be
  // found by the time it shares with the range, and work is then written only from 09:20 on.
  it('writes nothing over a kept block that starts before the first sample’s day', async () => {
    const overnight = h.insertBlock({ title: 'Late shift', start_time: iso(22, 0, 0, 0, 9), end_time: iso(9, 20), source: 'manual', status: 'confirmed' });
    h.addSamples(at(9, 0), 240, 'Code', 'main.ts');
    h.setNow(at(9, 40));
    expect(summary(await h.service.reclassifyAll())).toEqual([
      ['Coding', iso(9, 20), iso(9, 35), 900],
      ['Coding', iso(9, 20), iso(9, 40), 1_200],
    ]);
    for (const block of h.timeBlocks.getByDate(DAY)) expect(overlaps(block, overnight)).toBe(false);
  });

  it('rejects a malformed or impossible date before touching anything', async () => {
    const kept = h.insertBlock({ start_time: iso(9, 0), end_time: iso(9, 15) });
    // The pattern must match the whole text: `$` without the multiline flag does not match before
    // a trailing newline, so even that variant is refused.
    for (const date of ['2026-2-1', '2026-03-10\n', '20260310', ' 2026-03-10']) {
      await expect(h.service.reclassifyDay(date)).rejects.toThrow(`Invalid date format for reclassifyDay: ${date}`);
    }
    // This one has the right shape but names no calendar day, so it passes the pattern and is
    // caught by the second check, with a message of its own.
    await expect(h.service.reclassifyDay('2026-02-30')).rejects.toThrow('Invalid date for reclassifyDay: 2026-02-30');
    expect(h.timeBlocks.getByDate(DAY)).toEqual([kept]);
  });

  it('deletes the day’s regenerable blocks when it has no active sample, and keeps its break blocks', async () => {
    h.insertBlock({ start_time: iso(9, 0), end_time: iso(9, 15) });
    addBreak(iso(18, 0), iso(8, 0, 0, 0, 11));
    // Both blocks count as deleted, but only the break is written again, with its old times and
    // duration. The titled block has no samples behind it and does not return.
    const kept = await h.service.reclassifyDay(DAY);
    expect(summary(h.timeBlocks.getByDate(DAY))).toEqual([['Break', iso(18, 0), iso(8, 0, 0, 0, 11), 50_400]]);
    expect(summary(kept)).toEqual(summary(h.timeBlocks.getByDate(DAY)));
    expect(h.logs).toContain(`[Classifier] reclassifyDay ${DAY} — deleted 2 regenerable blocks, no active logs`);
  });

  it('writes the day’s leading and trailing breaks again around the rewritten activity', async () => {
    addBreak(iso(0, 0), iso(6, 0));
    h.insertBlock({ title: 'Old title', start_time: iso(6, 0), end_time: iso(6, 14, 50) });
    addBreak(iso(6, 14, 50), iso(8, 0, 0, 0, 11));
    h.addSamples(at(6, 0), 90, 'Code', 'main.ts');

    // The range spans the deleted blocks as well as the samples, so it runs from midnight to 08:00
    // the next day. Walking only the samples from 06:00 to 06:14:50 would lose both breaks; the
    // trailing one is 25 h 45 min 10 s, or 92,710 seconds.
    const result = await h.service.reclassifyDay(DAY);
    expect(summary(result)).toEqual([
      ['Break', iso(0, 0), iso(6, 0), 21_600],
      ['Coding', iso(6, 0), iso(6, 14, 50), 900],
      ['Break', iso(6, 14, 50), iso(8, 0, 0, 0, 11), 92_710],
    ]);
    expect(summary(h.timeBlocks.getByDate(DAY))).toEqual(summary(result));
    expect(h.logs).toEqual(
      expect.arrayContaining([
        `[Classifier] reclassifyDay ${DAY} — deleted 3 regenerable blocks, preserving 0, 1 activity segments, 2 breaks`,
        `[Classifier] reclassifyDay ${DAY} done — 3 blocks created (incl. breaks)`,
      ]),
    );
  });

  it('writes nothing over a block reaching into the day from the day before', async () => {
    // Its start names the 9th and it is confirmed, so it is not among the blocks this day may
    // delete. The first 20 minutes of samples stay with it, and the other 120 samples make the
    // 1,200 seconds below.
    const overnight = h.insertBlock({ title: 'Late shift', start_time: iso(23, 50, 0, 0, 9), end_time: iso(0, 20), source: 'manual', status: 'confirmed' });
    h.addSamples(at(0, 0), 240, 'Code', 'main.ts');
    const result = await h.service.reclassifyDay(DAY);
    expect(summary(result)).toEqual([
      ['Coding', iso(0, 20), iso(0, 35), 900],
      ['Coding', iso(0, 20), iso(0, 39, 50), 1_200],
    ]);
    for (const block of h.timeBlocks.getByDate(DAY)) expect(overlaps(block, overnight)).toBe(false);
  });
});
