import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AIChatMessage } from '../../../shared/assistant-types.js';
import { createAssistantHarness } from './test-support/assistant-harness.js';
import type { AssistantHarness } from './test-support/assistant-harness.js';

let h: AssistantHarness;
beforeEach(async () => {
  h = await createAssistantHarness();
});
afterEach(() => h.close());

const prompt = (message = 'hi', history: AIChatMessage[] = []) => h.service.buildMetaPrompt(message, history);

/** The body lines of a section, from its heading to the next empty line. */
function section(text: string, heading: string): string[] {
  const lines = text.split('\n');
  const start = lines.indexOf(heading);
  if (start === -1) throw new Error(`No section ${heading}`);
  const end = lines.indexOf('', start);
  return lines.slice(start + 1, end === -1 ? undefined : end);
}

function configLine(text: string, start: string): string {
  const line = section(text, 'CURRENT CONFIGURATION:').find((candidate) => candidate.startsWith(start));
  if (line === undefined) throw new Error(`No configuration line ${start}`);
  return line;
}

const NEW_DATABASE_PROMPT = [
  "You are Velmor Time Tracker's AI assistant. You help users configure automatic time tracking, set up integrations and query their tracked data. Be direct and conversational: answer the actual question, and never recite a list of your capabilities unless explicitly asked \"what can you do\".",
  '',
  'CURRENT CONFIGURATION:',
  '- User context: "(not set)"',
  '- Minimum block duration (classification_window_mins): 15 minutes',
  '- Break detection gap (break_gap_mins): 10 minutes',
  '- Ignored window titles: [Window, (no title), New Tab]',
  '- Ignored apps: []',
  '- Category signal rules (7): Meeting (Huddle / Video Call) (on), Communication (Messages / Inbox) (on), Research (Docs / Wiki / Reference) (on), Learning (Tutorial / Course) (on), Planning (Roadmap / Deliverables / Calendar) (on), Design (Figma / Wireframes) (on), Personal (Leisure / Shopping) (on)',
  '- Project stability: dominantShareMin=0.6, dominantSecondsMin=120, keepWhenNoAnchors=true, keepWhenNull=true',
  '- Confidence caps: max=0.95, noAnchor=0.72, weakAnchor=0.65',
  '- AI Prompts: systemRole=customized, classificationRules=customized, titleRules=customized, keyDistinctions=customized',
  '- ClickUp: not configured',
  '',
  'AVAILABLE TAXONOMY TREE:',
  'Block Types:',
  '  - Personal',
  '  - Work',
  'Categories:',
  '  - Break',
  '  - Communication',
  '  - Design',
  '  - Development',
  '  - Learning',
  '  - Meeting',
  '  - Messaging',
  '  - Other',
  '  - Personal',
  '  - Planning',
  '  - Research',
  '  - Uncategorized',
  'Projects:',
  '',
  'CHAT HISTORY:',
  '(no previous messages)',
  '',
  'USER MESSAGE: how long did I code today?',
  '',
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
  '',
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
  '  - "filters": { date?, start_date?, end_date?, project_name?, category_name?, taxonomy_name? } — YYYY-MM-DD. Today is 2026-03-10.',
  '- "integrate": Include "integration": { "provider": "clickup", "action": "set_key"|"sync"|"status", "api_key"? }',
  '- "help": Use only when the user explicitly asks "what can you do" or "help". Give a short summary of two or three sentences, not a bullet list.',
  '- "conversation": Greetings, unclear messages and anything else. Answer naturally and briefly.',
  '',
  'IMPORTANT: Never default to listing capabilities. A statement such as "we should not have time blocks shorter than 15 minutes" is a "configure" intent with classification_window_mins=15. Read the CURRENT CONFIGURATION above and cite actual values in your reply.',
  '',
  'Respond with JSON only.',
].join('\n');

it('reads, on a new database, exactly as the model is taught the answer protocol', () => {
  expect(prompt('how long did I code today?')).toBe(NEW_DATABASE_PROMPT);
});

it('is what a turn sends to the model', async () => {
  await h.service.processMessage('how long did I code today?');
  expect(h.prompts).toEqual([NEW_DATABASE_PROMPT]);
});

describe('configuration lines show the settings as they are now', () => {
  it.each([
    { setting: 'classification_window_mins', stored: '20', line: '- Minimum block duration (classification_window_mins): 20 minutes' },
    { setting: 'classification_window_mins', stored: 'soon', line: '- Minimum block duration (classification_window_mins): soon minutes' },
    { setting: 'break_gap_mins', stored: '', line: '- Break detection gap (break_gap_mins):  minutes' },
    { setting: 'ai_user_context', stored: 'I build "Velmor"', line: '- User context: "I build "Velmor""' },
    { setting: 'ai_user_context', stored: '', line: '- User context: ""' },
  ])('$setting stored as "$stored"', ({ setting, stored, line }) => {
    h.settings.setSettingValue(setting, stored);
    expect(prompt()).toContain(`\n${line}\n`);
  });

  it('shows the default rules when the stored document is not valid JSON', () => {
    const before = section(prompt(), 'CURRENT CONFIGURATION:');
    h.settings.setSettingValue('classifier_rules_v1', '{"version":1,');
    expect(section(prompt(), 'CURRENT CONFIGURATION:')).toEqual(before);
  });

  it('shows the normalised rules: a disabled rule as off, counted, and numbers in their shortest form', () => {
    h.settings.setSettingValue(
      'classifier_rules_v1',
      JSON.stringify({
        version: 1,
        ignoreTitles: ['Inbox', ' Inbox ', 'Untitled'],
        ignoreApps: ['Finder'],
        categorySignalRules: [
          { id: 'focus', label: 'Focus', enabled: false },
          { id: 'calls', label: 'Calls', enabled: true },
        ],
        projectStability: { switchDominantShareMin: 0.5, switchDominantSecondsMin: '90', keepPreviousWhenNoAnchors: false },
        confidence: { maxConfidence: 0.9, weakAnchorShareCap: 7 },
      }),
    );
    const text = prompt();
    expect(configLine(text, '- Ignored window titles')).toBe('- Ignored window titles: [Inbox, Untitled]');
    expect(configLine(text, '- Ignored apps')).toBe('- Ignored apps: [Finder]');
    expect(configLine(text, '- Category signal rules')).toBe('- Category signal rules (2): Focus (off), Calls (on)');
    expect(configLine(text, '- Project stability')).toBe(
      '- Project stability: dominantShareMin=0.5, dominantSecondsMin=90, keepWhenNoAnchors=false, keepWhenNull=true',
    );
    expect(configLine(text, '- Confidence caps')).toBe('- Confidence caps: max=0.9, noAnchor=0.72, weakAnchor=1');
  });

  it('reads a prompt text as default when its row is removed or empty, and the task service as configured once a key is stored', () => {
    h.settings.clearSettingValue('ai_prompt_system_role');
    h.settings.setSettingValue('ai_prompt_title_rules', '');
    h.clickup.setApiKey('pk_1_ABCDEFGHIJKLMNOPQRSTUV');
    const text = prompt();
    expect(configLine(text, '- AI Prompts')).toBe(
      '- AI Prompts: systemRole=default, classificationRules=customized, titleRules=default, keyDistinctions=customized',
    );
    expect(configLine(text, '- ClickUp')).toBe('- ClickUp: configured');
  });
});

describe('the taxonomy tree', () => {
  const archiveAll = () => {
    for (const node of h.taxonomy.getNodes(false)) h.taxonomy.updateNode(node.id, { archived: true });
  };

  it('is "(empty)" when every node is archived', () => {
    archiveAll();
    expect(section(prompt(), 'AVAILABLE TAXONOMY TREE:')).toEqual(['(empty)']);
  });

  it('lists roots and siblings in name order without regard to case, depth first, leaving out what hangs under an archived node', () => {
    archiveAll();
    const projects = h.taxonomy.updateNode(h.node('Projects').id, { archived: false });
    h.node('Projects > Website > Checkout');
    h.node('Projects > Website > api');
    h.node('Projects > Beta');
    h.node('Projects > alpha');
    h.node('errands > Deep work');
    const hidden = h.node('Projects > Old');
    h.node('Projects > Old > Kept child');
    h.taxonomy.updateNode(hidden.id, { archived: true });
    expect(projects?.archived).toBe(0);

    expect(section(prompt(), 'AVAILABLE TAXONOMY TREE:')).toEqual([
      'errands:',
      '  - Deep work',
      'Projects:',
      '  - alpha',
      '  - Beta',
      '  - Website',
      '    - api',
      '    - Checkout',
    ]);
  });
});

describe('the chat history', () => {
  const message = (n: number, role: string): AIChatMessage =>
    ({ role, content: `message ${n}`, timestamp: '2026-03-10T12:00:00.000Z' }) as AIChatMessage;

  it('shows the last 20 of 30 stored messages, oldest first, any role but "user" as ASSISTANT', () => {
    const history = Array.from({ length: 30 }, (_, i) => message(i + 1, i % 2 === 0 ? 'user' : i === 29 ? 'system' : 'assistant'));
    const lines = section(prompt('hi', history), 'CHAT HISTORY:');
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe('USER: message 11');
    expect(lines[1]).toBe('ASSISTANT: message 12');
    expect(lines[19]).toBe('ASSISTANT: message 30');
  });

  it('inserts contents and the user message unchanged, line breaks included', () => {
    const text = prompt('first line\nsecond line', [{ role: 'assistant', content: 'a\nb', timestamp: 't' }]);
    expect(text).toContain('\n\nCHAT HISTORY:\nASSISTANT: a\nb\n\nUSER MESSAGE: first line\nsecond line\n\nINSTRUCTIONS:\n');
  });
});

it('dates the filters line by the local calendar day, whatever the UTC date', () => {
  const saved = process.env.TZ;
  process.env.TZ = 'America/Sao_Paulo';
  try {
    // 23:30 on the evening of the 10th in São Paulo is already the 11th in UTC.
    h.setNow(new Date('2026-03-11T02:30:00.000Z'));
    const text = prompt();
    expect(text).toContain('YYYY-MM-DD. Today is 2026-03-10.\n');
    expect(text.match(/2026-03-1\d/g)).toEqual(['2026-03-10']);
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
});
