/*
 * These tests guard the wording and layout of the built-in prompt sections, because other code
 * depends on exact phrases in them. One group checks what the sections share: their settings keys,
 * their order and clean line ends. The others take one section each, split it into lines or blocks
 * and compare the pieces, so a moved empty line fails as surely as a changed word.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CLASSIFICATION_RULES,
  DEFAULT_KEY_DISTINCTIONS,
  DEFAULT_SYSTEM_ROLE,
  DEFAULT_TITLE_RULES,
  PROMPT_SECTION_SETTINGS,
} from './prompt-defaults.js';

/**
 * Splitting on the searched text yields one more piece than there are matches, hence the
 * subtraction.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe('prompt section defaults', () => {
  it('pairs each settings key with its default, in prompt order', () => {
    expect(PROMPT_SECTION_SETTINGS).toEqual([
      ['ai_prompt_system_role', DEFAULT_SYSTEM_ROLE],
      ['ai_prompt_classification_rules', DEFAULT_CLASSIFICATION_RULES],
      ['ai_prompt_title_rules', DEFAULT_TITLE_RULES],
      ['ai_prompt_key_distinctions', DEFAULT_KEY_DISTINCTIONS],
    ]);
  });

  it.each(PROMPT_SECTION_SETTINGS)('%s is plain line-feed text without outer line breaks', (_key, text) => {
    // Without the m flag, ^ and $ mean the ends of the whole text, so line feeds inside it pass
    // while a carriage return fails anywhere.
    expect(text).not.toMatch(/^\n|\n$|\r/);
    expect(text.trim()).toBe(text);
  });

  it('writes the system role as one line', () => {
    expect(DEFAULT_SYSTEM_ROLE).toBe(
      'You are a Productivity Data Analyst. Classify the following activity window into a single time block node from the taxonomy tree.',
    );
  });
});

describe('classification rules', () => {
  it('keeps the phrases the migrations match, and lacks the added rule 8', () => {
    expect(DEFAULT_CLASSIFICATION_RULES).toContain('PROJECT IDENTIFICATION (CRITICAL)');
    expect(DEFAULT_CLASSIFICATION_RULES.endsWith('\n\nRespond with JSON only.')).toBe(true);
    // A second copy would leave it unclear which place a match on this phrase means.
    expect(occurrences(DEFAULT_CLASSIFICATION_RULES, '\n\nRespond with JSON only.')).toBe(1);
    expect(DEFAULT_CLASSIFICATION_RULES).not.toContain('company/org names as stand-in project names');
    // Here the m flag is needed: it lets ^ match at the start of every line, where a rule number
    // would stand.
    expect(DEFAULT_CLASSIFICATION_RULES).not.toMatch(/^8\./m);
  });

  it('lays out a heading, seven numbered rules apart by empty lines, and the closing line', () => {
    const blocks = DEFAULT_CLASSIFICATION_RULES.split('\n\n');
    expect(blocks.shift()?.startsWith('CLASSIFICATION RULES:\n1. ')).toBe(true);
    expect(blocks.pop()).toBe('Respond with JSON only.');
    // The heading and rule 1 are joined by a single line feed and so form one block. Of the eight
    // blocks, shift takes that one and pop takes the closing line, which leaves rules 2 to 7.
    expect(blocks).toHaveLength(6);
  });

  // Removing the heading and the closing line leaves one array entry per rule, so rule n sits at
  // index n - 1.
  const rules = DEFAULT_CLASSIFICATION_RULES.replace('CLASSIFICATION RULES:\n', '')
    .replace('\n\nRespond with JSON only.', '')
    .split('\n\n');

  it.each([
    [1, '1. PROJECT IDENTIFICATION (CRITICAL):', 4],
    [2, '2. Apply CONTEXTUAL INERTIA with these sub-rules:', 4],
    [3, '3. Use SEMANTIC MAPPING:', 0],
    [4, '4. Only assign a DIFFERENT taxonomy path', 0],
    [5, '5. PATH CONSTRUCTION (CRITICAL):', 4],
    [6, '6. DISTRACTION DETECTION:', 0],
    [7, '7. If activity is ambiguous', 0],
  ])('rule %i begins %j with %i lettered sub-items', (number, opening, subItems) => {
    // The fallbacks turn a missing rule into an empty text, which then fails the comparison below
    // instead of throwing on undefined.
    const [first = '', ...rest] = (rules[number - 1] ?? '').split('\n');
    expect(first.startsWith(opening)).toBe(true);
    // Six characters cover three spaces, the letter, the dot and a space. With a count of 0 the
    // expected list is empty, so such a rule must be a single line.
    expect(rest.map((line) => line.slice(0, 6))).toEqual(['   a. ', '   b. ', '   c. ', '   d. '].slice(0, subItems));
    // A line longer than its six-character marker has text after it.
    expect(rest.every((line) => line.length > 6)).toBe(true);
  });

  it('names the prompt sections and the answer field the prompt writes', () => {
    for (const name of ['ANCHOR DETECTION', 'KNOWN PROJECT NODES', 'TAXONOMY TREE', '"taxonomy_path"', '(< 2min app switches)', '(< 3 min)', '→']) {
      expect(DEFAULT_CLASSIFICATION_RULES).toContain(name);
    }
  });
});

describe('title rules', () => {
  it('has the heading and four dash lines with the neutral examples', () => {
    const [heading, ...lines] = DEFAULT_TITLE_RULES.split('\n');
    expect(heading).toBe('TITLE RULES (follow strictly):');
    expect(lines).toHaveLength(4);
    expect(lines.every((line) => line.startsWith('- '))).toBe(true);
    expect(DEFAULT_TITLE_RULES).toContain('"General Activity", "Research", "Meeting"');
  });

  it('contains none of the texts that the stored-title patches rewrite', () => {
    for (const searched of [
      'REUSE it exactly',
      '- If no project applies, use a short activity label',
      'If project is null, do NOT use org/client/company names in the title',
      'Communication", ',
    ]) {
      expect(DEFAULT_TITLE_RULES).not.toContain(searched);
    }
  });
});

describe('key distinctions', () => {
  it('is exactly the heading, the four mappings, an empty line and the closing line', () => {
    expect(DEFAULT_KEY_DISTINCTIONS.split('\n')).toEqual([
      'Key distinctions:',
      '- Slack/Teams TEXT chat -> Communication/Messaging nodes (not Meeting)',
      '- Slack Huddle / Zoom / Meet -> Meeting nodes',
      '- YouTube tutorial -> Learning nodes (not Research)',
      '- StackOverflow / docs -> Research nodes (not Learning)',
      '',
      'IMPORTANT: taxonomy_path must match an existing path in TAXONOMY TREE.',
    ]);
  });
});
