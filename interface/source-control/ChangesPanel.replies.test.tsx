// @vitest-environment jsdom
// Late replies: a project switch or a newer load wins over an answer that arrives after it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { GitWorktreeStatus } from '../../protocol/bridge/payloads/git.js';
import { createFakeBridge, createFakeGitHost, settle } from './test-support/fake-bridge.js';

const fake = createFakeBridge();
vi.mock('../shell/bridge/index.js', () => ({ bridge: fake.bridge }));
const { ChangesPanel } = await import('./ChangesPanel.js');
const { useUiStore } = await import('../shell/store/index.js');

const statusOn = (branch: string, paths: string[] = []): GitWorktreeStatus => ({
  branch,
  upstream: '',
  ahead: 0,
  behind: 0,
  additions: 0,
  deletions: 0,
  entries: paths.map((path) => ({ path, status: 'modified', staged: false, conflicted: false, additions: 1, deletions: 0 })),
});
const branchShown = () => screen.getByTitle('Switch branch').textContent;
const openProject = (path: string) => act(() => useUiStore.getState().setProject({ id: path, name: path, path, lastOpenedAt: 0 }));

beforeEach(() => {
  fake.reset();
  fake.answer('project.tree', () => ({ root: { type: 'dir', path: '', name: '', children: [] } }));
  fake.answer('git.remotes', () => ({ remotes: [{ name: 'origin', url: 'https://git.example/a.git' }] }));
  act(() => useUiStore.getState().setChangesTab('changes'));
});
afterEach(() => cleanup());

describe('replies that arrive late', () => {
  it("never shows or pushes the previous project's branch after a switch", async () => {
    const host = createFakeGitHost();
    const first = fake.hold('git.status');
    openProject('/work/a');
    render(<ChangesPanel gitApi={host.api} />);
    await settle();
    fake.answer('git.status', () => statusOn('b-branch'));
    openProject('/work/b');
    await settle();
    expect(branchShown()).toBe('b-branch');

    first.resolve(statusOn('a-branch', ['a-only.txt']));
    await settle();
    expect(branchShown()).toBe('b-branch');
    expect(screen.queryByText('a-only.txt')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    await settle();
    expect(host.calls).toEqual([{ op: 'push', args: [{ projectPath: '/work/b', remote: 'origin', branch: 'b-branch', setUpstream: true }] }]);
  });

  it('keeps the newer status when an older load answers last', async () => {
    fake.answer('git.status', () => statusOn('main'));
    openProject('/work/c');
    render(<ChangesPanel gitApi={createFakeGitHost().api} />);
    await settle();
    const older = fake.hold('git.status');
    act(() => fake.emit('project.changed', { projectPath: '/work/c' }));
    act(() => fake.emit('project.changed', { projectPath: '/work/c' }));
    await settle();
    expect(branchShown()).toBe('main');

    older.resolve(statusOn('before-switch'));
    await settle();
    expect(branchShown()).toBe('main');
  });
});
