// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { DeployErrorResult, SignInResult } from '../../../protocol/host/deploy.js';
import type { NodeInfo, ToolchainPreference, ToolchainStatus } from '../../../protocol/host/toolchain.js';
import type { UpdateState } from '../../../protocol/host/updates.js';
import { useUiStore } from '../../shell/store/ui-store.js';
import { CloudSettingsMenu } from './CloudSettingsMenu.js';

/**
 * Builds a complete runtime record whose paths follow from the source: node('managed', '24.1.0')
 * gets /usr/managed/bin/node, the path the toolchain table looks for on screen.
 */
const node = (source: NodeInfo['source'], nodeVersion: string, compatible = true): NodeInfo => ({
  source, nodeVersion, npmVersion: '10.9.0', nodePath: `/usr/${source}/bin/node`, npmPath: `/usr/${source}/bin/npm`, compatible,
});
/**
 * Starts from the automatic preference with no runtime at all; the given fields are spread last
 * and so win over these defaults.
 */
const baseStatus = (own: Partial<ToolchainStatus>): ToolchainStatus => ({
  preference: 'auto', active: null, system: null, managed: null, reason: null, automaticMinimum: '22.19.0', ...own,
});

/**
 * State and behaviour of the fake host. The stubs read it when they are called, so a test can
 * change a field between two steps without installing the API again.
 */
interface Cloud {
  token: boolean;
  email?: string;
  /**
   * An Error here, as in status, makes the matching stub reject instead of answering.
   */
  providers: string[] | Error;
  login: (email: string, password: string) => Promise<SignInResult | DeployErrorResult>;
  google: () => Promise<SignInResult | DeployErrorResult>;
  status: ToolchainStatus | Error;
  setPreference: (preference: ToolchainPreference) => Promise<ToolchainStatus>;
  update: UpdateState;
}
let cloud: Cloud;
/**
 * Holds the sign-in, sign-out and preference calls in order. Plain reads such as hasToken and
 * status are not recorded, so exact comparisons stay independent of how often the menu reads.
 */
let calls: string[];

function installApi() {
  // A new array for each install keeps the entries of one test out of the next.
  calls = [];
  (globalThis as { orvex?: unknown }).orvex = {
    deploy: {
      // The email key is left out when there is no address, so a token without an e-mail arrives
      // as a reply that lacks the field.
      hasToken: async () => ({ ok: true, hasToken: cloud.token, ...(cloud.email !== undefined ? { email: cloud.email } : {}) }),
      oauthProviders: async () => {
        if (cloud.providers instanceof Error) throw cloud.providers;
        return cloud.providers;
      },
      login: (email: string, password: string) => {
        // The JSON quotes make spaces around the address visible, which the trimming test relies
        // on.
        calls.push(`login ${JSON.stringify(email)}`);
        return cloud.login(email, password);
      },
      signInGoogle: () => {
        calls.push('google');
        return cloud.google();
      },
      logout: async () => {
        calls.push('logout');
        // Changes the shared state as well as answering, so a hasToken read after this reports
        // signed out.
        cloud.token = false;
        delete cloud.email;
        return { ok: true };
      },
    },
    toolchain: {
      status: async () => {
        if (cloud.status instanceof Error) throw cloud.status;
        return cloud.status;
      },
      setPreference: (preference: ToolchainPreference) => {
        calls.push(`prefer ${preference}`);
        return cloud.setPreference(preference);
      },
    },
    updates: { state: async () => cloud.update, check: async () => cloud.update, restartAndInstall: async () => undefined, onState: () => () => undefined },
  };
}

/**
 * Lets a zero-delay timer pass inside act, so the promise chains started by the stubs run out and
 * their React updates are applied before the next assertion.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const cloudButton = () => screen.getByRole('button', { name: 'Orvex Cloud settings' });
const dot = () => screen.getByTestId('cloud-status-dot');
async function openMenu() {
  fireEvent.click(cloudButton());
  await settle();
}

beforeEach(() => {
  cloud = {
    token: false,
    providers: ['google'],
    // Echoes the address but leaves cloud.token false; a test that wants later reads to see the
    // session must replace this function.
    login: async (email) => ({ ok: true, email }),
    google: async () => ({ ok: true, email: 'g@example.com' }),
    status: baseStatus({ active: node('managed', '24.1.0'), managed: node('managed', '24.1.0') }),
    // Merges the preference into the status of the moment without storing it back. The cast holds
    // only while cloud.status is not an Error.
    setPreference: async (preference) => ({ ...(cloud.status as ToolchainStatus), preference }),
    update: { phase: 'disabled', channel: 'stable', installMode: 'automatic', currentVersion: '1.3.0' },
  };
  installApi();
  // The UI store is shared by the tests of this module, so a busy flag left set would carry over
  // into the next one.
  useUiStore.setState({ updateActionBusy: false });
});
afterEach(() => {
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('cloud settings menu', () => {
  it('counts a token without an e-mail as signed out, and the dialog then shows the signed-in view with an empty line', async () => {
    // cloud.email stays unset, so the reply has a token but no address: the dot reads as signed
    // out while the dialog goes by the token.
    cloud.token = true;
    render(<CloudSettingsMenu />);
    await settle();
    expect(dot().dataset.signedIn).toBe('false');
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    // The menu itself is the dialog named Settings; choosing Log in has to close it.
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    expect(screen.getByText('Signed in as')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it('signs in by e-mail with the address trimmed, shows the host message on refusal, and signs out from the menu', async () => {
    render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with email' }));
    const emailField = screen.getByPlaceholderText('email');
    const signIn = () => screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement;
    // Three spaces trim to an empty address, so a filled password must not be enough to enable the
    // button.
    fireEvent.change(emailField, { target: { value: '   ' } });
    fireEvent.change(screen.getByPlaceholderText('password'), { target: { value: 'pw' } });
    expect(signIn().disabled).toBe(true);
    // Enter does not pass through the button, so its disabled state proves nothing for this way
    // in; the empty call list does.
    fireEvent.keyDown(emailField, { key: 'Enter' });
    expect(calls).toEqual([]);

    cloud.login = async () => ({ ok: false, code: 'bad-credentials', message: 'Wrong e-mail or password.' });
    fireEvent.change(emailField, { target: { value: '  ada@example.com ' } });
    fireEvent.click(signIn());
    await settle();
    // The single entry shows two things: the Enter with a blank address sent nothing, and the two
    // spaces before and the one after the address were cut off.
    expect(calls).toEqual(['login "ada@example.com"']);
    expect(screen.getByRole('alert').textContent).toBe('Wrong e-mail or password.');
    // The password must survive the refusal, because the second attempt below presses Enter
    // without typing it again.
    expect((screen.getByPlaceholderText('password') as HTMLInputElement).value).toBe('pw');

    // Also stores the token and the address, so that later reads of the host state agree with this
    // reply.
    cloud.login = async (email) => {
      cloud.token = true;
      cloud.email = email;
      return { ok: true, email };
    };
    fireEvent.keyDown(screen.getByPlaceholderText('password'), { key: 'Enter' });
    await settle();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Cloud account' })).toBeNull();
    expect(dot().dataset.signedIn).toBe('true');

    await openMenu();
    expect(screen.getByTitle('Open cloud.orvex.app to manage your account, cloud, and subscriptions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    // The list already holds the two login attempts, so this checks for membership and not for the
    // whole array.
    expect(calls).toContain('logout');
    expect(dot().dataset.signedIn).toBe('false');
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
  });

  it('disables both sign-ins while Google runs, and hides Google when the cloud cannot be asked', async () => {
    // Does nothing until the promise below is created, whose executor swaps in the real resolver.
    let finish: (reply: SignInResult | DeployErrorResult) => void = () => undefined;
    // Stays pending until finish is called, which holds the dialog in its waiting state for the
    // checks in between.
    cloud.google = () => new Promise((resolve) => (finish = resolve));
    const view = render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with email' }));
    // Both fields are filled before Google starts. Otherwise the later Enter could be refused for
    // empty input and would not show that the wait blocks it.
    fireEvent.change(screen.getByPlaceholderText('email'), { target: { value: 'a@b.c' } });
    fireEvent.change(screen.getByPlaceholderText('password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await settle();
    expect((screen.getByRole('button', { name: 'Waiting for Google…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Continue with email' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(screen.getByPlaceholderText('password'), { key: 'Enter' });
    expect(calls).toEqual(['google']);
    await act(async () => finish({ ok: false, code: 'server-error', message: 'Google sign-in timed out. Return to the app and try again.' }));
    expect(screen.getByRole('alert').textContent).toContain('timed out');
    // The first view has to go, since a second settings button in the document would make
    // getByRole throw on two matches.
    view.unmount();

    cloud.providers = new Error('offline');
    render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with email' })).toBeTruthy();
  });

  // A row holds the case name, the status fields laid over the defaults or a read error, the
  // buttons to check and the texts that must appear. Buttons left out of a row are not checked, as
  // with Automatic in the second one.
  it.each<[string, Partial<ToolchainStatus> | Error, Record<string, { disabled: boolean; title: string }>, string[]]>([
    [
      'no system Node',
      { active: node('managed', '24.1.0'), managed: node('managed', '24.1.0') },
      { Automatic: { disabled: false, title: 'Use a compatible system Node, otherwise Zuvuzed Node 24' }, System: { disabled: true, title: 'No system Node/npm installation was found' }, Zuvuzed: { disabled: false, title: 'Use Zuvuzed-managed Node 24.1.0' } },
      ['Zuvuzed-managed Node 24.1.0 · npm 10.9.0', '/usr/managed/bin/node'],
    ],
    [
      'an old system Node chosen explicitly, no managed runtime',
      { preference: 'system', active: node('system', '20.1.0', false), system: node('system', '20.1.0', false) },
      { System: { disabled: false, title: 'Use system Node 20.1.0' }, Zuvuzed: { disabled: true, title: "Zuvuzed's managed runtime is unavailable in this development build" } },
      ['System Node 20.1.0 · npm 10.9.0', 'Below the Automatic baseline (Node 22.19.0+). Your explicit System choice is still honored.'],
    ],
    [
      'a failed read',
      new Error('boom'),
      { Automatic: { disabled: true, title: 'Use a compatible system Node, otherwise Zuvuzed Node 24' }, System: { disabled: true, title: 'No system Node/npm installation was found' } },
      ['Reading available Node installations…'],
    ],
  ])('toolchain section: %s', async (_name, given, buttons, lines) => {
    cloud.status = given instanceof Error ? given : baseStatus(given);
    render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    for (const [label, expected] of Object.entries(buttons)) {
      const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
      expect({ disabled: button.disabled, title: button.title }).toEqual(expected);
    }
    // getByText compares the whole text of an element by default and throws when nothing matches,
    // so each line needs an element of its own.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it('applies a toolchain choice, keeps the previous status when it fails, and switches the theme', async () => {
    // Both runtimes are present, so neither System nor the managed choice is disabled for lack of
    // one.
    cloud.status = baseStatus({ active: node('system', '22.20.0'), system: node('system', '22.20.0'), managed: node('managed', '24.1.0') });
    render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Zuvuzed' }));
    await settle();
    expect(calls).toEqual(['prefer managed']);
    // cloud.status still says auto, so the pressed button shows that the menu follows the choice
    // and not a fresh read of the status.
    expect(screen.getByRole('button', { name: 'Zuvuzed' }).getAttribute('aria-pressed')).toBe('true');
    // Being async, the throw becomes a rejected promise, the way a failing host call arrives.
    cloud.setPreference = async () => {
      throw new Error('disk full');
    };
    fireEvent.click(screen.getByRole('button', { name: 'System' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Zuvuzed' }).getAttribute('aria-pressed')).toBe('true');
    // The button must be usable again, which shows that the failure also ended the busy state.
    expect((screen.getByRole('button', { name: 'System' }) as HTMLButtonElement).disabled).toBe(false);

    // Starting from dark makes the click a real change, whatever theme the store held before.
    useUiStore.getState().setTheme('dark');
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    expect(useUiStore.getState().theme).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it.each<[UpdateState['phase'], string, boolean]>([
    ['error', 'Retry', false],
    ['available', 'Check for updates', false],
    ['downloading', 'Check for updates', true],
    ['disabled', 'Check for updates', true],
    ['ready', 'Restart and update', false],
  ])('update button in phase %s', async (phase, label, disabled) => {
    // Only the phase differs between rows, apart from the error text that goes with the error
    // phase, so label and disabled state can be put down to the phase.
    cloud.update = { phase, channel: 'candidate', installMode: 'automatic', currentVersion: '1.3.0', availableVersion: '2.0.0', ...(phase === 'error' ? { error: 'offline' } : {}) };
    render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(disabled);
    expect(screen.getByText('Candidate')).toBeTruthy();
  });

  it('closes on a press outside and on Escape', async () => {
    render(<CloudSettingsMenu />);
    await settle();
    await openMenu();
    expect(cloudButton().getAttribute('aria-expanded')).toBe('true');
    // A press is sent without a release or click, so the menu has to close on mouse down already.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    await openMenu();
    // Sent to the window and not to an element of the menu, so closing may not depend on where the
    // focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(cloudButton().getAttribute('aria-expanded')).toBe('false');
  });
});
