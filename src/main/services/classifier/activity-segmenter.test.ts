/*
 * Pins down how a time range is cut into activity segments and breaks, and how instants are
 * written under the offsets of nearby samples. The first suite goes through
 * detectActivitySegments, which sorts the samples, feeds them to an ActivitySegmenter and finishes
 * it; the second drives the class directly to turn on boundsLikeSamples. Results are compared as
 * exact timestamp texts, since sample texts must come back unchanged. The last suite exercises
 * SampleOffsets alone, on one instance filled before its cases run.
 */
import { describe, expect, it } from 'vitest';
import { localISO } from '../../../shared/time.js';
import { ActivitySegmenter, detectActivitySegments } from './activity-segmenter.js';
import { SampleOffsets } from './sample-offsets.js';

// 10:00 to 11:00 of one day in a zone three hours behind UTC.
const at = (hhmm: string): string => `2026-03-10T${hhmm}:00.000-03:00`;
const START = at('10:00');
const END = at('11:00');
const samples = (...times: string[]) => times.map((t) => ({ timestamp: at(t) }));

describe('detectActivitySegments', () => {
  // Without a sample, finish returns two empty lists, so even these 48 hours are not reported as
  // one long break: no data is kept apart from idle time.
  it('returns nothing for a range without samples, however long', () => {
    expect(detectActivitySegments(START, '2026-03-12T10:00:00.000-03:00', [], 5)).toEqual({ segments: [], breaks: [] });
  });

  // Each row lists segments as start and end, and breaks as start, end and seconds, for a break
  // gap of 5 minutes. In the second row the 10 minutes after 10:00 exceed the gap, so the first
  // segment closes at its own start with zero length and the break gets 600 seconds. The last row
  // steps by exactly 5 minutes, which pins the comparison as strictly greater.
  it.each([
    {
      name: 'activity then a trailing break',
      times: ['10:00', '10:01', '10:02'],
      segments: [[START, at('10:02')]],
      breaks: [[at('10:02'), END, 3480]],
    },
    {
      name: 'an inner and a trailing break around zero-length segments',
      times: ['10:00', '10:10'],
      segments: [[START, at('10:00')], [at('10:10'), at('10:10')]],
      breaks: [[at('10:00'), at('10:10'), 600], [at('10:10'), END, 3000]],
    },
    {
      name: 'a leading break before a late first sample',
      times: ['10:20', '10:58'],
      segments: [[at('10:20'), at('10:20')], [at('10:58'), END]],
      breaks: [[START, at('10:20'), 1200], [at('10:20'), at('10:58'), 2280]],
    },
    {
      name: 'no leading break when the first sample follows within the gap',
      times: ['10:02', '10:58'],
      segments: [[START, at('10:02')], [at('10:58'), END]],
      breaks: [[at('10:02'), at('10:58'), 3360]],
    },
    {
      name: 'no trailing break when the last sample is close to the end',
      times: ['10:00', '10:03', '10:06', '10:58'],
      segments: [[START, at('10:06')], [at('10:58'), END]],
      breaks: [[at('10:06'), at('10:58'), 3120]],
    },
    {
      name: 'three breaks and three segments',
      times: ['10:00', '10:10', '10:25'],
      segments: [[START, at('10:00')], [at('10:10'), at('10:10')], [at('10:25'), at('10:25')]],
      breaks: [[at('10:00'), at('10:10'), 600], [at('10:10'), at('10:25'), 900], [at('10:25'), END, 2100]],
    },
    {
      name: 'a lone sample between a leading and a trailing break',
      times: ['10:30'],
      segments: [[at('10:30'), at('10:30')]],
      breaks: [[START, at('10:30'), 1800], [at('10:30'), END, 1800]],
    },
    {
      name: 'a gap of exactly the break gap is no break',
      times: ['10:00', '10:05', '10:10', '10:15', '10:20', '10:25', '10:30', '10:35', '10:40', '10:45', '10:50', '10:55'],
      segments: [[START, END]],
      breaks: [],
    },
  ])('$name', ({ times, segments, breaks }) => {
    const result = detectActivitySegments(START, END, samples(...times), 5);
    expect(result.segments.map((s) => [s.start, s.end])).toEqual(segments);
    expect(result.breaks.map((b) => [b.start, b.end, b.durationSecs])).toEqual(breaks);
  });

  // The 3 minutes between the samples exceed a gap of 2 but not of 5, while the 57 minutes to
  // 11:00 exceed both, hence two breaks and one.
  it.each([
    { gapMins: 2, breaks: 2 },
    { gapMins: 5, breaks: 1 },
  ])('samples at 10:00 and 10:03 with a break gap of $gapMins minutes give $breaks breaks', ({ gapMins, breaks }) => {
    expect(detectActivitySegments(START, END, samples('10:00', '10:03'), gapMins).breaks).toHaveLength(breaks);
  });

  it('tiles the range: each element begins where the one before ends', () => {
    const { segments, breaks } = detectActivitySegments(START, END, samples('10:20', '10:21', '10:40', '10:41'), 5);
    const tiles = [...segments.map((s) => ({ ...s, kind: 'segment' })), ...breaks.map((b) => ({ ...b, kind: 'break' }))].sort(
      (a, b) => Date.parse(a.start) - Date.parse(b.start) || (a.kind === 'break' ? -1 : 1),
    );
    expect(tiles[0]?.start).toBe(START);
    expect(tiles[tiles.length - 1]?.end).toBe(END);
    for (let i = 1; i < tiles.length; i++) expect(tiles[i]?.start).toBe(tiles[i - 1]?.end);
    // A break inside the range splits activity in two, while one touching a bound only trims it.
    // Here 10:21 to 10:40 is the one inner break, which gives two segments.
    expect(segments.length).toBe(breaks.filter((b) => b.start !== START && b.end !== END).length + 1);
  });

  it('rounds a break to whole seconds, halves up', () => {
    // The trailing gap is 600.5 seconds, which Math.round takes to 601, while the end text keeps
    // its milliseconds.
    const { breaks } = detectActivitySegments(START, '2026-03-10T10:10:00.500-03:00', samples('10:00'), 5);
    expect(breaks).toEqual([{ start: at('10:00'), end: '2026-03-10T10:10:00.500-03:00', durationSecs: 601 }]);
  });

  it('compares instants, not texts, across offsets', () => {
    // 13:04 UTC is 10:04 at -03:00: within the gap, so no leading break.
    const result = detectActivitySegments(START, END, [{ timestamp: '2026-03-10T13:04:00.000+00:00' }], 5);
    expect(result.breaks.map((b) => b.start)).toEqual(['2026-03-10T13:04:00.000+00:00']);
    expect(result.segments).toEqual([{ start: START, end: '2026-03-10T13:04:00.000+00:00' }]);
  });

  it('takes samples in time order whatever order they come in, so breaks never overlap', () => {
    // Fed unsorted, 10:30 would open with a leading break from 10:00, and 10:01 would follow with
    // a negative gap, so the next break would run from 10:01 to 10:58 across the first one.
    const result = detectActivitySegments(START, END, samples('10:30', '10:01', '10:58'), 5);
    expect(result).toEqual(detectActivitySegments(START, END, samples('10:01', '10:30', '10:58'), 5));
    expect(result.breaks.map((b) => [b.start, b.end])).toEqual([[at('10:01'), at('10:30')], [at('10:30'), at('10:58')]]);
  });

  it('orders the samples of a repeated hour by instant, not by text', () => {
    // 02:50 summer time, then 02:05 and 02:20 winter time: twenty and thirty-five minutes later.
    const stamps = ['2026-10-25T02:05:00.000+01:00', '2026-10-25T02:20:00.000+01:00', '2026-10-25T02:50:00.000+02:00'];
    // In UTC the range runs from 00:45 to 01:30 with samples at 00:50, 01:05 and 01:20. Sorting by
    // text would put 02:50 last. The final 10 minutes equal the gap, so there is no trailing
    // break.
    const result = detectActivitySegments('2026-10-25T02:45:00.000+02:00', '2026-10-25T02:30:00.000+01:00', stamps.map((timestamp) => ({ timestamp })), 10);
    expect(result.breaks.map((b) => [b.start, b.end, b.durationSecs])).toEqual([
      ['2026-10-25T02:50:00.000+02:00', '2026-10-25T02:05:00.000+01:00', 900],
      ['2026-10-25T02:05:00.000+01:00', '2026-10-25T02:20:00.000+01:00', 900],
    ]);
  });
});

describe('ActivitySegmenter with bounds taken from blocks', () => {
  it('writes the range’s own bounds under the offset of the samples next to them', () => {
    // A block's bounds stamped at +01:00 (00:30 and 02:00 on the 14th) around samples of the 13th at -05:00.
    const segmenter = new ActivitySegmenter('2026-01-14T00:30:00.000+01:00', '2026-01-14T02:00:00.000+01:00', 5, { boundsLikeSamples: true });
    // The first add rewrites the start, since no offset is known until a sample arrives; finish
    // rewrites the end. 00:30 at +01:00 is 23:30 UTC on the 13th, written as 18:30 at -05:00: the
    // date changes, the instant and the 600 seconds do not.
    for (const timestamp of ['2026-01-13T18:40:00.000-05:00', '2026-01-13T18:41:00.000-05:00']) segmenter.add(timestamp);
    expect(segmenter.finish()).toEqual({
      segments: [{ start: '2026-01-13T18:40:00.000-05:00', end: '2026-01-13T18:41:00.000-05:00' }],
      breaks: [
        { start: '2026-01-13T18:30:00.000-05:00', end: '2026-01-13T18:40:00.000-05:00', durationSecs: 600 },
        { start: '2026-01-13T18:41:00.000-05:00', end: '2026-01-13T20:00:00.000-05:00', durationSecs: 4740 },
      ],
    });
  });
});

describe('SampleOffsets', () => {
  // Two hours at +11:00, then two at -08:00 after a flight.
  const offsets = new SampleOffsets();
  for (const timestamp of ['2026-01-13T07:00:00.000+11:00', '2026-01-13T08:59:50.000+11:00', '2026-01-13T11:00:00.000-08:00', '2026-01-13T12:59:50.000-08:00']) {
    offsets.add(timestamp, Date.parse(timestamp));
  }

  // The flight lies between 21:59:50 UTC on the 12th and 19:00 UTC on the 13th. 06:00 UTC is
  // nearer to the earlier sample, yet takes -08:00 from the later one, so its text falls back to
  // 22:00 on the 12th.
  it.each([
    ['before the first sample, under its offset', '2026-01-12T19:00:00.000Z', '2026-01-13T06:00:00.000+11:00'],
    ['between two samples of one offset', '2026-01-12T21:00:00.000Z', '2026-01-13T08:00:00.000+11:00'],
    ['in the flight, under the offset of the sample after it', '2026-01-13T06:00:00.000Z', '2026-01-12T22:00:00.000-08:00'],
    ['after the last sample, under its offset', '2026-01-14T00:00:00.000Z', '2026-01-13T16:00:00.000-08:00'],
  ])('writes an instant %s', (_, instant, text) => {
    expect(offsets.textAt(Date.parse(instant))).toBe(text);
  });

  it('writes under the local zone without samples', () => {
    const ms = Date.parse('2026-01-13T06:00:00.000Z');
    expect(new SampleOffsets().textAt(ms)).toBe(localISO(new Date(ms)));
  });
});
