import { describe, expect, it } from 'vitest';
import { formatHour, HOURS, TABS, toErrorMessage } from './settings-utils.js';

describe('settings helpers', () => {
  it('lists the three tabs in sidebar order and the 24 hours from 0 to 23', () => {
    expect(TABS.map((tab) => [tab.id, tab.label])).toEqual([
      ['general', 'General'],
      ['aiProvider', 'AI Provider'],
      ['mcp', 'MCP / API'],
    ]);
    expect(HOURS).toEqual([...Array(24).keys()]);
  });

  it.each([
    [0, '12:00 AM'],
    [1, '1:00 AM'],
    [9, '9:00 AM'],
    [11, '11:00 AM'],
    [12, '12:00 PM'],
    [13, '1:00 PM'],
    [17, '5:00 PM'],
    [23, '11:00 PM'],
  ])('labels hour %i as %s', (hour, label) => {
    expect(formatHour(hour)).toBe(label);
  });

  it.each([
    ['an error with a message', new Error('something went wrong'), 'something went wrong'],
    ['a message with blanks around it', new Error('  disk full  '), '  disk full  '],
    ['a text', 'network failure', 'network failure'],
    ['an error with an empty message', new Error(''), 'Unknown error'],
    ['an error with a blank message', new Error('   '), 'Unknown error'],
    ['a blank text', '  ', 'Unknown error'],
    ['an object with a code', { code: 42 }, 'Unknown error'],
    ['a number', 7, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['no value', undefined, 'Unknown error'],
  ])('turns %s into display text', (_case, failure, text) => {
    expect(toErrorMessage(failure)).toBe(text);
  });
});
