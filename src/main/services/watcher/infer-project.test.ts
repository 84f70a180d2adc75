import { describe, expect, it } from 'vitest';
import { inferProject } from './infer-project.js';

describe('inferProject', () => {
  it.each<[string, string, string | null]>([
    ['Visual Studio Code', 'main.cpp — my-project — Visual Studio Code', 'my-project'],
    ['Code', 'a.ts —   spaced name   — Code', 'spaced name'],
    ['Cursor', 'notes.md — my-project', 'my-project'],
    ['Cursor', 'notes.md —my-project—', 'my-project'],
    ['Cursor', 'untitled —', null],
    // A blank run between em dashes names nothing, and the tail after the first em dash is not taken instead.
    ['Code', 'draft — — notes — Code', null],
    // Only the three editors take everything after a lone em dash.
    ['Sublime Text', 'notes.md — my project', null],
    ['Visual Studio Code', 'Welcome', null],
    ['Terminal', 'host: ~/my-project/src — zsh', 'my-project'],
    ['iTerm2', 'mac:~/repo', 'repo'],
    ['iTerm2', 'zsh', null],
    ['Terminal', 'host: ~/ — zsh', null],
    // A terminal without a home-folder path falls through to the dash rule.
    ['Terminal', 'build - api - zsh', 'api'],
    ['Google Chrome', 'Docs - my-project - Browser', 'my'],
    ['Safari', 'Inbox – Work', null],
    ['Safari', 'Ticket – Billing — Jira', 'Billing'],
    ['Safari', 'x-ray-vision', 'ray'],
    ['Safari', 'a - - b', null],
    ['Finder', '', null],
  ])('%s titled %j gives %j', (app, title, expected) => {
    expect(inferProject(title, app)).toBe(expected);
  });
});
