// "Regenerate all" of days of the year of data, against a model on 127.0.0.1 that answers at once.
// The walk now covers the samples whose text names the day and every sample its deleted blocks held;
// before, it covered the local day's samples from the first to the last, so the samples of a deleted
// block past them were lost. Beside the wider walk's cost (samples read, model calls, time), the
// narrower walk it replaced is planned over the same days as it was, for its samples and windows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TaskCacheRepository } from '../src/main/database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { isRegenerableBlock, TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { WaitingPatternRepository } from '../src/main/database/repositories/waiting-pattern.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { ActivitySegmenter } from '../src/main/services/classifier/activity-segmenter.js';
import { ClassifierService } from '../src/main/services/classifier/classifier.service.js';
import { planClassificationWalk, toPreservedIntervals } from '../src/main/services/classifier/classification-walk.js';
import { OllamaClient } from '../src/main/services/ollama/ollama-client.js';
import { WaitingDetectorService } from '../src/main/services/waiting/waiting-detector.service.js';
import { dayBounds, localDateStr, timestampDay } from '../src/shared/time.js';
import { startInstantModel, TimedModel } from './classifier-pass.bench.js';
import { yearDatabase } from './generate-data.js';
import { median, report } from './measure.js';

const DAYS = 13;
const WINDOW_MINS = 15;
const BREAK_GAP_MINS = 10;
// The wider walk walks what the deleted blocks held beyond the day's samples: a few windows more, not a multiple.
const EXTRA_WINDOWS_TARGET = 0.1;
const OWN_MS_PER_WINDOW_TARGET = 10;

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/** Counts the samples the passes read for their walks (not the windows' own reads). */
class CountingRawLogs extends RawLogRepository {
  walked = 0;

  override getActiveByTimeRange(start: string, end: string) {
    const samples = super.getActiveByTimeRange(start, end);
    this.walked += samples.length;
    return samples;
  }
}

interface Walk {
  samples: number;
  windows: number;
}

/** The walk "Regenerate all" of a day made before: the local day's active samples from the first to the last. */
function planLocalDayWalk(db: Database.Database, day: string): Walk {
  const rawLogs = new RawLogRepository(db);
  const blocks = new TimeBlockRepository(db);
  const bounds = dayBounds(day);
  const samples = rawLogs.getActiveByTimeRange(bounds.start, bounds.end);
  const first = samples[0]?.timestamp;
  const last = samples[samples.length - 1]?.timestamp;
  if (first === undefined || last === undefined) return { samples: 0, windows: 0 };
  const kept = [
    ...blocks.getByDate(day).filter((block) => !isRegenerableBlock(block)),
    ...blocks.getOverlapping(bounds.start, bounds.end).filter((block) => timestampDay(block.start_time) !== day),
  ];
  const segmenter = new ActivitySegmenter(first, last, BREAK_GAP_MINS);
  for (const sample of samples) segmenter.add(sample.timestamp);
  let windows = 0;
  for (const step of planClassificationWalk(segmenter.finish(), WINDOW_MINS * 60_000, toPreservedIntervals(kept))) {
    if (step.kind === 'window') windows += 1;
  }
  return { samples: samples.length, windows };
}

const shiftDay = (day: string, days: number): string => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return localDateStr(new Date(year, month - 1, date + days, 12));
};

/**
 * Days spread over the year: ordinary ones, and days whose last block is made to run on to the end
 * of the first block of a day the data samples around the clock (every 30th), which begins at
 * midnight, as a block that a pass over a long evening would leave. The walk of the local day alone
 * would lose what such a block holds after midnight.
 */
function chosenDays(db: Database.Database, fullDay: string): string[] {
  const blocks = new TimeBlockRepository(db);
  const aiBlocks = (day: string) => blocks.getByDate(day).filter((block) => block.source === 'ai');
  return Array.from({ length: DAYS }, (_, i) => {
    const month = Math.floor(i / 2) + 1;
    if (i % 2 === 1) return shiftDay(fullDay, month * 30 - 13);
    const aroundTheClock = shiftDay(fullDay, month * 30);
    let day = shiftDay(aroundTheClock, -1);
    while (aiBlocks(day).length === 0) day = shiftDay(day, -1);
    const last = aiBlocks(day).pop();
    const first = aiBlocks(aroundTheClock)[0];
    if (!last || !first) throw new Error(`No blocks to join before ${aroundTheClock}`);
    db.prepare('UPDATE time_blocks SET end_time = ?, duration_secs = ? WHERE id = ?').run(first.end_time, last.duration_secs + first.duration_secs, last.id);
    blocks.deleteBlock(first.id);
    return day;
  });
}

export async function run(): Promise<boolean> {
  const { path: dataPath, fullDay } = yearDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-reclassify-day-'));
  const modelServer = await startInstantModel();
  const copy = path.join(dir, 'year.db');
  fs.copyFileSync(dataPath, copy);
  const db = openDatabaseFile(copy);
  try {
    // As if nothing had been reviewed yet: every AI block is regenerated, only the manual ones stay.
    db.exec("UPDATE time_blocks SET status = 'pending' WHERE source = 'ai'");
    const rawLogs = new CountingRawLogs(db);
    const model = new TimedModel(new OllamaClient(modelServer.url));
    const service = new ClassifierService(
      model,
      rawLogs,
      new TimeBlockRepository(db),
      new TaskCacheRepository(db),
      new TaxonomyRepository(db),
      createSettingsAccessors(db).getSettingValue,
      new WaitingDetectorService(new WaitingPatternRepository(db), silent),
      WINDOW_MINS,
      { logger: silent },
    );

    const before: Walk = { samples: 0, windows: 0 };
    const now: Walk = { samples: 0, windows: 0 };
    const ownPerWindow: number[] = [];
    let totalMs = 0;
    for (const day of chosenDays(db, fullDay)) {
      const narrow = planLocalDayWalk(db, day);
      before.samples += narrow.samples;
      before.windows += narrow.windows;
      const [walked, calls, modelMs] = [rawLogs.walked, model.callMs.length, model.callMs.reduce((sum, ms) => sum + ms, 0)];
      const started = performance.now();
      await service.reclassifyDay(day);
      const dayMs = performance.now() - started;
      const windows = model.callMs.length - calls;
      totalMs += dayMs;
      now.samples += rawLogs.walked - walked;
      now.windows += windows;
      if (windows > 0) ownPerWindow.push((dayMs - (model.callMs.reduce((sum, ms) => sum + ms, 0) - modelMs)) / windows);
    }
    const ownMs = median(ownPerWindow);
    console.log(
      `"Regenerate all" of ${DAYS} days of the year of data, every AI block pending, every other one's last block running on past midnight:\n` +
        `  the day's samples and every sample of its deleted blocks (now)  ${now.samples} samples walked, ${now.windows} windows, ` +
        `${totalMs.toFixed(0)} ms, own time per window median ${ownMs.toFixed(2)} ms\n` +
        `  the local day's samples, first to last (before)                 ${before.samples} samples walked, ${before.windows} windows`,
    );
    const extra = (now.windows - before.windows) / Math.max(1, before.windows);
    return report([
      {
        name: 'windows of the wider walk against the narrower one',
        target: `at most ${(EXTRA_WINDOWS_TARGET * 100).toFixed(0)} % more`,
        measured: `${(extra * 100).toFixed(1)} % more`,
        passed: extra <= EXTRA_WINDOWS_TARGET,
      },
      {
        name: 'own time per window of "Regenerate all" (draft, analysis, prompt, parse, the day written in one transaction)',
        target: `median under ${OWN_MS_PER_WINDOW_TARGET} ms`,
        measured: `${ownMs.toFixed(2)} ms`,
        passed: ownMs < OWN_MS_PER_WINDOW_TARGET,
      },
    ]);
  } finally {
    db.close();
    await modelServer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
