import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { localISO } from '../../../shared/time.js';
import { createClassifierHarness, modelReply } from './classifier-test-harness.js';
import type { ClassifierHarness } from './classifier-test-harness.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'reclassify-child.ts');
const DAYS = [9, 10, 11];
const dayText = (day: number) => localISO(new Date(2026, 2, day, 12, 0)).slice(0, 10);

let h: ClassifierHarness;
beforeEach(async () => {
  h = await createClassifierHarness();
  // Each day an hour of work, 09:00 to 09:59:50, under four old blocks of a quarter hour.
  for (const day of DAYS) {
    h.addSamples(new Date(2026, 2, day, 9, 0), 360, 'Code', 'main.ts');
    for (const quarter of [0, 15, 30, 45]) {
      h.insertBlock({
        title: 'Old',
        start_time: localISO(new Date(2026, 2, day, 9, quarter)),
        end_time: localISO(new Date(2026, 2, day, 9, quarter + 15)),
        duration_secs: 900,
      });
    }
  }
});
afterEach(() => h.close());

/** Reclassifies everything, or one day, in a child process killed outright when the model receives call `killAt`. */
async function reclassifyKilledAt(killAt: number, day?: string): Promise<void> {
  const args = ['--import', 'tsx', CHILD, h.test.path, ...(day ? [day] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  h.script(async (_, call) => {
    if (call === killAt) {
      child.kill('SIGKILL');
      await exited;
    }
    return modelReply({ title: 'New', taxonomy_path: 'Categories > Development', confidence: 0.9 });
  });
  expect(await exited, stderr).toBe('SIGKILL');
}

const expectDays = (replaced: readonly number[]) => {
  for (const day of DAYS) {
    const work = h.timeBlocks.getByDate(dayText(day)).filter((block) => !isBreakBlock(block));
    expect([...new Set(work.map((block) => block.title))], dayText(day)).toEqual([replaced.includes(day) ? 'New' : 'Old']);
    expect(work.reduce((total, block) => total + block.duration_secs, 0), dayText(day)).toBe(3_600);
  }
};

describe('a crash part way through a reclassification', () => {
  it.each([
    { killAt: 2, replaced: [] },
    { killAt: 7, replaced: [9] },
    { killAt: 11, replaced: [9, 10] },
  ])('leaves each day with its old blocks or its new ones (everything, killed at call $killAt)', async ({ killAt, replaced }) => {
    await reclassifyKilledAt(killAt);
    expectDays(replaced);
  }, 30_000);

  it('leaves a reclassified day with its old blocks', async () => {
    await reclassifyKilledAt(3, dayText(10));
    expectDays([]);
  }, 30_000);
});
