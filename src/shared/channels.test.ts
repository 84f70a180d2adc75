import { describe, expect, it } from 'vitest';
import { EVENTS, IPC } from './channels.js';

describe('channel tables', () => {
  it('names every channel once across requests and pushes', () => {
    const all = [...Object.values(IPC), ...Object.values(EVENTS)];
    expect(new Set(all).size).toBe(all.length);
    expect(Object.values(IPC)).toHaveLength(63);
  });

  it('writes each name as a lower-case area and action joined by a colon', () => {
    for (const channel of [...Object.values(IPC), ...Object.values(EVENTS)]) {
      expect(channel).toMatch(/^[a-z]+(-[a-z]+)*:[a-z]+(-[a-z]+)*$/);
    }
  });
});
