// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendStatus } from '../../../protocol/host/backend.js';
import { stoppedBackendStatus, useBackendStatus } from './use-backend-status.js';

/**
 * Only the path and the status vary between tests, since the hook filters on `projectPath` and the
 * assertions read `status`.
 */
const record = (projectPath: string, status: BackendStatus['status'] = 'running'): BackendStatus => ({
  projectPath,
  status,
  url: 'http://127.0.0.1:8090',
  consoleUrl: null,
  superuser: null,
  error: null,
});

/**
 * Puts a fake backend on the global `orvex`, so a test calls it before rendering the hook. `emit`
 * hands a record to each subscribed handler whatever its path, which leaves the filtering by
 * project to the hook.
 */
function installBackend(status: (path: string) => Promise<BackendStatus>) {
  const handlers = new Set<(r: BackendStatus) => void>();
  const backend = {
    status: vi.fn(status),
    onStatusChanged: vi.fn((cb: (r: BackendStatus) => void) => {
      handlers.add(cb);
      // Unsubscribing removes the handler from the set, so `handlers.size` counts the
      // subscriptions still open.
      return () => handlers.delete(cb);
    }),
  };
  (globalThis as { orvex?: unknown }).orvex = { backend };
  return { backend, emit: (r: BackendStatus) => handlers.forEach((h) => h(r)), handlers };
}

afterEach(() => {
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('useBackendStatus', () => {
  it('gives the stopped record without a path and asks the host nothing', () => {
    const { backend } = installBackend(async (p) => record(p));
    const { result } = renderHook(() => useBackendStatus(null));
    // `toBe` checks identity: the hook hands back the shared frozen record itself, not an equal
    // copy.
    expect(result.current).toBe(stoppedBackendStatus);
    expect(backend.status).not.toHaveBeenCalled();
    expect(backend.onStatusChanged).not.toHaveBeenCalled();
  });

  it('takes the answer and the events of its own project only', async () => {
    const { emit } = installBackend(async (p) => record(p, 'starting'));
    const { result } = renderHook(() => useBackendStatus('/a'));
    // An empty async `act` lets the resolved status promise and the state update it causes finish
    // before the assertion.
    await act(async () => {});
    expect(result.current.status).toBe('starting');
    act(() => emit(record('/b', 'error')));
    expect(result.current.status).toBe('starting');
    act(() => emit(record('/a', 'running')));
    expect(result.current.status).toBe('running');
  });

  it('ignores a late answer for a path it left, and ends its subscription', async () => {
    // The promise for `/a` stays open until the test calls `answerA`, which happens after the hook
    // has moved on to `/b`.
    let answerA: (r: BackendStatus) => void = () => {};
    const { handlers } = installBackend((p) =>
      p === '/a' ? new Promise((r) => (answerA = r)) : Promise.resolve(record(p, 'stopped')),
    );
    const { result, rerender, unmount } = renderHook(({ path }) => useBackendStatus(path), { initialProps: { path: '/a' } });
    rerender({ path: '/b' });
    await act(async () => {});
    await act(async () => answerA(record('/a', 'running')));
    expect(result.current.projectPath).toBe('/b');
    // One handler is left, that of `/b`; changing the path ran the cleanup that ended the one for
    // `/a`.
    expect(handlers.size).toBe(1);
    unmount();
    expect(handlers.size).toBe(0);
  });

  it('shows the stopped record, not the previous project’s, until the new path answers', async () => {
    let answerB: (r: BackendStatus) => void = () => {};
    installBackend((p) => (p === '/b' ? new Promise((r) => (answerB = r)) : Promise.resolve(record(p, 'running'))));
    const { result, rerender } = renderHook(({ path }) => useBackendStatus(path), { initialProps: { path: '/a' } });
    await act(async () => {});
    expect(result.current.projectPath).toBe('/a');
    rerender({ path: '/b' });
    // Read right after the rerender, while `/b` is still pending: the effect swaps the record of
    // `/a` for the stopped one before any answer.
    expect(result.current).toBe(stoppedBackendStatus);
    await act(async () => answerB(record('/b', 'starting')));
    expect(result.current.status).toBe('starting');
  });

  it('keeps the record when the status call fails', async () => {
    // The rejected call must neither replace the record nor escape as an error, so the initial
    // stopped record stays.
    installBackend(async () => {
      throw new Error('no backend');
    });
    const { result } = renderHook(() => useBackendStatus('/a'));
    await act(async () => {});
    expect(result.current).toBe(stoppedBackendStatus);
  });

  it('drops a first answer that arrives after a broadcast for the project', async () => {
    let answer: (r: BackendStatus) => void = () => {};
    const { emit } = installBackend(() => new Promise((r) => (answer = r)));
    const { result } = renderHook(() => useBackendStatus('/a'));
    // The broadcast comes first and the answer to the earlier read second. The answer says
    // `starting`, which is older news than `running`, so it must not win.
    act(() => emit(record('/a', 'running')));
    await act(async () => answer(record('/a', 'starting')));
    expect(result.current.status).toBe('running');
  });
});
