import type { ClassifierCategorySignalRule, ClassifierRulesV1 } from '../../../shared/classifier-rules.js';
import { containsWord, MIN_SUBSTRING_MATCH_LENGTH } from '../../../shared/text-match.js';
import type { RawLog, TaxonomyNode } from '../../../shared/types.js';
import { createTaxonomyLookup, nameCollator } from './taxonomy-lookup.js';

export type AnalysedLog = Pick<RawLog, 'id' | 'timestamp' | 'app_name' | 'window_title' | 'inferred_project'>;

export interface ActivitySummaryEntry {
  app: string;
  title: string;
  seconds: number;
}

export interface AnchorAnalysis {
  dominantProject: string | null;
  /** Seconds per project name, in the order each project was first anchored. */
  projectSeconds: ReadonlyMap<string, number>;
}

export interface AnchorResult extends AnchorAnalysis {
  /** Raw-log id to the stored name of the project that anchors it. */
  anchors: ReadonlyMap<number, string>;
}

export interface SequenceSpan {
  start: string;
  app: string;
  title: string;
  seconds: number;
  project: string | null;
}

export interface InterruptionAnalysis {
  interruptionCount: number;
  interruptionApps: string[];
}

export interface ForcedCategory {
  rule: ClassifierCategorySignalRule;
  categoryNodeId: number;
  categoryName: string;
  hits: number;
  totalInformative: number;
}

export const NO_TITLE = '(no title)';
const SUMMARY_LIMIT = 15;
const SEQUENCE_LIMIT = 25;

function displayTitle(log: AnalysedLog): string {
  return log.window_title == null || log.window_title === '' ? NO_TITLE : log.window_title;
}

/**
 * A value per application and title pair, made once per pair: a window repeats a few dozen pairs
 * thousands of times, and nested maps spare building a joined key for every log.
 */
function pairMemo<V>(make: (log: AnalysedLog) => V): (log: AnalysedLog) => V {
  const byApp = new Map<string, Map<string | null, V>>();
  return (log) => {
    let byTitle = byApp.get(log.app_name);
    if (!byTitle) {
      byTitle = new Map();
      byApp.set(log.app_name, byTitle);
    }
    if (byTitle.has(log.window_title)) return byTitle.get(log.window_title) as V;
    const value = make(log);
    byTitle.set(log.window_title, value);
    return value;
  };
}

function lowSignalCheck(rules: ClassifierRulesV1): (log: AnalysedLog) => boolean {
  const apps = new Set(rules.ignoreApps.map((app) => app.toLowerCase()));
  const titles = new Set(rules.ignoreTitles.map((title) => title.toLowerCase()));
  const blankIsLowSignal = titles.has(NO_TITLE);
  return pairMemo((log) => {
    if (apps.has(log.app_name.trim().toLowerCase())) return true;
    const title = (log.window_title ?? '').trim().toLowerCase();
    return title === '' ? blankIsLowSignal : titles.has(title);
  });
}

export function isLowSignalLog(log: AnalysedLog, rules: ClassifierRulesV1): boolean {
  return lowSignalCheck(rules)(log);
}

export function buildActivitySummary(
  logs: readonly AnalysedLog[],
  rules: ClassifierRulesV1,
  tickSecs: number,
): ActivitySummaryEntry[] {
  const isLowSignal = lowSignalCheck(rules);
  // Groups in first-seen order; a missing and an empty title share the "(no title)" group.
  const groups = new Map<string, ActivitySummaryEntry>();
  const groupOf = pairMemo((log): ActivitySummaryEntry | null => {
    if (isLowSignal(log)) return null;
    const title = displayTitle(log);
    const key = `${log.app_name}\u0000${title}`;
    let group = groups.get(key);
    if (!group) {
      group = { app: log.app_name, title, seconds: 0 };
      groups.set(key, group);
    }
    return group;
  });
  for (const log of logs) {
    const group = groupOf(log);
    if (group) group.seconds += tickSecs;
  }
  // Array.prototype.sort is stable, so equal seconds keep first-seen order.
  return [...groups.values()].sort((a, b) => b.seconds - a.seconds).slice(0, SUMMARY_LIMIT);
}

interface ProjectCandidate {
  name: string;
  key: string;
  ascii: boolean;
}

const isAscii = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
};

// Under case folding only U+017F (long s) and U+212A (Kelvin sign) stand for ASCII letters, and
// lower-casing has already turned the Kelvin sign into "k". So in a lower-cased text without a
// long s, a lower-cased ASCII key occurs, ignoring case, exactly where it occurs as written.
const LONG_S = '\u017f';
const WORD_CHAR = /[\p{L}\p{N}]/u;

const isWordCodePoint = (codePoint: number | undefined): boolean =>
  codePoint !== undefined && WORD_CHAR.test(String.fromCodePoint(codePoint));

function codePointBefore(text: string, index: number): number | undefined {
  if (index === 0) return undefined;
  const unit = text.charCodeAt(index - 1);
  const isLowSurrogate = unit >= 0xdc00 && unit <= 0xdfff;
  return isLowSurrogate && index >= 2 ? text.codePointAt(index - 2) : unit;
}

/**
 * The whole-word rule of containsWord for that plain case, without building a regular expression
 * per key: a window checks hundreds of project names against each of its titles.
 */
function occursAsWord(text: string, key: string): boolean {
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    if (!isWordCodePoint(codePointBefore(text, at)) && !isWordCodePoint(text.codePointAt(at + key.length))) return true;
  }
  return false;
}

/**
 * The project candidates of one node list, indexed so that a text is checked against the few
 * candidates that can occur in it instead of every one. A key that begins with a letter or digit
 * can only occur as a whole word where the text has a word (a longest run of letters and digits)
 * equal to the key's own first word; short keys only ever match a whole text.
 */
interface ProjectIndex {
  candidates: ProjectCandidate[];
  byFirstWord: Map<string, number[]>;
  byWholeText: Map<string, number[]>;
  /** Candidates the index cannot narrow down: tried on every text. */
  always: number[];
}

const FIRST_WORD = /^[\p{L}\p{N}]+/u;

function addTo(map: Map<string, number[]>, key: string, position: number): void {
  const list = map.get(key);
  if (list) list.push(position);
  else map.set(key, [position]);
}

function projectIndex(nodes: readonly TaxonomyNode[]): ProjectIndex {
  const lookup = createTaxonomyLookup(nodes);
  const candidates = nodes
    .filter((node) => node.parent_id != null && node.archived === 0 && lookup.rootKindOf(node.id) === 'project')
    .map((node) => {
      const key = node.name.trim().toLowerCase();
      return { name: node.name, key, ascii: isAscii(key) };
    });
  const index: ProjectIndex = { candidates, byFirstWord: new Map(), byWholeText: new Map(), always: [] };
  candidates.forEach(({ key, ascii }, position) => {
    const firstWord = ascii ? FIRST_WORD.exec(key)?.[0] : undefined;
    if (key.length < MIN_SUBSTRING_MATCH_LENGTH) addTo(index.byWholeText, key, position);
    else if (firstWord !== undefined) addTo(index.byFirstWord, firstWord, position);
    else index.always.push(position);
  });
  return index;
}

const isAsciiWordUnit = (unit: number): boolean =>
  (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x5a);

/**
 * Positions of the candidates that may match the text, ascending, possibly repeated. Runs of ASCII
 * letters and digits stand in for the words: an ASCII word is always such a run, and a run cut from
 * a longer word only adds candidates that the full check then turns down.
 */
function possibleMatches(text: string, index: ProjectIndex): number[] {
  const positions = [...index.always, ...(index.byWholeText.get(text) ?? [])];
  for (let at = 0; at < text.length; ) {
    if (!isAsciiWordUnit(text.charCodeAt(at))) {
      at += 1;
      continue;
    }
    let after = at + 1;
    while (after < text.length && isAsciiWordUnit(text.charCodeAt(after))) after += 1;
    const listed = index.byFirstWord.get(text.slice(at, after));
    if (listed) for (const position of listed) positions.push(position);
    at = after;
  }
  return positions.sort((a, b) => a - b);
}

function bestProjectMatch(text: string, index: ProjectIndex): string | null {
  const plainText = !text.includes(LONG_S);
  // Only in a plain text does an ASCII key occur just where its first word does.
  const tried = plainText ? possibleMatches(text, index) : index.candidates.map((_, position) => position);
  let best: ProjectCandidate | null = null;
  let previous = -1;
  for (const position of tried) {
    if (position === previous) continue;
    previous = position;
    const candidate = index.candidates[position] as ProjectCandidate;
    const { key } = candidate;
    let matches = key === text;
    if (!matches && key.length >= MIN_SUBSTRING_MATCH_LENGTH) {
      matches = plainText && candidate.ascii ? occursAsWord(text, key) : containsWord(text, key);
    }
    if (!matches) continue;
    if (
      best === null ||
      key.length > best.key.length ||
      (key.length === best.key.length && nameCollator.compare(candidate.name, best.name) < 0)
    ) {
      best = candidate;
    }
  }
  return best?.name ?? null;
}

interface ProjectTally {
  project: string;
  seconds: number;
}

export function identifyAnchors(logs: readonly AnalysedLog[], nodes: readonly TaxonomyNode[], tickSecs: number): AnchorResult {
  const index = projectIndex(nodes);
  const anchors = new Map<number, string>();
  // Seconds per project, in the order each project was first anchored.
  const tallies = new Map<string, ProjectTally>();
  // Titles repeat heavily within a window; each distinct text is matched once.
  const matched = new Map<string, ProjectTally | null>();
  const match = (raw: string | null): ProjectTally | null => {
    if (!raw) return null;
    let tally = matched.get(raw);
    if (tally === undefined) {
      const project = bestProjectMatch(raw.trim().toLowerCase(), index);
      if (project === null) tally = null;
      else {
        tally = tallies.get(project) ?? { project, seconds: 0 };
        tallies.set(project, tally);
      }
      matched.set(raw, tally);
    }
    return tally;
  };

  for (const log of logs) {
    const tally = match(log.inferred_project) ?? match(log.window_title);
    if (tally === null) continue;
    anchors.set(log.id, tally.project);
    tally.seconds += tickSecs;
  }
  const projectSeconds = new Map<string, number>();
  for (const { project, seconds } of tallies.values()) projectSeconds.set(project, seconds);

  let dominantProject: string | null = null;
  let dominantSeconds = -1;
  for (const [project, seconds] of projectSeconds) {
    if (seconds > dominantSeconds) {
      dominantProject = project;
      dominantSeconds = seconds;
    }
  }
  return { anchors, dominantProject, projectSeconds };
}

export function buildChronologicalSequence(
  logs: readonly AnalysedLog[],
  anchors: ReadonlyMap<number, string>,
  tickSecs: number,
): SequenceSpan[] {
  const spans: SequenceSpan[] = [];
  for (const log of logs) {
    const title = displayTitle(log);
    const project = anchors.get(log.id) ?? null;
    const last = spans[spans.length - 1];
    if (last && last.app === log.app_name && last.title === title) {
      last.seconds += tickSecs;
      if (last.project === null) last.project = project;
      continue;
    }
    // Only the earliest spans are kept; once one more would open, nothing later can change them.
    if (spans.length === SEQUENCE_LIMIT) break;
    spans.push({ start: log.timestamp, app: log.app_name, title, seconds: tickSecs, project });
  }
  return spans;
}

export function detectInterruptions(
  logs: readonly AnalysedLog[],
  thresholdSecs: number,
  tickSecs: number,
): InterruptionAnalysis {
  const runs: { app: string; count: number }[] = [];
  for (const log of logs) {
    const last = runs[runs.length - 1];
    if (last && last.app === log.app_name) last.count += 1;
    else runs.push({ app: log.app_name, count: 1 });
  }

  const interruptionApps: string[] = [];
  let interruptionCount = 0;
  let current = 0;
  while (current + 1 < runs.length) {
    const home = runs[current] as { app: string };
    const away = runs[current + 1] as { app: string; count: number };
    const back = runs[current + 2];
    if (away.count * tickSecs <= thresholdSecs && back !== undefined && back.app === home.app) {
      interruptionCount += 1;
      if (!interruptionApps.includes(away.app)) interruptionApps.push(away.app);
      current += 2;
    } else {
      current += 1;
    }
  }
  return { interruptionCount, interruptionApps };
}

export function computeFocusScore(netDurationSecs: number, startTime: string, endTime: string): number {
  const wallSecs = (Date.parse(endTime) - Date.parse(startTime)) / 1000;
  if (!(wallSecs > 0)) return 1.0;
  return Math.min(1.0, netDurationSecs / wallSecs);
}

export function detectForcedCategory(
  logs: readonly AnalysedLog[],
  nodes: readonly TaxonomyNode[],
  rules: ClassifierRulesV1,
): ForcedCategory | null {
  const isLowSignal = lowSignalCheck(rules);
  const informative = logs
    .filter((log) => !isLowSignal(log))
    .map((log) => {
      const app = log.app_name.toLowerCase();
      return { app, blob: `${app} ${(log.window_title ?? '').toLowerCase()}` };
    });
  const totalInformative = informative.length;
  if (totalInformative === 0) return null;

  const lookup = createTaxonomyLookup(nodes);
  let best: { result: ForcedCategory; score: number } | null = null;
  for (const rule of rules.categorySignalRules) {
    if (!rule.enabled || rule.categoryNodeId === null) continue;
    const node = lookup.byId(rule.categoryNodeId);
    if (!node || node.archived !== 0 || lookup.rootKindOf(node.id) !== 'category') continue;

    const includeApps = rule.includeApps.map((app) => app.toLowerCase());
    const includeKeywords = rule.includeKeywords.map((keyword) => keyword.toLowerCase());
    const excludeKeywords = rule.excludeKeywords.map((keyword) => keyword.toLowerCase());
    let hits = 0;
    for (const { app, blob } of informative) {
      const appMatches =
        includeApps.length === 0 || includeApps.some((entry) => entry === app || app.includes(entry) || entry.includes(app));
      if (
        appMatches &&
        (includeKeywords.length === 0 || includeKeywords.some((keyword) => blob.includes(keyword))) &&
        !excludeKeywords.some((keyword) => blob.includes(keyword))
      ) {
        hits += 1;
      }
    }

    const ratio = hits / totalInformative;
    if (hits < rule.minHits || ratio < rule.minRatio) continue;
    const score = rule.priority * 1000 + ratio * 100 + hits;
    if (best === null || score > best.score) {
      best = { score, result: { rule, categoryNodeId: node.id, categoryName: node.name, hits, totalInformative } };
    }
  }
  return best?.result ?? null;
}
