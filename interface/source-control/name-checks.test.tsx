// @vitest-environment jsdom
// The branch menu and the remotes dialog refuse a name git would read as a refspec, a full ref
// or an option before they send anything, with the words the server would answer.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { GitWorktreeStatus } from '../../protocol/bridge/payloads/git.js';
import { createFakeBridge, createFakeGitHost, settle } from './test-support/fake-bridge.js';

/**
 * The order matters here. Vitest lifts vi.mock above the imports, but its factory runs only when
 * the mocked module is first loaded. The panel and the store are therefore imported dynamically,
 * after the fake exists; a static import could run the factory before this constant is set.
 */
const fake = createFakeBridge();
vi.mock('../shell/bridge/index.js', () => ({ bridge: fake.bridge }));
const { ChangesPanel } = await import('./ChangesPanel.js');
const { useUiStore } = await import('../shell/store/index.js');

const status: GitWorktreeStatus = { branch: 'main', upstream: '', ahead: 0, behind: 0, additions: 0, deletions: 0, entries: [] };

beforeEach(() => {
  // The reset also drops the registered answers, so it comes before them. They in turn come before
  // the render, because the fake rejects a request of a type that has no answer.
  fake.reset();
  fake.answer('project.tree', () => ({ root: { type: 'dir', path: '', name: '', children: [] } }));
  fake.answer('git.status', () => status);
  fake.answer('git.remotes', () => ({ remotes: [] }));
  fake.answer('git.branches', () => ({ branches: [{ name: 'main', current: true, upstream: '' }], remoteBranches: [] }));
  fake.answer('git.branchCreate', () => null);
  fake.answer('git.remoteAdd', () => null);
  // The store belongs to the module and outlives a test, so the project and the tab are set again
  // before each render.
  act(() => {
    useUiStore.getState().setProject({ id: '/work/app', name: 'app', path: '/work/app', lastOpenedAt: 0 });
    useUiStore.getState().setChangesTab('changes');
  });
  render(<ChangesPanel gitApi={createFakeGitHost().api} />);
});
// Unmounts the panel, so the next test's queries do not find two of the same control.
afterEach(() => cleanup());

/**
 * Each row holds a name and the end of the expected sentence. The tests put the kind and the
 * quoted name in front, so "-d" gives: Branch name "-d" is not valid. A name must not begin with
 * "-".
 */
const refusals: [string, string][] = [
  [':refs/heads/keep', 'is not valid. A name must not contain ":".'],
  ['+main', 'is not valid. A name must not begin with "+".'],
  ['refs/heads/keep', 'is not valid. Give the short name, without "refs/".'],
  ['-d', 'is not valid. A name must not begin with "-".'],
  ['a..b', 'is not valid. A name must not contain "..".'],
];

describe('names checked before a request', () => {
  it.each(refusals)('a new branch named %s is refused without a request', async (name, reason) => {
    await settle();
    fireEvent.click(screen.getByTitle('Switch branch'));
    fireEvent.change(screen.getByRole('textbox', { name: 'New branch name' }), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(`Branch name ${JSON.stringify(name)} ${reason}`);
    // The fake would accept this request, so the message comes from the page's own check, and the
    // empty list shows that nothing was sent.
    expect(fake.of('git.branchCreate')).toEqual([]);
  });

  it.each(refusals)('a remote named %s is refused without a request', async (name, reason) => {
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Remotes' }));
    const dialog = await screen.findByRole('dialog', { name: 'Git remotes' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Remote name' }), { target: { value: name } });
    // The address is filled in so that the name is the only thing left to refuse.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Remote address' }), { target: { value: 'https://git.example/app.git' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add remote' }));
    await settle();
    expect(within(dialog).getByRole('alert').textContent).toBe(`Remote name ${JSON.stringify(name)} ${reason}`);
    expect(fake.of('git.remoteAdd')).toEqual([]);
  });

  it('sends a good branch name and a good remote name', async () => {
    await settle();
    fireEvent.click(screen.getByTitle('Switch branch'));
    fireEvent.change(screen.getByRole('textbox', { name: 'New branch name' }), { target: { value: 'feature/login' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await settle();
    expect(fake.of('git.branchCreate')).toEqual([{ projectPath: '/work/app', name: 'feature/login', checkout: true }]);

    // The name field is left untouched: the "origin" expected below is what the dialog supplies
    // itself while no remotes are listed.
    fireEvent.click(screen.getByRole('button', { name: 'Remotes' }));
    const dialog = await screen.findByRole('dialog', { name: 'Git remotes' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Remote address' }), { target: { value: 'https://git.example/app.git' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add remote' }));
    await settle();
    expect(fake.of('git.remoteAdd')).toEqual([{ projectPath: '/work/app', name: 'origin', url: 'https://git.example/app.git' }]);
  });
});
