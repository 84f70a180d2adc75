// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the module and of the class merger's, as the page has them when it starts.
async function freshModules() {
  // Without the reset, import() would return the cached modules, with the merger installed and the
  // component's earlier promises settled by the test before.
  vi.resetModules();
  const cn = await import('./cn.js');
  const paint = await import('./after-first-paint.js');
  return { cn, paint };
}

/**
 * Waits for pending dynamic imports inside act, so the state updates they cause are rendered
 * before the assertions.
 */
const settle = () => act(() => vi.dynamicImportSettled());

afterEach(() => {
  vi.restoreAllMocks();
});

describe('code loaded after the first paint', () => {
  it('runs once classes merge; its component draws nothing until the code arrives, and later mounts draw at once', async () => {
    const { cn, paint } = await freshModules();
    const mergedWhenLoaded: boolean[] = [];
    function Greeting({ name }: { name: string }) {
      return <p>Hello {name}</p>;
    }
    const Later = paint.afterFirstPaintComponent('the greeting', async () => {
      mergedWhenLoaded.push(cn.classesMerged());
      return Greeting;
    });

    const first = render(<Later name="Ada" />);
    expect(first.container.innerHTML).toBe('');
    await settle();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();

    // Drawn in the same render as its parent: nothing waits for a later frame.
    const second = render(<Later name="Grace" />);
    // The first mount left the loaded component in the wrapper's closure, so the useState
    // initialiser finds it and the first render already has the text, with no settle() in between.
    expect(second.container.textContent).toBe('Hello Grace');
    expect(mergedWhenLoaded).toEqual([true]);
  });

  it('reports a load that failed with what it was, and draws nothing', async () => {
    const { paint } = await freshModules();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = paint.afterFirstPaintComponent('the broken view', () => Promise.reject(new Error('chunk missing')));

    const view = render(<Broken />);
    await settle();
    // The rejection still has promise steps to pass through before it is logged, so one more turn
    // inside act comes before the checks.
    await act(() => Promise.resolve());
    expect(view.container.innerHTML).toBe('');
    // The failure goes to the console and not to React, so the parent view stays mounted.
    expect(errors).toHaveBeenCalledWith('[App] Failed to load the broken view:', new Error('chunk missing'));
  });
});
