// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthOptions, Collection, LocalSettings } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { LocalSettingsTab } from './LocalSettingsTab.js';

afterEach(cleanup);
/**
 * An empty async act lets answered promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

const users: Collection = { id: 'pbc_users', name: 'users', type: 'auth', fields: [] };

/**
 * Only getAuthOptions varies between the tests; the other calls succeed at once. The mail template
 * editors load through it too, so one stub answers them and the providers form. The mocks are
 * returned for checking what was sent.
 */
function mount(getAuthOptions: () => Promise<AuthOptions>) {
  const edb = {
    getSettings: vi.fn(async (): Promise<LocalSettings> => ({ meta: {} })),
    getAuthOptions: vi.fn(getAuthOptions),
    updateAuthOptions: vi.fn(async () => null),
    setDevSecret: vi.fn(async () => null),
  };
  render(<LocalSettingsTab edb={edb as unknown as DbClient} collections={[users]} />);
  return edb;
}

/** The providers form of the users collection. */
const providersForm = () => screen.getByText('users', { selector: 'p' }).closest('form')!;
/**
 * Looked up anew on each call, so the disabled state is the current one.
 */
const addButton = () => within(providersForm()).getByRole('button', { name: 'Add / update provider' }) as HTMLButtonElement;
const typeClientId = (text: string) => fireEvent.change(within(providersForm()).getByLabelText('Client ID'), { target: { value: text } });

describe('LocalSettingsTab, OAuth providers', () => {
  it('keeps "Add / update provider" off while the providers load and after a failed load, so the list is never replaced', async () => {
    let answer: (options: AuthOptions) => void = () => {};
    // Each load overwrites answer, and the providers form is mounted after the template editors,
    // so the resolver kept at the end is the one this form waits for.
    const edb = mount(() => new Promise((resolve) => (answer = resolve)));
    await settle();
    typeClientId('dev-client');
    expect(addButton().disabled).toBe(true);
    // Submitting the form directly goes round the disabled button and so tests the guard inside
    // submit.
    fireEvent.submit(providersForm());
    await settle();
    expect(edb.updateAuthOptions).not.toHaveBeenCalled();

    await act(async () => answer({ oauth2: { enabled: true, providers: [{ name: 'github', clientId: 'gh' }] } }));
    expect(addButton().disabled).toBe(false);
  });

  it('shows a failed load in red and sends nothing', async () => {
    const edb = mount(async () => {
      throw new Error('the local backend could not be reached');
    });
    await settle();
    // Searched within the form, because the template editors on the same page show the same
    // failure in alerts of their own.
    expect(within(providersForm()).getByRole('alert').textContent).toBe('the local backend could not be reached');
    typeClientId('dev-client');
    expect(addButton().disabled).toBe(true);
    fireEvent.submit(providersForm());
    await settle();
    expect(edb.updateAuthOptions).not.toHaveBeenCalled();
    expect(edb.setDevSecret).not.toHaveBeenCalled();
  });

  it('updates one provider keeping the others and its own loaded addresses, with the secret apart', async () => {
    // The addresses and pkce have no input in the form, so they can reach the update only from the
    // loaded entry.
    const oidc = { name: 'oidc', clientId: 'old', authURL: 'http://127.0.0.1:9/auth', tokenURL: 'http://127.0.0.1:9/token', pkce: true };
    const edb = mount(async () => ({ oauth2: { enabled: true, providers: [oidc, { name: 'github', clientId: 'gh' }] } }));
    await settle();
    fireEvent.change(within(providersForm()).getByLabelText('Provider'), { target: { value: 'oidc' } });
    typeClientId('new-client');
    fireEvent.change(within(providersForm()).getByLabelText('Client secret (local)'), { target: { value: 'shh-1' } });
    fireEvent.click(addButton());
    await settle();
    expect(edb.setDevSecret).toHaveBeenCalledWith({ oauth: { collection: 'users', provider: 'oidc', clientSecret: 'shh-1' } });
    // The changed provider ends up after the untouched one, with only its client ID replaced.
    expect(edb.updateAuthOptions).toHaveBeenCalledWith('users', {
      oauth2: { enabled: true, providers: [{ name: 'github', clientId: 'gh' }, { ...oidc, clientId: 'new-client' }] },
    });
    // Searches the recorded arguments as one text, so the secret would be found in any member.
    expect(JSON.stringify(edb.updateAuthOptions.mock.calls)).not.toContain('shh-1');
  });
});
