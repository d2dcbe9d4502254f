// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import type { ProjectEntry } from '../../../protocol/host/projects.js';

/**
 * Has no default answer: each test that expects a call sets its own.
 */
const open = vi.fn<(id: string) => Promise<ProjectEntry>>();
(window as unknown as { orvex: unknown }).orvex = { project: { open: (id: string) => open(id) } };

const shop: ProjectEntry = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };

/** A fresh page load: the restore runs once per load of its module. */
async function load(state: Record<string, unknown>) {
  // Dropping the module cache gives the hook a fresh run. Store and hook are then imported after
  // the same reset so that they share one store, which is why the store is returned to the test.
  vi.resetModules();
  const { useUiStore } = await import('../store/index.js');
  const { useLastProjectRestore } = await import('./use-last-project-restore.js');
  // Has to happen before the probe is rendered, as the hook decides from this state whether to
  // restore.
  useUiStore.setState(state);
  function Probe() {
    return <span>{useLastProjectRestore() ? 'Restoring…' : 'idle'}</span>;
  }
  return { useUiStore, Probe };
}

beforeEach(() => {
  // `mockReset` also removes the answer set by the previous test, which `mockClear` would keep.
  open.mockReset();
  // A skip mark left in session storage would hold back the restore under test.
  sessionStorage.clear();
});

describe('useLastProjectRestore', () => {
  it('reopens the remembered project and shows the Data tab again, without its documents', async () => {
    // Resolved by hand further down, so the test can look at the screen while the project is still
    // opening. The promise runs its callback at once, so `answer` is set before it is needed.
    let answer!: (entry: ProjectEntry) => void;
    open.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { useUiStore, Probe } = await load({ project: null, lastProjectId: 'shop', backendTabActive: true, seoTabActive: true });
    render(<Probe />);
    expect(open).toHaveBeenCalledWith('shop');
    expect(screen.getByText('Restoring…')).toBeTruthy();
    await act(async () => answer(shop));
    expect(screen.getByText('idle')).toBeTruthy();
    // Both tabs were active before the start, but only the Data tab comes back; the other flag
    // ends up false.
    expect(useUiStore.getState()).toMatchObject({ project: shop, backendTabActive: true, seoTabActive: false, openDocs: [] });
  });

  it('forgets a remembered project that no longer opens', async () => {
    // The rejection also clears `lastProjectId`, so a later start has nothing left to retry.
    open.mockRejectedValue(new Error('project folder is gone'));
    const { useUiStore, Probe } = await load({ project: null, lastProjectId: 'gone' });
    render(<Probe />);
    await act(async () => undefined);
    expect(screen.getByText('idle')).toBeTruthy();
    expect(useUiStore.getState()).toMatchObject({ project: null, lastProjectId: null });
  });

  // In the second row the remembered id differs from the open project, which shows that an open
  // project is not replaced.
  it.each([
    ['nothing is remembered', { project: null, lastProjectId: null }],
    ['a project is already open', { project: shop, lastProjectId: 'other' }],
  ])('does nothing when %s', async (_name, state) => {
    const { Probe } = await load(state);
    render(<Probe />);
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('idle')).toBeTruthy();
  });
});
