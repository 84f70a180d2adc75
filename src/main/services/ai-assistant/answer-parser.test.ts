/*
 * Feeds raw reply texts to parseOllamaResponse and compares the object it returns. Text that
 * JSON.parse rejects, or that parses to null, takes the path where the text itself becomes the
 * reply. Other JSON is read field by field, with a fallback for each unusable field. The parser
 * keeps no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REPLY, EMPTY_ANSWER_REPLY, parseOllamaResponse } from './answer-parser.js';

/**
 * 750 characters, so the cut at 500 falls after exactly 100 words and keeps the trailing space:
 * the text is trimmed only to test for emptiness.
 */
const prose = 'word '.repeat(150);
const fenced = '```json\n{"intent":"configure","reply":"Done","config_changes":{"break_gap_mins":5}}\n```';

describe('an answer that is not one JSON document is the conversation reply', () => {
  it.each([
    { name: 'long prose, cut to 500 characters', raw: prose, reply: prose.slice(0, 500) },
    { name: 'a fenced JSON object', raw: fenced, reply: fenced },
    { name: 'an object inside prose', raw: 'Sure! {"intent":"help","reply":"x"}', reply: 'Sure! {"intent":"help","reply":"x"}' },
    { name: 'the JSON document null', raw: 'null', reply: 'null' },
    { name: 'an empty text', raw: '', reply: EMPTY_ANSWER_REPLY },
    { name: 'only white space', raw: ' \n ', reply: EMPTY_ANSWER_REPLY },
  ])('$name', ({ raw, reply }) => {
    expect(parseOllamaResponse(raw)).toEqual({ intent: 'conversation', reply });
  });

  it('never cuts a character in two', () => {
    // The emoji fills UTF-16 units 499 and 500, so a plain slice(0, 500) would keep half of it.
    // Counted by code point it is character 500 and stays whole, giving a string of length 501.
    const raw = `${'a'.repeat(499)}😀 tail`;
    expect(parseOllamaResponse(raw).reply).toBe(`${'a'.repeat(499)}😀`);
  });
});

describe('a JSON answer', () => {
  // A number, list or text is not null, so it skips the prose path and is read as an object
  // without fields. An empty reply stays empty because only the type is checked. The unknown
  // intent also loses its query, since conversation has no payload field.
  it.each([
    { name: 'a number', raw: '42', parsed: { intent: 'conversation', reply: DEFAULT_REPLY } },
    { name: 'a list', raw: '[{"intent":"help","reply":"x"}]', parsed: { intent: 'conversation', reply: DEFAULT_REPLY } },
    { name: 'a text', raw: '"hello"', parsed: { intent: 'conversation', reply: DEFAULT_REPLY } },
    { name: 'surrounded by white space', raw: '\n {"intent":"help","reply":"Ask me about your time."} \n', parsed: { intent: 'help', reply: 'Ask me about your time.' } },
    { name: 'an intent outside the five', raw: '{"intent":"delete_all","reply":"Gone","query":{"type":"app_usage","filters":{}}}', parsed: { intent: 'conversation', reply: 'Gone' } },
    { name: 'a reply that is a number', raw: '{"intent":"help","reply":7}', parsed: { intent: 'help', reply: DEFAULT_REPLY } },
    { name: 'a reply that is null', raw: '{"intent":"conversation","reply":null}', parsed: { intent: 'conversation', reply: DEFAULT_REPLY } },
    { name: 'an empty reply text', raw: '{"intent":"conversation","reply":""}', parsed: { intent: 'conversation', reply: '' } },
    { name: 'configure without its payload', raw: '{"intent":"configure","reply":"Ok"}', parsed: { intent: 'configure', reply: 'Ok' } },
    { name: 'a payload that is a list', raw: '{"intent":"configure","reply":"Ok","config_changes":[1]}', parsed: { intent: 'configure', reply: 'Ok' } },
  ])('$name', ({ raw, parsed }) => {
    expect(parseOllamaResponse(raw)).toEqual(parsed);
  });

  it('keeps only the payload of its own intent, as it came', () => {
    const raw = JSON.stringify({
      intent: 'query',
      reply: 'Here you go',
      config_changes: { break_gap_mins: 1 },
      query: { type: 'nonsense', filters: { date: 7 }, extra: true },
      integration: { provider: 'clickup', action: 'sync' },
    });
    expect(parseOllamaResponse(raw)).toEqual({
      intent: 'query',
      reply: 'Here you go',
      query: { type: 'nonsense', filters: { date: 7 }, extra: true },
    });
  });
});
