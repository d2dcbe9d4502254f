// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { AppRoute } from '../../../protocol/bridge/payloads/routes.js';

/**
 * The bridge is replaced by one whose requests stay open until a test answers them, so replies can
 * arrive in a chosen order. Each request adds its resolver to the pending array, and each
 * subscription adds its listener to the set, which a test calls to imitate a project change.
 * Results are read back from the real UI store.
 */
const pending: ((routes: AppRoute[]) => void)[] = [];
const listeners = new Set<() => void>();
vi.mock('../../shell/bridge/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  bridge: {
    request: () => new Promise((resolve) => pending.push((routes) => resolve({ routes, status: 'ok' }))),
    on: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
}));

/**
 * Loaded dynamically so that the hook picks up the mocked bridge, after the two collections above
 * exist.
 */
const { useUiStore } = await import('../../shell/store/index.js');
const { routesReloadDelayMs, useCanvasRoutes } = await import('./use-canvas-routes.js');

const route = (path: string): AppRoute => ({ path, label: path, private: false, login: false });
const paths = () => useUiStore.getState().appRoutes.map((entry) => entry.path);

beforeEach(() => {
  // Emptied in place, because the mock keeps using these same objects.
  pending.length = 0;
  listeners.clear();
  useUiStore.getState().setProject({ id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 });
});

describe('useCanvasRoutes', () => {
  it('keeps the routes of a reload when the first load answers after it', async () => {
    vi.useFakeTimers();
    try {
      renderHook(() => useCanvasRoutes('/p/shop'));
      act(() => listeners.forEach((listener) => listener()));
      await act(() => vi.advanceTimersByTimeAsync(routesReloadDelayMs));
      expect(pending).toHaveLength(2);
      // The second request is answered first; the first one then carries a lower number and must
      // not overwrite it.
      await act(async () => pending[1]([route('/'), route('/new')]));
      await act(async () => pending[0]([route('/')]));
      expect(paths()).toEqual(['/', '/new']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a reply that arrives after the canvas went away', async () => {
    const view = renderHook(() => useCanvasRoutes('/p/shop'));
    await act(async () => pending[0]([route('/a')]));
    expect(paths()).toEqual(['/a']);
    const again = renderHook(() => useCanvasRoutes('/p/shop'));
    // Unmounting before the reply cancels only this instance; the first hook is still mounted.
    again.unmount();
    await act(async () => pending[1]([route('/late')]));
    expect(paths()).toEqual(['/a']);
    view.unmount();
  });
});
