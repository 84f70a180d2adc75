// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WatcherState } from '../../../shared/types.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../test-support/stand-in-main.js';
import { useWatcherStore } from './useWatcherStore.js';

let main: StandInMain;
const store = () => useWatcherStore.getState();

beforeEach(() => {
  ({ main } = installStandIn());
  // The store is created once per module, so its state outlives a test. The true flag replaces the
  // whole state instead of merging into it.
  useWatcherStore.setState(useWatcherStore.getInitialState(), true);
});

afterEach(tearDownWindow);

describe('the tracking state and the last tick', () => {
  it('starts stopped with no application or project', () => {
    expect(store()).toMatchObject({ state: 'STOPPED', currentApp: null, currentProject: null });
  });

  it('keeps state and tick fields apart; a tick without a project clears the earlier one', () => {
    store().setTick({ appName: 'Code', project: 'velmor' });
    store().setState('IDLE');
    expect(store()).toMatchObject({ state: 'IDLE', currentApp: 'Code', currentProject: 'velmor' });
    // With no project in the tick, setTick stores null, so 'velmor' does not stay beside an
    // application it was not reported with.
    store().setTick({ appName: 'Safari' });
    expect(store()).toMatchObject({ state: 'IDLE', currentApp: 'Safari', currentProject: null });
  });
});

describe('start', () => {
  it('stores the state read and then follows pushed states and ticks', async () => {
    const reply = deferred<WatcherState>();
    // Holding the reply back keeps init waiting at its read, so the moment before the
    // subscriptions exist can be observed.
    main.answer('watcher:get-state', () => reply.promise);
    const started = store().init();

    // Until the read is answered nothing is followed.
    expect(main.requests).toEqual([{ channel: 'watcher:get-state' }]);
    expect(main.listenerCount('watcher:tick')).toBe(0);
    // A push goes to the listeners present at that moment and is not kept, so this tick is lost
    // and the fields stay as they were.
    main.push('watcher:tick', { appName: 'Code' });
    expect(store()).toMatchObject({ state: 'STOPPED', currentApp: null });

    reply.resolve('ACTIVE');
    await started;
    expect(store().state).toBe('ACTIVE');
    main.push('watcher:state-changed', 'PAUSED');
    main.push('watcher:tick', { appName: 'Terminal', project: 'velmor' });
    expect(store()).toMatchObject({ state: 'PAUSED', currentApp: 'Terminal', currentProject: 'velmor' });
  });

  it('after a failed read rejects, stays stopped and follows nothing, though a toggle still stores its reply', async () => {
    main.answer('watcher:get-state', () => {
      throw new Error('watcher unavailable');
    });
    await expect(store().init()).rejects.toThrow('watcher unavailable');
    // Counts cannot be negative, so a sum of 0 proves that neither event has a listener.
    expect(main.listenerCount('watcher:state-changed') + main.listenerCount('watcher:tick')).toBe(0);
    main.push('watcher:state-changed', 'ACTIVE');
    expect(store().state).toBe('STOPPED');

    main.answer('watcher:toggle', () => 'ACTIVE');
    await store().toggle();
    expect(store().state).toBe('ACTIVE');
  });
});

describe('toggle', () => {
  it('stores whatever state the reply holds, and a failed toggle rejects leaving the state', async () => {
    // Starting from ACTIVE and answering ACTIVE tells storing the reply apart from flipping the
    // state locally, which would give something else.
    useWatcherStore.setState({ state: 'ACTIVE' });
    main.answer('watcher:toggle', () => 'ACTIVE');
    await store().toggle();
    expect(store().state).toBe('ACTIVE');
    expect(main.requests).toEqual([{ channel: 'watcher:toggle' }]);

    main.answer('watcher:toggle', () => {
      throw new Error('cannot start');
    });
    await expect(store().toggle()).rejects.toThrow('cannot start');
    expect(store().state).toBe('ACTIVE');
  });

  it('ends in the state of the reply stored last when two toggles overlap', async () => {
    // Each request shifts the next reply off this list: the first toggle gets STOPPED, the second
    // ACTIVE, and the later write wins.
    const answers: WatcherState[] = ['STOPPED', 'ACTIVE'];
    main.answer('watcher:toggle', () => answers.shift());
    await Promise.all([store().toggle(), store().toggle()]);
    await flush();
    expect(store().state).toBe('ACTIVE');
  });
});
