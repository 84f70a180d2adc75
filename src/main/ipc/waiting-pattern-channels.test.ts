import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import type { WaitingPattern } from '../../shared/types.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

// What the classifier's detector makes of one window title right now.
const detects = (title: string) => h.waitingDetector.detectWaitingState([{ id: 1, window_title: title }], new Map()).isWaiting;
const TITLE = 'flux-reconcile: cluster prod-eu';

describe('waiting patterns', () => {
  it('makes the detector read the patterns again after each create, update and delete', async () => {
    expect(detects(TITLE)).toBe(false);
    const created = await h.call<WaitingPattern>(IPC.WAITING_PATTERNS_CREATE, { pattern: 'Flux-Reconcile', label: 'GitOps' });
    expect(created).toEqual({ id: created.id, pattern: 'Flux-Reconcile', label: 'GitOps', enabled: 1 });
    expect(detects(TITLE)).toBe(true);

    const disabled = { ...created, enabled: false };
    expect(await h.call(IPC.WAITING_PATTERNS_UPDATE, disabled)).toEqual({ ...created, enabled: 0 });
    expect(detects(TITLE)).toBe(false);

    await h.call(IPC.WAITING_PATTERNS_UPDATE, { ...created, enabled: true });
    expect(detects(TITLE)).toBe(true);
    expect(await h.call(IPC.WAITING_PATTERNS_DELETE, { id: created.id })).toEqual({ success: true });
    expect(detects(TITLE)).toBe(false);
    expect(await h.call(IPC.WAITING_PATTERNS_DELETE, { id: created.id })).toEqual({ success: false });
  });

  it('lists by label, then pattern', async () => {
    await h.call(IPC.WAITING_PATTERNS_CREATE, { pattern: 'zz-b', label: 'AAA' });
    await h.call(IPC.WAITING_PATTERNS_CREATE, { pattern: 'zz-a', label: 'AAA' });
    const listed = await h.call<WaitingPattern[]>(IPC.WAITING_PATTERNS_GET_ALL);
    expect(listed.slice(0, 2).map((row) => row.pattern)).toEqual(['zz-a', 'zz-b']);
    expect(listed).toEqual(h.waitingPatterns.getAll());
  });

  it('answers nothing for an update of a pattern that does not exist, writing nothing', async () => {
    const before = h.waitingPatterns.getAll();
    expect(await h.call(IPC.WAITING_PATTERNS_UPDATE, { id: 424242, pattern: 'x', label: 'y', enabled: true })).toBeUndefined();
    expect(h.waitingPatterns.getAll()).toEqual(before);
  });

  it.each([
    { channel: IPC.WAITING_PATTERNS_CREATE, argument: { pattern: 'deploy (', label: 'Deploy' }, error: /^Invalid argument: pattern: Invalid regular expression: .*Unterminated group/ },
    { channel: IPC.WAITING_PATTERNS_UPDATE, argument: { id: 1, pattern: '[z-a]', label: 'x', enabled: true }, error: /^Invalid argument: pattern: Invalid regular expression: .*[Rr]ange out of order/ },
    { channel: IPC.WAITING_PATTERNS_UPDATE, argument: { id: 1, pattern: 'ok', label: 'x', enabled: 1 }, error: /^Invalid argument: enabled: / },
  ])('refuses $argument before writing', async ({ channel, argument, error }) => {
    const before = h.waitingPatterns.getAll();
    await expect(h.call(channel, argument)).rejects.toThrow(error);
    expect(h.waitingPatterns.getAll()).toEqual(before);
  });

  it('rejects a pattern text another row already has, saying so', async () => {
    await h.call(IPC.WAITING_PATTERNS_CREATE, { pattern: 'helm upgrade', label: 'Helm' });
    const other = await h.call<{ id: number }>(IPC.WAITING_PATTERNS_CREATE, { pattern: 'kubectl apply', label: 'Kube' });
    const message = 'The pattern "helm upgrade" is already in the list.';
    await expect(h.call(IPC.WAITING_PATTERNS_CREATE, { pattern: 'helm upgrade', label: 'Again' })).rejects.toThrow(message);
    await expect(h.call(IPC.WAITING_PATTERNS_UPDATE, { id: other.id, pattern: 'helm upgrade', label: 'Kube', enabled: true })).rejects.toThrow(message);
    // A row saved with its own pattern is no duplicate.
    await expect(h.call(IPC.WAITING_PATTERNS_UPDATE, { id: other.id, pattern: 'kubectl apply', label: 'K8s', enabled: true })).resolves.toMatchObject({ label: 'K8s' });
  });
});
