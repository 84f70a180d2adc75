/*
 * Pins down how stretches of activity are cut into windows and how those windows are walked
 * together with breaks, around blocks that must be kept. Times are minutes from one fixed instant,
 * and expectations compare the written text, not just the instant, because neighbouring steps are
 * meant to share identical bounds. The slicing is tested alone first, then the generator that
 * builds on it, with its steps flattened to short strings or tuples, and last the overlap check.
 */
import { describe, expect, it } from 'vitest';
import { localISO, timestampAt } from '../../../shared/time.js';
import type { ActivitySegmentation } from './activity-segmenter.js';
import { overlapsPreserved, planClassificationWalk, sliceSegment, toPreservedIntervals } from './classification-walk.js';

const BASE = new Date(2026, 2, 10, 10, 0, 0, 0);
/**
 * The walk's default time text also goes through `localISO`, so times it makes up compare equal to
 * these as text. Minutes may be fractional or negative: `t(15.5)` equals `t(15, 30)`.
 */
const t = (minutes: number, seconds = 0): string => localISO(new Date(BASE.getTime() + (minutes * 60 + seconds) * 1000));
const WINDOW_MS = 15 * 60_000;

describe('sliceSegment', () => {
  // The limits sit around the one-minute tail. 31 min 30 s leaves 90 s after two whole windows,
  // which becomes a third; 15 min 59 s leaves 59 s, which is dropped; 16 min leaves exactly 60 s,
  // which is kept because the limit is inclusive.
  it.each([
    { name: '31 min 30 s', length: [31, 30], windows: [[0, 15], [15, 30], [30, 31.5]] },
    { name: '15 min 59 s', length: [15, 59], windows: [[0, 15]] },
    { name: 'exactly 16 min', length: [16, 0], windows: [[0, 15], [15, 16]] },
    { name: 'exactly 15 min', length: [15, 0], windows: [[0, 15]] },
    { name: 'exactly 1 min', length: [1, 0], windows: [[0, 1]] },
    { name: '59 s', length: [0, 59], windows: [] },
    { name: 'zero length', length: [0, 0], windows: [] },
  ])('$name', ({ length, windows }) => {
    const [minutes = 0, seconds = 0] = length;
    const result = sliceSegment({ start: t(0), end: t(minutes, seconds) }, WINDOW_MS);
    // Expected bounds are in minutes, so 31.5 is split into 31 minutes and 0.5 × 60 = 30 seconds.
    expect(result.map((w) => [w.start, w.end])).toEqual(windows.map(([a = 0, b = 0]) => [t(a), t(Math.floor(b), Math.round((b % 1) * 60))]));
  });

  it('lets only the window that closes its segment take a sample at its end', () => {
    expect(sliceSegment({ start: t(0), end: t(31, 30) }, WINDOW_MS).map((w) => w.includesEnd)).toEqual([false, false, true]);
    // Thirty minutes divide evenly, so the second whole window reaches the end itself and no tail
    // is needed to close the segment.
    expect(sliceSegment({ start: t(0), end: t(30) }, WINDOW_MS).map((w) => w.includesEnd)).toEqual([false, true]);
    // A dropped tail means no window closes the segment.
    expect(sliceSegment({ start: t(0), end: t(15, 59) }, WINDOW_MS).map((w) => w.includesEnd)).toEqual([false]);
  });

  it('keeps the segment’s own texts at both ends and follows fractional window lengths', () => {
    // These texts are written by hand rather than by `t`, so a bound rewritten by the walk instead
    // of passed through could show up as a difference.
    const start = '2026-03-10T13:00:00.000+00:00';
    const end = '2026-03-10T13:15:00.000+00:00';
    const [only] = sliceSegment({ start, end }, WINDOW_MS);
    expect(only).toEqual({ start, end, includesEnd: true });
    expect(sliceSegment({ start: t(0), end: t(15) }, 7.5 * 60_000).map((w) => w.end)).toEqual([t(7, 30), t(15)]);
  });
});

describe('planClassificationWalk', () => {
  it('walks breaks and windows by start, a break first when it starts with a segment', () => {
    // The segment at 40 has no length and yields no window, yet the break starting there still
    // comes in its place. The last segment, 60 to 76, gives a whole window to 75 and a tail of
    // exactly one minute.
    const steps = [
      ...planClassificationWalk(
        {
          segments: [
            { start: t(0), end: t(20) },
            { start: t(40), end: t(40) },
            { start: t(60), end: t(76) },
          ],
          breaks: [
            { start: t(20), end: t(40), durationSecs: 1200 },
            { start: t(40), end: t(60), durationSecs: 1200 },
          ],
        },
        WINDOW_MS,
      ),
    ];
    expect(steps.map((step) => (step.kind === 'break' ? `break ${step.gap.start}` : `window ${step.window.start}`))).toEqual([
      `window ${t(0)}`,
      `window ${t(15)}`,
      `break ${t(20)}`,
      `break ${t(40)}`,
      `window ${t(60)}`,
      `window ${t(75)}`,
    ]);
  });

  it('puts a leading break before the first segment', () => {
    // The break at 0 precedes the segment at 30, and the break at 30 ties with it and goes first.
    // The empty segment then yields nothing, leaving two breaks.
    const steps = [
      ...planClassificationWalk(
        { segments: [{ start: t(30), end: t(30) }], breaks: [{ start: t(0), end: t(30), durationSecs: 1800 }, { start: t(30), end: t(60), durationSecs: 1800 }] },
        WINDOW_MS,
      ),
    ];
    expect(steps.map((s) => s.kind)).toEqual(['break', 'break']);
  });
});

describe('planClassificationWalk around kept blocks', () => {
  type Kept = [number, number];
  // Passes no walk options, so work here ends as a finished run and a short tail at its end is
  // dropped. A window's last element is `includesEnd`, a break's its duration in seconds.
  const describeSteps = (segmentation: ActivitySegmentation, kept: readonly Kept[]) =>
    [...planClassificationWalk(segmentation, WINDOW_MS, toPreservedIntervals(kept.map(([a, b]) => ({ start_time: t(a), end_time: t(b) }))))].map(
      (step) =>
        step.kind === 'break'
          ? ['break', step.gap.start, step.gap.end, step.gap.durationSecs]
          : ['window', step.window.start, step.window.end, step.window.includesEnd],
    );
  const work = (end: number): ActivitySegmentation => ({ segments: [{ start: t(0), end: t(end) }], breaks: [] });

  // Each case cuts one run of work from 0 to 60. With 20–27 kept, the free stretches are 0–20 and
  // 27–60: the first ends in a 5-minute window that leaves the sample at 20 to the kept block, and
  // the second counts its windows afresh from 27. With 15.5–30 kept, the 30 s after minute 15 are
  // too short for a window, so the first window is stretched to 15:30.
  it.each([
    {
      name: 'windows end where a kept block starts and begin again where it ends',
      kept: [[20, 27]] as Kept[],
      steps: [['window', t(0), t(15), false], ['window', t(15), t(20), false], ['window', t(27), t(42), false], ['window', t(42), t(57), false], ['window', t(57), t(60), true]],
    },
    {
      name: 'the last seconds before a kept block, too short for a window, go to the window before',
      kept: [[15.5, 30]] as Kept[],
      steps: [['window', t(0), t(15, 30), false], ['window', t(30), t(45), false], ['window', t(45), t(60), true]],
    },
    {
      name: 'a free stretch shorter than a minute between kept blocks is a window of its own, its samples being no tail',
      kept: [[0, 20], [20.5, 60]] as Kept[],
      steps: [['window', t(20), t(20, 30), false]],
    },
    {
      name: 'a free stretch shorter than a minute at the end of the work is a tail, left out',
      kept: [[0, 59.5]] as Kept[],
      steps: [],
    },
    {
      name: 'kept blocks that overlap or touch are one obstacle',
      kept: [[10, 20], [15, 25], [25, 30]] as Kept[],
      steps: [['window', t(0), t(10), false], ['window', t(30), t(45), false], ['window', t(45), t(60), true]],
    },
    {
      name: 'a kept block starting where the work ends takes the sample there',
      kept: [[60, 70]] as Kept[],
      steps: [['window', t(0), t(15), false], ['window', t(15), t(30), false], ['window', t(30), t(45), false], ['window', t(45), t(60), false]],
    },
    {
      name: 'a kept block reaching in from before and one running on past the end',
      kept: [[-10, 5], [50, 70]] as Kept[],
      steps: [['window', t(5), t(20), false], ['window', t(20), t(35), false], ['window', t(35), t(50), false]],
    },
  ])('$name', ({ kept, steps }) => {
    expect(describeSteps(work(60), kept)).toEqual(steps);
  });

  it.each([
    { name: 'gives its last seconds to the window before, with the sample at its end', end: 60.5, steps: [['window', t(45), t(60, 30), true]] },
    { name: 'makes its only seconds a window', end: 0.5, steps: [['window', t(0), t(0, 30), true]] },
  ])('a range that cuts a run of work $name', ({ end, steps }) => {
    // `openEndMs` has to equal the segment's end to the millisecond; otherwise the end counts as a
    // finished run and the 30 s would be dropped.
    const walked = [...planClassificationWalk(work(end), WINDOW_MS, [], { openEndMs: Date.parse(t(end)) })].map((step) =>
      step.kind === 'window' ? ['window', step.window.start, step.window.end, step.window.includesEnd] : ['break'],
    );
    // Only the last step is compared, since the cut affects nothing before it.
    expect(walked.slice(-1)).toEqual(steps);
  });

  it('writes the times it makes up, kept blocks’ bounds included, under the offset the caller gives', () => {
    const eastern = (ms: number) => timestampAt(ms, 660);
    // The same instant as `t(minutes)`, but in the caller's text.
    const at = (minutes: number) => eastern(Date.parse(t(minutes)));
    const kept = toPreservedIntervals([{ start_time: t(20), end_time: t(27) }]);
    const windows = [...planClassificationWalk(work(60), WINDOW_MS, kept, { textAt: eastern })].flatMap((step) =>
      step.kind === 'window' ? [[step.window.start, step.window.end]] : [],
    );
    // Only `t(0)` and `t(60)` keep their form, being the segment's own texts. The kept block's
    // bounds at 20 and 27 were given as `t` texts too, but come out rewritten.
    expect(windows).toEqual([
      [t(0), at(15)],
      [at(15), at(20)],
      [at(27), at(42)],
      [at(42), at(57)],
      [at(57), t(60)],
    ]);
  });

  // Cutting 30–50 out of a break from 20 to 80 leaves 10 and 30 minutes, so the durations are
  // recomputed as 600 and 1800 s. Where a kept block only touches the break, both bounds stay the
  // same and the original 3600 is carried over.
  it.each([
    { name: 'is cut to the idle time no kept block covers', kept: [[30, 50]] as Kept[], breaks: [['break', t(20), t(30), 600], ['break', t(50), t(80), 1800]] },
    { name: 'is written as it was when a kept block only touches it', kept: [[10, 20], [80, 90]] as Kept[], breaks: [['break', t(20), t(80), 3600]] },
    { name: 'is not written under a kept block that covers it', kept: [[15, 85]] as Kept[], breaks: [] },
  ])('a break $name', ({ kept, breaks }) => {
    const segmentation: ActivitySegmentation = {
      segments: [{ start: t(0), end: t(20) }, { start: t(80), end: t(80) }],
      breaks: [{ start: t(20), end: t(80), durationSecs: 3600 }],
    };
    // The work from 0 to 20 yields windows as well, which are dropped here.
    expect(describeSteps(segmentation, kept).filter(([kind]) => kind === 'break')).toEqual(breaks);
  });
});

describe('overlapsPreserved', () => {
  const preserved = toPreservedIntervals([{ start_time: t(5), end_time: t(20) }]);
  // Both comparisons are strict: 0–5 ends just where the interval 5–20 starts, and 20–35 starts
  // just where it ends, so neither overlaps.
  it.each([
    { window: [0, 15], overlaps: true },
    { window: [15, 30], overlaps: true },
    { window: [0, 5], overlaps: false },
    { window: [20, 35], overlaps: false },
    { window: [6, 7], overlaps: true },
  ])('$window → $overlaps', ({ window: [a = 0, b = 0], overlaps }) => {
    expect(overlapsPreserved(t(a), t(b), preserved)).toBe(overlaps);
  });

  it('counts a millisecond of overlap', () => {
    // The range ends 1 ms after minute 5, which is enough to pass the strict comparison that an
    // end at minute 5 itself fails.
    expect(overlapsPreserved(t(0), localISO(new Date(Date.parse(t(5)) + 1)), preserved)).toBe(true);
  });
});
