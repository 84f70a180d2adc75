/*
 * Checks the classifier's activity analysis, which turns timed window logs into a summary, project
 * anchors, a sequence of spans, an interruption count, a focus score and a forced category. Logs
 * come from the fixture helpers, and the functions that measure time are given the seconds each
 * log stands for, so expected durations are a log count times that tick. Rules are either the
 * parsed defaults or those defaults with whole fields replaced. Anchors found by identifyAnchors
 * are fed into buildChronologicalSequence in one combined case, where logs ignored by the summary
 * still count elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { parseClassifierRules } from '../../../shared/classifier-rules.js';
import type { ClassifierCategorySignalRule, ClassifierRulesV1 } from '../../../shared/classifier-rules.js';
import {
  buildActivitySummary,
  buildChronologicalSequence,
  computeFocusScore,
  detectForcedCategory,
  detectInterruptions,
  identifyAnchors,
  isLowSignalLog,
} from './activity-analysis.js';
import { node, root, sample, samples, TREE } from './test-fixtures.js';

const DEFAULTS = parseClassifierRules(null);
/**
 * The spread is shallow, so a patched list replaces the default list instead of extending it.
 * Passing ignoreTitles as ['Window'] therefore also drops the default entries, including "(no
 * title)", and several cases rely on that.
 */
const withRules = (patch: Partial<ClassifierRulesV1>): ClassifierRulesV1 => ({ ...parseClassifierRules(null), ...patch });

describe('isLowSignalLog', () => {
  // Titles are trimmed, lower-cased and compared whole, so "NEW TAB" is low signal but "New Tab -
  // Velmor docs" is not. A null or blank title counts as low signal only while ignoreTitles holds
  // "(no title)"; the last row replaces that list, so its empty title passes as signal.
  it.each([
    { app: 'Code', title: 'main.ts', rules: DEFAULTS, low: false },
    { app: 'Code', title: null, rules: DEFAULTS, low: true },
    { app: 'Code', title: '   ', rules: DEFAULTS, low: true },
    { app: 'Chrome', title: '  Window  ', rules: DEFAULTS, low: true },
    { app: 'Chrome', title: 'NEW TAB', rules: DEFAULTS, low: true },
    { app: 'Chrome', title: 'New Tab - Velmor docs', rules: DEFAULTS, low: false },
    { app: 'system preferences', title: 'Displays', rules: withRules({ ignoreApps: ['System Preferences'] }), low: true },
    { app: 'SYSTEM PREFERENCES', title: 'Displays', rules: withRules({ ignoreApps: ['System Preferences'] }), low: true },
    { app: 'Code', title: '', rules: withRules({ ignoreTitles: ['Window'] }), low: false },
  ])('$app / $title → $low', ({ app, title, rules, low }) => {
    expect(isLowSignalLog(sample(app, title), rules)).toBe(low);
  });
});

describe('buildActivitySummary', () => {
  it('weights by samples, keeps exact app and title pairs apart, and orders largest first with ties stable', () => {
    // With a tick of 5, three main.ts logs give 15 seconds and the two "Window" logs are ignored.
    // The other three groups tie at 5 and must stay in first-seen order: Slack, Chrome, then
    // "Main.ts", which differs from "main.ts" by case alone.
    const logs = [
      ...samples(1, 'Slack', 'general'),
      ...samples(3, 'Code', 'main.ts'),
      ...samples(1, 'Chrome', 'main.ts'),
      ...samples(1, 'Code', 'Main.ts'),
      ...samples(2, 'Code', 'Window'),
    ];
    expect(buildActivitySummary(logs, DEFAULTS, 5)).toEqual([
      { app: 'Code', title: 'main.ts', seconds: 15 },
      { app: 'Slack', title: 'general', seconds: 5 },
      { app: 'Chrome', title: 'main.ts', seconds: 5 },
      { app: 'Code', title: 'Main.ts', seconds: 5 },
    ]);
  });

  it('keeps the first 15 groups and names a missing title when it is not ignored', () => {
    const many = Array.from({ length: 20 }, (_, i) => sample('App', `title ${i}`));
    expect(buildActivitySummary(many, DEFAULTS, 10)).toHaveLength(15);
    // Without "(no title)" in the ignore list, untitled logs reach the summary. Only a null or
    // empty title gets the placeholder; a title of two spaces is shown as it is and so forms its
    // own group.
    const rules = withRules({ ignoreTitles: ['Window'] });
    expect(buildActivitySummary([sample('Finder', null), sample('Finder', '  ')], rules, 10)).toEqual([
      { app: 'Finder', title: '(no title)', seconds: 10 },
      { app: 'Finder', title: '  ', seconds: 10 },
    ]);
  });

  it('is empty for low-signal logs only', () => {
    expect(buildActivitySummary(samples(4, 'Chrome', 'New Tab'), DEFAULTS, 10)).toEqual([]);
  });
});

describe('identifyAnchors', () => {
  // The added names reach different paths of the matcher. ".NET Rewrite" starts with a non-word
  // character and "Café Menu" is not ASCII, so neither can be indexed by first word and both are
  // tried on every text. "alpha" and "Bravo" have equal length, which leaves the choice between
  // them to the name collator.
  const tree = [
    ...TREE,
    node(12, 1, 'Go'),
    node(13, 1, 'Mobile App Redesign'),
    node(14, 1, 'Mobile'),
    node(15, 1, 'Archived Thing', { archived: 1 }),
    node(16, 13, 'alpha'),
    node(17, 13, 'Bravo'),
    node(40, 1, '.NET Rewrite'),
    node(41, 1, 'C++ Tools'),
    node(42, 1, 'Café Menu'),
  ];
  const anchorOf = (log: ReturnType<typeof sample>) => identifyAnchors([log], tree, 10).anchors.get(log.id) ?? null;

  // The longest matching name wins, so "mobile app redesign" beats "mobile". Only letters and
  // digits block a word boundary: "my_mobile" matches, "mobile2" does not, and the letter 𝐀 must
  // be read as a full surrogate pair to be recognised. In "mobilemobile mobile" the hits at 0 and
  // 6 touch other letters, and the one at 13 succeeds. A long s, as in "redeſign", bypasses the
  // index and tries every candidate with containsWord.
  it.each([
    { title: 'google login', anchor: null },
    { title: 'category page', anchor: null },
    { title: 'go', anchor: 'Go' },
    { title: 'notes on the mobile app redesign sprint', anchor: 'Mobile App Redesign' },
    { title: 'notes on the mobile app redeſign sprint', anchor: 'Mobile App Redesign' },
    { title: 'mobile testing', anchor: 'Mobile' },
    { title: 'velmor - time tracker — issue 4', anchor: 'Velmor - Time Tracker' },
    { title: 'projects overview', anchor: null },
    { title: 'archived thing notes', anchor: null },
    { title: 'bravo and alpha', anchor: 'alpha' },
    { title: 'Deep Work playlist', anchor: null },
    { title: 'mobile2 build notes', anchor: null },
    { title: 'my_mobile notes', anchor: 'Mobile' },
    { title: '😀mobile😀', anchor: 'Mobile' },
    { title: '𝐀mobile', anchor: null },
    { title: 'mobileé', anchor: null },
    { title: 'mobilemobile mobile', anchor: 'Mobile' },
    { title: 'porting the .net rewrite', anchor: '.NET Rewrite' },
    { title: 'x.net rewrite', anchor: null },
    { title: 'c++ tools review', anchor: 'C++ Tools' },
    { title: 'c++ toolsmith', anchor: null },
    { title: 'NOTES: CAFÉ MENU draft', anchor: 'Café Menu' },
    { title: 'go-live of mobile', anchor: 'Mobile' },
  ])('title "$title" anchors $anchor', ({ title, anchor }) => {
    expect(anchorOf(sample('Code', title))).toBe(anchor);
  });

  it('prefers a matching inferred project over the title, and falls back to the title', () => {
    // The title is consulted only when the inferred project matches nothing, so "Mobile" wins here
    // even though "Client Work" is the longer name.
    expect(anchorOf(sample('Code', 'Client Work invoice', { inferred_project: 'Mobile' }))).toBe('Mobile');
    expect(anchorOf(sample('Code', 'Client Work invoice', { inferred_project: 'unknown thing' }))).toBe('Client Work');
  });

  it('sums anchored seconds per project in first-anchored order and picks the dominant project', () => {
    const logs = [sample('Code', 'client work'), sample('Code', 'mobile'), sample('Code', 'mobile'), sample('Code', 'misc')];
    const result = identifyAnchors(logs, tree, 5);
    // Spreading the map into an array makes the insertion order part of the check: Client Work was
    // anchored first, although Mobile has more seconds.
    expect([...result.projectSeconds]).toEqual([
      ['Client Work', 5],
      ['Mobile', 10],
    ]);
    expect(result.dominantProject).toBe('Mobile');
    // The "misc" log matches no project and gets no entry, leaving three anchors for four logs.
    expect(result.anchors.size).toBe(3);
  });

  it('breaks a tie in seconds by the project anchored first', () => {
    // Both projects end at 10 seconds. The dominant project is replaced only by a strictly larger
    // total, so the first one anchored stays.
    const logs = [sample('Code', 'mobile'), sample('Code', 'client work')];
    expect(identifyAnchors(logs, tree, 10).dominantProject).toBe('Mobile');
  });

  it('finds nothing without logs', () => {
    expect(identifyAnchors([], tree, 10)).toEqual({ anchors: new Map(), dominantProject: null, projectSeconds: new Map() });
  });
});

describe('logs without signal', () => {
  it('leave the summary and the forced category empty, while anchors, sequence and interruptions see every log', () => {
    const logs = [
      ...samples(3, 'Code', 'Window', { inferred_project: 'Client Work' }),
      ...samples(1, 'Chrome', 'New Tab'),
      ...samples(3, 'Code', 'Window'),
    ];
    // Empty include lists accept any application and title, and the thresholds are minimal. Even
    // so the result is null, because detectForcedCategory returns before reading any rule when no
    // informative log is left.
    const catchAll = withRules({
      categorySignalRules: [{ ...DEFAULTS.categorySignalRules[0]!, categoryNodeId: 20, includeApps: [], includeKeywords: [], minHits: 1, minRatio: 0 }],
    });
    const { anchors, dominantProject } = identifyAnchors(logs, TREE, 10);

    expect(buildActivitySummary(logs, DEFAULTS, 10)).toEqual([]);
    expect(detectForcedCategory(logs, TREE, catchAll)).toBeNull();
    expect([anchors.size, dominantProject]).toEqual([3, 'Client Work']);
    // The second Code span has the same app and title as the first but is separated by Chrome, so
    // it opens anew and does not inherit the Client Work anchor.
    expect(buildChronologicalSequence(logs, anchors, 10).map((span) => [span.app, span.seconds, span.project])).toEqual([
      ['Code', 30, 'Client Work'],
      ['Chrome', 10, null],
      ['Code', 30, null],
    ]);
    expect(detectInterruptions(logs, 120, 10)).toEqual({ interruptionCount: 1, interruptionApps: ['Chrome'] });
  });
});

describe('buildChronologicalSequence', () => {
  it('joins consecutive logs of one app and title, taking the first anchor met inside the span', () => {
    // The first log has no anchor, so the span takes its project from the second; the third log's
    // anchor comes too late to replace it. The start stays that of the first log.
    const logs = [
      sample('Code', 'main.ts', { timestamp: '2026-03-10T09:45:00.000-03:00' }),
      sample('Code', 'main.ts'),
      sample('Code', 'main.ts'),
      sample('Slack', null),
      sample('Code', 'main.ts', { timestamp: '2026-03-10T09:47:00.000-03:00' }),
    ];
    const [first, second, , fourth] = logs;
    const anchors = new Map([
      [second?.id ?? 0, 'Velmor - Time Tracker'],
      [logs[2]?.id ?? 0, 'Client Work'],
      [fourth?.id ?? 0, 'Client Work'],
    ]);
    expect(buildChronologicalSequence(logs, anchors, 10)).toEqual([
      { start: first?.timestamp, app: 'Code', title: 'main.ts', seconds: 30, project: 'Velmor - Time Tracker' },
      { start: fourth?.timestamp, app: 'Slack', title: '(no title)', seconds: 10, project: 'Client Work' },
      { start: '2026-03-10T09:47:00.000-03:00', app: 'Code', title: 'main.ts', seconds: 10, project: null },
    ]);
  });

  it('keeps the 25 earliest spans', () => {
    // Thirty distinct titles would open thirty spans. The loop stops when the 26th would open, so
    // t24 is the last one kept.
    const logs = Array.from({ length: 30 }, (_, i) => sample('App', `t${i}`));
    const spans = buildChronologicalSequence(logs, new Map(), 10);
    expect(spans).toHaveLength(25);
    expect(spans[24]?.title).toBe('t24');
  });
});

describe('detectInterruptions', () => {
  const runs = (...spec: [string, number][]) => spec.flatMap(([app, count]) => samples(count, app, 'x'));

  // With a tick of 5 and a limit of 30, six away logs make exactly 30 seconds and still count,
  // while seven make 35 and do not. After a hit the scan resumes at the run returned to, so that
  // run can be the home of the next interruption: A C A B A C A gives three, with C listed once.
  it.each([
    { name: 'away and back', logs: runs(['A', 3], ['B', 2], ['A', 3]), count: 1, apps: ['B'] },
    { name: 'twice away to one app', logs: runs(['A', 1], ['B', 1], ['A', 1], ['B', 1], ['A', 1]), count: 2, apps: ['B'] },
    { name: 'too long away', logs: runs(['A', 3], ['B', 7], ['A', 3]), count: 0, apps: [] },
    { name: 'exactly at the limit', logs: runs(['A', 3], ['B', 6], ['A', 3]), count: 1, apps: ['B'] },
    { name: 'ends away', logs: runs(['A', 3], ['B', 2]), count: 0, apps: [] },
    { name: 'through two apps', logs: runs(['A', 3], ['B', 1], ['C', 1], ['A', 3]), count: 0, apps: [] },
    { name: 'two apps in turn', logs: runs(['A', 3], ['C', 1], ['A', 3], ['B', 1], ['A', 1], ['C', 1], ['A', 1]), count: 3, apps: ['C', 'B'] },
    { name: 'no logs', logs: [], count: 0, apps: [] },
  ])('$name: $count', ({ logs, count, apps }) => {
    expect(detectInterruptions(logs, 30, 5)).toEqual({ interruptionCount: count, interruptionApps: apps });
  });
});

describe('computeFocusScore', () => {
  // A zero or negative wall time scores 1, and 7200 seconds within an hour is capped at 1. In the
  // last row 10:00 at -03:00 is 13:00 UTC, so the span is 900 seconds and offsets must be
  // honoured.
  it.each([
    { net: 100, start: '2026-03-10T10:00:00.000-03:00', end: '2026-03-10T10:00:00.000-03:00', score: 1 },
    { net: 100, start: '2026-03-10T10:00:00.000-03:00', end: '2026-03-10T09:00:00.000-03:00', score: 1 },
    { net: 1800, start: '2026-03-10T10:00:00.000-03:00', end: '2026-03-10T11:00:00.000-03:00', score: 0.5 },
    { net: 7200, start: '2026-03-10T10:00:00.000-03:00', end: '2026-03-10T11:00:00.000-03:00', score: 1 },
    { net: 600, start: '2026-03-10T10:00:00.000-03:00', end: '2026-03-10T13:15:00.000+00:00', score: 600 / 900 },
  ])('$net s from $start to $end → $score', ({ net, start, end, score }) => {
    expect(computeFocusScore(net, start, end)).toBe(score);
  });
});

describe('detectForcedCategory', () => {
  const tree = [...TREE, node(23, 2, 'Meetings'), node(24, 2, 'Old', { archived: 1 }), node(25, 23, 'Calls')];
  // Unpatched, this rule points to a live category and accepts every informative log, so a null
  // result below comes from the field or logs that a case changes.
  const rule = (fields: Partial<ClassifierCategorySignalRule>): ClassifierCategorySignalRule => ({
    id: 'r',
    label: 'Rule',
    enabled: true,
    categoryNodeId: 23,
    blockTypeOverrideNodeId: null,
    includeKeywords: [],
    includeApps: [],
    excludeKeywords: [],
    minHits: 1,
    minRatio: 0.1,
    priority: 10,
    ...fields,
  });
  const detect = (logs: ReturnType<typeof samples>, ...rules: ClassifierCategorySignalRule[]) =>
    detectForcedCategory(logs, tree, withRules({ categorySignalRules: rules }));

  it('forces the category of a qualifying rule with its hit figures', () => {
    const winner = rule({ id: 'meet', includeKeywords: ['huddle'] });
    expect(detect(samples(2, 'Slack', 'Huddle with team'), winner)).toEqual({
      rule: winner,
      categoryNodeId: 23,
      categoryName: 'Meetings',
      hits: 2,
      totalInformative: 2,
    });
  });

  // The share case has 1 hit in 10 informative logs, a ratio of 0.1 against the required 0.9. In
  // the application case the keyword is present, but "chrome" and "zoom" do not contain each
  // other.
  it.each([
    { name: 'too few hits', logs: samples(1, 'Slack', 'huddle'), rules: [rule({ includeKeywords: ['huddle'], minHits: 5 })] },
    {
      name: 'too small a share',
      logs: [...samples(1, 'Slack', 'huddle'), ...samples(9, 'Code', 'main.ts')],
      rules: [rule({ includeKeywords: ['huddle'], minRatio: 0.9 })],
    },
    { name: 'an excluded keyword', logs: samples(3, 'Slack', 'huddle'), rules: [rule({ excludeKeywords: ['huddle'] })] },
    { name: 'another application', logs: samples(3, 'Chrome', 'zoom meeting'), rules: [rule({ includeApps: ['Zoom'], includeKeywords: ['meeting'] })] },
    { name: 'an archived node', logs: samples(3, 'Zoom', 'call'), rules: [rule({ categoryNodeId: 24 })] },
    { name: 'a missing node', logs: samples(3, 'Zoom', 'call'), rules: [rule({ categoryNodeId: 999 })] },
    { name: 'a project node', logs: samples(3, 'Zoom', 'call'), rules: [rule({ categoryNodeId: 10 })] },
    { name: 'no node', logs: samples(3, 'Zoom', 'call'), rules: [rule({ categoryNodeId: null })] },
    { name: 'a disabled rule', logs: samples(3, 'Zoom', 'call'), rules: [rule({ enabled: false })] },
    { name: 'only low-signal logs', logs: samples(3, 'Zoom', 'Window'), rules: [rule({})] },
  ])('gives none for $name', ({ logs, rules }) => {
    expect(detect(logs, ...rules)).toBeNull();
  });

  it('matches applications either way round and keywords anywhere in the app and title', () => {
    // For the app entry, "zoom.us" contains "zoom" and "zoom" contains "zo", giving two hits. For
    // the keyword, the combined app and title text is searched, so "zoom.us standup" and "slack
    // zoom link" match while "zo x" does not.
    const logs = [...samples(1, 'zoom.us', 'Standup'), ...samples(1, 'Zo', 'x'), ...samples(1, 'Slack', 'zoom link')];
    expect(detect(logs, rule({ includeApps: ['Zoom'] }))?.hits).toBe(2);
    expect(detect(logs, rule({ includeKeywords: ['zoom'] }))?.hits).toBe(2);
  });

  it('lets priority decide whatever the order, keeps the earlier rule on equal scores, and accepts the Categories root and deeper nodes', () => {
    const logs = samples(4, 'Zoom', 'call');
    // Score is priority * 1000 + ratio * 100 + hits. With four hits out of four, low scores 10104
    // and high 100104, so rule order does not matter.
    const low = rule({ id: 'low', priority: 10 });
    const high = rule({ id: 'high', priority: 100, categoryNodeId: 25 });
    expect([detect(logs, low, high)?.rule.id, detect(logs, high, low)?.rule.id]).toEqual(['high', 'high']);
    // Both rules score 10104, and only a strictly higher score replaces the current best.
    expect(detect(logs, rule({ id: 'first' }), rule({ id: 'second', categoryNodeId: 2 }))?.rule.id).toBe('first');
    expect(detect(logs, rule({ id: 'root', categoryNodeId: 2 }))?.categoryName).toBe('Categories');
  });

  it('never forces with the default rules, which name no node', () => {
    // A rule whose categoryNodeId is null is skipped before any hits are counted, so the number of
    // logs makes no difference.
    expect(detectForcedCategory(samples(20, 'Slack', 'huddle'), [...tree, root(40, 'Other', 'category')], DEFAULTS)).toBeNull();
  });
});
