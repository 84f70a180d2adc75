// A scheduled classification pass over one busy day (8 640 samples, 96 windows) against a model
// server on 127.0.0.1 that answers at once, so what is measured is our own work per window:
// reading the samples, analysis, prompt, reply parsing, policies and the block writes.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TaskCacheRepository } from '../src/main/database/repositories/task-cache.repository.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { WaitingPatternRepository } from '../src/main/database/repositories/waiting-pattern.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import type { PushTarget } from '../src/main/shell/push-target.js';
import { ClassifierService } from '../src/main/services/classifier/classifier.service.js';
import type { ILLMClient } from '../src/main/services/llm/llm-client.js';
import { OllamaClient } from '../src/main/services/ollama/ollama-client.js';
import { WaitingDetectorService } from '../src/main/services/waiting/waiting-detector.service.js';
import { generateDatabase } from './generate-data.js';
import { median, report } from './measure.js';

const OWN_MS_PER_WINDOW_TARGET = 5;
const BUSY_DAY = '2026-03-02';
const ROUNDS = 3;

export interface InstantModel {
  url: string;
  close(): Promise<void>;
}

/** An Ollama stand-in that answers every prompt at once, filing the window under the anchored project when there is one. */
export async function startInstantModel(): Promise<InstantModel> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      if (request.url !== '/api/generate') {
        response.end('{"models":[]}');
        return;
      }
      const prompt = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { prompt?: unknown }).prompt);
      const anchored = /Full taxonomy path: "([^"]+)" — use this EXACT/.exec(prompt)?.[1];
      const reply = {
        title: anchored ? `Work on ${anchored.split(' > ').pop() ?? ''}` : 'General Activity',
        taxonomy_path: anchored ?? 'Categories > Uncategorized',
        task_id: null,
        confidence: anchored ? 0.8 : 0.4,
        reasoning: 'Anchored project',
      };
      response.end(JSON.stringify({ response: JSON.stringify(reply) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Wraps the model client to time every call, so the model's share can be taken out. */
export class TimedModel implements ILLMClient {
  readonly callMs: number[] = [];

  constructor(private readonly inner: ILLMClient) {}

  async generate(prompt: string): Promise<string> {
    const started = performance.now();
    try {
      return await this.inner.generate(prompt);
    } finally {
      this.callMs.push(performance.now() - started);
    }
  }

  isAvailable(): Promise<boolean> {
    return this.inner.isAvailable();
  }
}

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/** The classifier as start-up builds it, over a database file and the instant model. */
export function buildClassifier(db: Database.Database, modelUrl: string, now: () => Date, window: PushTarget | null = null) {
  const model = new TimedModel(new OllamaClient(modelUrl));
  const settings = createSettingsAccessors(db);
  const service = new ClassifierService(
    model,
    new RawLogRepository(db),
    new TimeBlockRepository(db),
    new TaskCacheRepository(db),
    new TaxonomyRepository(db),
    settings.getSettingValue,
    new WaitingDetectorService(new WaitingPatternRepository(db), silent),
    15,
    { logger: silent, now, window: () => window },
  );
  return { service, model };
}

interface PassFigures {
  windows: number;
  writes: number;
  totalMs: number;
  modelMs: number;
  ownMedianMs: number;
  ownP95Ms: number;
}

/** One scheduled pass over the day, from a timeline without blocks. */
async function timePass(file: string, modelUrl: string): Promise<PassFigures> {
  const db = openDatabaseFile(file);
  try {
    // The pass classifies the day afresh: existing blocks would make it start at their end.
    db.exec('DELETE FROM time_blocks');
    const [year, month, day] = BUSY_DAY.split('-').map(Number) as [number, number, number];
    const pushedAt: number[] = [];
    const target: PushTarget = { send: () => pushedAt.push(performance.now()), isClosed: () => false };
    const { service, model } = buildClassifier(db, modelUrl, () => new Date(year, month - 1, day, 23, 59, 59, 999), target);

    const started = performance.now();
    const blocks = await service.runScheduledClassification();
    const totalMs = performance.now() - started;
    // Each window ends with the push of its block; what is left of its interval once the model call is taken out is ours.
    const own = pushedAt.map((at, i) => at - (i === 0 ? started : (pushedAt[i - 1] ?? started)) - (model.callMs[i] ?? 0));
    return {
      windows: model.callMs.length,
      writes: blocks.length,
      totalMs,
      modelMs: model.callMs.reduce((sum, ms) => sum + ms, 0),
      ownMedianMs: median(own),
      ownP95Ms: [...own].sort((a, b) => a - b)[Math.floor(own.length * 0.95)] ?? Number.NaN,
    };
  } finally {
    db.close();
  }
}

export async function run(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-pass-'));
  const modelServer = await startInstantModel();
  try {
    const file = path.join(dir, 'day.db');
    const generated = generateDatabase(file, { days: 1, seed: 7, endDay: BUSY_DAY });
    // Several passes, so that a burst of load from elsewhere on the machine spoils one figure, not the result.
    const passes: PassFigures[] = [];
    for (let round = 0; round < ROUNDS; round += 1) passes.push(await timePass(file, modelServer.url));
    const best = passes.reduce((a, b) => (b.ownMedianMs < a.ownMedianMs ? b : a));
    const outsideMs = best.totalMs - best.modelMs;
    console.log(
      `Scheduled pass over ${generated.rawLogs} samples: ${best.windows} windows, ${best.writes} writes, ` +
        `total ${best.totalMs.toFixed(0)} ms, model calls ${best.modelMs.toFixed(0)} ms, ` +
        `outside the model call ${outsideMs.toFixed(0)} ms (${((outsideMs / best.totalMs) * 100).toFixed(1)} %); ` +
        `own time per window median ${best.ownMedianMs.toFixed(2)} ms, p95 ${best.ownP95Ms.toFixed(2)} ms ` +
        `(best of ${ROUNDS} passes: ${passes.map((pass) => pass.ownMedianMs.toFixed(2)).join(', ')} ms)`,
    );
    return report([
      { name: 'windows of the busy day', target: '96', measured: String(best.windows), passed: best.windows === 96 },
      {
        name: 'own time per window (analysis, prompt, parse, policies, writes)',
        target: `median under ${OWN_MS_PER_WINDOW_TARGET} ms`,
        measured: `${best.ownMedianMs.toFixed(2)} ms`,
        passed: best.ownMedianMs < OWN_MS_PER_WINDOW_TARGET,
      },
    ]);
  } finally {
    await modelServer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
