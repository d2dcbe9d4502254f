// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AgentSessionsWorkspace } from './AgentSessionsWorkspace.js';
import { createFakeTerminalPort, fakeAgent } from './test-support/fake-terminal-port.js';
import { createFakeWidgetFactory, installFakeLayout } from './test-support/fake-terminal-widget.js';
import { installErrorMessage } from './install-card-rules.js';
import type { AgentEnv, AgentInstallStatus } from '../../protocol/host/agent-install.js';
import type { InstallerPort, TerminalCreateRequest } from './terminal-port.js';

/**
 * Leaves minNodeMajor out altogether when it is not given, so the card sees an agent without a
 * Node requirement.
 */
const hint = (pkg: string, minNodeMajor?: number) => ({ packageName: pkg, command: `npm install -g ${pkg}`, ...(minNodeMajor ? { minNodeMajor } : {}) });
const orvex = (available: boolean) => fakeAgent('orvex', { label: 'Orvex', recommended: true, available, install: hint('pi-agent', 22) });
const claude = (available: boolean) => fakeAgent('claude', { available, install: hint('claude-code') });

/**
 * Supplies just the three members these tests need, hence the cast. The status subscription never
 * reports anything, so an outcome reaches the workspace only through the promise that install
 * returns.
 */
function installerWith(env: AgentEnv, install: (agentId: string) => Promise<AgentInstallStatus>): InstallerPort {
  return { env: async () => env, install, onInstallStatus: () => () => undefined } as unknown as InstallerPort;
}

/**
 * Waits 10 ms of real time inside act, so that the answers of the fake port and the state updates
 * they cause are applied before the next assertion.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
const widgets = createFakeWidgetFactory().factory;
/**
 * Holds the undo function of the fake layout, which is installed before each test and removed
 * after it so that nothing leaks into the next.
 */
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout();
});
afterEach(() => restoreLayout());

describe('agent install card', () => {
  it('disables Install and says why when Node is older than the agent needs, and dims missing agents in the launcher', async () => {
    const fake = createFakeTerminalPort();
    // Claude is available here, so the card for Orvex has to be opened from the launcher.
    fake.answer('agents', () => [claude(true), orvex(false)]);
    fake.answer('list', () => []);
    const install = vi.fn();
    render(<AgentSessionsWorkspace port={fake.port} installer={installerWith({ npm: true, nodeMajor: 20 }, install)} cwd="/p" createWidget={widgets} />);
    await settle();
    const missing = screen.getByRole('button', { name: 'Install Orvex' });
    expect(missing.getAttribute('data-missing')).toBe('true');
    expect(missing.title).toBe('Install Orvex: npm install -g pi-agent');
    expect(screen.getByRole('button', { name: 'New Claude session' }).getAttribute('data-missing')).toBeNull();
    fireEvent.click(missing);
    await settle();
    // A string name must match in full, so this finds the card's button and not the launcher's
    // "Install Orvex".
    const button = screen.getByRole('button', { name: 'Install' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Node 20 is below the required 22. The same sentence is both the tooltip and the visible
    // note, which the next lookup checks.
    expect(button.title).toBe('Your Node version is too old (needs Node 22+). This computer has Node 20.');
    expect(screen.getByText(button.title)).toBeTruthy();
  });

  it('offers the recommended agent when none is installed, installs it and opens its session', async () => {
    const fake = createFakeTerminalPort();
    // The agents answer reads this variable on each request, so flipping it later changes what the
    // next request reports.
    let installed = false;
    fake.answer('agents', () => [claude(false), orvex(installed)]);
    fake.answer('list', () => []);
    fake.answer('getScrollback', () => '');
    fake.answer('resize', () => undefined);
    fake.answer('create', (request) => ({ id: (request as TerminalCreateRequest).id, ok: true }));
    // Keeps the resolver of the install promise, so the installation stays unfinished until the
    // test ends it and the busy state can be observed.
    let finish: ((status: AgentInstallStatus) => void) | null = null;
    const installer = installerWith({ npm: true, nodeMajor: 22 }, () => new Promise((resolve) => (finish = resolve)));
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} cwd="/p" createWidget={widgets} />);
    await settle();
    const card = screen.getByRole('region', { name: 'Install Orvex' });
    expect(card.textContent).toContain('Recommended · free');
    expect(card.textContent).toContain('Requires Node 22+.');
    // With no agent available there is nothing else to go to, so the card cannot be closed.
    expect(screen.queryByRole('button', { name: 'Close install prompt' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(screen.getByRole('img', { name: 'Installing' })).toBeTruthy();
    // Must be set before the promise resolves; otherwise agents requested on completion would
    // still be reported as missing.
    installed = true;
    await act(async () => finish?.({ agentId: 'orvex', status: 'done', available: true, error: null }));
    await settle();
    // No click came after Install, so this create request shows that the session is opened by the
    // finished installation itself.
    const request = fake.pending('create')[0].args[0] as TerminalCreateRequest;
    expect(request).toMatchObject({ agentId: 'orvex', title: 'Orvex' });
    expect(screen.getByRole('tab', { selected: true }).getAttribute('title')).toBe('Orvex');
  });

  it('asks for Node.js when npm is missing', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('agents', () => [orvex(false)]);
    fake.answer('list', () => []);
    // Without npm the card swaps the command and the Install button for a request to get Node.js,
    // so the installer mock is not reachable from it.
    render(<AgentSessionsWorkspace port={fake.port} installer={installerWith({ npm: false, nodeMajor: null }, vi.fn())} cwd="/p" createWidget={widgets} />);
    await settle();
    expect(screen.getByText('Node.js is required to install agents.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
  });

  it('shows the error headline and detail, and hides the Node note meanwhile', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('agents', () => [orvex(false)]);
    fake.answer('list', () => []);
    // The promise resolves with an error status instead of rejecting; that status supplies both
    // the headline and the detail.
    const installer = installerWith({ npm: true, nodeMajor: 22 }, async () => ({
      agentId: 'orvex',
      status: 'error',
      available: false,
      error: { kind: 'not-on-path', detail: 'Add the npm bin folder to PATH.' },
    }));
    render(<AgentSessionsWorkspace port={fake.port} installer={installer} cwd="/p" createWidget={widgets} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await settle();
    expect(screen.getByText("Installed, but not on Orvex's PATH.")).toBeTruthy();
    expect(screen.getByText('Add the npm bin folder to PATH.')).toBeTruthy();
    // The requirement line is shown only while there is no error, even though Node 22 meets it.
    expect(screen.queryByText('Requires Node 22+.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy command' })).toBeTruthy();
  });

  it('names the agent’s own minimum Node version when it is too old', () => {
    const error = { kind: 'node-too-old' as const, detail: '' };
    expect(installErrorMessage(error, { install: hint('x', 24) })).toBe('Your Node version is too old (needs Node 24+).');
    // Without a minimum of its own, the agent's message falls back to 22.
    expect(installErrorMessage(error, { install: hint('x') })).toBe('Your Node version is too old (needs Node 22+).');
  });

  it('shows a dismissible card for a missing agent picked while another is available', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('agents', () => [claude(true), orvex(false)]);
    fake.answer('list', () => []);
    render(<AgentSessionsWorkspace port={fake.port} installer={installerWith({ npm: true, nodeMajor: 22 }, vi.fn())} cwd="/p" createWidget={widgets} />);
    await settle();
    // One available agent is enough to keep the offer from appearing unasked.
    expect(screen.queryByRole('region', { name: 'Install Orvex' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Install Orvex' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close install prompt' }));
    // Closing the card brings back the prompt field.
    expect(screen.getByPlaceholderText(/Describe what you want/)).toBeTruthy();
  });
});
