// @vitest-environment jsdom
// The panel and its git screens against a real project server and real git repositories.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { BridgeClient } from '../shell/bridge/bridge-client.js';
import { tempRepos } from '../../test/support/temp-repos.js';
import { createFakeGitHost } from './test-support/fake-bridge.js';
import { startLiveBridge, type LiveBridge } from '../../test/support/live-bridge.js';

const live: { client: BridgeClient | null } = { client: null };
vi.mock('../shell/bridge/index.js', () => ({
  bridge: {
    request: (...args: Parameters<BridgeClient['request']>) => live.client!.request(...args),
    on: (...args: Parameters<BridgeClient['on']>) => live.client!.on(...args),
  },
}));
const { ChangesPanel } = await import('./ChangesPanel.js');
const { useUiStore } = await import('../shell/store/index.js');

let server: LiveBridge;
const repoWith = tempRepos();
beforeAll(async () => {
  server = await startLiveBridge();
  live.client = server.client;
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => cleanup());

const wait = (check: () => void) => waitFor(check, { timeout: 8000 });
/** Finds what a real git run behind the panel brings, with the same patience as `wait`. */
const find = (role: string, options: { name: string | RegExp }) => screen.findByRole(role, options, { timeout: 8000 });
const button = (name: string | RegExp, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name });
/** The branch menu's own button, which names the checked-out branch. */
const branchButton = () => screen.getByTitle(/^(Switch branch|Finish or abort the rebase first)$/) as HTMLButtonElement;
const shownBranch = (name: string) => wait(() => expect(branchButton().textContent).toBe(name));
const rowPaths = (label: string) =>
  [...screen.getByRole('region', { name: label }).querySelectorAll('[data-change-row]')].map((row) => row.getAttribute('data-change-row'));

function openProject(dir: string, tab: 'changes' | 'tree' = 'changes') {
  act(() => {
    useUiStore.getState().setProject({ id: dir, name: 'app', path: dir, lastOpenedAt: 0 });
    useUiStore.getState().setChangesTab(tab);
  });
}

function mountPanel(dir: string) {
  openProject(dir);
  const host = createFakeGitHost();
  render(<ChangesPanel gitApi={host.api} confirm={() => true} />);
  return host;
}

describe('changes of a real repository', () => {
  it('groups the changes by folder, stages one and commits it with its short id', async () => {
    const repo = repoWith({ 'README.md': 'x\n', 'src/App.tsx': 'a\n', 'src/ui/Button.tsx': 'b\n' });
    repo.write('src/App.tsx', 'a\nb\n');
    repo.write('src/ui/Button.tsx', 'c\n');
    repo.write('notes.txt', 'new\n');
    mountPanel(repo.dir);
    await wait(() => expect(rowPaths('Changes')).toEqual(['notes.txt', 'src/App.tsx', 'src/ui/Button.tsx']));
    const headings = [...screen.getByRole('region', { name: 'Changes' }).querySelectorAll('p')].map((p) => p.textContent);
    expect(headings).toEqual(['Root path', 'src', 'src/ui']);
    expect(screen.getByText('3 files')).toBeTruthy();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Stage src/App.tsx' }));
    await wait(() => expect(rowPaths('Staged')).toEqual(['src/App.tsx']));
    expect(repo.git('diff', '--cached', '--name-only').trim()).toBe('src/App.tsx');

    fireEvent.change(screen.getByRole('textbox', { name: 'Commit message' }), { target: { value: '  Grow the app  ' } });
    fireEvent.click(button('Commit 1'));
    const sha = await waitFor(() => {
      const head = repo.git('log', '-1', '--format=%H %s').trim();
      expect(head.endsWith(' Grow the app')).toBe(true);
      return head.slice(0, 40);
    });
    await wait(() => expect(screen.getByText(`Committed ${sha.slice(0, 7)}`)).toBeTruthy());
    await wait(() => expect(screen.queryByRole('region', { name: 'Staged' })).toBeNull());
    expect(rowPaths('Changes')).toEqual(['notes.txt', 'src/ui/Button.tsx']);
  });

  it('shows a file written on disk without a refresh', async () => {
    const repo = repoWith({ 'a.txt': 'a\n' });
    mountPanel(repo.dir);
    await wait(() => expect(screen.getByText('No changes since baseline.')).toBeTruthy());
    repo.write('pages/Later.tsx', 'x\n');
    await wait(() => expect(rowPaths('Changes')).toEqual(['pages/Later.tsx']));
  });

  it('arms one path at a time, never "Discard all" from a file named like it, and keeps ignored and app folders', async () => {
    const repo = repoWith({ '.gitignore': 'pb_data/\nnode_modules/\n', '__all__': 'keep\n', '*': 'star\n', 'src/a.ts': 'a\n' });
    for (const name of ['__all__', '*', 'src/a.ts']) repo.write(name, 'changed\n');
    repo.write('src/new.ts', 'untracked\n');
    mkdirSync(join(repo.dir, 'pb_data'));
    writeFileSync(join(repo.dir, 'pb_data', 'data.db'), 'db');
    repo.write('.orvex/state.json', '{}');
    mountPanel(repo.dir);
    await wait(() => expect(rowPaths('Changes')).toContain('src/new.ts'));

    fireEvent.click(button('Discard __all__'));
    expect(button('Discard all').textContent).toBe('Discard all');
    fireEvent.click(button('Discard *'));
    expect(screen.queryByRole('button', { name: 'Confirm discard __all__' })).toBeNull();
    fireEvent.click(button('Confirm discard *'));
    await wait(() => expect(rowPaths('Changes')).not.toContain('*'));
    expect(readFileSync(join(repo.dir, '*'), 'utf8')).toBe('star\n');
    expect(readFileSync(join(repo.dir, '__all__'), 'utf8')).toBe('changed\n');

    fireEvent.click(button('Discard src/new.ts'));
    fireEvent.click(button('Confirm discard src/new.ts'));
    await wait(() => expect(rowPaths('Changes')).not.toContain('src/new.ts'));
    expect(existsSync(join(repo.dir, 'src/new.ts'))).toBe(false);
    await wait(() => expect(button('Discard all')).toBeTruthy());

    fireEvent.click(button('Discard all'));
    fireEvent.click(button('Confirm discard all'));
    // The app's own folder is kept, so it is the one change left.
    await wait(() => expect(rowPaths('Changes')).toEqual(['.orvex/state.json']));
    expect(readFileSync(join(repo.dir, '__all__'), 'utf8')).toBe('keep\n');
    expect(readFileSync(join(repo.dir, 'pb_data', 'data.db'), 'utf8')).toBe('db');
    expect(readFileSync(join(repo.dir, '.orvex', 'state.json'), 'utf8')).toBe('{}');
  });

  it('opens diffs from changes and files from the tree, highlighting the open path in both tabs', async () => {
    const repo = repoWith({ 'src/App.tsx': 'a\n', 'src/deep/Part.tsx': 'p\n', 'index.html': 'h\n' });
    repo.write('src/App.tsx', 'b\n');
    mountPanel(repo.dir);
    await wait(() => expect(rowPaths('Changes')).toEqual(['src/App.tsx']));
    fireEvent.click(screen.getByTitle('src/App.tsx'));
    expect(useUiStore.getState().activeDocId).toBe('diff:src/App.tsx');

    fireEvent.click(screen.getByRole('tab', { name: /Files/ }));
    await wait(() => expect(document.querySelector('[data-tree-file="src/App.tsx"]')).toBeTruthy());
    const appRow = document.querySelector('[data-tree-file="src/App.tsx"]')!;
    expect(appRow.className).toContain('bg-ink-800');
    expect(within(appRow as HTMLElement).getByText('M').className).toContain('text-orange-400');
    // The first level is open, deeper folders start closed.
    expect(document.querySelector('[data-tree-file="src/deep/Part.tsx"]')).toBeNull();
    fireEvent.click(button(/deep$/));
    fireEvent.click(document.querySelector('[data-tree-file="src/deep/Part.tsx"]')!);
    expect(useUiStore.getState().activeDocId).toBe('file:src/deep/Part.tsx');

    act(() => useUiStore.getState().showBackendTab());
    expect(document.querySelector('[data-tree-file="src/deep/Part.tsx"]')!.className).not.toContain('bg-ink-800');
  });

  it('clears the old project when another one opens', async () => {
    const first = repoWith({ 'one.txt': '1\n' });
    const second = repoWith({ 'two.txt': '2\n' });
    first.write('one.txt', 'changed\n');
    first.git('checkout', '-q', '-b', 'first-branch');
    mountPanel(first.dir);
    await wait(() => expect(rowPaths('Changes')).toEqual(['one.txt']));
    await shownBranch('first-branch');
    openProject(second.dir);
    expect(screen.queryByText('one.txt')).toBeNull();
    await shownBranch('main');
    expect(screen.getByText('No changes since baseline.')).toBeTruthy();
  });
});

describe('branches of a real repository', () => {
  it('creates, switches, refuses to delete an unmerged branch until forced', async () => {
    const repo = repoWith({ 'a.txt': 'a\n' });
    mountPanel(repo.dir);
    await shownBranch('main');
    fireEvent.click(branchButton());
    fireEvent.change(screen.getByRole('textbox', { name: 'New branch name' }), { target: { value: ' feature ' } });
    fireEvent.click(button('Create'));
    await shownBranch('feature');
    expect(repo.git('branch', '--show-current').trim()).toBe('feature');
    repo.write('a.txt', 'feature\n');
    repo.git('commit', '-qam', 'on feature');

    fireEvent.click(branchButton());
    const menu = await find('menu', { name: 'Branches' });
    await wait(() => expect(within(menu).getByRole('button', { name: 'main' })).toBeTruthy());
    fireEvent.click(within(menu).getByRole('button', { name: 'main' }));
    await wait(() => expect(repo.git('branch', '--show-current').trim()).toBe('main'));

    await shownBranch('main');
    fireEvent.click(branchButton());
    fireEvent.click(await find('button', { name: 'Delete branch feature' }));
    await wait(() => expect(button('Force delete')).toBeTruthy());
    expect(screen.getByRole('alert').textContent).not.toMatch(/^branch-unmerged/);
    fireEvent.click(button('Force delete'));
    await wait(() => expect(screen.getByRole('menu').textContent).not.toContain('feature'));
    expect(repo.git('branch', '--list', 'feature').trim()).toBe('');
  });

  it('checks out a remote branch as a tracking branch, and a tracked one by switching', async () => {
    const upstream = repoWith({ 'a.txt': 'a\n' });
    upstream.git('branch', 'feature/x');
    const repo = repoWith({ 'a.txt': 'a\n' });
    repo.git('remote', 'add', 'origin', upstream.dir);
    repo.git('fetch', '-q', 'origin');
    repo.git('branch', '-q', '--set-upstream-to=origin/main', 'main');
    mountPanel(repo.dir);
    await shownBranch('main');
    expect(screen.getByText('→ origin/main')).toBeTruthy();

    fireEvent.click(branchButton());
    const menu = await find('menu', { name: 'Branches' });
    await wait(() => expect(within(menu).getByText('Remote branches')).toBeTruthy());
    expect(within(menu).getByText('origin/main → main')).toBeTruthy();
    fireEvent.click(within(menu).getByRole('button', { name: /origin\/main → main/ }));
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(branchButton());
    fireEvent.click(await find('button', { name: /^↳feature\/xorigin\/feature\/x$/ }));
    await shownBranch('feature/x');
    expect(repo.git('rev-parse', '--abbrev-ref', 'feature/x@{upstream}').trim()).toBe('origin/feature/x');
  });

  it('rebases onto a conflicting branch, continues once the fix is staged, and aborts a second run', async () => {
    const repo = repoWith({ 'a.txt': 'base\n' });
    repo.git('checkout', '-q', '-b', 'other');
    repo.write('a.txt', 'other\n');
    repo.git('commit', '-qam', 'other side');
    repo.git('checkout', '-q', 'main');
    repo.write('a.txt', 'mine\n');
    repo.git('commit', '-qam', 'my side');
    const mine = repo.git('rev-parse', 'HEAD').trim();
    mountPanel(repo.dir);

    const rebaseOnto = async () => {
      await shownBranch('main');
      fireEvent.click(branchButton());
      await wait(() => expect(screen.getByRole('combobox', { name: 'Rebase target' })).toBeTruthy());
      fireEvent.click(button('Rebase'));
      expect(screen.getByText('This rewrites local commits.')).toBeTruthy();
      fireEvent.click(button('Confirm'));
      await wait(() => expect(document.querySelector('[data-rebase-box]')?.textContent).toContain('Resolve and stage 1 conflicted file.'));
    };

    await rebaseOnto();
    expect(branchButton().disabled).toBe(true);
    expect(branchButton().title).toBe('Finish or abort the rebase first');
    repo.write('a.txt', 'resolved\n');
    await wait(() => expect(screen.getAllByRole('checkbox', { name: 'Stage a.txt' }).length).toBeGreaterThan(0));
    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Stage a.txt' })[0]);
    await wait(() => expect(document.querySelector('[data-rebase-box]')?.textContent).toContain('Continue when the resolution is staged.'));
    fireEvent.click(button('Continue'));
    await wait(() => expect(screen.getByText('Rebase complete.')).toBeTruthy());
    expect(readFileSync(join(repo.dir, 'a.txt'), 'utf8')).toBe('resolved\n');
    expect(repo.git('log', '--format=%s').trim().split('\n')).toEqual(['my side', 'other side', 'initial']);

    repo.git('reset', '-q', '--hard', mine);
    await rebaseOnto();
    fireEvent.click(button('Abort'));
    await wait(() => expect(screen.getByText('Rebase aborted; original branch restored.')).toBeTruthy());
    expect(repo.git('rev-parse', 'HEAD').trim()).toBe(mine);
    await wait(() => expect(document.querySelector('[data-rebase-box]')).toBeNull());
  });
});

describe('remotes of a real repository', () => {
  it('refuses a transport address and an existing name by their sentences, adds and removes in one click', async () => {
    const repo = repoWith({ 'a.txt': 'a\n' });
    mountPanel(repo.dir);
    fireEvent.click(await find('button', { name: 'Remotes' }));
    const dialog = await find('dialog', { name: 'Git remotes' });
    await wait(() => expect(within(dialog).getByText('No remotes yet. Add one to push your changes.')).toBeTruthy());
    const address = within(dialog).getByRole('textbox', { name: 'Remote address' });

    fireEvent.change(address, { target: { value: 'ext::touch%x' } });
    fireEvent.keyDown(address, { key: 'Enter' });
    await wait(() => expect(within(dialog).getByRole('alert').textContent).toMatch(/^Transport helper/));
    expect(existsSync(join(repo.dir, 'x'))).toBe(false);
    expect((address as HTMLInputElement).value).toBe('ext::touch%x');

    fireEvent.change(address, { target: { value: ' https://user:secret@git.example/app.git ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add remote' }));
    await wait(() => expect(within(dialog).getByText('https://user:***@git.example/app.git')).toBeTruthy());
    expect(repo.git('remote', 'get-url', 'origin').trim()).toBe('https://user:secret@git.example/app.git');
    expect((within(dialog).getByRole('textbox', { name: 'Remote name' }) as HTMLInputElement).value).toBe('origin');

    fireEvent.change(address, { target: { value: 'https://git.example/other.git' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add remote' }));
    await wait(() => expect(within(dialog).getByRole('alert').textContent).toBe('A remote named "origin" already exists.'));

    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await wait(() => expect(within(dialog).getByText('No remotes yet. Add one to push your changes.')).toBeTruthy());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
