// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { createFakeTerminalPort } from './test-support/fake-terminal-port.js';
import { installFakeLayout } from './test-support/fake-terminal-widget.js';
import type { ProjectEntry } from '../../protocol/host/projects.js';

/**
 * Each frame also keeps the workstream context that was set when it was sent.
 */
const sent: Array<{ type: string; args: Record<string, unknown>; workstream: unknown }> = [];
const stateHandlers = new Set<(state: string) => void>();
let workstream: unknown = null;
const fakeBridge = {
  request: vi.fn(async (type: string, args: Record<string, unknown>) => {
    sent.push({ type, args, workstream });
    // The pane draws the timeline panel too, which reads entries from this reply; other requests
    // get a plain ok.
    if (type === 'agentTimeline.get') return { relationship: {}, entries: [] };
    return { ok: true };
  }),
  setWorkstreamContext: (context: unknown) => {
    workstream = context;
  },
  onState: (handler: (state: string) => void) => {
    stateHandlers.add(handler);
    // Subscribers hear open at once, so the pane's focus effect sends its focus twice: once
    // directly and once through this call.
    handler('open');
    return () => stateHandlers.delete(handler);
  },
  on: () => () => undefined,
};
vi.mock('../shell/bridge/index.js', () => ({ bridge: fakeBridge }));

const fake = createFakeTerminalPort();
const closeAll = vi.fn();
// The pane takes its ports from the window while rendering, so this has to be in place before the
// first render. closeAll goes through a separate mock, which lets a test hold back its answer.
(window as unknown as { orvex: unknown }).orvex = {
  terminal: { ...fake.port, closeAll: (...args: unknown[]) => closeAll(...args) },
  agent: { env: async () => ({ npm: true, nodeMajor: 22 }), install: vi.fn(), onInstallStatus: () => () => undefined },
};

// The pane draws real terminal widgets; jsdom lacks the media queries they read.
window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  addListener: () => undefined,
  removeListener: () => undefined,
  onchange: null,
  dispatchEvent: () => false,
})) as unknown as typeof window.matchMedia;

/**
 * Loaded only after the mocked bridge, the window ports and matchMedia are set up.
 */
const { AgentsPane } = await import('./AgentsPane.js');
const { useUiStore } = await import('../shell/store/index.js');
const { getSettledProjectId, setSettledProjectId } = await import('./settled-project.js');

const project = (id: string): ProjectEntry => ({ id, name: id.toUpperCase(), path: `/projects/${id}`, lastOpenedAt: 0 });
/**
 * Gives pending promises and short timers 20 ms of real time inside act, so their renders are done
 * before the checks.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout();
  sent.length = 0;
  closeAll.mockReset();
  fake.calls.length = 0;
  fake.answer('agents', () => []);
  fake.answer('list', () => []);
  fake.answer('close', () => undefined);
  // The settled id lives in a module and outlives an unmounted pane. Null makes the next show
  // count as the first after a page load.
  setSettledProjectId(null);
  useUiStore.setState({ project: null, activeTerminalId: null, agentLaunchRequest: null });
});
afterEach(() => restoreLayout());

describe('AgentsPane', () => {
  it('on the first show after a load closes only sessions of other folders', async () => {
    // Only the cwd differs in a way that matters: "mine" has the open project's path and is kept,
    // "other" does not and is closed.
    fake.answer('list', () => [
      { id: 'mine', agentId: 'claude', title: 'Mine', cwd: '/projects/a', exited: false, exitCode: null },
      { id: 'other', agentId: 'claude', title: 'Other', cwd: '/projects/b', exited: false, exitCode: null },
    ]);
    act(() => useUiStore.getState().setProject(project('a')));
    render(<AgentsPane />);
    await settle();
    expect(fake.pending('close').map((call) => call.args[0])).toEqual(['other']);
    expect(closeAll).not.toHaveBeenCalled();
  });

  it('settles on the last project of a quick A → B → C switch, clearing the old session and request', async () => {
    // With a project already settled, showing another one is a real switch and takes the closeAll
    // path, not the list path.
    setSettledProjectId('a');
    const answers: Array<() => void> = [];
    // Each call waits until the test answers it. Here answers[0] belongs to the step for B and
    // answers[1] to the step for C.
    closeAll.mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    useUiStore.setState({ activeTerminalId: 'old', agentLaunchRequest: { agentId: 'claude', prompt: 'x', nonce: 1, submitPrompt: true } });
    act(() => useUiStore.getState().setProject(project('b')));
    const view = render(<AgentsPane />);
    expect(screen.getByText('Switching project…')).toBeTruthy();
    expect(useUiStore.getState().activeTerminalId).toBeNull();
    expect(useUiStore.getState().agentLaunchRequest).toBeNull();
    act(() => useUiStore.getState().setProject(project('c')));
    view.rerender(<AgentsPane />);
    // The change to C has already run the cleanup of B's step, so this answer must not settle
    // anything and the pane goes on waiting.
    await act(async () => answers[0]());
    expect(screen.getByText('Switching project…')).toBeTruthy();
    await act(async () => answers[1]());
    await settle();
    expect(screen.queryByText('Switching project…')).toBeNull();
    expect(closeAll).toHaveBeenCalledTimes(2);
  });

  it('ignores a switch step that settles after the pane went back to the settled project', async () => {
    setSettledProjectId('a');
    const answers: Array<() => void> = [];
    closeAll.mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    act(() => useUiStore.getState().setProject(project('b')));
    const view = render(<AgentsPane />);
    expect(screen.getByText('Switching project…')).toBeTruthy();
    // Back to the project list, and the first project opened again before the host answered.
    view.unmount();
    // A is still the settled project, so the new pane shows it at once and starts no closing. That
    // is why closeAll is counted once at the end.
    act(() => useUiStore.getState().setProject(project('a')));
    render(<AgentsPane />);
    // The answer for B arrives when its pane is gone. Were it accepted, the settled id would
    // become "b" while A is on screen.
    await act(async () => answers[0]());
    await settle();
    expect(getSettledProjectId()).toBe('a');
    expect(screen.queryByText('Switching project…')).toBeNull();
    expect(closeAll).toHaveBeenCalledTimes(1);
  });

  it('shows the settled project again when it comes back while a step for another is pending', async () => {
    setSettledProjectId('a');
    const answers: Array<() => void> = [];
    closeAll.mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    act(() => useUiStore.getState().setProject(project('b')));
    render(<AgentsPane />);
    // Here the pane stays mounted, so it is the change of project that runs the cleanup and makes
    // B's step stale.
    act(() => useUiStore.getState().setProject(project('a')));
    await act(async () => answers[0]());
    await settle();
    expect(getSettledProjectId()).toBe('a');
    expect(screen.queryByText('Switching project…')).toBeNull();
  });

  it('sends focus with null, then the new session, when the active session changes', async () => {
    setSettledProjectId('a');
    act(() => useUiStore.getState().setProject(project('a')));
    render(<AgentsPane />);
    await settle();
    // Drops the frames of the first show, leaving only those caused by the change of session.
    sent.length = 0;
    act(() => useUiStore.getState().setActiveTerminal('s2'));
    await settle();
    const focus = sent.filter((frame) => frame.type === 'agentSession.focus').map((frame) => frame.args.sessionId);
    // The null comes from the cleanup for the old session. The first "s2" is the direct send and
    // the second follows from the open state reported on subscribing.
    expect(focus).toEqual([null, 's2', 's2']);
    // The cleanup sets the context to null before the new effect sets it, so the new session's
    // context is the one that remains.
    expect(workstream).toEqual({ sessionId: 's2', scope: '/projects/a' });
  });
});
