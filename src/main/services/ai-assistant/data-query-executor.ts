/*
 * Turns a query payload into a table of headers, text rows and a one-line summary. `execute` first
 * settles the start and end day, then picks one of four private queries by type; each reads its
 * repository for that range, groups and ranks in memory and formats the result. The three block
 * queries share a node index, built anew per query, for labels, paths and root kinds. Durations
 * stay in seconds until the rows are written, so sums are not built from rounded values. No state
 * is kept between calls.
 */
import type { GlobalAppUsageRepository } from '../../database/repositories/global-app-usage.repository.js';
import type { TaxonomyRepository } from '../../database/repositories/taxonomy.repository.js';
import type { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import type { AIDataTable } from '../../../shared/assistant-types.js';
import type { TaxonomyNode, TimeBlock } from '../../../shared/types.js';
import { sortByInstant } from '../../../shared/time.js';
import { isPlainObject } from './answer-parser.js';
import type { AnswerPayload } from './answer-parser.js';
import { formatDuration } from './format-duration.js';
import { readQueryDay } from './query-day.js';

type QueriedRootKind = 'project' | 'category';
/**
 * Holds only the nodes that are not archived, so a lookup can fail for an id that a block still
 * carries; each reader has to handle that.
 */
type NodeIndex = ReadonlyMap<number, TaxonomyNode>;

/**
 * Ends the climb through parents when `parent_id` links form a loop, which would otherwise run
 * forever.
 */
const MAX_WALK_STEPS = 100;
const APP_ROWS_SHOWN = 20;

/** A whole percent of the total, halves up; "0%" of nothing. */
function share(part: number, total: number): string {
  // Dividing first would make 57 of 200 come out just under 28.5.
  return total === 0 ? '0%' : `${Math.round((part * 100) / total)}%`;
}

/**
 * Filter values arrive unchecked, so a number or an object is treated like a missing filter rather
 * than as an error.
 */
function textFilter(filters: Record<string, unknown>, key: string): string | null {
  const value = filters[key];
  return typeof value === 'string' ? value : null;
}

/** A day filter as the day it names; a blank text counts as absent, like null. */
function dayFilter(filters: Record<string, unknown>, key: string, today: string): string | null {
  const value = textFilter(filters, key);
  return value === null || value.trim() === '' ? null : readQueryDay(value, today);
}

/** The first of the named filters that is a non-empty text, lower-cased for matching. */
function nameFilter(filters: Record<string, unknown>, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = textFilter(filters, key);
    if (value) return value.toLowerCase();
  }
  return null;
}

/**
 * Only the text is lower-cased here, so the filter must already be in lower case, as `nameFilter`
 * returns it.
 */
const contains = (text: string, filter: string): boolean => text.toLowerCase().includes(filter);

/** "Unclassified" without a node, "Unknown" for one that is archived or gone. */
function nodeLabel(block: TimeBlock, nodes: NodeIndex): string {
  if (block.taxonomy_node_id === null) return 'Unclassified';
  return nodes.get(block.taxonomy_node_id)?.name ?? 'Unknown';
}

/**
 * Builds the text that name filters search, such as "Projects > Velmor > Frontend", so that a
 * parent's name also finds the blocks of its children. When a parent is not in the index, the path
 * simply starts below it.
 */
function blockPath(block: TimeBlock, nodes: NodeIndex): string {
  const node = block.taxonomy_node_id === null ? undefined : nodes.get(block.taxonomy_node_id);
  if (!node) return 'Unclassified';
  const names = [node.name];
  let current = node;
  for (let step = 0; step < MAX_WALK_STEPS && current.parent_id !== null; step += 1) {
    const parent = nodes.get(current.parent_id);
    if (!parent) break;
    names.unshift(parent.name);
    current = parent;
  }
  return names.join(' > ');
}

function kindFromMetadata(root: TaxonomyNode): string | null {
  if (!root.metadata_json) return null;
  let metadata: unknown;
  try {
    metadata = JSON.parse(root.metadata_json);
  } catch {
    // Reached only when the metadata cannot be parsed; readable metadata without a kind does not
    // fall back to the name. "project" is tested first, so a root whose name contains both
    // fragments counts as a project.
    const name = root.name.toLowerCase();
    if (name.includes('project')) return 'project';
    return name.includes('categor') ? 'category' : null;
  }
  // Valid JSON may also be null, a number or a list, so the shape is checked before the key is
  // read.
  const kind = isPlainObject(metadata) ? metadata['root_kind'] : undefined;
  return typeof kind === 'string' ? kind : null;
}

/** The kind named by the block's root; none when the way up leaves the shown nodes or never ends. */
function rootKindOf(block: TimeBlock, nodes: NodeIndex): string | null {
  let current = block.taxonomy_node_id === null ? undefined : nodes.get(block.taxonomy_node_id);
  // Unlike `blockPath`, a missing parent leaves `current` undefined and yields no kind, since the
  // last node reached is not the real root and its metadata says nothing about the kind.
  for (let step = 0; current && current.parent_id !== null; step += 1) {
    if (step >= MAX_WALK_STEPS) return null;
    current = nodes.get(current.parent_id);
  }
  return current ? kindFromMetadata(current) : null;
}

/** Totals per label, largest first; equal totals keep the order in which their labels first came. */
function rankTotals<K>(totals: Map<K, number>): [K, number][] {
  // The spread makes an array that can be sorted; the map itself keeps its order of insertion, on
  // which the order of ties rests.
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

function addTo<K>(totals: Map<K, number>, key: K, seconds: number): void {
  totals.set(key, (totals.get(key) ?? 0) + seconds);
}

const sumDurations = (blocks: readonly TimeBlock[]): number => blocks.reduce((sum, block) => sum + block.duration_secs, 0);

/** Reads time blocks, application usage and the taxonomy into the tables the chat shows. */
export class DataQueryExecutor {
  constructor(
    private readonly timeBlocks: TimeBlockRepository,
    private readonly appUsage: GlobalAppUsageRepository,
    private readonly taxonomy: TaxonomyRepository,
    private readonly today: () => string,
  ) {}

  /**
   * Throws when the payload has no filters object, and an `UnreadableDayError` for a day text that
   * names no day; an unknown type is answered with the "Info" table.
   */
  execute(payload: AnswerPayload): AIDataTable {
    const filters = payload['filters'];
    if (!isPlainObject(filters)) throw new Error('The data query has no "filters" object');
    // Read once per query, so both bounds use the same today even if midnight passes in between.
    const today = this.today();
    // Evaluated only when needed: with both `start_date` and `end_date` given, `date` is not read,
    // and an unreadable text there does not throw.
    const day = (key: string) => dayFilter(filters, key, today);
    // The two bounds fall back independently. With `start_date` 2026-03-10 and `date` 2026-03-11
    // the range covers both days; with `end_date` alone it starts today. Both are settled before
    // the type is looked at, so an unreadable day throws even for an unknown type.
    const start = day('start_date') ?? day('date') ?? today;
    const end = day('end_date') ?? day('date') ?? today;
    switch (payload['type']) {
      case 'time_by_project':
        return this.queryTimeByTaxonomy(start, end, 'project', nameFilter(filters, 'project_name', 'taxonomy_name'));
      case 'time_by_category':
        return this.queryTimeByTaxonomy(start, end, 'category', nameFilter(filters, 'category_name', 'taxonomy_name'));
      case 'app_usage':
        return this.queryAppUsage(start, end);
      case 'task_list':
        return this.queryTaskList(start, end, nameFilter(filters, 'project_name', 'taxonomy_name'));
      case 'daily_summary':
        return this.queryDailySummary(start, end);
      default:
        return { headers: ['Info'], rows: [['Unsupported query type']] };
    }
  }

  private shownNodes(): NodeIndex {
    return new Map(this.taxonomy.getNodes(false).map((node) => [node.id, node]));
  }

  /** Blocks without a kind count for both kinds; nodes of one name share one total. */
  private queryTimeByTaxonomy(start: string, end: string, kind: QueriedRootKind, filter: string | null): AIDataTable {
    const nodes = this.shownNodes();
    const totals = new Map<string, number>();
    for (const block of this.timeBlocks.getByTimeRange(start, end)) {
      // The filter comes before the totals, so percentages refer to the matching blocks only: 30
      // and 20 minutes left over give 60% and 40%, whatever else the day holds.
      if (filter !== null && !contains(blockPath(block, nodes), filter)) continue;
      const blockKind = rootKindOf(block, nodes);
      // A null kind passes for projects and categories alike, so the same block can appear in both
      // tables and their totals must not be added together. A root of some third kind is skipped
      // in both.
      if (blockKind !== null && blockKind !== kind) continue;
      // The key is the label, not the id. All archived nodes therefore share the "Unknown" row.
      addTo(totals, nodeLabel(block, nodes), block.duration_secs);
    }
    const ranked = rankTotals(totals);
    const total = ranked.reduce((sum, [, seconds]) => sum + seconds, 0);
    const noun = kind === 'project' ? 'projects' : 'categories';
    return {
      headers: [kind === 'project' ? 'Project' : 'Category', 'Duration', 'Percentage'],
      rows: [
        ...ranked.map(([label, seconds]) => [label, formatDuration(seconds), share(seconds, total)]),
        ['Total', formatDuration(total), '100%'],
      ],
      summary: `${ranked.length} ${noun}, ${formatDuration(total)} total`,
    };
  }

  private queryAppUsage(start: string, end: string): AIDataTable {
    const rows = start === end ? this.appUsage.getByDate(start) : this.appUsage.getByDateRange(start, end);
    const perApp = new Map<string, { active: number; total: number }>();
    for (const row of rows) {
      // A range can bring several rows for one application, one day's after another's, so both
      // times are added up per name before ranking.
      const entry = perApp.get(row.app_name) ?? { active: 0, total: 0 };
      entry.active += row.active_secs;
      entry.total += row.total_secs;
      perApp.set(row.app_name, entry);
    }
    const ranked = [...perApp.entries()].sort((a, b) => b[1].active - a[1].active);
    // Summed before the list is cut, so the total and the shares cover all applications, and the
    // shown rows may add up to less than 100%.
    const active = ranked.reduce((sum, [, entry]) => sum + entry.active, 0);
    return {
      headers: ['App', 'Active Time', 'Total Time', 'Percentage'],
      rows: [
        ...ranked
          .slice(0, APP_ROWS_SHOWN)
          .map(([app, entry]) => [app, formatDuration(entry.active), formatDuration(entry.total), share(entry.active, active)]),
        ['Total', formatDuration(active), '', '100%'],
      ],
      summary: `${ranked.length} apps, ${formatDuration(active)} active time`,
    };
  }

  /** Time per title and node; untitled blocks are left out. */
  private queryTaskList(start: string, end: string, filter: string | null): AIDataTable {
    const nodes = this.shownNodes();
    const groups = new Map<string, { title: string; node: string; seconds: number }>();
    for (const block of this.timeBlocks.getByTimeRange(start, end)) {
      const title = block.title;
      if (!title) continue;
      // Matches the node's own name, not its path as in `queryTimeByTaxonomy`. Without a usable
      // node the name is empty and cannot match, so such a block is found by its title alone.
      const nodeName = (block.taxonomy_node_id === null ? undefined : nodes.get(block.taxonomy_node_id)?.name) ?? '';
      if (filter !== null && !contains(nodeName, filter) && !contains(title, filter)) continue;
      // Encoding the pair as JSON keeps title and id apart whatever characters the title holds.
      // Because the id is part of the key, two nodes of one name give two rows here, where the
      // time tables would merge them.
      const key = JSON.stringify([title, block.taxonomy_node_id]);
      const group = groups.get(key) ?? { title, node: nodeLabel(block, nodes), seconds: 0 };
      group.seconds += block.duration_secs;
      groups.set(key, group);
    }
    const ranked = [...groups.values()].sort((a, b) => b.seconds - a.seconds);
    const total = ranked.reduce((sum, group) => sum + group.seconds, 0);
    return {
      headers: ['Task', 'Project/Category', 'Duration'],
      rows: [...ranked.map((group) => [group.title, group.node, formatDuration(group.seconds)]), ['Total', '', formatDuration(total)]],
      summary: `${ranked.length} tasks, ${formatDuration(total)} total`,
    };
  }

  private queryDailySummary(start: string, end: string): AIDataTable {
    const nodes = this.shownNodes();
    // Sorted by the moment each block starts, because timestamps with different UTC offsets do not
    // sort correctly as text.
    const blocks = sortByInstant(this.timeBlocks.getByTimeRange(start, end), (block) => block.start_time);
    return {
      headers: ['Time', 'Title', 'Category/Project', 'Duration'],
      rows: blocks.map((block) => [
        `${clockOf(block.start_time)} - ${clockOf(block.end_time)}`,
        block.title ?? '(untitled)',
        nodeLabel(block, nodes),
        formatDuration(block.duration_secs),
      ]),
      summary: `${blocks.length} blocks, ${formatDuration(sumDurations(blocks))} total`,
    };
  }
}

/** The local HH:MM written after the "T"; empty for a text without one. */
function clockOf(timestamp: string): string {
  // Takes the five characters after the "T" without converting zones:
  // "2026-03-10T09:05:00.000+01:00" gives "09:05".
  const at = timestamp.indexOf('T');
  return at === -1 ? '' : timestamp.slice(at + 1, at + 6);
}
