import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WaitingPatternRepository } from '../../database/repositories/waiting-pattern.repository.js';
import type { TestDatabase } from '../../database/test-support.js';
import { createTestDatabase } from '../../database/test-support.js';
import { WaitingDetectorService } from './waiting-detector.service.js';
import type { WaitingDetectionLog } from './waiting-detector.service.js';

let testDb: TestDatabase;
let repository: WaitingPatternRepository;
let warnings: string[];

beforeEach(() => {
  testDb = createTestDatabase();
  repository = new WaitingPatternRepository(testDb.db);
  warnings = [];
});
afterEach(() => testDb.close());

const detector = () => new WaitingDetectorService(repository, { warn: (line: string) => warnings.push(line) });
const titles = (...list: (string | null)[]): WaitingDetectionLog[] => list.map((window_title, index) => ({ id: index + 1, window_title }));
const usePatterns = (...patterns: [string, string][]) => {
  testDb.db.exec('DELETE FROM waiting_patterns');
  for (const [pattern, label] of patterns) repository.insert(pattern, label);
};
const notWaiting = { isWaiting: false, waitingProject: null, waitingLabel: null };

describe('WaitingDetectorService', () => {
  it.each<[string, WaitingDetectionLog[], [number, string][], object]>([
    ['no logs', [], [], notWaiting],
    ['a title starting with a pattern', titles('Deploying to production'), [], { isWaiting: true, waitingProject: null, waitingLabel: 'Deploying' }],
    ['the same title in capitals', titles('DEPLOYING TO PRODUCTION'), [], { isWaiting: true, waitingLabel: 'Deploying' }],
    ['titles that match nothing, empty or missing', titles('Inbox', '', null, 'Reading about deplo'), [], notWaiting],
    ['an anchored log before the trigger', titles('api.ts', 'Inbox', 'deploy #42'), [[1, 'Velmor']], { isWaiting: true, waitingProject: 'Velmor' }],
    ['the latest anchor before the trigger', titles('a', 'b', 'deploy'), [[1, 'Alpha'], [2, 'Beta']], { waitingProject: 'Beta' }],
    ['a trigger anchored itself', titles('a', 'deploy'), [[1, 'Alpha'], [2, 'Beta']], { waitingProject: 'Beta' }],
    ['anchors after the trigger', titles('deploy', 'a'), [[2, 'Alpha']], { isWaiting: true, waitingProject: null }],
    ['a title both patterns match', titles('compiling before deploy'), [], { waitingLabel: 'Build' }],
    ['the first triggering log', titles('Deploy log', 'make build'), [], { waitingLabel: 'Deploying' }],
  ])('%s', (_case, logs, anchors, expected) => {
    usePatterns(['deploy', 'Deploying'], ['build|compil', 'Build']);
    expect(detector().detectWaitingState(logs, new Map(anchors))).toMatchObject(expected);
  });

  it('gives the label that sorts first among the seeded patterns', () => {
    expect(detector().detectWaitingState(titles('jenkins: building main'), new Map())).toMatchObject({
      isWaiting: true,
      waitingLabel: 'Build',
    });
  });

  it('ignores disabled patterns, and with none enabled is never waiting', () => {
    usePatterns(['deploy', 'Deploying']);
    const [row] = repository.getAll();
    repository.update(row!.id, row!.pattern, row!.label, false);
    expect(detector().detectWaitingState(titles('deploy'), new Map())).toEqual(notWaiting);
  });

  it('keeps the loaded patterns, even an empty list, until the cache is invalidated', () => {
    usePatterns();
    const waiting = detector();
    expect(waiting.detectWaitingState(titles('deploy'), new Map()).isWaiting).toBe(false);

    repository.insert('deploy', 'Deploying');
    expect(waiting.detectWaitingState(titles('deploy'), new Map()).isWaiting).toBe(false);

    waiting.invalidateCache();
    expect(waiting.detectWaitingState(titles('deploy'), new Map()).isWaiting).toBe(true);
  });

  it('skips a pattern that does not compile with one warning per load, and keeps the others', () => {
    usePatterns(['(unclosed', 'Broken'], ['deploy', 'Deploying']);
    const waiting = detector();

    expect(waiting.detectWaitingState(titles('(unclosed deploy'), new Map())).toMatchObject({ waitingLabel: 'Deploying' });
    waiting.detectWaitingState(titles('deploy'), new Map());
    expect(warnings).toEqual([expect.stringMatching(/^\[WaitingDetector\] Skipping waiting pattern "Broken": .*unclosed/)]);

    waiting.invalidateCache();
    waiting.detectWaitingState(titles('deploy'), new Map());
    expect(warnings).toHaveLength(2);
  });

  it('lets a database error through and caches nothing, so the next detection reads again', () => {
    usePatterns(['deploy', 'Deploying']);
    const waiting = detector();
    testDb.db.exec('ALTER TABLE waiting_patterns RENAME TO waiting_patterns_away');
    expect(() => waiting.detectWaitingState(titles('deploy'), new Map())).toThrow(/waiting_patterns/);

    testDb.db.exec('ALTER TABLE waiting_patterns_away RENAME TO waiting_patterns');
    expect(waiting.detectWaitingState(titles('deploy'), new Map()).isWaiting).toBe(true);
  });
});
