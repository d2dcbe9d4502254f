// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../clients/api-error.js';
import { CloudSettingsTab } from './CloudSettingsTab.js';
import type { CloudSettings } from './cloud-types.js';
import { emptyCloudSettings, fakeCloudClient } from './fake-cloud-client.js';

// Exercises the settings tab and its OAuth forms in jsdom. Most tests mount the tab on stored(),
// change inputs, click a save button, settle, and compare what the fake client recorded: patches
// holds the sent bodies, and calls.getSettings is 1 after mounting and 2 once a save has reloaded.
// Changing cloud.answers after the mount decides what the next load or save replies.
afterEach(cleanup);

/**
 * Mounting and saving both answer through promises, so this has to follow each of them before the
 * screen or the recorded calls are read.
 */
const settle = () => act(async () => {});

/**
 * Builds a new object on each call, so a test can change its copy without affecting another. The
 * data holds the edge cases the tests rely on: a provider without addresses, one without pkce, an
 * empty reset subject, and a guests entry with no template at all.
 */
function stored(): CloudSettings {
  return {
    settings: {
      meta: { appName: 'Shop', senderName: 'Shop team', senderAddress: 'hi@shop.example', accentColor: '#112233', appURL: 'https://shop.orvex.app' },
      smtp: { enabled: true, host: 'smtp.shop.example', port: 2525, username: 'mailer', tls: true },
      s3: { enabled: false, bucket: 'files', region: 'eu-west-1', endpoint: '', accessKey: 'AKIA1' },
    },
    oauth: [
      {
        collection: 'users',
        enabled: true,
        providers: [
          { name: 'github', clientId: 'gh-id', pkce: true },
          { name: 'acme-sso', clientId: 'acme-id', authURL: 'https://sso.acme.example/auth' },
        ],
      },
    ],
    templates: [
      { collection: 'users', verification: { subject: 'Verify your Shop account' }, resetPassword: { subject: '' } },
      { collection: 'staff', confirmEmailChange: {} },
      { collection: 'guests' },
    ],
  };
}

/**
 * Returns after the first load, so the forms can be queried at once and one getSettings call is
 * already counted.
 */
async function mount(settings: CloudSettings = stored()) {
  const cloud = fakeCloudClient({ settings });
  render(<CloudSettingsTab cloud={cloud} />);
  await settle();
  return cloud;
}

/**
 * Climbs from a heading to the nearest div with the class space-y-3, which ties these tests to the
 * section's markup: if that class changes, closest finds nothing and the queries inside it fail.
 */
const section = (title: string) => screen.getByRole('heading', { name: title }).closest('div.space-y-3') as HTMLElement;
/**
 * getByLabelText throws when a label matches no element or several, so the scope keeps equal
 * labels of other forms out. The cast gives access to value and checked.
 */
const input = (scope: HTMLElement, label: string) => within(scope).getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so passing an empty text clears the input.
 */
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });

describe('CloudSettingsTab', () => {
  it('fills every form from the stored settings and leaves the write-only secrets empty', async () => {
    await mount();
    expect(screen.getByText('production').tagName).toBe('STRONG');
    const identity = section('App identity & branding');
    expect(['App name', 'Accent color', 'Sender name', 'Sender address'].map((label) => input(identity, label).value)).toEqual(['Shop', '#112233', 'Shop team', 'hi@shop.example']);
    expect(within(identity).getByText('https://shop.orvex.app')).toBeTruthy();
    const smtp = section('Email (SMTP)');
    // The port is stored as the number 2525, but an input's value is text. The stored settings
    // hold no password, so that input starts empty.
    expect([input(smtp, 'SMTP host').value, input(smtp, 'Port').value, input(smtp, 'Username').value, input(smtp, 'Password / API key').value]).toEqual(['smtp.shop.example', '2525', 'mailer', '']);
    expect(input(smtp, 'Use a custom SMTP server').checked).toBe(true);
    expect(input(smtp, 'Use TLS').checked).toBe(true);
    const storage = section('File storage (S3)');
    expect(input(storage, 'Access key').value).toBe('AKIA1');
    expect(input(storage, 'Secret').value).toBe('');
  });

  it('starts from the defaults when nothing is stored, and says there are no auth collections', async () => {
    await mount(emptyCloudSettings());
    // With no port stored the input starts at 587, the same number that a save falls back to in
    // the port cases below.
    expect(input(section('Email (SMTP)'), 'Port').value).toBe('587');
    expect(within(section('App identity & branding')).getByText('—')).toBeTruthy();
    expect(screen.getByText('This app has no auth collections. Add one in the desktop editor first.')).toBeTruthy();
    expect(screen.getByText("Add OAuth providers (Google, GitHub, …) for this app's production environment.")).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Email templates' })).toBeNull();
  });

  // Only the 500 ends the loading text with an alert; the other two failures leave it standing.
  it.each([
    ['an ApiError 500', new ApiError('server', 'The app database is offline.', 500), 'The app database is offline.'],
    ['an ApiError 401', new ApiError('auth', 'expired', 401), null],
    ['a plain failure', new Error('socket hang up'), null],
  ])('on %s while loading shows %s', async (_name, failure, shown) => {
    const cloud = fakeCloudClient({ getSettings: () => Promise.reject(failure) });
    render(<CloudSettingsTab cloud={cloud} />);
    await settle();
    if (shown === null) expect(screen.getByText('Loading settings…')).toBeTruthy();
    else expect(screen.getByRole('alert').textContent).toBe(shown);
  });

  it('saves the four identity texts as typed, reloads, and keeps the typed values while the live address follows the reply', async () => {
    const cloud = await mount();
    const identity = section('App identity & branding');
    type(input(identity, 'App name'), 'Shop Pro');
    // The reply carries another name than the one typed, so a form that refilled itself from the
    // reload would show "Server name" and fail the test.
    const next = stored();
    next.settings.meta = { ...next.settings.meta, appName: 'Server name', appURL: 'https://shop-pro.orvex.app' };
    // Set before the click, because the reload runs as part of the save.
    cloud.answers.settings = next;
    fireEvent.click(within(identity).getByRole('button', { name: 'Save identity' }));
    await settle();
    // appURL is missing from the patch: the address is shown, not edited, and comes from the reply
    // alone.
    expect(cloud.patches).toEqual([{ meta: { appName: 'Shop Pro', senderName: 'Shop team', senderAddress: 'hi@shop.example', accentColor: '#112233' } }]);
    expect(cloud.calls.getSettings).toBe(2);
    expect(input(identity, 'App name').value).toBe('Shop Pro');
    expect(within(identity).getByText('https://shop-pro.orvex.app')).toBeTruthy();
    expect(within(identity).getByText('Saved.')).toBeTruthy();
  });

  // An empty, zero or non-numeric port goes out as 587, while "465" is sent as the number 465. The
  // password key is expected only in the case that types one.
  it.each([
    ['an empty port and no password', '', '', { port: 587 }],
    ['port 0', '0', '', { port: 587 }],
    ['a port that is no number', 'abc', '', { port: 587 }],
    ['a typed port and password', '465', 'key-1', { port: 465, password: 'key-1' }],
  ])('sends mail settings with %s', async (_name, port, password, expected) => {
    const cloud = await mount();
    const smtp = section('Email (SMTP)');
    type(input(smtp, 'Port'), port);
    type(input(smtp, 'Password / API key'), password);
    fireEvent.click(within(smtp).getByRole('button', { name: 'Save email' }));
    await settle();
    // expected adds the port and, in the last case, the password; the other four values must equal
    // the stored ones, since the test leaves those inputs alone.
    expect(cloud.patches).toEqual([{ smtp: { enabled: true, host: 'smtp.shop.example', username: 'mailer', tls: true, ...expected } }]);
    expect(cloud.calls.getSettings).toBe(2);
  });

  it('sends storage with the secret only when typed and does not reload', async () => {
    const cloud = await mount();
    const storage = section('File storage (S3)');
    // S3 is stored as disabled, so this click turns it on. Both saves then carry enabled: true,
    // and the secret typed between them is their only difference.
    fireEvent.click(input(storage, 'Use S3 storage'));
    fireEvent.click(within(storage).getByRole('button', { name: 'Save storage' }));
    await settle();
    type(input(storage, 'Secret'), 's3-secret');
    fireEvent.click(within(storage).getByRole('button', { name: 'Save storage' }));
    await settle();
    const base = { enabled: true, bucket: 'files', region: 'eu-west-1', endpoint: '', accessKey: 'AKIA1' };
    expect(cloud.patches).toEqual([{ s3: base }, { s3: { ...base, secret: 's3-secret' } }]);
    expect(cloud.calls.getSettings).toBe(1);
  });

  it('shows a failed save beside its button and keeps what was typed', async () => {
    const cloud = await mount();
    // Replaced after the mount, so the first load succeeds and only the save is refused.
    cloud.answers.patchSettings = () => Promise.reject(new ApiError('bad', 'Sender address is not valid.', 400));
    const identity = section('App identity & branding');
    type(input(identity, 'Sender address'), 'nope');
    fireEvent.click(within(identity).getByRole('button', { name: 'Save identity' }));
    await settle();
    expect(within(identity).getByText('Sender address is not valid.')).toBeTruthy();
    expect(input(identity, 'Sender address').value).toBe('nope');
    // Still the one call from mounting: a refused save stops before its reload.
    expect(cloud.calls.getSettings).toBe(1);
  });

  it('replaces the whole tab with a reload failure', async () => {
    const cloud = await mount();
    // The save itself goes through and the reload after it fails, which takes all forms off the
    // screen, the save button included.
    cloud.answers.getSettings = () => Promise.reject(new ApiError('server', 'Settings are locked.', 503));
    fireEvent.click(within(section('Email (SMTP)')).getByRole('button', { name: 'Save email' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Settings are locked.');
    expect(screen.queryByRole('button', { name: 'Save email' })).toBeNull();
  });

  it('lists the template subjects read-only, with a box for an entry that has only an email-change template', async () => {
    await mount();
    const templates = section('Email templates');
    // The pattern is anchored, so "Verify your Shop account" or a longer text that contains a
    // collection name can't match. The parent of each name is the box it stands in.
    const boxes = within(templates).getAllByText(/^(users|staff|guests)$/).map((el) => el.parentElement as HTMLElement);
    // guests has no template and gets no box, while staff gets one for its email-change entry
    // alone.
    expect(boxes.map((box) => box.firstChild?.textContent)).toEqual(['users', 'staff']);
    expect(within(boxes[0]).getByText('Verify your Shop account')).toBeTruthy();
    // The reset subject is stored as an empty text, and the box leaves such a line out.
    expect(within(boxes[0]).queryByText('Password reset subject')).toBeNull();
    // The single child is the collection name; the email-change entry adds no line of its own.
    expect(boxes[1].children).toHaveLength(1);
  });
});

describe('CloudOAuthForm', () => {
  // These helpers query afresh on each call, because rows come and go and a group's label follows
  // the provider chosen in it.
  const form = () => screen.getByRole('form', { name: 'OAuth of users' });
  const provider = (name: string) => within(form()).getByRole('group', { name: `Provider ${name}` });
  const save = () => fireEvent.click(within(form()).getByRole('button', { name: 'Save providers' }));

  it('keeps a stored provider outside the known ones as its first choice and shows its addresses', async () => {
    await mount();
    const acme = provider('acme-sso');
    const choices = within(acme).getAllByRole('option').map((o) => o.textContent);
    expect(choices[0]).toBe('acme-sso');
    expect(choices).toContain('google');
    expect((within(acme).getByPlaceholderText('authURL') as HTMLInputElement).value).toBe('https://sso.acme.example/auth');
    const github = provider('github');
    expect(within(github).getAllByRole('option')[0].textContent).toBe('google');
    expect(within(github).queryByPlaceholderText('authURL')).toBeNull();
    // Choosing oidc renames the group and brings up the address inputs, although this row has no
    // address stored. The next line must therefore look the row up under its new name.
    fireEvent.change(within(github).getByRole('combobox'), { target: { value: 'oidc' } });
    expect(within(provider('oidc')).getByPlaceholderText('userInfoURL')).toBeTruthy();
  });

  it('refuses to save until every kept provider has its client secret again, and sends nothing', async () => {
    const cloud = await mount();
    type(input(provider('github'), 'Client secret (re-enter to save)'), 'gh-secret');
    save();
    await settle();
    // Two rows are kept and one secret was typed, so the message names the row that still lacks
    // it.
    expect(within(form()).getByText('Re-enter the client secret of acme-sso to save the providers.')).toBeTruthy();
    expect(cloud.patches).toEqual([]);
  });

  it('saves the rows as edited: removed ones gone, a new google row, empty addresses left out, then reloads', async () => {
    const cloud = await mount();
    // Removing the row also removes the need for its secret, so the save below asks only for the
    // two remaining ones.
    fireEvent.click(within(provider('acme-sso')).getByRole('button', { name: 'Remove provider' }));
    // OAuth is stored as enabled, so the click turns it off and the patch expects false.
    fireEvent.click(within(form()).getByLabelText('OAuth enabled'));
    fireEvent.click(within(form()).getByRole('button', { name: '+ Add provider' }));
    // A new row starts out as google, with no client id and PKCE off, so it can be found by that
    // name at once.
    const added = provider('google');
    expect(input(added, 'Client ID').value).toBe('');
    expect(input(added, 'PKCE').checked).toBe(false);
    type(input(added, 'Client ID'), 'g-id');
    type(input(added, 'Client secret (re-enter to save)'), 'g-secret');
    type(input(provider('github'), 'Client secret (re-enter to save)'), 'gh-secret');
    save();
    await settle();
    // The kept row comes first and the added one last, as on screen. Neither has an address, so no
    // address keys are expected.
    expect(cloud.patches).toEqual([
      {
        oauth: [
          {
            collection: 'users',
            enabled: false,
            providers: [
              { name: 'github', clientId: 'gh-id', clientSecret: 'gh-secret', pkce: true },
              { name: 'google', clientId: 'g-id', clientSecret: 'g-secret', pkce: false },
            ],
          },
        ],
      },
    ]);
    expect(cloud.calls.getSettings).toBe(2);
    // The form is still mounted after the reload, with its saved text showing.
    expect(within(form()).getByText('Saved.')).toBeTruthy();
  });
});
