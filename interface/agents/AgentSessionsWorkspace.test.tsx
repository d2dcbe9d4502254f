// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AgentSessionsWorkspace, type AgentLaunchRequest } from './AgentSessionsWorkspace.js';
import { createFakeTerminalPort, fakeAgent, type FakeTerminalPort } from './test-support/fake-terminal-port.js';
import { createFakeWidgetFactory, installFakeLayout } from './test-support/fake-terminal-widget.js';
import type { InstallerPort, TerminalCreateRequest } from './terminal-port.js';

let restoreLayout: () => void;
let alertSpy: ReturnType<typeof vi.spyOn>;
// jsdom computes no layout and has no working window.alert, so both are replaced before each test.
// A failed launch reports through alert, which the tests then read from the spy.
beforeEach(() => {
  restoreLayout = installFakeLayout();
  alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreLayout();
  alertSpy.mockRestore();
});

/**
 * No test here starts an install, so an empty object is enough for this port.
 */
const installer = {} as InstallerPort;
/**
 * Shared by the tests that don't look at the widgets. A test that counts widgets, or needs a
 * certain size, makes its own factory.
 */
const widgets = createFakeWidgetFactory().factory;
/**
 * A launch passes through several awaits and a zero timeout before its tab shows. The 10 ms wait
 * lets that chain finish, and act flushes the React updates it causes. It needs real timers: with
 * setTimeout faked, nothing would end the wait.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

/**
 * Gives the port an answer for the calls a plain mount and launch make. A test changes one by
 * calling answer again with the same name before it renders, as the failed launch does with
 * create.
 */
function setup(): FakeTerminalPort {
  const fake = createFakeTerminalPort();
  // The three entries cover the cases the launcher tells apart: available, available and
  // recommended, and not available. The recommended one is what the composer starts with, which
  // the failed launch test relies on.
  fake.answer('agents', () => [fakeAgent('claude'), fakeAgent('orvex', { label: 'Orvex', recommended: true }), fakeAgent('codex', { available: false })]);
  fake.answer('list', () => []);
  fake.answer('getScrollback', () => '');
  fake.answer('resize', () => undefined);
  fake.answer('create', (request) => ({ id: (request as TerminalCreateRequest).id, ok: true }));
  fake.answer('close', () => undefined);
  return fake;
}

describe('AgentSessionsWorkspace', () => {
  it('launches from the launcher row and shows the session as the active tab', async () => {
    const fake = setup();
    const { factory } = createFakeWidgetFactory();
    const launched = vi.fn();
    const active = vi.fn();
    render(
      <AgentSessionsWorkspace port={fake.port} installer={installer} cwd="/p/app" createWidget={factory} onLaunchSucceeded={launched} onActiveSessionChange={active} />,
    );
    await settle();
    // Codex is unavailable and has no install details here, so its button has nothing to offer and
    // is disabled. With install details it would be enabled and open the install card.
    expect((screen.getByRole('button', { name: 'Install Codex' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'New Claude session' }));
    await settle();
    const request = fake.pending('create')[0].args[0] as TerminalCreateRequest;
    expect(request).toMatchObject({ agentId: 'claude', cwd: '/p/app', cols: 80, rows: 24, title: 'Claude' });
    // A blank launch passes no prompt, so the field is left off the request and the title falls
    // back to the agent's label.
    expect(request.initialPrompt).toBeUndefined();
    // The id is the agent id, the workspace's tag and a counter. The counter starts at 0, so the
    // first launch ends in -0.
    expect(request.id).toMatch(/^claude-[0-9a-z]+-0$/);
    expect(screen.getByRole('tab', { selected: true }).getAttribute('title')).toBe('Claude');
    expect(launched).toHaveBeenCalledWith({ sessionId: request.id, agentId: 'claude', title: 'Claude' });
    expect(active).toHaveBeenLastCalledWith(request.id);
  });

  it('starts the program at the size its view has, so no resize follows the first output', async () => {
    const fake = setup();
    // This size differs from the 80 by 24 fallback, so the request can only match if the terminal
    // area was really measured.
    const { factory } = createFakeWidgetFactory({ cols: 97, rows: 31 });
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} cwd="/p/app" createWidget={factory} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New terminal' }));
    await settle();
    const request = fake.pending('create')[0].args[0] as TerminalCreateRequest;
    expect(request).toMatchObject({ cols: 97, rows: 31 });
    await settle();
    // Passes with no resize at all as well. What must not happen is a resize to another size than
    // the one the program started with.
    for (const call of fake.pending('resize')) expect(call.args).toEqual([request.id, 97, 31]);
  });

  it('moves the focus into a launched session, and Escape closes the new-task composer', async () => {
    const fake = setup();
    const { factory, widgets: made } = createFakeWidgetFactory();
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} cwd="/p/app" createWidget={factory} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New Claude session' }));
    await settle();
    // One widget measured the terminal area and is gone; the session's own widget has the focus.
    const open = made.filter((widget) => !widget.disposed);
    expect(open).toHaveLength(1);
    // Exactly one focus: the launch hands its focus key to the new session's view, and later
    // renders with the same key must not take the focus again.
    expect(open[0].focuses).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: /^Start an agent with a message/ }));
    const field = screen.getByPlaceholderText(/Describe what you want/);
    // Escape can close the composer only in its strip form, which is the one shown once a tab
    // exists. The form in the empty workspace gets no cancel handler.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByPlaceholderText(/Describe what you want/)).toBeNull();
  });

  it('alerts the host text on a failed launch and gives the composer its text back', async () => {
    const fake = setup();
    // The host reports this failure in its answer instead of throwing. The launch code handles
    // both ways, and the text in the answer is what the user must see.
    fake.answer('create', (request) => ({ id: (request as TerminalCreateRequest).id, ok: false, error: 'Claude is not installed' }));
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" />);
    await settle();
    const field = screen.getByPlaceholderText(/Describe what you want/) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '## Add a pricing page' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // Checked before settling: the field empties on the click itself, not when the host answers.
    expect(field.value).toBe('');
    await settle();
    const request = fake.pending('create')[0].args[0] as TerminalCreateRequest;
    // The heading marks are dropped from the title only; the prompt goes to the agent as typed.
    expect(request).toMatchObject({ agentId: 'orvex', title: 'Add a pricing page', initialPrompt: '## Add a pricing page' });
    expect(alertSpy).toHaveBeenCalledWith('Claude is not installed');
    // The text comes back because the field was still empty when the failure arrived. Anything
    // typed in the meantime would have been kept instead.
    expect(field.value).toBe('## Add a pricing page');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('takes each launch request once under StrictMode, and a repeated nonce after it was cleared', async () => {
    const fake = setup();
    // With submitPrompt false the prompt still names the session but stays out of the create
    // request, since it is to be typed into the terminal without being sent.
    const request: AgentLaunchRequest = { agentId: 'claude', prompt: 'Ask about the header', nonce: 1, submitPrompt: false };
    const onLaunched = vi.fn();
    const view = render(
      <StrictMode>
        <AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" launchRequest={request} onLaunched={onLaunched} />
      </StrictMode>,
    );
    await settle();
    // StrictMode runs mount effects twice in development. The nonce is remembered before the
    // launch starts, so the second run finds it already taken.
    expect(fake.pending('create')).toHaveLength(1);
    expect(onLaunched).toHaveBeenCalledTimes(1);
    const first = fake.pending('create')[0].args[0] as TerminalCreateRequest;
    expect(first.title).toBe('Ask about the header');
    expect(first.initialPrompt).toBeUndefined();
    // A null request resets the remembered nonce. Without this step the next render, again with
    // nonce 1, would be taken for the same request and ignored.
    view.rerender(
      <StrictMode>
        <AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" launchRequest={null} onLaunched={onLaunched} />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" launchRequest={{ ...request, title: 'SEO review' }} onLaunched={onLaunched} />
      </StrictMode>,
    );
    await settle();
    expect(fake.pending('create')).toHaveLength(2);
    // An explicit title wins over one made from the prompt, which is unchanged here.
    expect((fake.pending('create')[1].args[0] as TerminalCreateRequest).title).toBe('SEO review');
  });

  it('adds no second tab when the sync listed the session first, and reports a closed live session as ended', async () => {
    const fake = setup();
    let answerCreate: ((value: unknown) => void) | null = null;
    // Removing the answer leaves the create call open, so the test can let the session list arrive
    // before the launch is confirmed.
    fake.answer('create', undefined);
    const exits = vi.fn();
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" onSessionExit={exits} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New terminal' }));
    await settle();
    const pending = fake.pending('create')[0];
    answerCreate = pending.resolve;
    const id = (pending.args[0] as TerminalCreateRequest).id;
    // The host lists the session while its create call is still open, so the tab comes from the
    // sync first. The launch then adds the same id and must find it there.
    act(() => fake.emitSessions([{ id, agentId: 'terminal', title: 'Terminal', exited: false, exitCode: null, cwd: '/p' } as never]));
    await act(async () => answerCreate?.({ id, ok: true }));
    await settle();
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close session' }));
    await settle();
    expect(fake.pending('close')[0].args).toEqual([id]);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The session was closed while running, so there is no exit code to report and null is passed.
    expect(exits).toHaveBeenCalledWith({ sessionId: id, exitCode: null });
  });

  it('shows a session as working while output arrives, and idle 800 ms after the last chunk', async () => {
    const fake = setup();
    // A session the host already lists gets a tab on mount, without a launch.
    fake.answer('list', () => [{ id: 'a', agentId: 'claude', title: 'Fix', exited: false, exitCode: null, cwd: '/p' }]);
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" />);
    await settle();
    const tab = screen.getByRole('tab');
    expect(tab.getAttribute('data-status')).toBe('idle');
    // The clock is the test's, so a slow machine cannot stretch a gap past the idle time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => fake.emitData('a', 'x'));
      expect(tab.getAttribute('data-status')).toBe('working');
      // The second chunk at 500 ms restarts the idle time. At 500 + 799 = 1299 ms the tab is still
      // working, though the first chunk is long past 800 ms; one more millisecond makes it idle.
      act(() => vi.advanceTimersByTime(500));
      act(() => fake.emitData('a', 'y'));
      act(() => vi.advanceTimersByTime(799));
      expect(tab.getAttribute('data-status')).toBe('working');
      act(() => vi.advanceTimersByTime(1));
      expect(tab.getAttribute('data-status')).toBe('idle');
    } finally {
      // Done in finally so that a failed expectation can't leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('marks a tab exited and passes the exit on', async () => {
    const fake = setup();
    fake.answer('list', () => [{ id: 'a', agentId: 'claude', title: 'Fix', exited: false, exitCode: null, cwd: '/p' }]);
    const exits = vi.fn();
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} createWidget={widgets} cwd="/p" onSessionExit={exits} />);
    await settle();
    act(() => fake.emitExit('a', 2));
    // An exit for a session without a tab must not reach the callback, hence the single call
    // expected below.
    act(() => fake.emitExit('unknown', 1));
    expect(exits).toHaveBeenCalledTimes(1);
    expect(exits).toHaveBeenCalledWith({ sessionId: 'a', exitCode: 2 });
    // An exit marks the tab but keeps it, so the last output stays readable until the user closes
    // it.
    expect(screen.getByRole('tab').getAttribute('data-exited')).toBe('true');
  });
});
