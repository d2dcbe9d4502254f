// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { BackendStatus } from '../../../protocol/host/backend.js';
import type { ContentCollection } from '../../../protocol/bridge/payloads/publish.js';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import type { DeployApi } from './publish-controller.js';
import { PublishDialog } from './PublishDialog.js';
import { collectionCounts, tierLabel } from './publish-parts.js';

/**
 * One running backend shared by the tests; what varies between them is the project name and the
 * deploy API.
 */
const backend: BackendStatus = { projectPath: '/p/x', status: 'running', url: 'http://127.0.0.1:8090', consoleUrl: null, superuser: { email: 'a@b', password: 'pw' }, error: null };
const project = (name: string): ProjectEntry => ({ id: 'x', name, path: '/p/x', lastOpenedAt: 1 });

/**
 * Builds an API in which the account is signed in and entitled, while both publishing steps are
 * refused. The overrides are spread last, so a test can replace one method, as the address test
 * does with getState, and keep the other defaults.
 */
function deploy(overrides: Partial<DeployApi> = {}): DeployApi {
  return {
    hasToken: async () => ({ ok: true, hasToken: true, email: 'me@example.com' }),
    login: async () => ({ ok: true, email: 'me@example.com' }),
    oauthProviders: async () => [],
    signInGoogle: async () => ({ ok: true, email: '' }),
    logout: async () => ({ ok: true }),
    // With no remaining entry for launch, remainingOf falls back to the capacity, so this account
    // has 1 launch slot free and defaultTier would give "launch".
    entitlement: async () => ({ ok: true, canDeployTest: true, appTierCapacity: { launch: 1 }, appTierRemaining: {} }),
    getState: async () => ({ ok: true, cloud: null, server: '' }),
    // This refusal code is one of the blocking codes, which is what takes the claim click to the
    // blocked view in the second test.
    provision: async () => ({ ok: false, code: 'quota-apps-exceeded', message: 'No free app slot.' }),
    upload: async () => ({ ok: false, code: 'server-error', message: 'x' }),
    discard: async () => ({ ok: true }),
    onStatusChanged: () => () => undefined,
    ...overrides,
  };
}

/**
 * Renders the dialog, waits for its first loads and hands back the onClose spy so a test can count
 * the calls.
 */
async function show(name: string, api: DeployApi, onClose = vi.fn()) {
  render(
    <PublishDialog
      project={project(name)}
      backend={backend}
      onClose={onClose}
      deps={{ deploy: api, bridge: { contentPreview: async () => ({ collections: [] }), pack: async () => Promise.reject(new Error('no')) }, confirm: () => true, writeClipboard: async () => undefined }}
    />,
  );
  // The fake methods resolve as microtasks, which run before a zero timeout fires. Waiting inside
  // act also lets React apply the resulting state, so the assertions don't look at a half-loaded
  // dialog.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return onClose;
}

describe('PublishDialog', () => {
  it('keeps the claim disabled for the reserved default slug until the slug is edited', async () => {
    // A name without letters or digits gives the slug "app", which is well formed but reserved, so
    // the dialog opens with a slug that can't be claimed.
    await show('???', deploy());
    // A function rather than a stored element, so each check looks the button up again after the
    // change event.
    const claim = () => screen.getByRole('button', { name: 'Claim & publish to prod' }) as HTMLButtonElement;
    expect(claim().disabled).toBe(true);
    // The capitals break the slug pattern, so the alert switches to the format message; the
    // lower-case spelling then clears it.
    fireEvent.change(screen.getByLabelText('App slug'), { target: { value: 'My-App' } });
    expect(screen.getByRole('alert').textContent).toBe('lowercase letters, digits and hyphens only (no leading/trailing hyphen)');
    fireEvent.change(screen.getByLabelText('App slug'), { target: { value: 'my-app' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(claim().disabled).toBe(false);
  });

  it('shows the blocked view with the billing link, closes on Escape and ignores the backdrop', async () => {
    const onClose = await show('Shop', deploy());
    // The async act waits for the refused provision call to settle before the blocked view is
    // looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Claim & publish to prod' })));
    expect(screen.getByText("You've reached your app limit")).toBeTruthy();
    expect((screen.getByRole('link', { name: 'Manage plan →' }) as HTMLAnchorElement).href).toMatch(/\?view=settings$/);
    // The backdrop is the dialog's parent element. Clicking it before Escape matters: the zero
    // calls checked here prove that the single call counted later comes from the key.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    // An event fired on window reaches listeners on window itself, not those on document or on
    // elements inside it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows an address that is not http(s) as text, not as a link', async () => {
    const entry = { server: '', appId: 'a', slug: 'shop', url: 'javascript:alert(1)' };
    await show('Shop', deploy({ getState: async () => ({ ok: true, cloud: entry, server: '' }) }));
    // The address must stay visible as plain text, so the tag is checked as well as the missing
    // link.
    expect(screen.getByText('javascript:alert(1)').tagName).toBe('SPAN');
    expect(screen.queryByRole('link', { name: 'javascript:alert(1)' })).toBeNull();
  });
});

describe('publish dialog parts', () => {
  // Varies the two numbers collectionCounts reads; the other fields are filler.
  const c = (records: number, files: number | null) => ({ name: 'n', access: 'public', records, files, note: '', selectedByDefault: false }) as ContentCollection;
  // Zero and null files must stay apart: 0 leaves the file part out, null says that the count is
  // unknown.
  it.each([
    [c(1, 0), '1 record'],
    [c(3, null), '3 records · file count not scanned'],
    [c(2, 1), '2 records · 1 uploaded file'],
    [c(0, 4), '0 records · 4 uploaded files'],
  ])('counts %j', (collection, text) => {
    expect(collectionCounts(collection)).toBe(text);
  });
  it.each([
    ['launch', 'Launch'],
    ['', 'Base'],
  ])('labels tier %s', (name, label) => {
    expect(tierLabel(name)).toBe(label);
  });
});
