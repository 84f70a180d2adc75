// Pure display helpers of the home screen: functions of their arguments, the local time zone and the locale.
import { Coffee, Globe, Mail, MessageSquare, Monitor, SquareTerminal } from 'lucide-react';
import type { ReactElement } from 'react';
import { getNodePath, parseMetadataObject } from '../../../../shared/taxonomy.js';
import type { RawLog, TaxonomyNode } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { HOME_COPY } from './config.js';
import type { LassoRect } from './types.js';

const NO_TAXONOMY = 'No taxonomy';
const PATH_JOIN = ' / ';
const ELLIPSIS = '\u2026';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minute of the local day with the seconds as a fraction; milliseconds are ignored. */
export function toMinute(timestamp: string): number {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return Number.NaN;
  return date.getHours() * 60 + date.getMinutes() + date.getSeconds() / 60;
}

export function minuteLabel(minute: number): string {
  return `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
}

/** 24-hour local time with seconds. `hourCycle` rather than `hour12: false`, which can print midnight as 24. */
export function clockLabel(timestamp: string): string {
  return new Date(timestamp).toLocaleTimeString(undefined, {
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** Collapses white space, then shortens to exactly `limit` characters with a trailing ellipsis. */
export function clampText(text: string, limit: number): string {
  const cleaned = text.replace(/\s+/g, ' ').trim();
  if (cleaned.length <= limit) return cleaned;
  return cleaned.slice(0, Math.max(1, limit - 1)) + ELLIPSIS;
}

/** Touching edges count as overlapping. */
export function intersects(
  rect: { left: number; top: number; right: number; bottom: number },
  lasso: LassoRect,
): boolean {
  return !(
    rect.right < lasso.left ||
    rect.left > lasso.left + lasso.width ||
    rect.bottom < lasso.top ||
    rect.top > lasso.top + lasso.height
  );
}

/** "1h 05m", rounded to the nearest minute. */
export function formatBlockDuration(seconds: number): string {
  const totalMinutes = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds / 60)) : 0;
  return `${Math.floor(totalMinutes / 60)}h ${pad2(totalMinutes % 60)}m`;
}

export function normalized(text: string): string {
  return text.trim().toLowerCase();
}

const FALLBACK_RGB = '96,165,250';

export function toRgba(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  if (hex.length !== 6) return `rgba(${FALLBACK_RGB},${opacity})`;
  const parsed = Number.parseInt(hex, 16);
  const value = Number.isNaN(parsed) ? 0 : parsed;
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

type ParentMapNode = Pick<TaxonomyNode, 'id' | 'parent_id' | 'name' | 'metadata_json'>;

function sortOrderOf(node: ParentMapNode): number {
  const value = parseMetadataObject(node.metadata_json)['sort_order'];
  return typeof value === 'number' && !Number.isNaN(value) ? value : Number.MAX_SAFE_INTEGER;
}

/** Children per parent id (null for roots), by `sort_order` and then by name. */
export function buildParentMap<T extends ParentMapNode>(nodes: readonly T[]): Map<number | null, T[]> {
  const groups = new Map<number | null, T[]>();
  for (const node of nodes) {
    const key = node.parent_id ?? null;
    const group = groups.get(key);
    if (group) group.push(node);
    else groups.set(key, [node]);
  }
  for (const group of groups.values()) {
    const orders = new Map(group.map((node) => [node, sortOrderOf(node)]));
    group.sort((a, b) => orders.get(a)! - orders.get(b)! || a.name.localeCompare(b.name));
  }
  return groups;
}

/** Names from the root down joined by " / "; an unknown id gives the empty text. */
export function getTaxonomyPath(
  nodes: readonly Pick<TaxonomyNode, 'id' | 'parent_id' | 'name'>[],
  nodeId: number | null,
): string {
  if (nodeId === null) return NO_TAXONOMY;
  return getNodePath(nodes, nodeId).map((node) => node.name).join(PATH_JOIN);
}

// Made once: a formatter per call is slow.
const SHORT_WEEKDAY = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
const SHORT_MONTH = new Intl.DateTimeFormat(undefined, { month: 'short' });

/** "SAT, MAR 21" in English; "TODAY" when the day cannot be read. */
function shortDate(day: string): string | null {
  // Noon, so that a formatter made before a change of time zone still names the same day.
  const date = new Date(`${day}T12:00:00`);
  if (Number.isNaN(date.getTime())) return null;
  return `${SHORT_WEEKDAY.format(date)}, ${SHORT_MONTH.format(date)} ${date.getDate()}`;
}

export function formatDateHeadline(day: string): string {
  return shortDate(day)?.toUpperCase() ?? 'TODAY';
}

/** For a block filed under another day than the one shown, which day that is; null for the day's own. */
export function otherDayLabel(startTime: string, selectedDate: string): string | null {
  const day = startTime.slice(0, 10);
  if (day === selectedDate) return null;
  const named = shortDate(day) ?? day;
  return `${day < selectedDate ? HOME_COPY.continuesFrom : HOME_COPY.continuesOn} ${named}`;
}

function containsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}

export function iconForApp(appName: string): ReactElement {
  const name = appName.toLowerCase();
  const props = { size: 12, 'aria-hidden': true } as const;
  if (containsAny(name, ['code', 'terminal'])) return <SquareTerminal {...props} className="shrink-0 text-sky-400" />;
  if (containsAny(name, ['slack', 'discord', 'teams'])) {
    return <MessageSquare {...props} className="shrink-0 text-fuchsia-400" />;
  }
  if (containsAny(name, ['mail', 'inbox', 'gmail'])) return <Mail {...props} className="shrink-0 text-emerald-400" />;
  if (containsAny(name, ['brave', 'chrome', 'safari', 'firefox'])) {
    return <Globe {...props} className="shrink-0 text-orange-400" />;
  }
  if (containsAny(name, ['break', 'idle'])) return <Coffee {...props} className="shrink-0 text-amber-400" />;
  return <Monitor {...props} className="shrink-0 text-neutral-400" />;
}

/** Drawn in the current text colour, so the card decides its tint. */
export function blockIconForTitle(title: string | null, className?: string): ReactElement {
  const name = (title ?? '').toLowerCase();
  const props = { size: 16, 'aria-hidden': true, className: cn('shrink-0', className) } as const;
  if (containsAny(name, ['mail', 'slack'])) return <Mail {...props} />;
  if (name.includes('break')) return <Coffee {...props} />;
  if (name.includes('meeting')) return <MessageSquare {...props} />;
  return <SquareTerminal {...props} />;
}

const TITLE_PALETTE = ['#60a5fa', '#a78bfa', '#22d3ee', '#34d399', '#f59e0b', '#f472b6'] as const;

/** Colour of a block without a taxonomy node: a few fixed kinds, else a stable pick by title. */
export function blockColorForTitle(title: string | null): string {
  const name = (title ?? '').toLowerCase();
  if (containsAny(name, ['mail', 'slack'])) return '#a78bfa';
  if (name.includes('break')) return '#fbbf24';
  if (name.includes('meeting')) return '#34d399';
  const source = name === '' ? 'default' : name;
  let hash = 0;
  for (let i = 0; i < source.length; i += 1) hash = (Math.imul(hash, 31) + source.charCodeAt(i)) | 0;
  return TITLE_PALETTE[Math.abs(hash) % TITLE_PALETTE.length]!;
}

export function buildRawLabel(log: Pick<RawLog, 'app_name' | 'window_title' | 'is_sensitive'>): string {
  const detail = log.is_sensitive ? '[sensitive]' : (log.window_title ?? HOME_COPY.noWindowTitle);
  return `${log.app_name}: ${detail}`;
}
