/*
 * Checks the order of shutdown through a journal that the listeners, the teardown and the exit
 * function write to, so one array shows what ran and in what sequence. The process itself goes on,
 * as exit is only recorded.
 */
import { describe, expect, it } from 'vitest';
import { LoopbackApplication } from './loopback-application.js';

function application(journal: string[]) {
  return new LoopbackApplication(
    'linux',
    '/tmp/velmor',
    async () => {
      journal.push('shell closed');
    },
    (code) => journal.push(`exit ${code}`),
  );
}

/**
 * Teardown and exit run in promise callbacks, which have finished before a zero-delay timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quitting', () => {
  it('runs the before-quit listeners in order, even past a failing one, then closes the shell and exits', async () => {
    const journal: string[] = [];
    const app = application(journal);
    app.on('before-quit', () => journal.push('stop watcher'));
    app.on('before-quit', () => {
      throw new Error('stop failed');
    });
    app.on('before-quit', () => journal.push('close database'));

    app.quit();
    // Ignored because a quit is already under way; otherwise the journal would hold the steps
    // twice.
    app.quit();
    await settle();

    expect(journal).toEqual(['stop watcher', 'close database', 'shell closed', 'exit 0']);
  });

  it('quits when the last window closes and nobody decides otherwise', async () => {
    const journal: string[] = [];
    application(journal).allWindowsClosed();
    await settle();
    expect(journal).toEqual(['shell closed', 'exit 0']);
  });

  it('leaves the decision to a window-all-closed listener when there is one', async () => {
    const journal: string[] = [];
    const app = application(journal);
    app.on('window-all-closed', () => journal.push('all closed'));
    app.allWindowsClosed();
    await settle();
    expect(journal).toEqual(['all closed']);
  });
});
