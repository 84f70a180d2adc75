/*
 * Pins down how instants become local timestamp text and back, across zones with whole-hour,
 * half-hour and 45-minute offsets. Cases that depend on the local zone run inside inZone, which
 * sets the process-wide TZ and puts it back afterwards. Expected texts are written out by hand,
 * while instantOf is held against Date.parse itself. The dayBounds cases separate plain days from
 * those on which the clocks change, and end with days that must be refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayBounds, instantOf, localDateStr, localISO, localNow, localOffsetText, offsetMinutesOf, timestampAt, todayLocal } from './time.js';

// Node re-reads TZ whenever it is assigned, so each case can run under its own zone.
function inZone<T>(zone: string, work: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The work has to be synchronous: the zone is restored as soon as it returns, so anything
    // awaited inside would resume under the old zone.
    return work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

const utc = (text: string) => new Date(text);

describe('localISO', () => {
  // Several rows sit where the local day and the UTC day part: 00:54 UTC on 12 February is still
  // 21:54 on the 11th at -03:00.
  it.each([
    ['UTC', '2026-03-21T10:30:45.123Z', '2026-03-21T10:30:45.123+00:00'],
    ['America/Sao_Paulo', '2026-02-12T00:54:39.894Z', '2026-02-11T21:54:39.894-03:00'],
    ['Asia/Kolkata', '2026-03-21T05:00:45.123Z', '2026-03-21T10:30:45.123+05:30'],
    ['Asia/Kathmandu', '2026-03-20T18:15:00.005Z', '2026-03-21T00:00:00.005+05:45'],
    ['Europe/Berlin', '2026-12-31T22:59:59.999Z', '2026-12-31T23:59:59.999+01:00'],
    ['Europe/Berlin', '2026-06-05T10:00:00.000Z', '2026-06-05T12:00:00.000+02:00'],
    ['America/New_York', '2026-01-15T05:00:00.000Z', '2026-01-15T00:00:00.000-05:00'],
    ['America/New_York', '2026-06-05T03:59:59.999Z', '2026-06-04T23:59:59.999-04:00'],
    ['America/St_Johns', '2026-01-15T03:30:00.000Z', '2026-01-15T00:00:00.000-03:30'],
  ])('in %s writes %s as %s', (zone, instant, expected) => {
    inZone(zone, () => {
      const date = utc(instant);
      const text = localISO(date);
      expect(text).toBe(expected);
      expect(localDateStr(date)).toBe(text.slice(0, 10));
      // Date, "T" and time down to the milliseconds take 23 characters, so the offset starts at
      // index 23.
      expect(localOffsetText(date)).toBe(text.slice(23));
      expect(new Date(text).getTime()).toBe(date.getTime());
    });
  });

  it('pads every field, the year to four digits', () => {
    inZone('UTC', () => {
      const early = new Date(Date.UTC(2026, 0, 1, 1, 2, 3, 4));
      // Date.UTC reads years 0 to 99 as 1900 to 1999, so year 5 can only be set afterwards.
      early.setUTCFullYear(5);
      expect(localISO(early)).toBe('0005-01-01T01:02:03.004+00:00');
      expect(localDateStr(utc('2026-06-05T12:00:00Z'))).toBe('2026-06-05');
    });
  });

  it('stamps the current instant, and todayLocal is its day', () => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(utc('2026-03-20T18:14:59.999Z'));
    inZone('Asia/Kathmandu', () => {
      // 18:14:59.999 UTC plus 5:45 is the last millisecond of the local day.
      expect(localNow()).toBe('2026-03-20T23:59:59.999+05:45');
      expect(todayLocal()).toBe('2026-03-20');
    });
  });

  // Runs after a failed case too, so a frozen clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });
});

describe('instantOf', () => {
  it('reads every text as Date.parse does, one day and offset after another', () => {
    // The order matters, because instantOf keeps the midnight of the last day and offset it read.
    // The fourth text changes only the offset, the fifth moves to the next day and the sixth
    // returns to the first; a midnight kept on the day alone would put the fourth off by 8 h 45
    // min.
    const texts = [
      '2026-02-11T21:54:39.894-03:00',
      '2026-02-11T00:00:00.000-03:00',
      '2026-02-11T23:59:59.999-03:00',
      '2026-02-11T21:54:39.894+05:45',
      '2026-02-12T00:00:00.001-03:00',
      '2026-02-11T21:54:39.894-03:00',
      '2026-12-31T23:59:59.999+14:00',
      '2026-02-28T12:00:00.000+00:00',
      '2024-02-29T12:00:00.000+00:00',
      // Not the stored shape, or not a readable one: Date.parse's answer, NaN included.
      '2026-02-11T21:54:39.894Z',
      '2026-02-11T21:54:39-03:00',
      '2026-02-11T24:00:00.000-03:00',
      '2026-02-11T23:59:60.000-03:00',
      '2026-02-11T2a:54:39.894-03:00',
      '2026-02-11T21:54:39.8x4-03:00',
      '2026-02-30T12:00:00.000+00:00',
      '2026-13-01T12:00:00.000+00:00',
      '2026-02-11T21:54:39.894+25:00',
      '2026-02-11T21:54:39.894+0a:00',
      '2026-02-11T21:54:39.894-03-00',
      '2026-02-11 21:54:39.894-03:00',
      'not a time at all, but 29 ch.',
      '',
    ];
    // toEqual counts NaN as equal to NaN, so unreadable texts are compared as well.
    expect(texts.map(instantOf)).toEqual(texts.map((text) => Date.parse(text)));
  });
});

describe('timestampAt and offsetMinutesOf', () => {
  // The rows name the same moment, 20:00 UTC on 12 January (one is 5 ms later), and none uses
  // Berlin's winter offset of +01:00, so a leak of the local zone would show.
  it.each([
    ['2026-01-13T07:00:00.000+11:00', 660],
    ['2026-01-12T12:00:00.000-08:00', -480],
    ['2026-01-13T01:45:00.005+05:45', 345],
    ['2026-01-12T16:30:00.000-03:30', -210],
    ['2026-01-12T20:00:00.000+00:00', 0],
  ])('writes the instant as %s under %d minutes, whatever the local zone', (text, offset) => {
    const ms = Date.parse(text);
    expect(inZone('Europe/Berlin', () => timestampAt(ms, offset))).toBe(text);
    expect(offsetMinutesOf(text)).toBe(offset);
  });

  // "Z" states an offset of zero, whereas a text without one gives null. The "-13" ending a bare
  // date is no offset, since four digits must follow the sign.
  it.each([
    ['2026-01-13T07:00:00Z', 0],
    ['2026-01-13T07:00:00-0130', -90],
    ['2026-01-13T07:00:00', null],
    ['2026-01-13', null],
  ])('reads the offset of %s as %s', (text, offset) => {
    expect(offsetMinutesOf(text)).toBe(offset);
  });
});

describe('dayBounds', () => {
  it.each([
    ['UTC', '2026-03-21', '2026-03-21T00:00:00.000+00:00', '2026-03-21T23:59:59.999+00:00'],
    ['Asia/Kolkata', '2026-03-21', '2026-03-21T00:00:00.000+05:30', '2026-03-21T23:59:59.999+05:30'],
    ['Asia/Kathmandu', '2026-01-15', '2026-01-15T00:00:00.000+05:45', '2026-01-15T23:59:59.999+05:45'],
    ['America/New_York', '2026-01-15', '2026-01-15T00:00:00.000-05:00', '2026-01-15T23:59:59.999-05:00'],
    ['America/New_York', '2026-07-01', '2026-07-01T00:00:00.000-04:00', '2026-07-01T23:59:59.999-04:00'],
    ['America/St_Johns', '2026-01-15', '2026-01-15T00:00:00.000-03:30', '2026-01-15T23:59:59.999-03:30'],
    ['UTC', '0099-06-01', '0099-06-01T00:00:00.000+00:00', '0099-06-01T23:59:59.999+00:00'],
  ])('in %s on %s spans one plain day', (zone, day, start, end) => {
    inZone(zone, () => {
      const bounds = dayBounds(day);
      expect(bounds).toEqual({ start, end });
      // 24 hours less one millisecond, as the end is the day's last millisecond and not the next
      // midnight.
      expect(Date.parse(bounds.end) - Date.parse(bounds.start)).toBe(86_399_999);
    });
  });

  // Start and end may carry different offsets here: New York's 8 March lasts 23 hours and its 1
  // November 25.
  it.each([
    ['America/New_York', '2026-03-08', '2026-03-08T00:00:00.000-05:00', '2026-03-08T23:59:59.999-04:00'],
    ['America/New_York', '2026-11-01', '2026-11-01T00:00:00.000-04:00', '2026-11-01T23:59:59.999-05:00'],
    ['Europe/Berlin', '2026-03-29', '2026-03-29T00:00:00.000+01:00', '2026-03-29T23:59:59.999+02:00'],
    ['Europe/Berlin', '2026-10-25', '2026-10-25T00:00:00.000+02:00', '2026-10-25T23:59:59.999+01:00'],
    // Midnight was skipped: the day starts at the first instant after the jump.
    ['America/Sao_Paulo', '2018-11-04', '2018-11-04T01:00:00.000-02:00', '2018-11-04T23:59:59.999-02:00'],
    // The last hour repeated: the end is its first occurrence.
    ['America/Sao_Paulo', '2019-02-16', '2019-02-16T00:00:00.000-02:00', '2019-02-16T23:59:59.999-02:00'],
    ['America/Sao_Paulo', '2019-02-17', '2019-02-17T00:00:00.000-03:00', '2019-02-17T23:59:59.999-03:00'],
  ])('in %s on %s follows the daylight-saving change', (zone, day, start, end) => {
    inZone(zone, () => {
      expect(dayBounds(day)).toEqual({ start, end });
    });
  });

  it.each(['2024-02-29', '2000-02-29', '2026-12-31'])('accepts the calendar day %s', (day) => {
    inZone('UTC', () => {
      expect(dayBounds(day).start.slice(0, 10)).toBe(day);
    });
  });

  // 1900 is divisible by 100 but not by 400, so it has no 29 February, unlike 2000 above. The last
  // three fail on their shape before any number is checked.
  it.each(['2026-02-30', '2026-02-29', '1900-02-29', '2026-13-01', '2026-00-10', '2026-04-31', '2026-1-5', '2026-01-05T00:00', ''])(
    'rejects %j instead of rolling it into another day',
    (day) => {
      expect(() => dayBounds(day)).toThrow(RangeError);
    },
  );
});
