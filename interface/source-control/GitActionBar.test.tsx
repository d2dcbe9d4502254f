// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import type { GitStatusEntry, GitWorktreeStatus } from '../../protocol/bridge/payloads/git.js';
import { codeError, createFakeBridge, createFakeGitHost, settle, type FakeGitHost } from './test-support/fake-bridge.js';

/**
 * One fake bridge serves the whole file, since the mocked module is bound to it once; reset clears
 * it between tests.
 */
const fake = createFakeBridge();
vi.mock('../shell/bridge/index.js', () => ({ bridge: fake.bridge }));
/**
 * The component is imported dynamically, after the fake exists. A static import would load the
 * mocked bridge module first, and its factory would read fake before it was initialised.
 */
const { GitActionBar } = await import('./GitActionBar.js');

const entry = (path: string, staged: boolean, conflicted = false): GitStatusEntry => ({ path, status: 'modified', staged, conflicted, additions: 1, deletions: 0 });
/**
 * The base is a branch without an upstream, with nothing to push or pull and no rebase key. Each
 * test passes only the fields it is about.
 */
const statusOf = (over: Partial<GitWorktreeStatus> = {}): GitWorktreeStatus => ({
  branch: 'main',
  upstream: '',
  ahead: 0,
  behind: 0,
  additions: 0,
  deletions: 0,
  entries: [],
  ...over,
});
const remotes = (...names: string[]) => ({ remotes: names.map((name) => ({ name, url: `https://git.example/${name}.git` })) });
/**
 * getByRole throws when nothing matches, so looking up a button also checks its label. A string
 * must match the full name: 'Pull' does not find 'Pull ↓1'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

let host: FakeGitHost;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(() => {
  fake.reset();
  host = createFakeGitHost();
  reload = vi.fn(async (): Promise<void> => undefined);
  // The default is a single origin. A test that needs other remotes answers again before mounting.
  fake.answer('git.remotes', () => remotes('origin'));
});

/**
 * Settling after the render lets the remotes reply arrive before a test clicks or asserts.
 * Confirmation defaults to yes, so only the skip test has to pass its own.
 */
async function mount(status: GitWorktreeStatus, confirm: (q: string) => boolean = () => true) {
  const view = render(<GitActionBar projectPath="/p" status={status} onReload={reload} gitApi={host.api} confirm={confirm} />);
  await settle();
  return view;
}

describe('push and pull controls', () => {
  // Without an upstream the push button turns into Publish and Pull is disabled. Being behind
  // blocks the push even with 2 commits ahead, while Pull stays enabled with a count of 0 or more.
  it.each([
    [{ upstream: '' }, 'Publish', true, 'Publish this branch and set its upstream', 'Pull', false],
    [{ upstream: 'origin/main', ahead: 2, behind: 1 }, 'Push ↑2', false, 'Pull or reconcile remote changes before pushing', 'Pull ↓1', true],
    [{ upstream: 'origin/main' }, 'Push', false, 'Nothing to push', 'Pull', true],
    [{ upstream: 'origin/main', ahead: 1 }, 'Push ↑1', true, 'Push 1 commit', 'Pull', true],
  ])('%j: %s', async (over, pushLabel, pushEnabled, pushTip, pullLabel, pullEnabled) => {
    await mount(statusOf(over));
    const push = button(pushLabel) as HTMLButtonElement;
    expect(push.disabled).toBe(!pushEnabled);
    // The tip is checked on disabled buttons too, where it tells the user why pushing is not
    // possible.
    expect(push.title).toBe(pushTip);
    expect((button(pullLabel) as HTMLButtonElement).disabled).toBe(!pullEnabled);
  });

  it('publishes the branch with its upstream set, to origin over another remote', async () => {
    // Origin is listed second on purpose: code that took the first remote would publish to
    // upstream and fail here.
    fake.answer('git.remotes', () => remotes('upstream', 'origin'));
    await mount(statusOf({ branch: 'feature' }));
    fireEvent.click(button('Publish'));
    await settle();
    expect(host.calls).toEqual([{ op: 'push', args: [{ projectPath: '/p', remote: 'origin', branch: 'feature', setUpstream: true }] }]);
    expect(screen.getByText('Pushed to origin')).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(1);
    // The picked remote takes over.
    fireEvent.change(screen.getByRole('combobox', { name: 'Remote' }), { target: { value: 'upstream' } });
    fireEvent.click(button('Fetch'));
    await settle();
    expect(host.calls[1]).toEqual({ op: 'fetch', args: [{ projectPath: '/p', remote: 'upstream' }] });
  });

  it('pulls from the upstream split after the longest remote name, and refuses an upstream it cannot split', async () => {
    // Both names are prefixes of team/a/topic/x. Matching the shorter one would give remote team
    // and branch a/topic/x, so the expected call proves that the longest match wins.
    fake.answer('git.remotes', () => remotes('team', 'team/a'));
    const { unmount } = await mount(statusOf({ upstream: 'team/a/topic/x', behind: 1 }));
    fireEvent.click(button('Pull ↓1'));
    await settle();
    expect(host.calls).toEqual([{ op: 'pull', args: [{ projectPath: '/p', remote: 'team/a', branch: 'topic/x' }] }]);
    expect(screen.getByText('Pulled team/a/topic/x')).toBeTruthy();
    // Without the unmount, two action bars would be on screen and the button lookups would find
    // duplicates.
    unmount();

    // Nothing follows the slash, so there is no branch name to pull.
    await mount(statusOf({ upstream: 'origin/' }));
    fireEvent.click(button('Pull'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Invalid upstream: origin/');
    // The host is shared with the first half of the test, so one call in total means the second
    // pull never reached it.
    expect(host.calls).toHaveLength(1);
  });

  it('asks for a remote when there is none, without calling the host', async () => {
    fake.answer('git.remotes', () => remotes());
    await mount(statusOf());
    fireEvent.click(button('Fetch'));
    await settle();
    expect(screen.getByText('Add a remote first.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Git remotes' })).toBeTruthy();
    expect(host.calls).toEqual([]);
  });

  // The first three codes have sentences of their own; the other two show the host's message. The
  // auth-failed row carries no host name, so it ends in a plain alert and not in the credentials
  // dialog.
  it.each([
    ['pull', { code: 'dirty-worktree' }, 'Commit your local changes before pulling.'],
    ['pull', { code: 'diverged' }, 'Local and remote commits diverged. Fetch, then rebase from the branch menu.'],
    ['push', { code: 'non-fast-forward' }, 'Remote has changes — pull first, then push.'],
    ['push', { code: 'network' }, 'could not resolve host'],
    ['push', { code: 'auth-failed' }, 'could not resolve host'],
  ] as const)('%s answered %j shows %j', async (op, failure, text) => {
    host.results[op] = [{ ok: false, message: 'could not resolve host', ...failure }];
    await mount(statusOf({ upstream: 'origin/main', ahead: 1 }));
    fireEvent.click(button(op === 'pull' ? 'Pull' : 'Push ↑1'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('opens the credentials dialog on auth-failed with a host and pushes again once the token is saved', async () => {
    // Only one failure is queued, for the first push. The push repeated after saving finds the
    // queue used up and succeeds.
    host.results.push = [{ ok: false, code: 'auth-failed', message: 'Authentication failed', host: 'git.example' }];
    await mount(statusOf({ upstream: 'origin/main', ahead: 1 }));
    fireEvent.click(button('Push ↑1'));
    await settle();
    expect(screen.getByText('Authentication needed — add a token to continue.')).toBeTruthy();
    const dialog = screen.getByRole('dialog', { name: 'Git credentials' });
    expect(dialog.textContent).toContain('git.example');
    const field = screen.getByLabelText('Token');
    // Spaces alone do not count as a token, so saving stays disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((button('Save token') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  tok-123 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    // The order matters: the credentials have to be stored before the second push, which starts
    // without another click.
    expect(host.calls.map((call) => call.op)).toEqual(['push', 'setCredentials', 'push']);
    // The spaces typed around the token are trimmed before it is sent.
    expect(host.calls[1].args).toEqual(['git.example', 'tok-123']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Pushed to origin')).toBeTruthy();
  });
});

describe('commit', () => {
  it('counts staged entries, commits with Ctrl+Enter and shows the short id', async () => {
    fake.answer('git.commit', () => ({ sha: '0123456789abcdef0123456789abcdef01234567' }));
    // Only one of the four entries is staged, which gives 'Commit 1'. The unstaged entry for the
    // same a.ts adds nothing.
    await mount(statusOf({ entries: [entry('a.ts', true), entry('a.ts', false), entry('b.ts', false), entry('c.ts', false)] }));
    const commit = button('Commit 1') as HTMLButtonElement;
    // A staged file is not enough; the button also needs a message.
    expect(commit.disabled).toBe(true);
    const box = screen.getByRole('textbox', { name: 'Commit message' });
    expect(box.getAttribute('placeholder')).toBe('Commit message');
    fireEvent.change(box, { target: { value: '  Add a page  ' } });
    expect(commit.disabled).toBe(false);
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    await settle();
    // The message goes out trimmed, although the box held spaces on both sides.
    expect(fake.of('git.commit')).toEqual([{ projectPath: '/p', message: 'Add a page' }]);
    // The id is cut to its first seven characters.
    expect(screen.getByText('Committed 0123456')).toBeTruthy();
    expect((box as HTMLTextAreaElement).value).toBe('');
    expect(reload).toHaveBeenCalled();
  });

  it('asks for an author when git has none, saves it and commits the same message', async () => {
    // The first commit is refused for want of an author and later ones succeed, so the test can
    // follow the retry.
    let first = true;
    fake.answer('git.commit', () => {
      if (first) {
        first = false;
        throw codeError('identity-unset', 'Git has no author.');
      }
      return { sha: 'abcdef0123456789' };
    });
    fake.answer('git.setIdentity', () => ({ ok: true }));
    await mount(statusOf({ entries: [entry('a.ts', true)] }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Commit message' }), { target: { value: 'Fix' } });
    fireEvent.click(button('Commit 1'));
    await settle();
    expect(screen.getByText('Git needs a name and email to author commits.')).toBeTruthy();
    expect(screen.getByText('Set your git name and email to commit.')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Your name'), { target: { value: ' Ada ' } });
    // A name without an email leaves the button disabled.
    expect((button('Save & commit') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ada@example.com ' } });
    fireEvent.click(button('Save & commit'));
    await settle();
    expect(fake.of('git.setIdentity')).toEqual([{ projectPath: '/p', name: 'Ada', email: 'ada@example.com' }]);
    // The second commit carries the same message without retyping, so the refusal must have left
    // the draft in place.
    expect(fake.of('git.commit')).toEqual([
      { projectPath: '/p', message: 'Fix' },
      { projectPath: '/p', message: 'Fix' },
    ]);
    expect(screen.queryByText('Git needs a name and email to author commits.')).toBeNull();
    expect(screen.getByText('Committed abcdef0')).toBeTruthy();
  });

  it('keeps the message and shows the sentence of another refusal', async () => {
    fake.answer('git.commit', () => {
      throw codeError('nothing-staged', 'Nothing is staged to commit.');
    });
    await mount(statusOf({ entries: [entry('a.ts', true)] }));
    const box = screen.getByRole('textbox', { name: 'Commit message' }) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: 'Fix' } });
    fireEvent.click(button('Commit 1'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Nothing is staged to commit.');
    // Only a successful commit empties the box; after a refusal the user's text is still there to
    // send again.
    expect(box.value).toBe('Fix');
  });
});

describe('rebase box', () => {
  // The onto id has 16 characters so that the test can see it shortened to 10 in the box.
  const rebasing = (entries: GitStatusEntry[]) => statusOf({ branch: 'topic', rebase: { head: 'topic', onto: '0123456789abcdef' }, entries });

  it('counts a conflicted path once, locks the commit and sync controls, and reports conflicts left', async () => {
    fake.answer('git.rebaseContinue', () => ({ state: 'conflicts', conflictedPaths: ['a.ts'] }));
    // The same conflicted path comes once staged and once unstaged. The box must say 1 conflicted
    // file, in the singular, not 2.
    await mount(rebasing([entry('a.ts', true, true), entry('a.ts', false, true)]));
    const box = document.querySelector('[data-rebase-box]')!;
    expect(box.textContent).toContain('Rebasing topic onto 0123456789. Resolve and stage 1 conflicted file.');
    expect((screen.getByRole('textbox', { name: 'Commit message' }) as HTMLTextAreaElement).placeholder).toBe('Finish or abort the rebase');
    // With no upstream and no rebase, Publish would be enabled, as the push and pull table shows,
    // so it is the rebase that disables it here.
    for (const name of ['Fetch', 'Publish']) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Continue'));
    await settle();
    // Remaining conflicts arrive as a normal reply and not as a thrown error, yet they are shown
    // as an alert, and the status is still reloaded.
    expect(screen.getByRole('alert').textContent).toBe('Resolve and stage 1 conflicted file, then continue.');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks before skipping; a refusal sends nothing', async () => {
    // The mock first answers no and later yes, so both outcomes run against the same mounted
    // component.
    const confirm = vi.fn(() => false);
    fake.answer('git.rebaseSkip', () => ({ state: 'complete', conflictedPaths: [] }));
    await mount(rebasing([]), confirm);
    fireEvent.click(button('Skip commit'));
    await settle();
    expect(confirm).toHaveBeenCalledWith('Skip this commit? Its changes will not be included in the rebased branch.');
    // The host has an answer ready for the skip, so an empty request list shows that the refused
    // prompt stopped it.
    expect(fake.of('git.rebaseSkip')).toEqual([]);
    confirm.mockReturnValue(true);
    fireEvent.click(button('Skip commit'));
    await settle();
    expect(screen.getByText('Rebase complete.')).toBeTruthy();
  });

  it('shows an abort as the branch restored, and a refusal by its sentence', async () => {
    fake.answer('git.rebaseAbort', () => ({ state: 'aborted', conflictedPaths: [] }));
    fake.answer('git.rebaseContinue', () => {
      throw codeError('rebase-conflict', 'Resolve and stage 2 conflicted files before continuing.');
    });
    await mount(rebasing([]));
    fireEvent.click(button('Continue'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Resolve and stage 2 conflicted files before continuing.');
    fireEvent.click(button('Abort'));
    await settle();
    expect(screen.getByText('Rebase aborted; original branch restored.')).toBeTruthy();
    // One reload follows the refused continue and one the abort, so the status is read again even
    // when a rebase step fails.
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
