// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../../test-support/stand-in-main.js';
import { OnboardingWizard } from './OnboardingWizard.js';

let main: StandInMain;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ main } = installStandIn());
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
  tearDownWindow();
});

it('stores set-up as done, keeping the button disabled while the write runs', async () => {
  const written = deferred<void>();
  main.answer('settings:set', () => written.promise);
  render(<OnboardingWizard />);
  const start = screen.getByRole('button', { name: 'Start Tracking' });
  fireEvent.click(start);
  fireEvent.click(start);
  expect(main.requests).toEqual([{ channel: 'settings:set', argument: { key: 'onboarding_complete', value: 'true' } }]);
  expect((start as HTMLButtonElement).disabled).toBe(true);
  await act(async () => {
    written.resolve();
    await flush();
  });
});

it('stays open and can be tried again when the write fails', async () => {
  main.answer('settings:set', () => {
    throw new Error('database is locked');
  });
  render(<OnboardingWizard />);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Start Tracking' }));
    await flush();
  });
  expect((screen.getByRole('button', { name: 'Start Tracking' }) as HTMLButtonElement).disabled).toBe(false);
  expect(screen.getByRole('dialog', { name: 'Welcome to Velmor' })).toBeTruthy();
  expect(String(errors.mock.calls[0]?.[1])).toContain('database is locked');
});
