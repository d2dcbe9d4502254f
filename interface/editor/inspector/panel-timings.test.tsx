// @vitest-environment jsdom
// The inspector's timings with fake timers over a scripted bridge.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ElementModel } from '../../../protocol/bridge/payloads/editor.js';

/**
 * The warning stands first and two errors follow, so the diagnostics test can tell "first error"
 * apart from "first entry in the list".
 */
const model = (id: string): ElementModel => ({
  orvexId: id,
  tag: 'div',
  file: 'src/App.tsx',
  classes: ['p-4'],
  classNameKind: 'literal',
  groups: [],
  diagnostics: [
    { severity: 'warning', message: 'a warning' },
    { severity: 'error', message: 'first error' },
    { severity: 'error', message: 'second error' },
  ],
  variantClasses: [],
  unmatched: [],
  text: { value: null, reason: 'non-leaf-text', editable: false },
  attributes: [],
});

/**
 * Created through vi.hoisted because Vitest moves the mock below to the top of the module, and its
 * factory refers to this object.
 */
const fake = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  requests: [] as { type: string; args: Record<string, unknown> }[],
  replies: new Map<string, () => unknown>(),
}));
vi.mock('../../shell/bridge/index.js', () => ({
  bridge: {
    request: (type: string, args: Record<string, unknown>) => {
      fake.requests.push({ type, args });
      const reply = fake.replies.get(type);
      // The reply function runs in a later microtask, so it reads the store as it is then, and a
      // throw inside it becomes a rejection. A type with no entry rejects at once, which is how a
      // test makes a read fail.
      return reply ? Promise.resolve().then(reply) : Promise.reject(new Error('no reply'));
    },
    // The event name is ignored: calling every listener in the set stands for a project change.
    on: (_event: string, listener: () => void) => {
      fake.listeners.add(listener);
      return () => fake.listeners.delete(listener);
    },
  },
}));
/**
 * Loaded after the mock is registered, so bridge imports underneath resolve to the fake.
 */
const { InspectorPanel, editFlashMs, warnFlashMs } = await import('./InspectorPanel.js');
const { useUiStore } = await import('../../shell/store/index.js');

beforeEach(() => {
  // Fake timers go in before anything mounts, otherwise the panel's timeouts would run on the real
  // clock. The replies are set again for each test because some tests replace or delete them.
  vi.useFakeTimers();
  fake.requests.length = 0;
  fake.replies.set('inspector.scales', () => ({ groups: [], version: 1 }));
  fake.replies.set('node.index', () => ({ nodes: [] }));
  fake.replies.set('inspector.model', () => ({ model: model(useUiStore.getState().selectedNodeId!), scalesVersion: 1 }));
});
afterEach(() => {
  // Unmounting comes first, so clearing the selection doesn't reach a live panel. The store
  // outlives each test, hence the reset by hand.
  cleanup();
  act(() => useUiStore.getState().setSelected(null));
  vi.useRealTimers();
});

async function mount(id = 'src/App.tsx#0') {
  act(() => {
    useUiStore.getState().setProject({ id: '/p', name: 'p', path: '/p', lastOpenedAt: 0 });
    useUiStore.getState().setSelected(id);
  });
  render(<InspectorPanel />);
  // Advancing by 0 ms passes no time but lets the pending replies settle inside act, so the first
  // model is on screen when mount returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
const modelReads = () => fake.requests.filter((entry) => entry.type === 'inspector.model').length;
const flashText = () => screen.queryByRole('status')?.textContent ?? null;

describe('inspector timings', () => {
  it('five project changes within 100 ms lead to one model re-read, 250 ms after the last', async () => {
    await mount();
    const before = modelReads();
    // The changes fall at 0, 20, 40, 60 and 80 ms. The check at 80 + 249 = 329 ms would catch a
    // timer that ran from the first change, since that one would fire at 250 ms.
    for (let i = 0; i < 5; i += 1) {
      if (i > 0) await act(() => vi.advanceTimersByTimeAsync(20));
      act(() => fake.listeners.forEach((listener) => listener()));
    }
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(modelReads()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(modelReads()).toBe(before + 1);
  });

  it.each([
    ['a notice stays 4 s', 'notice', warnFlashMs],
    ['an edit flash stays 2.5 s', 'flash', editFlashMs],
  ])('%s', async (_label, kind, duration) => {
    await mount();
    act(() => (kind === 'notice' ? useUiStore.getState().setInspectorNotice('Heads up') : useUiStore.getState().setEditFlash('✓ src/App.tsx updated')));
    const text = flashText();
    // Without this check, a message that never appeared would pass the next comparison as null
    // equal to null.
    expect(text).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(duration - 1));
    expect(flashText()).toBe(text);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(flashText()).toBeNull();
  });

  it('a newer message replaces an older one and gets its own full time', async () => {
    await mount();
    act(() => useUiStore.getState().setInspectorNotice('first'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => useUiStore.getState().setInspectorNotice('second'));
    // The second message starts at 1000 ms and is checked at 4999 ms, past the 4000 ms at which
    // the first one's timer would have cleared it.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(flashText()).toBe('second');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(flashText()).toBeNull();
  });

  it('shows only the first error diagnostic, and a failed read on selection says so', async () => {
    await mount();
    expect(screen.getByText('first error')).toBeTruthy();
    expect(screen.queryByText('second error')).toBeNull();
    // A fresh mount is needed so that no model from the earlier read is left to show.
    cleanup();
    fake.replies.delete('inspector.model');
    await mount('src/App.tsx#0/1');
    expect(flashText()).toBe("Couldn't read this element");
    expect(screen.getByText('Reading element…')).toBeTruthy();
  });

  it('the layer tree reads its files again after a project change, with the selection unchanged', async () => {
    fake.replies.set('node.index', () => ({ nodes: [{ id: 'src/App.tsx#0', tag: 'div', text: null, classes: [], branchRoot: false }] }));
    await mount();
    const reads = () => fake.requests.filter((entry) => entry.type === 'node.index').length;
    const before = reads();
    act(() => fake.listeners.forEach((listener) => listener()));
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(reads()).toBe(before + 1);
    expect(fake.requests.filter((entry) => entry.type === 'node.index').at(-1)?.args).toMatchObject({ file: 'src/App.tsx' });
  });

  it('in preview mode only the explanation shows, even with a selection', async () => {
    await mount();
    act(() => useUiStore.getState().setCanvasMode('interactive'));
    expect(screen.getByText('Preview')).toBeTruthy();
    expect(screen.queryByTitle('Deselect')).toBeNull();
    // The mode lives in the shared store and afterEach doesn't restore it.
    act(() => useUiStore.getState().setCanvasMode('edit'));
  });
});
