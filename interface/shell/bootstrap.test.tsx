// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { startInterface } from './bootstrap.js';
import { themeStorageKey } from './store/index.js';

describe('startInterface', () => {
  it('applies the stored theme, starts the bridge once and draws the shell', async () => {
    // Must be stored before the call, because startInterface reads the theme as it runs.
    localStorage.setItem(themeStorageKey, 'light');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const init = vi.fn(async () => {});
    let root: ReturnType<typeof startInterface> | undefined;
    // React renders a new root later, not inside render(); act waits for that, so the text can be
    // looked up straight after.
    await act(async () => {
      root = startInterface({ container, shell: <p>shell drawn</p>, client: { init } });
    });
    expect(document.documentElement.classList.contains('light')).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.getByText('shell drawn')).toBeTruthy();
    act(() => root!.unmount());
  });

  it('fails with "missing #root" without a root element, after starting the bridge', () => {
    const init = vi.fn(async () => {});
    // The container is checked only after init was called, hence the count of 1 below although
    // nothing is drawn.
    expect(() => startInterface({ container: null, shell: null, client: { init } })).toThrow('missing #root');
    expect(init).toHaveBeenCalledTimes(1);
  });
});
