// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupStatus } from '../../../../shared/startup-status.js';
import { flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { StartupGate } from './StartupGate.js';

let main: StandInMain;
beforeEach(() => {
  ({ main } = installStandIn());
});
afterEach(tearDownWindow);

const FILE = '/home/ana/.config/Velmor Time Tracker/velmor.db';

async function drawGate(status: StartupStatus | Error) {
  main.answer('startup:get-status', () => {
    if (status instanceof Error) throw status;
    return status;
  });
  render(
    <StartupGate>
      <p>the views</p>
    </StartupGate>,
  );
  await act(flush);
  // The error screen and the warnings load as modules of their own when first needed.
  await act(async () => {
    await vi.dynamicImportSettled();
    await flush();
  });
}

describe('StartupGate', () => {
  it('shows only the error screen, naming the file, the reason and what became of the file, when the database failed', async () => {
    await drawGate({ error: { file: FILE, reason: 'read-only', note: 'The file was not changed.' }, warnings: [] });
    const screenRegion = screen.getByRole('alert');
    expect(screenRegion.textContent).toContain('Velmor cannot open its database');
    expect(screen.getByText(FILE)).toBeTruthy();
    expect(screen.getByText('read-only')).toBeTruthy();
    expect(screen.getByText('The file was not changed.')).toBeTruthy();
    expect(screen.queryByText('the views')).toBeNull();
  });

  it.each([
    { name: 'nothing went wrong', status: { error: null, warnings: [] } },
    { name: 'the status cannot be read', status: new Error('No handler registered for startup:get-status') },
  ])('shows the views alone when $name', async ({ status }) => {
    await drawGate(status);
    expect(screen.getByText('the views')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lays warnings over the views, also one pushed later, each dismissable', async () => {
    const newer = { file: FILE, message: 'A newer Velmor wrote this file.' };
    await drawGate({ error: null, warnings: [newer] });
    expect(screen.getByText('the views')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('A newer Velmor wrote this file.');

    const damaged = { file: FILE, message: 'The integrity check found damage in this file.' };
    act(() => main.push('startup:status-changed', { error: null, warnings: [newer, damaged] }));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      expect.stringContaining('A newer Velmor wrote this file.'),
      expect.stringContaining('The integrity check found damage in this file.'),
    ]);
    expect(screen.getAllByText(FILE)).toHaveLength(2);

    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]!);
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([expect.stringContaining('damage')]);
  });
});
