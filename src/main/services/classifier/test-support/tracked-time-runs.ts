import { openDatabaseFile } from '../../../database/connection.js';
import { createTestDatabase, spannedBlock } from '../../../database/test-support.js';
import { createSettingsAccessors } from '../../../database/settings.js';
import { isBreakBlock, TimeBlockRepository } from '../../../database/repositories/time-block.repository.js';
import { keptByDayReprocessing, readTrackedTime, trackedTimeFaults } from '../../../database/test-support/tracked-time.js';
import type { TrackedTime, TrackedTimeRule } from '../../../database/test-support/tracked-time.js';
import { startProviderStandIn } from '../../llm/test-support/provider-stand-in.js';
import { localISO, offsetMinutesOf, timestampAt, timestampDay } from '../../../../shared/time.js';
import { composeClassifier, modelReply } from '../classifier-test-harness.js';
import { ModelUnreachableError } from '../model-unreachable-error.js';
import { between, generateLayout, NODES, pick } from './generated-history.js';
import type { Sample } from './generated-history.js';
import { seededRandom } from './seeded-random.js';

// Runs generated histories as a random sequence of scheduled passes (some with a meeting added
// while the model is asked), "Regenerate all" of a day, "Re-classify Everything" and edits, each in
// the zone of its moment, and checks tracked time after every step. One database file, one model
// server and one classifier per window length serve every history: each starts by emptying the
// tables it fills.

interface Step {
  name: string;
  run: () => Promise<unknown> | unknown;
  rule: (before: TrackedTime) => TrackedTimeRule;
  /** An edit that takes time out of blocks on purpose: the rule then holds against the state after it. */
  releases?: boolean;
}

const EDIT_MS = 10 * 60_000;

const SHOWN_FAULTS = 12;
const quiet = { log: () => {}, warn: () => {}, error: () => {} };

/** How to replay a seed alone, named in every failure. */
export const replayHint = (seed: number) => `seed ${seed} (replay: VELMOR_TRACKED_TIME_SEED=${seed})`;

export interface TrackedTimeRuns {
  /** Runs the history of one seed; throws naming the seed when tracked time was not kept. */
  run(seed: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTrackedTimeRuns(): Promise<TrackedTimeRuns> {
  const test = createTestDatabase();
  const { db } = test;
  const model = await startProviderStandIn();
  const settings = createSettingsAccessors(db);
  settings.setSettingValue('ai_provider', 'ollama');
  settings.setSettingValue('ai_base_url', model.url);
  let answer: () => string | null = () => null;
  // Runs as the model receives a prompt, before it answers: an edit made while a pass waits on it.
  let onPrompt: () => void = () => {};
  model.answerWith((request, response) => {
    if (request.path !== '/api/tags') onPrompt();
    const reply = request.path === '/api/tags' ? JSON.stringify({ models: [] }) : answer();
    response.writeHead(reply === null ? 500 : 200, { 'Content-Type': 'application/json' });
    response.end(request.path === '/api/tags' || reply === null ? reply ?? '{}' : JSON.stringify({ response: reply }));
  });

  let nowMs = 0;
  const classifiers = new Map<number, ReturnType<typeof composeClassifier>>();
  const classifierFor = (windowMins: number) => {
    let composed = classifiers.get(windowMins);
    if (!composed) {
      composed = composeClassifier(db, windowMins, { logger: quiet, now: () => new Date(nowMs) });
      classifiers.set(windowMins, composed);
    }
    return composed;
  };
  // The agent server's connection to the same file.
  const agentDb = openDatabaseFile(test.path);
  const agentBlocks = new TimeBlockRepository(agentDb);
  const nodeIdOf = db.prepare<[string], number>('SELECT id FROM taxonomy_nodes WHERE name = ?').pluck();
  const nodeIds = NODES.map((path) => nodeIdOf.get(path.split(' > ')[1] ?? '') as number);

  async function run(seed: number): Promise<void> {
    db.exec('DELETE FROM time_blocks; DELETE FROM raw_logs; DELETE FROM taxonomy_suggestions');
    const layout = generateLayout(seed, nodeIds);
    settings.setSettingValue('break_gap_mins', String(layout.breakGapMins));
    const random = seededRandom(seed ^ 0x5bd1e995);
    // Edits during passes draw from a stream of their own, so the other steps stay as they were drawn.
    const editRandom = seededRandom(seed ^ 0x2545f491);
    answer = () => (random() < layout.failRate ? null : modelReply({ title: 'Work', taxonomy_path: pick(random, NODES), confidence: 0.9 }));

    nowMs = layout.startMs;
    const { service, timeBlocks, rawLogs } = classifierFor(layout.windowMins);
    let inserted = 0;
    // The watcher's samples up to now, in one transaction: a commit per sample would cost more than the steps.
    const arrive = db.transaction(() => {
      for (; inserted < layout.samples.length && (layout.samples[inserted] as Sample).ms <= nowMs; inserted++) {
        const { timestamp } = layout.samples[inserted] as Sample;
        rawLogs.insert({ timestamp, app_name: 'Code', window_title: 'main.ts', process_name: 'Code', inferred_project: null, is_sensitive: 0, idle_state: 'ACTIVE' });
      }
    });
    db.transaction(() => {
      for (const block of layout.blocks) timeBlocks.insert(block);
      arrive();
    })();

    let edited: TrackedTime | null = null;
    /** A meeting the user, or an agent through its own connection, adds after the latest block while the model is asked. */
    const addMeetingAt = (prompt: number) => {
      let prompts = 0;
      onPrompt = () => {
        if (++prompts !== prompt) return;
        const latest = timeBlocks.getLatestEndTime();
        const after = layout.samples.slice(0, inserted).filter((sample) => latest === null || sample.ms > Date.parse(latest));
        const from = after.length > 0 ? pick(editRandom, after) : undefined;
        const endMs = from && Math.min(from.ms + between(editRandom, 1, EDIT_MS / 60_000) * 60_000, nowMs);
        if (!from || !endMs || endMs <= from.ms) return;
        const meeting = { ...spannedBlock({ title: 'Meeting', start_time: from.timestamp, end_time: timestampAt(endMs, offsetMinutesOf(from.timestamp) ?? 0) }), source: 'manual' as const };
        (editRandom() < 0.5 ? timeBlocks : agentBlocks).insert(meeting);
        edited = readTrackedTime(db);
      };
    };

    const everyBut = (id: number) => (before: TrackedTime) => ({ kept: [...before.blocks.keys()].filter((other) => other !== id) });
    const chooseStep = (): Step => {
      const roll = random();
      const blocks = timeBlocks.getByTimeRange('0000-01-01', '9999-12-31');
      const work = blocks.filter((block) => !isBreakBlock(block));
      const target = work.length > 0 ? pick(random, work) : undefined;
      if (roll < 0.15) {
        const prompt = between(editRandom, 1, 3);
        addMeetingAt(prompt);
        return { name: `a scheduled pass with a meeting added at its model call ${prompt}`, run: () => service.runScheduledClassification(), rule: () => ({ kept: 'user' }) };
      }
      if (roll < 0.45) return { name: 'a scheduled pass', run: () => service.runScheduledClassification(), rule: () => ({ kept: 'user' }) };
      if (roll < 0.7) {
        const days = [...new Set([...layout.samples.slice(0, inserted).map((s) => timestampDay(s.timestamp)), ...blocks.map((b) => timestampDay(b.start_time))])].sort();
        const day = days.length > 0 ? pick(random, days) : timestampDay(localISO(new Date(nowMs)));
        return { name: `"Regenerate all" of ${day}`, run: () => service.reclassifyDay(day), rule: (before) => ({ kept: keptByDayReprocessing(before, day) }) };
      }
      if (roll < 0.8) return { name: '"Re-classify Everything"', run: () => service.reclassifyAll(), rule: () => ({ kept: 'user' }) };
      if (!target) return { name: 'a scheduled pass', run: () => service.runScheduledClassification(), rule: () => ({ kept: 'user' }) };
      if (roll < 0.88) return { name: `a rename of block ${target.id}`, run: () => timeBlocks.updateBlock(target.id, { title: 'Renamed' }), rule: everyBut(target.id) };
      if (roll < 0.96) return { name: `a review of block ${target.id}`, run: () => timeBlocks.updateStatus(target.id, 'reviewed'), rule: everyBut(target.id) };
      return { name: `a deletion of block ${target.id}`, run: () => timeBlocks.deleteBlock(target.id), rule: () => ({}), releases: true };
    };

    const done: string[] = [];
    const steps = between(random, 6, 10);
    for (let i = 1; i <= steps; i++) {
      // The clock moves on to the end of the layout by uneven steps.
      nowMs = Math.max(nowMs, layout.startMs + Math.round(((layout.endMs - layout.startMs) * (i - random() * 0.8)) / steps));
      process.env.TZ = layout.zoneAt(nowMs);
      arrive();
      edited = null;
      onPrompt = () => {};
      const step = chooseStep();
      const before = readTrackedTime(db);
      try {
        await step.run();
      } catch (error) {
        if (!(error instanceof ModelUnreachableError)) throw error;
      }
      // Against the state just after an edit made during the step, which then holds the meeting.
      const held: TrackedTime = step.releases ? readTrackedTime(db) : (edited ?? before);
      const faults = trackedTimeFaults(db, held, step.rule(held));
      done.push(`${step.name} at ${localISO(new Date(nowMs))}`);
      if (faults.length > 0) {
        const more = faults.length > SHOWN_FAULTS ? `\n  … and ${faults.length - SHOWN_FAULTS} more` : '';
        throw new Error(
          `${replayHint(seed)} ${layout.describe}; after\n  ${done.join('\n  ')}\n` +
            `tracked time was not kept:\n  ${faults.slice(0, SHOWN_FAULTS).join('\n  ')}${more}`,
        );
      }
    }
  }

  return {
    run,
    async close() {
      agentDb.close();
      await model.close();
      test.close();
    },
  };
}
