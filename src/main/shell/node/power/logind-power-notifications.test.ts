import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PowerEvent } from '../../power-notifications.js';
import { createStandInPrograms, type StandInPrograms } from '../test-support/stand-in-programs.js';
import { LogindPowerNotifications } from './logind-power-notifications.js';
import { GAP_CHECK_PERIOD_MS, TimerGapPowerNotifications } from './timer-gap-power-notifications.js';

let programs: StandInPrograms;
let warned: string[];
beforeEach(() => {
  programs = createStandInPrograms();
  warned = [];
});
afterEach(() => programs.remove());

/**
 * The second subscription joins the monitor that the first one started. With no fallback given,
 * real timer gaps take over after the warning, but their first check comes 10 seconds later, too
 * late to add events here.
 */
function follow(): PowerEvent[] {
  const seen: PowerEvent[] = [];
  const power = new LogindPowerNotifications({ env: { PATH: programs.dir }, logger: { warn: (line: unknown) => warned.push(String(line)) } });
  power.on('suspend', () => seen.push('suspend'));
  power.on('resume', () => seen.push('resume'));
  return seen;
}

it("turns logind's announcements into sleep and wake, from one monitor of the system bus", async () => {
  // Only the two PrepareForSleep lines may count: true gives suspend and false gives resume, while
  // the session and shutdown signals are passed over.
  programs.write(
    'gdbus',
    [
      `PATH=/usr/bin:/bin; printf '%s\\n' "$@" >> "${programs.dir}/gdbus.args"`,
      "echo 'Monitoring signals on object /org/freedesktop/login1 owned by org.freedesktop.login1'",
      `echo "/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew ('3', objectpath '/org/freedesktop/login1/session/_33')"`,
      "echo '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)'",
      "echo '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)'",
      "echo '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)'",
    ].join('\n'),
  );
  const seen = follow();
  await vi.waitFor(() => expect(warned).toHaveLength(1));
  expect(seen).toEqual(['suspend', 'resume']);
  // The script appends its arguments one per line, so a second monitor would show up here as
  // repeated lines.
  expect(fs.readFileSync(path.join(programs.dir, 'gdbus.args'), 'utf8').trim().split('\n')).toEqual([
    'monitor',
    '--system',
    '--dest',
    'org.freedesktop.login1',
    '--object-path',
    '/org/freedesktop/login1',
  ]);
  expect(warned).toEqual(['[Power] Sleep and wake are detected from timer gaps, as the system bus announces nothing: gdbus ended (status 0)']);
});

it.each([
  { name: 'gdbus is missing', gdbus: null, warning: '[Power] Sleep and wake are detected from timer gaps, as the system bus announces nothing: spawn gdbus ENOENT' },
  {
    name: 'there is no system bus',
    gdbus: "echo 'Error connecting: Could not connect: No such file or directory' >&2; exit 1",
    warning: '[Power] Sleep and wake are detected from timer gaps, as the system bus announces nothing: gdbus ended (status 1): Error connecting: Could not connect: No such file or directory',
  },
])('says once why sleep and wake are not followed when $name', async ({ gdbus, warning }) => {
  if (gdbus !== null) programs.write('gdbus', gdbus);
  const seen = follow();
  await vi.waitFor(() => expect(warned).toHaveLength(1));
  // A failed start can raise both an error and a close event, so this leaves time for a second
  // warning to show.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(warned).toEqual([warning]);
  expect(seen).toEqual([]);
});

it('lets timer gaps take over when there is no system bus', async () => {
  // Only the interval is faked, so that gap checks tick on demand while the child process runs in
  // real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    let wall = Date.parse('2026-03-10T09:00:00.000Z');
    let monotonic = 0;
    const fallback = new TimerGapPowerNotifications({ clocks: { wall: () => wall, monotonic: () => monotonic } });
    const power = new LogindPowerNotifications({ env: { PATH: programs.dir }, logger: { warn: (line: unknown) => warned.push(String(line)) }, fallback });
    const seen: number[] = [];
    power.on('suspend', (at) => seen.push(at));
    power.on('resume', (at) => seen.push(at));
    // The fallback is subscribed in the same step as the warning, so it has read the clocks before
    // they are moved below.
    await vi.waitFor(() => expect(warned).toHaveLength(1));

    // The wall clock gains 3,600,000 ms and the monotonic one 10,000, so 3,590,000 ms are lost,
    // far above the 30,000 that pass as no sleep.
    wall += 3_600_000;
    monotonic += GAP_CHECK_PERIOD_MS;
    vi.advanceTimersByTime(GAP_CHECK_PERIOD_MS);
    expect(seen).toEqual([wall - 3_600_000, wall]);
  } finally {
    vi.useRealTimers();
  }
});
