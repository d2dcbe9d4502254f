// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import type { ProjectEntry } from '../../../protocol/host/projects.js';

/**
 * The default answer is a successful undo; a test replaces it for a single call with the `Once`
 * variants.
 */
const request = vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ undone: true, nodes: [] }));
// Vitest lifts this call above the constants. The arrow function reads `request` only when the
// bridge is used, by which time it is set.
vi.mock('../bridge/index.js', () => ({ bridge: { request: (...args: unknown[]) => request(...args) } }));

const open = vi.fn(async (id: string): Promise<ProjectEntry> => ({ id, name: 'Shop', path: '/p/shop', lastOpenedAt: 1 }));
// Only `project.open` is stubbed, since nothing else of the window API is needed here.
(window as unknown as { orvex: unknown }).orvex = { project: { open: (id: string) => open(id) } };

/**
 * Loaded dynamically because static imports would run before the window stub above is in place.
 */
const { useUiStore } = await import('../store/index.js');
const { undoLastEdit, isTypingFocus } = await import('./undo-routing.js');
const { CrashBoundary, skipRestoreKey, reloadFromCrash } = await import('./CrashBoundary.js');
const { useLastProjectRestore } = await import('./use-last-project-restore.js');

const project: ProjectEntry = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };

describe('undo routing', () => {
  // `mockClear` forgets the calls but keeps the default answer. Emptying the body also drops the
  // focus left by the test before.
  beforeEach(() => {
    request.mockClear();
    document.body.innerHTML = '';
    act(() => useUiStore.getState().setProject(project));
  });

  it('leaves an undo alone while the focus is in a terminal, even on its input text area', async () => {
    // The text area alone would count as a text field, but its `.xterm` parent makes it part of a
    // terminal, and that has to win: neither kind of undo may run.
    document.body.innerHTML = '<div class="xterm"><textarea class="xterm-helper-textarea"></textarea></div>';
    const exec = vi.fn();
    // Assigned rather than spied on, as jsdom has no `execCommand` of its own.
    document.execCommand = exec;
    (document.querySelector('textarea') as HTMLTextAreaElement).focus();
    expect(isTypingFocus()).toBe(true);
    await undoLastEdit();
    expect(exec).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('runs the native undo in a text field and the source undo of the active file otherwise', async () => {
    document.body.innerHTML = '<input type="text" />';
    const exec = vi.fn();
    document.execCommand = exec;
    (document.querySelector('input') as HTMLInputElement).focus();
    await undoLastEdit();
    expect(exec).toHaveBeenCalledWith('undo');
    expect(request).not.toHaveBeenCalled();

    // With the field blurred, the same call takes the other route and goes to the bridge. The
    // request names src/App.tsx although the test opens no file.
    (document.activeElement as HTMLElement).blur();
    await undoLastEdit();
    expect(request).toHaveBeenCalledWith('edit.undo', { projectPath: '/p/shop', file: 'src/App.tsx' });
    expect(useUiStore.getState().inspectorNotice).toBe('Undid last edit in src/App.tsx');
  });

  it('reports a stale history and a failed request', async () => {
    // A refusal that arrives as an answer and a request that rejects lead to different notices, so
    // both are tried in turn.
    request.mockResolvedValueOnce({ undone: false, reason: 'stale-undo', nodes: [] });
    await undoLastEdit();
    expect(useUiStore.getState().inspectorNotice).toBe('File changed since (agent edit?) — undo history dropped. Recover in Changes');
    request.mockRejectedValueOnce(new Error('down'));
    await undoLastEdit();
    expect(useUiStore.getState().inspectorNotice).toBe('Undo failed');
  });
});

describe('crash screen', () => {
  it('replaces the interface, logs the crash and skips the next restore once', async () => {
    // Keeps the expected crash out of the test output and records it. React may log as well, so
    // the check below looks for one matching call instead of a count.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('drawing failed');
    }
    render(
      <CrashBoundary>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Zuvuzed hit an unexpected error');
    expect(screen.getByText(/drawing failed/)).toBeTruthy();
    expect(errors.mock.calls.some((call) => call[0] === '[orvex] renderer crash:')).toBe(true);
    const reload = vi.fn();
    // Swaps the location for a copy with a fake `reload`, so the test can see the call without a
    // real navigation.
    Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true });
    reloadFromCrash();
    expect(reload).toHaveBeenCalled();
    expect(sessionStorage.getItem(skipRestoreKey)).toBe('1');

    // The next start does not reopen the remembered project.
    useUiStore.setState({ project: null, lastProjectId: 'shop' });
    // Shows the hook's result as text, since a hook can only run inside a component.
    function Probe() {
      return <span>{useLastProjectRestore() ? 'restoring' : 'idle'}</span>;
    }
    render(<Probe />);
    // An empty async act lets effects and settled promises finish, so a late call to `open` would
    // still be caught below.
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
    // The mark is removed when it is used, so it holds back one restore and not the ones after it.
    expect(sessionStorage.getItem(skipRestoreKey)).toBeNull();
    errors.mockRestore();
  });
});
