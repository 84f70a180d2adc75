// Builds a realistic, reproducible database for benchmarks and end-to-end tests: days of 10-second
// samples with idle gaps and breaks, the blocks a classifier would have written over them, a
// taxonomy of a few hundred nodes, cached tasks and the usage table rebuilt from the samples.
import fs from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { runMigrations } from '../src/main/database/migrations/run-migrations.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { GlobalAppUsageRepository } from '../src/main/database/repositories/global-app-usage.repository.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { getRootNodeByKind } from '../src/shared/taxonomy.js';
import { localDateStr, localISO, todayLocal } from '../src/shared/time.js';
import type { TaxonomyNode } from '../src/shared/types.js';
import { seededRandom } from '../src/main/services/classifier/test-support/seeded-random.js';

/**
 * `days` counts back from the last day, which is included: 3 days ending 2026-03-02 are 28
 * February, 1 March and 2 March.
 */
export interface GenerateOptions {
  days: number;
  seed: number;
  /** Last generated day (YYYY-MM-DD); today when absent. */
  endDay?: string;
}

export interface GeneratedDatabase {
  path: string;
  days: string[];
  /** Days sampled around the clock (8 640 samples); the first generated day is always one. */
  fullDays: string[];
  rawLogs: number;
  blocks: number;
  nodes: number;
}

/**
 * 8 640 slots of 10 s make 86 400 s, one whole day; change this together with `SAMPLE_SECS`.
 */
const SAMPLES_PER_DAY = 8640;
const SAMPLE_SECS = 10;
// Blocks last 6 to 15 minutes: a window, cut short where the work changed.
const WINDOW_SAMPLES = { min: 36, max: 90 };
const BREAK_GAP_SAMPLES = 60; // gaps over 10 minutes become break blocks
/**
 * Days 0, 30, 60 and so on are full. The day reclassification benchmark steps from the first full
 * day in multiples of 30 to find the others, so the two must agree.
 */
const FULL_DAY_EVERY = 30;
/**
 * Each row binds one parameter per column: 500 rows of 7 make 3 500, and 200 block rows of 14 make
 * 2 800. SQLite limits the parameters of one statement, so larger batches need checking against
 * that.
 */
const RAW_BATCH = 500;
const BLOCK_BATCH = 200;

type Rng = () => number;

/**
 * Both ends are included: with min 3 and max 5, a draw of 0.99 gives 3 + floor(2.97) = 5. Needs
 * `rng` to stay below 1.
 */
const int = (rng: Rng, min: number, max: number): number => min + Math.floor(rng() * (max - min + 1));
/**
 * Fisher–Yates on a copy, so the shared constant lists keep their order. It takes one draw fewer
 * than there are items.
 */
function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/**
 * Takes exactly one draw. An empty list throws, so a missing title pool stops the generation
 * instead of writing undefined values.
 */
function pick<T>(rng: Rng, items: readonly T[]): T {
  const item = items[Math.floor(rng() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

const CLIENTS = [
  'Acme', 'Globex', 'Initech', 'Umbrella', 'Hooli', 'Stark', 'Wayne', 'Wonka', 'Cyberdyne', 'Tyrell',
  'Soylent', 'Vandelay', 'Pied Piper', 'Massive Dynamic', 'Oscorp', 'Aperture', 'Black Mesa', 'Gringotts',
  'Monarch', 'Nakatomi', 'Prestige', 'Sterling', 'Dunder', 'Bluth', 'Krusty',
];
const PRODUCTS = [
  'Portal', 'Mobile App', 'Billing', 'Analytics', 'Website', 'API', 'Dashboard', 'Checkout', 'Search',
  'Onboarding', 'Admin', 'Reports',
];
/**
 * A name may recur at different levels, as "Planning" does, because nodes are looked up by parent
 * and name together. Under one parent each name must be unique.
 */
const CATEGORIES: Record<string, string[]> = {
  Engineering: ['Coding', 'Code Review', 'Debugging', 'Deployment'],
  Design: ['Wireframes', 'Prototyping'],
  Meetings: ['Standup', 'Planning', 'One-on-one', 'Client Call'],
  Communication: ['Email', 'Chat'],
  Research: ['Reading', 'Spikes'],
  Admin: ['Invoicing', 'Expenses'],
  Learning: ['Courses', 'Talks'],
  Writing: ['Documentation', 'Proposals'],
  Support: ['Tickets', 'Incidents'],
  Operations: ['Monitoring', 'Infrastructure'],
  Sales: [],
  Hiring: ['Interviews'],
  Planning: [],
  Testing: ['Manual QA', 'Automation'],
  Data: ['Queries', 'Dashboards'],
  Personal: [],
  Travel: [],
  Breaks: [],
};
const WORDS = [
  'invoice', 'session', 'router', 'cache', 'parser', 'settings', 'profile', 'billing', 'search', 'upload',
  'export', 'import', 'login', 'metrics', 'queue', 'worker', 'schema', 'report', 'timeline', 'filter',
];

interface AppProfile {
  name: string;
  /**
   * Used twice: it sets how often the app is drawn and how many titles its pool aims for. The
   * weights in `APPS` add up to 100, so each reads as a percentage.
   */
  weight: number;
  sensitive?: boolean;
  title: (rng: Rng, project: string) => string;
}

const APPS: AppProfile[] = [
  { name: 'Code', weight: 18, title: (r, p) => `${pick(r, WORDS)}.${pick(r, ['ts', 'tsx', 'sql', 'md'])} — ${p}` },
  { name: 'Cursor', weight: 6, title: (r, p) => `${pick(r, WORDS)}-${pick(r, WORDS)}.ts — ${p}` },
  { name: 'Terminal', weight: 6, title: (r, p) => `${pick(r, ['npm run build', 'git rebase', 'npm test', 'ssh deploy'])} — ${p}` },
  { name: 'iTerm2', weight: 3, title: (r, p) => `${pick(r, ['docker compose up', 'kubectl get pods', 'tail -f app.log'])} (${p})` },
  { name: 'Google Chrome', weight: 14, title: (r, p) => `${p} ${pick(r, WORDS)} docs - Google Chrome` },
  { name: 'Safari', weight: 5, title: (r) => `${pick(r, ['MDN', 'Stack Overflow', 'GitHub', 'Hacker News'])}: ${pick(r, WORDS)}` },
  { name: 'Firefox', weight: 3, title: (r) => `${pick(r, WORDS)} ${pick(r, WORDS)} — Mozilla Firefox` },
  { name: 'Slack', weight: 9, title: (r, p) => `#${p.toLowerCase().replace(/\W+/g, '-')}-${pick(r, ['dev', 'ops', 'general'])} | Slack` },
  { name: 'Microsoft Teams', weight: 2, title: (r, p) => `Chat | ${p} ${pick(r, ['sync', 'review'])} | Microsoft Teams` },
  { name: 'Mail', weight: 4, title: (r, p) => `Re: ${p} ${pick(r, WORDS)} ${pick(r, ['question', 'update', 'estimate'])}` },
  { name: 'Microsoft Outlook', weight: 2, title: (r, p) => `Inbox — ${p} — ${pick(r, WORDS)}` },
  { name: 'zoom.us', weight: 3, title: (r, p) => `Zoom Meeting — ${p} ${pick(r, ['standup', 'planning', 'demo'])}` },
  { name: 'Figma', weight: 3, title: (r, p) => `${p} — ${pick(r, WORDS)} screens` },
  { name: 'Notion', weight: 3, title: (r, p) => `${p} ${pick(r, WORDS)} notes` },
  { name: 'Obsidian', weight: 1, title: (r) => `${pick(r, WORDS)} journal - Obsidian` },
  { name: 'Linear', weight: 2, title: (r, p) => `${p.slice(0, 3).toUpperCase()}-${int(r, 100, 999)} ${pick(r, WORDS)}` },
  { name: 'Jira', weight: 1, title: (r, p) => `[${p.slice(0, 3).toUpperCase()}-${int(r, 10, 99)}] ${pick(r, WORDS)} - Jira` },
  { name: 'Postman', weight: 2, title: (r, p) => `${p} / ${pick(r, WORDS)} - Postman` },
  { name: 'TablePlus', weight: 1, title: (r, p) => `${p.toLowerCase().replace(/\W+/g, '_')}_${pick(r, WORDS)} — TablePlus` },
  { name: 'Docker Desktop', weight: 1, title: (r) => `Containers — ${pick(r, WORDS)}` },
  { name: 'Finder', weight: 2, title: (r, p) => `${p} ${pick(r, ['Assets', 'Exports', 'Contracts'])}` },
  { name: 'Preview', weight: 1, title: (r, p) => `${p} ${pick(r, WORDS)}.pdf` },
  { name: 'Numbers', weight: 1, title: (r, p) => `${p} ${pick(r, ['budget', 'hours', 'forecast'])}.numbers` },
  { name: 'Keynote', weight: 1, title: (r, p) => `${p} ${pick(r, ['pitch', 'roadmap'])}.key` },
  { name: 'Calendar', weight: 1, title: (r) => `Calendar — ${pick(r, ['Week', 'Day', 'Month'])}` },
  { name: 'Spotify', weight: 1, title: (r) => `${pick(r, ['Focus Flow', 'Deep Work', 'Lo-fi Beats'])}` },
  { name: 'Xcode', weight: 1, title: (r, p) => `${p} — ${pick(r, WORDS)}View.swift` },
  { name: 'Android Studio', weight: 1, title: (r, p) => `${p} – ${pick(r, WORDS)}Activity.kt` },
  { name: 'System Settings', weight: 1, title: (r) => `${pick(r, ['Wi-Fi', 'Displays', 'Sound'])}` },
  { name: '1Password', weight: 1, sensitive: true, title: () => '' },
];

/** Each application's own fixed set of titles, about 2 000 in all. */
function titlePools(rng: Rng, projects: readonly string[]): Map<string, { title: string; project: string }[]> {
  const pools = new Map<string, { title: string; project: string }[]>();
  for (const app of APPS) {
    // Code, with weight 18, aims for 40 + 216 = 256 titles; an app of weight 1 aims for 52.
    const size = app.sensitive ? 1 : 40 + app.weight * 12;
    const seen = new Set<string>();
    const pool: { title: string; project: string }[] = [];
    // The attempt limit ends the search for apps with few possible titles: Spotify has three, so
    // it stops after 52 × 20 = 1 040 tries with a small pool.
    for (let attempt = 0; pool.length < size && attempt < size * 20; attempt += 1) {
      const project = pick(rng, projects);
      const title = app.title(rng, project);
      if (seen.has(title)) continue;
      seen.add(title);
      // The project is kept even when the title does not mention it, since a block is later filed
      // under its first sample's project.
      pool.push({ title, project });
    }
    pools.set(app.name, pool);
  }
  return pools;
}

interface DayPlan {
  day: string;
  full: boolean;
  /** Active sample slots (0..8639), ascending. */
  slots: number[];
}

function planDay(rng: Rng, day: string, full: boolean, weekday: number): DayPlan {
  // A full day takes no random draws, unlike a working day, so turning a day full changes all the
  // data generated after it.
  if (full) return { day, full, slots: Array.from({ length: SAMPLES_PER_DAY }, (_, slot) => slot) };
  const active = new Uint8Array(SAMPLES_PER_DAY);
  // `to` is exclusive. Clamping keeps a stretch inside the day, and matters for negative values,
  // which `fill` would count from the end of the array.
  const mark = (from: number, to: number, value: 0 | 1) => active.fill(value, Math.max(0, from), Math.min(SAMPLES_PER_DAY, to));
  // 360 samples of 10 s make an hour, so 7.5 becomes slot 2 700.
  const hour = (h: number) => Math.round(h * 360);
  const weekend = weekday === 0 || weekday === 6;
  if (weekend) {
    // On the other weekend days no slot is marked, and the day yields neither samples nor blocks.
    if (rng() < 0.4) {
      const start = hour(10 + rng() * 6);
      mark(start, start + hour(1 + rng() * 2), 1);
    }
  } else {
    // The whole working span is marked first; lunch and the gaps are then cut out of it, so this
    // has to come before them.
    mark(hour(7.5 + rng() * 2), hour(17 + rng() * 3), 1);
    const lunch = hour(12 + rng() * 1.5);
    // Lunch clears 180 to 450 slots, far beyond `BREAK_GAP_SAMPLES`, so it becomes a break block.
    mark(lunch, lunch + hour(0.5 + rng() * 0.75), 0);
    for (let i = int(rng, 2, 4); i > 0; i -= 1) {
      const gap = hour(9 + rng() * 8);
      // 66 to 150 slots are 11 to 25 minutes, long enough for a break block unless the cut falls
      // at the edge of the working span.
      mark(gap, gap + int(rng, 66, 150), 0);
    }
    for (let i = int(rng, 10, 25); i > 0; i -= 1) {
      const gap = hour(8 + rng() * 10);
      // 30 seconds to 5 minutes: too short for a break on its own, so such a gap stays inside a
      // block and lowers its focus score.
      mark(gap, gap + int(rng, 3, 30), 0);
    }
  }
  const slots: number[] = [];
  active.forEach((on, slot) => {
    if (on) slots.push(slot);
  });
  return { day, full, slots };
}

function dayList(endDay: string, days: number): string[] {
  const [year, month, date] = endDay.split('-').map(Number) as [number, number, number];
  const list: string[] = [];
  // `Date` rolls a day number of zero or below into the previous month, and noon keeps a clock
  // change from shifting the date.
  for (let offset = days - 1; offset >= 0; offset -= 1) list.push(localDateStr(new Date(year, month - 1, date - offset, 12)));
  return list;
}

function slotTimestamp(day: string, slot: number, ms: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // The seconds overflow into minutes and hours: slot 3 240 is 32 400 s, which gives 09:00 local
  // time.
  return localISO(new Date(year, month - 1, date, 0, 0, slot * SAMPLE_SECS, ms));
}

/** Multi-row insert of `rows` rows; values are always bound. */
function batchInsert(db: Database.Database, table: string, columns: readonly string[], rows: number): Database.Statement {
  // One placeholder per column. Table and column names go into the SQL text as they are, so they
  // must come from constants in the code.
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`);
}

/**
 * Collects rows and writes them with one multi-row statement per full batch. The owner must call
 * `flush` at the end, or the last partial batch is lost.
 */
class BatchWriter {
  private readonly full: Database.Statement;
  private readonly single: Database.Statement;
  private pending: unknown[] = [];
  private rows = 0;
  /**
   * Counts rows at each flush, so it is complete only after the last one.
   */
  written = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly batch: number,
  ) {
    this.full = batchInsert(db, table, columns, batch);
    // The batch statement needs exactly `batch` rows of values, so a shorter remainder goes in row
    // by row.
    this.single = batchInsert(db, table, columns, 1);
  }

  add(values: readonly unknown[]): void {
    // Values of all rows lie in one flat list. Each call must give one value per column, in column
    // order, or every later row in the batch shifts.
    this.pending.push(...values);
    this.rows += 1;
    if (this.rows === this.batch) this.flush();
  }

  flush(): void {
    // With nothing pending, the loop below does not run, so an extra flush is harmless.
    if (this.rows === this.batch) {
      this.full.run(this.pending);
    } else {
      for (let row = 0; row < this.rows; row += 1) {
        this.single.run(this.pending.slice(row * this.columns.length, (row + 1) * this.columns.length));
      }
    }
    this.written += this.rows;
    this.pending = [];
    this.rows = 0;
  }
}

/**
 * Draws from the shared random sequence, so it must keep its place before the titles and samples
 * in `fill`.
 */
function buildTaxonomy(taxonomy: TaxonomyRepository, rng: Rng): { projects: TaxonomyNode[]; categories: TaxonomyNode[]; breakNode: TaxonomyNode | null } {
  const nodes = taxonomy.getNodes();
  const categoryRoot = getRootNodeByKind(nodes, 'category');
  const projectRoot = getRootNodeByKind(nodes, 'project');
  const blockTypeRoot = getRootNodeByKind(nodes, 'block_type');
  if (!categoryRoot || !projectRoot || !blockTypeRoot) throw new Error('The migrated database lacks a taxonomy root');
  const blockTypes = nodes.filter((node) => node.parent_id === blockTypeRoot.id).map((node) => node.name);
  // Lower-casing makes the match ignore case, and the null character separates the parent's id
  // from the name. A root's missing parent counts as -1.
  const key = (parentId: number | null, name: string) => `${parentId ?? -1}\u0000${name.toLowerCase()}`;
  // A snapshot of the nodes present before generation; nodes inserted below are not added, so a
  // name listed twice under one parent would be inserted twice.
  const existing = new Map(nodes.map((node) => [key(node.parent_id, node.name), node]));
  // Seeded nodes of the same name are reused, as the unique sibling names require.
  const under = (parent: TaxonomyNode, name: string, metadata: string | null = null): TaxonomyNode =>
    existing.get(key(parent.id, name)) ??
    taxonomy.insertNode({ parent_id: parent.id, name, metadata_json: metadata, source: 'user' });

  const categories: TaxonomyNode[] = [];
  for (const [name, children] of Object.entries(CATEGORIES)) {
    const category = under(categoryRoot, name);
    categories.push(category);
    for (const childName of children) categories.push(under(category, childName));
  }
  const projects: TaxonomyNode[] = [];
  for (const client of CLIENTS) {
    const clientNode = under(projectRoot, client);
    const count = int(rng, 7, 10);
    // Taking the first 7 to 10 of the 12 shuffled products gives each client distinct ones, 175 to
    // 250 projects over the 25 clients.
    const products = shuffled(rng, PRODUCTS).slice(0, count);
    for (const product of products) {
      const metadata = blockTypes.length > 0 ? JSON.stringify({ block_type_name: pick(rng, blockTypes) }) : null;
      // The client's name is part of the project's, which makes it unique in the whole tree;
      // `fill` relies on this when it maps names back to nodes.
      projects.push(under(clientNode, `${client} ${product}`, metadata));
    }
  }
  // Looks only among the nodes that were there beforehand. Without one, break blocks are written
  // with no taxonomy node.
  const breakNode = existing.get(key(categoryRoot.id, 'Break')) ?? null;
  return { projects, categories, breakNode };
}

const RAW_COLUMNS = ['timestamp', 'app_name', 'window_title', 'process_name', 'inferred_project', 'is_sensitive', 'idle_state'];
const BLOCK_COLUMNS = [
  'title', 'start_time', 'end_time', 'duration_secs', 'taxonomy_node_id', 'task_id', 'task_name', 'confidence',
  'reasoning', 'source', 'status', 'interruption_count', 'focus_score', 'waiting_state',
];

function fill(db: Database.Database, options: GenerateOptions): Omit<GeneratedDatabase, 'path'> {
  // One random sequence feeds everything below, so adding, removing or reordering a draw changes
  // all data after that point for the same seed.
  const rng = seededRandom(options.seed);
  const taxonomy = new TaxonomyRepository(db);
  const { projects, categories, breakNode } = buildTaxonomy(taxonomy, rng);
  const projectNames = projects.map((node) => node.name);
  const projectByName = new Map(projects.map((node) => [node.name, node]));
  const pools = titlePools(rng, projectNames);
  // Each app appears as often as its weight, so a plain `pick` is a weighted choice: 18 of the 100
  // entries are Code.
  const appWeights = APPS.flatMap((app) => Array<AppProfile>(app.weight).fill(app));

  const tasks = Array.from({ length: 60 }, (_, i) => ({
    task_id: `task-${1000 + i}`,
    name: `${pick(rng, projectNames)}: ${pick(rng, WORDS)} ${pick(rng, ['fix', 'feature', 'review', 'spike'])}`,
  }));
  const insertTask = db.prepare(
    'INSERT INTO tasks_cache (task_id, name, list_name, status, tags, url, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Taken from the real clock, so this column differs between runs even with the same seed.
  const syncedAt = localISO(new Date());
  for (const task of tasks) {
    insertTask.run(task.task_id, task.name, 'Sprint', pick(rng, ['open', 'in progress', 'review']), '["generated"]', `https://tasks.example/${task.task_id}`, syncedAt);
  }

  const rawWriter = new BatchWriter(db, 'raw_logs', RAW_COLUMNS, RAW_BATCH);
  const blockWriter = new BatchWriter(db, 'time_blocks', BLOCK_COLUMNS, BLOCK_BATCH);
  const days = dayList(options.endDay ?? todayLocal(), options.days);
  const fullDays: string[] = [];
  const today = todayLocal();

  days.forEach((day, index) => {
    const full = index % FULL_DAY_EVERY === 0;
    if (full) fullDays.push(day);
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    const plan = planDay(rng, day, full, new Date(year, month - 1, date, 12).getDay());
    // Dates written YYYY-MM-DD sort as text in calendar order. Only past days get a drawn status;
    // blocks of today or later are all pending and take no draw for it.
    const reviewed = day < today;

    let app = pick(rng, appWeights);
    let entry = pick(rng, pools.get(app.name) ?? []);
    let windowStart: string | null = null;
    let windowEnd = '';
    let windowSamples = 0;
    let windowLength: number = WINDOW_SAMPLES.max;
    let windowProject = entry.project;
    let switches = 0;
    let previousSlot = -1;
    let previousStamp = '';

    // Writes the open window as one block and does nothing when none is open, so it can also be
    // called for a day without samples.
    const closeWindow = () => {
      if (windowStart === null) return;
      const manual = rng() < 0.08;
      // About three quarters of the blocks go to the project the window began with, the rest to a
      // random category.
      const node = rng() < 0.75 ? projectByName.get(windowProject) : pick(rng, categories);
      const task = rng() < 0.2 ? pick(rng, tasks) : null;
      // The time from first to last sample, while the duration counts only samples. 60 samples
      // around a 20-slot gap span about 790 s but last 600 s, giving a focus score near 0.76. A
      // single sample spans 0, so its score is null.
      const span = (Date.parse(windowEnd) - Date.parse(windowStart)) / 1000;
      blockWriter.add([
        `${windowProject} ${pick(rng, WORDS)} work`, windowStart, windowEnd, windowSamples * SAMPLE_SECS, node?.id ?? null,
        task?.task_id ?? null, task?.name ?? null, manual ? null : Math.round(rng() * 100) / 100,
        manual ? null : 'Generated classification', manual ? 'manual' : 'ai',
        reviewed ? pick(rng, ['reviewed', 'processed', 'pending']) : 'pending', Math.min(switches, 9),
        span > 0 ? Math.min(1, (windowSamples * SAMPLE_SECS) / span) : null, rng() < 0.03 ? 1 : 0,
      ]);
      // Marks the window as closed; its counters are reset when the next sample opens a new one.
      windowStart = null;
    };

    for (const slot of plan.slots) {
      // The offset of up to 999 ms is far below the 10 s spacing, so timestamps still ascend.
      const stamp = slotTimestamp(day, slot, int(rng, 0, 999));
      // Neighbouring slots give 1. The first sample of a day gives 0, so the night before it never
      // becomes a break.
      const gap = previousSlot < 0 ? 0 : slot - previousSlot;
      // Checked before the sample is counted, so the sample after a long gap, or beyond the drawn
      // length, starts the next window. A gap of 60 slots stays in the window; 61 ends it.
      if (gap > BREAK_GAP_SAMPLES || windowSamples >= windowLength) {
        closeWindow();
        if (gap > BREAK_GAP_SAMPLES) {
          // Runs from the last sample before the gap to this one, so it must be written before
          // `previousStamp` moves on. The closed window was added first, which keeps the blocks in
          // time order.
          blockWriter.add([
            'Break', previousStamp, stamp, Math.round((Date.parse(stamp) - Date.parse(previousStamp)) / 1000),
            breakNode?.id ?? null, null, null, 1,
            'No activity detected — idle period', 'system', 'confirmed', 0, null, 0,
          ]);
        }
      }
      // An app lasts about 12 samples, or two minutes, on average. Drawing the same app again
      // changes the title but counts no switch.
      if (rng() < 1 / 12) {
        const next = pick(rng, appWeights);
        if (next !== app) switches += 1;
        app = next;
        entry = pick(rng, pools.get(app.name) ?? []);
      } else if (rng() < 1 / 30) {
        entry = pick(rng, pools.get(app.name) ?? []);
      }
      if (windowStart === null) {
        windowStart = stamp;
        windowSamples = 0;
        windowLength = int(rng, WINDOW_SAMPLES.min, WINDOW_SAMPLES.max);
        // Comes after the app draw above, so a switch on the window's first sample is not counted
        // as an interruption.
        switches = 0;
        windowProject = entry.project;
      }
      windowEnd = stamp;
      windowSamples += 1;
      const sensitive = app.sensitive === true;
      // The title must contain the project's name exactly, so Slack's lower-cased channel names
      // never yield one. The 0.7 draw happens only when the earlier conditions hold.
      const inferred = !sensitive && entry.title.includes(entry.project) && rng() < 0.7 ? entry.project : null;
      rawWriter.add([
        stamp, app.name, sensitive ? null : entry.title, app.name, inferred, sensitive ? 1 : 0,
        rng() < 0.005 ? 'IDLE' : 'ACTIVE',
      ]);
      previousSlot = slot;
      previousStamp = stamp;
    }
    // Closes the last window with its day, so no generated block crosses midnight.
    closeWindow();
  });
  // Both flushes must come before the usage rebuild, which reads the stored samples, and before
  // the `written` counts are returned.
  rawWriter.flush();
  blockWriter.flush();
  new GlobalAppUsageRepository(db).rebuildFromRawLogs();
  return { days, fullDays, rawLogs: rawWriter.written, blocks: blockWriter.written, nodes: taxonomy.getNodes().length };
}

const silentLogger = { log: () => undefined, error: () => undefined };

/** Creates a migrated database file at `path` (replacing any file there) and fills it; the file appears only when complete. */
export function generateDatabase(path: string, options: GenerateOptions): GeneratedDatabase {
  if (!Number.isInteger(options.days) || options.days < 1) throw new RangeError(`days must be a whole number above 0: ${options.days}`);
  const partial = `${path}.partial`;
  // Removes what an interrupted run may have left, including the write-ahead log and shared-memory
  // files SQLite keeps beside a database.
  for (const file of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(file, { force: true });
  const db = openDatabaseFile(partial);
  try {
    runMigrations(db, silentLogger);
    // One transaction for all inserts: a failure leaves none of them, and SQLite does not have to
    // commit each statement by itself.
    const summary = db.transaction(() => fill(db, options))();
    // Moves the contents of the write-ahead log into the main file, because only that file is
    // renamed below.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // The old file's companions go as well, since a leftover log must not be paired with the new
    // database.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) fs.rmSync(file, { force: true });
    fs.renameSync(partial, path);
    return { path, ...summary };
  } catch (error) {
    // The failure may come after the close above, for example from the rename, so the handle is
    // closed only if still open. The partial file stays until the next call removes it.
    if (db.open) db.close();
    throw error;
  }
}

const YEAR_DAYS = 365;
const YEAR_SEED = 365;
/** The shared year of data the benchmarks read, generated on first use. */
export const YEAR_DATA_PATH = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'data', `year-${YEAR_DAYS}.db`);

/** The earliest day of the file, which the generator always samples around the clock. */
function fullDayOf(file: string): string | null {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      // The first ten characters of the timestamp are its date. A file without samples gives null.
      return new RawLogRepository(db).getEarliestTimestamp()?.slice(0, 10) ?? null;
    } finally {
      db.close();
    }
  } catch {
    // A file that cannot be opened or queried counts as absent, so `yearDatabase` generates a new
    // one in its place.
    return null;
  }
}

/** The shared year of data, reused when present, and its earliest day, sampled around the clock. */
export function yearDatabase(): { path: string; fullDay: string } {
  const existing = fs.existsSync(YEAR_DATA_PATH) ? fullDayOf(YEAR_DATA_PATH) : null;
  if (existing) {
    console.log(`Reusing ${nodePath.relative(process.cwd(), YEAR_DATA_PATH)}`);
    // A file kept from an earlier version gets what the program's start would add to it (the indexes by instant).
    const db = openDatabaseFile(YEAR_DATA_PATH);
    try {
      runMigrations(db, silentLogger);
    } finally {
      db.close();
    }
    return { path: YEAR_DATA_PATH, fullDay: existing };
  }
  fs.mkdirSync(nodePath.dirname(YEAR_DATA_PATH), { recursive: true });
  const started = Date.now();
  const generated = generateDatabase(YEAR_DATA_PATH, { days: YEAR_DAYS, seed: YEAR_SEED });
  console.log(
    `Generated ${generated.days.length} days: ${generated.rawLogs} raw logs, ${generated.blocks} blocks, ` +
      `${generated.nodes} taxonomy nodes in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Day 0 of the list is always full, so this is the earliest day, the same one `fullDayOf` reads
  // back when the file is reused.
  const fullDay = generated.fullDays[0];
  if (!fullDay) throw new Error('The generated database has no full day');
  return { path: YEAR_DATA_PATH, fullDay };
}
