// Reclassifying 90 days of history in a process of its own, so its peak resident memory is what
// reclassification costs and not what generating the data or earlier benchmarks left behind. The
// samples must be read a day at a time: holding the whole history as objects would not fit.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { buildClassifier, startInstantModel } from './classifier-pass.bench.js';
import { generateDatabase } from './generate-data.js';
import { report } from './measure.js';

const DAYS = 90;
const SEED = 90;
const PEAK_RSS_TARGET_MB = 250;
const here = path.dirname(fileURLToPath(import.meta.url));
const DATA_PATH = path.join(here, 'data', `days-${DAYS}.db`);
const CHILD_DB = 'VELMOR_BENCH_RECLASSIFY_DB';

interface ChildReport {
  samples: number;
  startRssMb: number;
  peakRssMb: number;
  blocks: number;
  windows: number;
  totalMs: number;
  modelMs: number;
}

async function reclassifyInThisProcess(file: string): Promise<ChildReport> {
  const db = openDatabaseFile(file);
  const modelServer = await startInstantModel();
  try {
    const samples = (db.prepare('SELECT COUNT(*) AS count FROM raw_logs').get() as { count: number }).count;
    // As if nothing had been reviewed yet: every AI block is rewritten, only the manual ones stay.
    db.exec("UPDATE time_blocks SET status = 'pending' WHERE source = 'ai'");
    const { service, model } = buildClassifier(db, modelServer.url, () => new Date());
    const startRssMb = process.memoryUsage().rss / 2 ** 20;
    const started = performance.now();
    const blocks = await service.reclassifyAll();
    const totalMs = performance.now() - started;
    return {
      samples,
      startRssMb,
      peakRssMb: (process.resourceUsage().maxRSS * 1024) / 2 ** 20,
      blocks: blocks.length,
      windows: model.callMs.length,
      totalMs,
      modelMs: model.callMs.reduce((sum, ms) => sum + ms, 0),
    };
  } finally {
    db.close();
    await modelServer.close();
  }
}

function ensureHistory(): void {
  if (fs.existsSync(DATA_PATH)) {
    console.log(`Reusing ${path.relative(process.cwd(), DATA_PATH)}`);
    return;
  }
  fs.mkdirSync(path.dirname(DATA_PATH), { recursive: true });
  const started = Date.now();
  const generated = generateDatabase(DATA_PATH, { days: DAYS, seed: SEED });
  console.log(
    `Generated ${DAYS} days: ${generated.rawLogs} raw logs, ${generated.blocks} blocks in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

export function run(): boolean {
  ensureHistory();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-reclassify-'));
  try {
    // Reclassification rewrites the file, so it works on a copy.
    const copy = path.join(dir, 'history.db');
    fs.copyFileSync(DATA_PATH, copy);
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, [CHILD_DB]: copy },
      encoding: 'utf8',
    });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    if (child.status !== 0 || !line.startsWith('{')) throw new Error(`The reclassification process failed: ${child.stderr || child.stdout}`);
    const result = JSON.parse(line) as ChildReport;
    console.log(
      `reclassifyAll over ${DAYS} days (${result.samples} samples): ${result.windows} windows, ${result.blocks} blocks written, ` +
        `${(result.totalMs / 1000).toFixed(1)} s, of which model calls ${(result.modelMs / 1000).toFixed(1)} s; ` +
        `peak resident memory ${result.peakRssMb.toFixed(0)} MB (${result.startRssMb.toFixed(0)} MB before the pass)`,
    );
    return report([
      {
        name: `peak resident memory of reclassifyAll over ${DAYS} days`,
        target: `under ${PEAK_RSS_TARGET_MB} MB`,
        measured: `${result.peakRssMb.toFixed(0)} MB`,
        passed: result.peakRssMb < PEAK_RSS_TARGET_MB,
      },
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Started by run() as a process of its own.
const childDb = process.env[CHILD_DB];
if (childDb) console.log(JSON.stringify(await reclassifyInThisProcess(childDb)));
