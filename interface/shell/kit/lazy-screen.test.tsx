// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy-module.js';
import { lazyScreen, screenLoadFailureText } from './LazyScreen.js';

/** A fetch the test settles by hand, one call at a time. */
function manualFetch<T>() {
  // One entry is added for each call of fetch, in call order, so calls[1] exists only after a
  // second fetch has begun.
  const calls: Array<{ resolve(value: T): void; reject(error: unknown): void }> = [];
  // The promise executor runs synchronously, so the entry is already in calls when fetch returns.
  const fetch = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { fetch, calls };
}

describe('lazyModule', () => {
  // One module goes through its whole life here: idle, pending, failed, pending again, loaded. The
  // steps depend on that order.
  it('shares one fetch between callers, forgets a failed one and keeps a loaded value', async () => {
    const { fetch, calls } = manualFetch<string>();
    const module = lazyModule(fetch);
    const first = module.load();
    // The second call comes while the first is pending, so it gets the stored promise and starts
    // no fetch.
    const second = module.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // Both callers see the same rejection, since they hold one promise.
    await expect(second).rejects.toThrow('offline');
    // A failure leaves current at null, which is what lets the next load() fetch again rather than
    // answer from memory.
    expect(module.current).toBeNull();

    const third = module.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('code');
    await expect(third).resolves.toBe('code');
    expect(module.current).toBe('code');
    // Once a value is held, load() answers with a resolved promise, so the fetch count stays at
    // two.
    await expect(module.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

/**
 * onClose is optional because the same props serve a screen without a way to close and a dialog
 * with one.
 */
type Props = { label: string; onClose?: () => void };
const Screen = ({ label }: Props) => <div data-testid="screen">{label}</div>;

describe('lazyScreen', () => {
  it('holds a loading mark in the screen’s place, then draws the screen with its props; a later mount draws it at once', async () => {
    const { fetch, calls } = manualFetch<typeof Screen>();
    // The name goes into the data-screen-loading attribute, the loading mark's accessible name and
    // the failure sentence, so the assertions below look for the same words.
    const Lazy = lazyScreen(lazyModule(fetch), { name: 'the data console' });
    const view = render(<Lazy label="records" />);
    expect(document.querySelector('[data-screen-loading="the data console"]')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Loading the data console' })).toBeTruthy();
    // The async act waits for the promise callbacks and the state update they cause; without it
    // the loading mark would still be drawn at the next line.
    await act(async () => calls[0]!.resolve(Screen));
    expect(screen.getByTestId('screen').textContent).toBe('records');
    view.unmount();

    // No act and no wait follow this render: the loaded value is read during the first draw, so
    // the loading mark must not appear even briefly.
    render(<Lazy label="again" />);
    expect(screen.getByTestId('screen').textContent).toBe('again');
    expect(document.querySelector('[data-screen-loading]')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows a failed fetch with a way to try again, which fetches anew', async () => {
    const { fetch, calls } = manualFetch<typeof Screen>();
    const Lazy = lazyScreen(lazyModule(fetch), { name: 'the data console' });
    render(<Lazy label="records" />);
    await act(async () => calls[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Couldn’t load the data console');
    // The fetch's own error names an asset address: the log keeps it, the user reads a sentence.
    expect(alert.textContent).toContain(screenLoadFailureText);
    expect(alert.textContent).not.toContain('Failed to fetch dynamically imported module');
    // These props carry no onClose, so there is nothing for a Close button to call and none is
    // offered.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    // The click must replace the alert with the loading mark at once, before the second fetch
    // settles.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('[data-screen-loading]')).toBeTruthy();
    await act(async () => calls[1]!.resolve(Screen));
    expect(screen.getByTestId('screen').textContent).toBe('records');
  });

  // With the overlay placement and an onClose prop, the failure offers Close, so a dialog whose
  // code never arrived can still be dismissed by its owner.
  it('lets a dialog’s failure be closed through the dialog’s own onClose', async () => {
    const { fetch, calls } = manualFetch<typeof Screen>();
    const Lazy = lazyScreen(lazyModule(fetch), { name: 'publishing', placement: 'overlay' });
    const onClose = vi.fn();
    render(<Lazy label="publish" onClose={onClose} />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
