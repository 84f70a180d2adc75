import { CLASSIFIER_RULES_SETTING_KEY, parseClassifierRules } from '../../../shared/classifier-rules.js';
import type { AIChatMessage } from '../../../shared/assistant-types.js';
import type { TaxonomyNode } from '../../../shared/types.js';
import { maskSecrets } from './secret-masking.js';

export const PROMPT_HISTORY_WINDOW = 20;

export type SettingReader = (key: string) => string | null;

/** Everything one prompt shows, read by the caller at the moment of the turn. */
export interface MetaPromptInput {
  message: string;
  history: readonly AIChatMessage[];
  getSettingValue: SettingReader;
  taskServiceConfigured: boolean;
  /** The non-archived taxonomy nodes. */
  nodes: readonly TaxonomyNode[];
  /** The local calendar date, YYYY-MM-DD. */
  today: string;
}

const PROMPT_SETTING_KEYS = [
  ['systemRole', 'ai_prompt_system_role'],
  ['classificationRules', 'ai_prompt_classification_rules'],
  ['titleRules', 'ai_prompt_title_rules'],
  ['keyDistinctions', 'ai_prompt_key_distinctions'],
] as const;

const INTRODUCTION =
  "You are Velmor Time Tracker's AI assistant. You help users configure automatic time tracking, set up integrations and query their tracked data. " +
  'Be direct and conversational: answer the actual question, and never recite a list of your capabilities unless explicitly asked "what can you do".';

const INSTRUCTIONS = [
  'INSTRUCTIONS:',
  '- Respond ONLY with valid JSON. No markdown, no code fences, no extra text before or after the JSON.',
  '- Schema:',
  '{',
  '  "intent": "configure" | "query" | "integrate" | "help" | "conversation",',
  '  "reply": "<plain text reply to show the user — be direct and specific, never recite a bullet-point capabilities list>",',
  '  "config_changes": { ... },',
  '  "query": { "type": "...", "filters": { ... } },',
  '  "integration": { "provider": "...", "action": "...", "api_key": "..." }',
  '}',
].join('\n');

function intentRules(today: string): string {
  return [
    'INTENT RULES:',
    '- "configure": Use when the user wants to change any setting. Include "config_changes" with only the fields that should change:',
    '  - "classification_window_mins": number (1-60) — minimum time block duration in minutes. Use this key when the user says things like "don\'t create blocks shorter than X minutes", "minimum block size" or "merge short blocks".',
    '  - "break_gap_mins": number (1-60) — idle gap required to count as a break.',
    '  - "ai_user_context": string — free-form description of the user\'s work/tools/preferences.',
    '  - "classifier_rules": object with optional sub-fields:',
    '    - "ignoreTitles": string[] — window titles to ignore',
    '    - "ignoreApps": string[] — apps to ignore',
    '    - "categorySignalRules": array of { id, label, enabled, includeKeywords, includeApps, excludeKeywords, minHits, minRatio, priority }',
    '    - "projectStability": { switchDominantShareMin, switchDominantSecondsMin, keepPreviousWhenNoAnchors, keepPreviousWhenProposedNull }',
    '    - "confidence": { maxConfidence, mappedProjectNoAnchorCap, weakAnchorShareCap, nullProjectWithAnchorsCap, nullProjectNoAnchorsCap }',
    '  - "ai_prompt_system_role", "ai_prompt_classification_rules", "ai_prompt_title_rules", "ai_prompt_key_distinctions": strings',
    '  - In "reply", confirm exactly what was changed, for example "Done — minimum block duration set to 15 minutes.".',
    '- "query": Use when the user asks about their time data. Include "query":',
    '  - "type": "time_by_project" | "time_by_category" | "app_usage" | "task_list" | "daily_summary"',
    `  - "filters": { date?, start_date?, end_date?, project_name?, category_name?, taxonomy_name? } — YYYY-MM-DD. Today is ${today}.`,
    '- "integrate": Include "integration": { "provider": "clickup", "action": "set_key"|"sync"|"status", "api_key"? }',
    '- "help": Use only when the user explicitly asks "what can you do" or "help". Give a short summary of two or three sentences, not a bullet list.',
    '- "conversation": Greetings, unclear messages and anything else. Answer naturally and briefly.',
  ].join('\n');
}

const CLOSING =
  'IMPORTANT: Never default to listing capabilities. A statement such as "we should not have time blocks shorter than 15 minutes" ' +
  'is a "configure" intent with classification_window_mins=15. Read the CURRENT CONFIGURATION above and cite actual values in your reply.';

const LAST_LINE = 'Respond with JSON only.';

/**
 * The ten configuration lines; stored numbers are shown as stored text, the rules normalised. An
 * API key written into the user context is masked: the prompt may go to a hosted provider.
 */
export function getCurrentConfigSummary(getSettingValue: SettingReader, taskServiceConfigured: boolean): string {
  const storedContext = getSettingValue('ai_user_context');
  const userContext = storedContext === null ? '(not set)' : maskSecrets(storedContext);
  const windowMins = getSettingValue('classification_window_mins') ?? '15';
  const breakGap = getSettingValue('break_gap_mins') ?? '10';
  const rules = parseClassifierRules(getSettingValue(CLASSIFIER_RULES_SETTING_KEY));
  const signalRules = rules.categorySignalRules.map((rule) => `${rule.label} (${rule.enabled ? 'on' : 'off'})`).join(', ');
  const { projectStability: stability, confidence } = rules;
  const prompts = PROMPT_SETTING_KEYS.map(([name, key]) => `${name}=${getSettingValue(key) ? 'customized' : 'default'}`).join(', ');
  return [
    `- User context: "${userContext}"`,
    `- Minimum block duration (classification_window_mins): ${windowMins} minutes`,
    `- Break detection gap (break_gap_mins): ${breakGap} minutes`,
    `- Ignored window titles: [${rules.ignoreTitles.join(', ')}]`,
    `- Ignored apps: [${rules.ignoreApps.join(', ')}]`,
    `- Category signal rules (${rules.categorySignalRules.length}): ${signalRules}`,
    `- Project stability: dominantShareMin=${stability.switchDominantShareMin}, dominantSecondsMin=${stability.switchDominantSecondsMin}, ` +
      `keepWhenNoAnchors=${stability.keepPreviousWhenNoAnchors}, keepWhenNull=${stability.keepPreviousWhenProposedNull}`,
    `- Confidence caps: max=${confidence.maxConfidence}, noAnchor=${confidence.mappedProjectNoAnchorCap}, weakAnchor=${confidence.weakAnchorShareCap}`,
    `- AI Prompts: ${prompts}`,
    `- ClickUp: ${taskServiceConfigured ? 'configured' : 'not configured'}`,
  ].join('\n');
}

const byName = (a: TaxonomyNode, b: TaxonomyNode): number => a.name.localeCompare(b.name);

/**
 * Roots in name order, each followed by its descendants depth first, two blanks per level. A node
 * whose parent is not shown (archived) is left out with everything below it.
 */
export function buildTaxonomySummary(nodes: readonly TaxonomyNode[]): string {
  const children = new Map<number | null, TaxonomyNode[]>();
  for (const node of nodes) {
    const siblings = children.get(node.parent_id) ?? [];
    siblings.push(node);
    children.set(node.parent_id, siblings);
  }
  const roots = (children.get(null) ?? []).sort(byName);
  if (roots.length === 0) return '(empty)';
  const lines: string[] = [];
  // An explicit stack, so a deep tree cannot exhaust the call stack.
  const pending: { node: TaxonomyNode; depth: number }[] = roots.map((node) => ({ node, depth: 0 })).reverse();
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const { node, depth } = entry;
    lines.push(depth === 0 ? `${node.name}:` : `${'  '.repeat(depth)}- ${node.name}`);
    const below = (children.get(node.id) ?? []).sort(byName);
    for (let i = below.length - 1; i >= 0; i -= 1) pending.push({ node: below[i] as TaxonomyNode, depth: depth + 1 });
  }
  return lines.join('\n');
}

function historyLines(history: readonly AIChatMessage[]): string {
  const shown = history.slice(-PROMPT_HISTORY_WINDOW);
  if (shown.length === 0) return '(no previous messages)';
  return shown.map((message) => `${message.role === 'user' ? 'USER' : 'ASSISTANT'}: ${maskSecrets(String(message.content))}`).join('\n');
}

/**
 * The one prompt of a turn: what is configured, what exists, what was said, and the answer's form.
 * Keys pasted into the message or the history are masked here, whoever builds the prompt.
 */
export function buildMetaPrompt(input: MetaPromptInput): string {
  return [
    INTRODUCTION,
    `CURRENT CONFIGURATION:\n${getCurrentConfigSummary(input.getSettingValue, input.taskServiceConfigured)}`,
    `AVAILABLE TAXONOMY TREE:\n${buildTaxonomySummary(input.nodes)}`,
    `CHAT HISTORY:\n${historyLines(input.history)}`,
    `USER MESSAGE: ${maskSecrets(input.message)}`,
    INSTRUCTIONS,
    intentRules(input.today),
    CLOSING,
    LAST_LINE,
  ].join('\n\n');
}
