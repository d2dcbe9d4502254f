// The footer of the Changes tab: commit the staged changes, fetch, pull, push or publish,
// and carry an interrupted rebase to its end.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BridgeRequest } from '../../protocol/bridge/requests.js';
import type { GitRemoteEntry, GitWorktreeStatus } from '../../protocol/bridge/payloads/git.js';
import { bridge } from '../shell/bridge/index.js';
import { mergeClassNames } from '../shell/kit/index.js';
import { GitCredentialsDialog } from './GitCredentialsDialog.js';
import { RemotesDialog } from './RemotesDialog.js';
import { gitErrorOf } from './git-error.js';
import { windowConfirm, windowGitApi, type ConfirmPrompt, type GitHostApi } from './git-host.js';
import { RemotesIcon } from './icons.js';
import { canPush, pickRemote, splitUpstream } from './sync-rules.js';

/**
 * The bar renders from `status` and never edits it: every action ends by asking the parent,
 * through `onReload`, to refresh it.
 */
export interface GitActionBarProps {
  projectPath: string;
  status: GitWorktreeStatus;
  /**
   * Awaited after a successful commit or sync, and after each rebase step whether it succeeded or
   * not. Busy labels stay up until it settles, so it should resolve once the new status is
   * available.
   */
  onReload(): Promise<void>;
  /**
   * Used for fetch, pull and push, and passed on to the credentials dialog. Commit, rebase,
   * identity and remote listing go through `bridge` instead, so replacing this object does not
   * redirect those.
   */
  gitApi?: GitHostApi;
  confirm?: ConfirmPrompt;
}

/**
 * Also the type of the operation remembered while the user enters a token, so that it can be run
 * again afterwards.
 */
type SyncOp = 'fetch' | 'pull' | 'push';
/**
 * These values index `rebaseRequest` and `rebaseRunning`; a new step needs an entry in both.
 */
type RebaseOp = 'continue' | 'skip' | 'abort';

export interface GitNotice {
  /**
   * Picks the text colour through `noticeTone` and the ARIA role: 'error' is rendered as an alert,
   * the other two as a status.
   */
  kind: 'success' | 'error' | 'info';
  text: string;
}

interface IdentityDraft {
  name: string;
  email: string;
}

/**
 * `field` is typed as a key of `IdentityDraft`, because the inputs use it both to read the draft
 * and to write the changed value back.
 */
const identityFields: { field: keyof IdentityDraft; label: string; placeholder: string }[] = [
  { field: 'name', label: 'Your name', placeholder: 'Your name' },
  { field: 'email', label: 'Email', placeholder: 'you@example.com' },
];

/**
 * Typed as a full Record, so adding a notice kind without a colour fails to compile.
 */
const noticeTone: Record<GitNotice['kind'], string> = {
  success: 'text-emerald-400',
  error: 'text-rose-400',
  info: 'text-ink-400',
};

/**
 * Adds a plain "s" for anything but 1: `plural(1, 'commit')` gives "1 commit", `plural(0,
 * 'commit')` gives "0 commits". Words with irregular plurals don't fit.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

const rebaseRequest = {
  continue: BridgeRequest.GitRebaseContinue,
  skip: BridgeRequest.GitRebaseSkip,
  abort: BridgeRequest.GitRebaseAbort,
} as const;

const rebaseRunning: Record<RebaseOp, string> = { continue: 'Continuing rebase…', skip: 'Skipping commit…', abort: 'Aborting rebase…' };

const smallButton =
  'h-7 shrink-0 rounded-md border border-ink-700 px-2 text-[11px] text-ink-200 hover:bg-ink-800 disabled:pointer-events-none disabled:opacity-50';

/**
 * Commit, sync, rebase and identity steps each pair a flag in `running` with a state value. The
 * flag is what handlers check, since state read from a closure stays stale until the next render;
 * the state drives labels and disabled buttons. Both must be set together and cleared together in
 * a `finally`.
 */
export function GitActionBar({ projectPath, status, onReload, gitApi, confirm = windowConfirm }: GitActionBarProps) {
  const [message, setMessage] = useState('');
  const [committing, setCommitting] = useState(false);
  const [syncOp, setSyncOp] = useState<SyncOp | null>(null);
  const [rebaseOp, setRebaseOp] = useState<RebaseOp | null>(null);
  const [notice, setNotice] = useState<GitNotice | null>(null);
  // null means not loaded yet; an empty array means loaded with no remotes, or that loading
  // failed. `resolveRemote` relies on the difference.
  const [remotes, setRemotes] = useState<GitRemoteEntry[] | null>(null);
  // The user's choice from the select, which is shown only with two or more remotes. It is not
  // reset when the list changes, so it is always passed through `pickRemote` with the current
  // list.
  const [pickedRemote, setPickedRemote] = useState<string | null>(null);
  const [remotesOpen, setRemotesOpen] = useState(false);
  // A non-null host is what keeps the credentials dialog open.
  const [credentialsHost, setCredentialsHost] = useState<string | null>(null);
  const [pendingOp, setPendingOp] = useState<SyncOp | null>(null);
  // A non-null draft shows the name and email form. It appears only after a commit was refused for
  // lack of an identity.
  const [identityDraft, setIdentityDraft] = useState<IdentityDraft | null>(null);
  const [identitySaving, setIdentitySaving] = useState(false);
  // Guards read synchronously, so a double press cannot start a step twice.
  const running = useRef({ commit: false, sync: false, rebase: false, identity: false });

  const git = gitApi ?? windowGitApi();
  const stagedCount = status.entries.filter((entry) => entry.staged).length;
  const ahead = status.ahead ?? 0;
  const behind = status.behind ?? 0;
  // A missing upstream becomes '', which the rest of the component treats as "not published yet":
  // pull is refused, the push button reads "Publish", and the push asks for `setUpstream`.
  const upstream = status.upstream ?? '';
  // The presence of `status.rebase` alone marks a rebase in progress, so the rebase box stays
  // until a reload delivers a status without it.
  const rebasing = status.rebase !== undefined;
  // Counts distinct paths, since entries may repeat a path: two conflicted entries for a.ts and
  // one for b.ts give 2, not 3.
  const conflictedCount = new Set(status.entries.filter((entry) => entry.conflicted).map((entry) => entry.path)).size;
  const pushAllowed = canPush(upstream, ahead, behind);

  // Returns the list as well as storing it, because a caller that awaits this still sees the old
  // `remotes` in its own closure. Failures become an empty list, so callers need no error
  // handling.
  const loadRemotes = useCallback(async (): Promise<GitRemoteEntry[]> => {
    try {
      const reply = await bridge.request(BridgeRequest.GitRemotes, { projectPath });
      setRemotes(reply.remotes);
      return reply.remotes;
    } catch {
      setRemotes([]);
      return [];
    }
  }, [projectPath]);

  // `loadRemotes` changes identity only with `projectPath`, so this runs on mount and again for
  // each new project.
  useEffect(() => {
    void loadRemotes();
  }, [loadRemotes]);

  // Gives the remote for a fetch or push, or null once it has told the user to add one and opened
  // the remotes dialog. A null result therefore needs no further message from the caller.
  const resolveRemote = async (): Promise<string | null> => {
    // Loads only when the list is still null, as when a button is pressed before the first reply.
    // A known empty list is not requested again here.
    const list = remotes ?? (await loadRemotes());
    const remote = pickRemote(list, pickedRemote);
    if (remote !== null) return remote;
    setNotice({ kind: 'info', text: 'Add a remote first.' });
    setRemotesOpen(true);
    return null;
  };

  // Remembers the refused operation along with the host; `rerunPending` picks it up once the token
  // is saved.
  const askCredentials = (host: string, op: SyncOp) => {
    setPendingOp(op);
    setCredentialsHost(host);
    setNotice({ kind: 'info', text: 'Authentication needed — add a token to continue.' });
  };

  // Reloads first, so the select stops offering the missing remote, then opens the dialog. The
  // notice replaces the "Fetching…" or "Pushing…" text.
  const remoteGone = async () => {
    await loadRemotes();
    setRemotesOpen(true);
    setNotice({ kind: 'info', text: 'That remote is gone — add one.' });
  };

  const runCommit = async () => {
    const text = message.trim();
    // Repeats the button's main conditions because the keyboard shortcut and `saveIdentity` call
    // this directly, without passing through the disabled button.
    if (running.current.commit || rebasing || stagedCount === 0 || text === '') return;
    running.current.commit = true;
    setCommitting(true);
    setNotice(null);
    try {
      const reply = await bridge.request(BridgeRequest.GitCommit, { projectPath, message: text });
      // The message is cleared only after the commit succeeded; on failure it stays in the box,
      // which is also what lets `saveIdentity` retry with the same text.
      setMessage('');
      setIdentityDraft(null);
      setNotice({ kind: 'success', text: `Committed ${reply.sha.slice(0, 7)}` });
      await onReload();
    } catch (failure) {
      const info = gitErrorOf(failure);
      // A missing identity is treated as a question, not an error: the form opens and the notice
      // stays neutral. Other failures show their own text.
      if (info.code === 'identity-unset') {
        setIdentityDraft({ name: '', email: '' });
        setNotice({ kind: 'info', text: 'Set your git name and email to commit.' });
      } else {
        setNotice({ kind: 'error', text: info.text });
      }
    } finally {
      running.current.commit = false;
      setCommitting(false);
    }
  };

  // Stores the identity for this project, then retries the commit that was refused. Blank or
  // whitespace-only fields stop it before any request.
  const saveIdentity = async () => {
    if (!identityDraft || running.current.identity) return;
    const name = identityDraft.name.trim();
    const email = identityDraft.email.trim();
    if (name === '' || email === '') return;
    running.current.identity = true;
    setIdentitySaving(true);
    try {
      await bridge.request(BridgeRequest.GitSetIdentity, { projectPath, name, email });
    } catch (failure) {
      setNotice({ kind: 'error', text: gitErrorOf(failure).text });
      // Leaves the form open with its values for another try. The `finally` below still runs and
      // releases the flag.
      return;
    } finally {
      running.current.identity = false;
      setIdentitySaving(false);
    }
    // Reached only after a successful save. The commit runs last, once the identity flag is free,
    // and takes its text from the untouched message box.
    setIdentityDraft(null);
    await runCommit();
  };

  // Runs one fetch, pull or push at a time. Pull takes its remote from the upstream, while fetch
  // and push use the picked one. Expected refusals come back as a result with a `code`; thrown
  // failures go to the catch.
  const runSync = async (op: SyncOp) => {
    if (running.current.sync) return;
    // These checks matter for reruns after a token was saved, which don't go through the buttons.
    // Fetch has no precondition here.
    if (op === 'pull') {
      if (upstream === '') return;
    } else if (op === 'push' && !pushAllowed) return;
    let pullTarget: { remote: string; branch: string } | null = null;
    if (op === 'pull') {
      // The upstream is a single string such as "origin/main", but `git.pull` wants remote and
      // branch apart. The known remote names are passed along to help split it.
      pullTarget = splitUpstream(upstream, (remotes ?? []).map((remote) => remote.name));
      if (pullTarget === null) {
        setNotice({ kind: 'error', text: `Invalid upstream: ${upstream}` });
        return;
      }
    }
    // Set only after the checks above, so their early returns have nothing to undo. From here on,
    // each exit passes through the `finally`.
    running.current.sync = true;
    setSyncOp(op);
    setNotice({ kind: 'info', text: op === 'fetch' ? 'Fetching…' : op === 'pull' ? 'Pulling…' : 'Pushing…' });
    try {
      if (op === 'pull' && pullTarget) {
        // Pull is handled completely in this branch and returns, so the remote chosen in the
        // select has no influence on it.
        const result = await git.pull({ projectPath, remote: pullTarget.remote, branch: pullTarget.branch });
        if (result.ok) {
          setNotice({ kind: 'success', text: `Pulled ${upstream}` });
          await onReload();
        } else if (result.code === 'auth-failed' && result.host) askCredentials(result.host, 'pull');
        else if (result.code === 'dirty-worktree') setNotice({ kind: 'error', text: 'Commit your local changes before pulling.' });
        else if (result.code === 'diverged') {
          // Nothing is merged here: the user is pointed to a rebase, in line with the button's
          // promise of a fast-forward pull.
          setNotice({ kind: 'error', text: 'Local and remote commits diverged. Fetch, then rebase from the branch menu.' });
        } else setNotice({ kind: 'error', text: result.message });
        return;
      }
      // Resolved inside the try, so that returning on null still resets the busy state. By then
      // `resolveRemote` has replaced the progress notice.
      const remote = await resolveRemote();
      if (remote === null) return;
      const result =
        op === 'fetch'
          ? await git.fetch({ projectPath, remote })
          : await git.push({ projectPath, remote, branch: status.branch, setUpstream: upstream === '' });
      // The credentials dialog needs a host to ask for, so an 'auth-failed' result without one
      // falls through to the plain error message.
      if (result.ok) {
        setNotice({ kind: 'success', text: op === 'fetch' ? `Fetched ${remote}` : `Pushed to ${remote}` });
        await onReload();
      } else if (result.code === 'auth-failed' && result.host) askCredentials(result.host, op);
      else if (result.code === 'no-remote') await remoteGone();
      else if (op === 'push' && result.code === 'non-fast-forward') {
        // Can occur although the push was allowed here, because `ahead` and `behind` come from the
        // last loaded status and the remote may have moved since.
        setNotice({ kind: 'error', text: 'Remote has changes — pull first, then push.' });
      } else setNotice({ kind: 'error', text: result.message });
    } catch (failure) {
      setNotice({ kind: 'error', text: gitErrorOf(failure).text });
    } finally {
      running.current.sync = false;
      setSyncOp(null);
    }
  };

  // Runs one step of the interrupted rebase and reloads afterwards in any case. A step can end in
  // new conflicts, which is a normal reply and not a thrown failure.
  const runRebaseStep = async (op: RebaseOp) => {
    if (running.current.rebase || !rebasing) return;
    // Asked before any flag is set, so declining leaves the bar as it was. Only skipping is
    // confirmed; abort runs at once.
    if (op === 'skip' && !confirm('Skip this commit? Its changes will not be included in the rebased branch.')) return;
    running.current.rebase = true;
    setRebaseOp(op);
    setNotice({ kind: 'info', text: rebaseRunning[op] });
    try {
      const reply = await bridge.request(rebaseRequest[op], { projectPath });
      // The rebase stopped at a commit that needs the user again. With two conflicted paths the
      // notice reads "Resolve and stage 2 conflicted files, then continue."
      if (reply.state === 'conflicts') {
        setNotice({ kind: 'error', text: `Resolve and stage ${plural(reply.conflictedPaths.length, 'conflicted file')}, then continue.` });
      } else {
        setNotice({ kind: 'success', text: op === 'abort' ? 'Rebase aborted; original branch restored.' : 'Rebase complete.' });
      }
    } catch (failure) {
      setNotice({ kind: 'error', text: gitErrorOf(failure).text });
    }
    // Kept apart from the request's try so that it also runs after a failed step. The flag is
    // released only after the reload, which keeps the buttons disabled while the shown status is
    // out of date.
    try {
      await onReload();
    } finally {
      running.current.rebase = false;
      setRebaseOp(null);
    }
  };

  // Called when the dialog has saved a token. Closing the dialog without saving clears only the
  // host, and the next `askCredentials` overwrites the remembered operation.
  const rerunPending = () => {
    const op = pendingOp;
    setCredentialsHost(null);
    setPendingOp(null);
    if (op) void runSync(op);
  };

  // Disables fetch, pull and push during any running step, and for the whole length of a rebase
  // even while no step is running.
  const busyElsewhere = syncOp !== null || committing || rebaseOp !== null || rebasing;
  const commitDisabled = committing || rebasing || rebaseOp !== null || syncOp !== null || stagedCount === 0 || message.trim() === '';
  const pullTip = upstream ? `Fast-forward pull from ${upstream}` : 'Publish this branch before pulling';
  // Checked in order of what blocks the push: with 2 commits ahead and 1 behind, the tip talks
  // about pulling and not about the 2 commits.
  const pushTip = upstream
    ? behind > 0
      ? 'Pull or reconcile remote changes before pushing'
      : ahead === 0
        ? 'Nothing to push'
        : `Push ${plural(ahead, 'commit')}`
    : 'Publish this branch and set its upstream';
  // With an upstream and 2 commits ahead this reads "Push ↑2", with none ahead "Push", and without
  // an upstream "Publish".
  const pushLabel = syncOp === 'push' ? 'Pushing…' : upstream ? (ahead > 0 ? `Push ↑${ahead}` : 'Push') : 'Publish';
  const pullLabel = syncOp === 'pull' ? 'Pulling…' : behind > 0 ? `Pull ↓${behind}` : 'Pull';
  const placeholder = rebasing ? 'Finish or abort the rebase' : stagedCount > 0 ? 'Commit message' : 'Stage files to commit';

  return (
    <div className="flex flex-col gap-2 border-t border-ink-800 p-2">
      {status.rebase && (
        <div className="rounded-md border border-orange-500/40 bg-orange-500/10 p-2 text-[11px] text-orange-200" data-rebase-box="">
          <p>
            Rebasing <span className="font-mono">{status.rebase.head}</span>
            {status.rebase.onto ? ` onto ${status.rebase.onto.slice(0, 10)}` : ''}.
            {conflictedCount > 0 ? ` Resolve and stage ${plural(conflictedCount, 'conflicted file')}.` : ' Continue when the resolution is staged.'}
          </p>
          <div className="mt-2 flex flex-wrap gap-1.5">
            <button
              type="button"
              disabled={rebaseOp !== null}
              onClick={() => void runRebaseStep('continue')}
              className="h-7 rounded-md bg-accent-400 px-2 text-[11px] font-medium text-ink-950 hover:bg-accent-300 disabled:pointer-events-none disabled:opacity-50"
            >
              {rebaseOp === 'continue' ? 'Continuing…' : 'Continue'}
            </button>
            <button type="button" disabled={rebaseOp !== null} onClick={() => void runRebaseStep('skip')} className={smallButton}>
              {rebaseOp === 'skip' ? 'Skipping…' : 'Skip commit'}
            </button>
            <button
              type="button"
              disabled={rebaseOp !== null}
              onClick={() => void runRebaseStep('abort')}
              className={mergeClassNames(smallButton, 'border-rose-500/40 text-rose-300 hover:bg-rose-500/10')}
            >
              {rebaseOp === 'abort' ? 'Aborting…' : 'Abort'}
            </button>
          </div>
        </div>
      )}
      <textarea
        aria-label="Commit message"
        rows={2}
        value={message}
        disabled={rebasing}
        placeholder={placeholder}
        onChange={(event) => setMessage(event.target.value)}
        onKeyDown={(event) => {
          // Ctrl+Enter or Cmd+Enter commits; plain Enter still starts a new line in the message.
          if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
            event.preventDefault();
            void runCommit();
          }
        }}
        className="resize-none rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5 text-[12px] text-ink-100 placeholder:text-ink-600 focus:border-accent-400 focus:outline-none disabled:opacity-50"
      />
      <div className="flex flex-wrap items-center gap-1.5">
        <button
          type="button"
          disabled={commitDisabled}
          onClick={() => void runCommit()}
          className="h-7 min-w-[72px] flex-1 rounded-md bg-accent-400 px-2 text-[11px] font-medium text-ink-950 hover:bg-accent-300 disabled:pointer-events-none disabled:opacity-50"
        >
          {committing ? 'Committing…' : stagedCount > 0 ? `Commit ${stagedCount}` : 'Commit'}
        </button>
        {remotes !== null && remotes.length >= 2 && (
          <select
            aria-label="Remote"
            value={pickRemote(remotes, pickedRemote) ?? ''}
            onChange={(event) => setPickedRemote(event.target.value)}
            className="h-7 max-w-[96px] rounded-md border border-ink-700 bg-ink-950 px-1 text-[11px] text-ink-200"
          >
            {remotes.map((remote) => (
              <option key={remote.name} value={remote.name}>
                {remote.name}
              </option>
            ))}
          </select>
        )}
        <button type="button" title="Fetch branches and prune deleted remote branches" disabled={busyElsewhere} onClick={() => void runSync('fetch')} className={smallButton}>
          {syncOp === 'fetch' ? 'Fetching…' : 'Fetch'}
        </button>
        <button type="button" title={pullTip} disabled={busyElsewhere || upstream === ''} onClick={() => void runSync('pull')} className={smallButton}>
          {pullLabel}
        </button>
        <button type="button" title={pushTip} disabled={busyElsewhere || !pushAllowed} onClick={() => void runSync('push')} className={smallButton}>
          {pushLabel}
        </button>
        <button
          type="button"
          title="Remotes"
          aria-label="Remotes"
          onClick={() => setRemotesOpen(true)}
          className="flex h-7 w-7 shrink-0 items-center justify-center rounded-md border border-ink-700 text-ink-300 hover:bg-ink-800"
        >
          <RemotesIcon />
        </button>
      </div>
      {identityDraft && (
        <div className="flex flex-col gap-1.5 rounded-md border border-ink-700 p-2">
          <p className="text-[11px] text-ink-300">Git needs a name and email to author commits.</p>
          {identityFields.map(({ field, label, placeholder }) => (
            <input
              key={field}
              aria-label={label}
              placeholder={placeholder}
              value={identityDraft[field]}
              onChange={(event) => setIdentityDraft({ ...identityDraft, [field]: event.target.value })}
              className="h-7 rounded-md border border-ink-700 bg-ink-950 px-2 text-[12px] text-ink-100 placeholder:text-ink-600"
            />
          ))}
          <button
            type="button"
            disabled={identitySaving || identityDraft.name.trim() === '' || identityDraft.email.trim() === ''}
            onClick={() => void saveIdentity()}
            className="h-7 rounded-md bg-accent-400 text-[11px] font-medium text-ink-950 hover:bg-accent-300 disabled:pointer-events-none disabled:opacity-50"
          >
            {identitySaving ? 'Saving…' : 'Save & commit'}
          </button>
        </div>
      )}
      {notice && (
        <p role={notice.kind === 'error' ? 'alert' : 'status'} className={mergeClassNames('break-words text-[11px]', noticeTone[notice.kind])}>
          {notice.text}
        </p>
      )}
      {remotesOpen && (
        <RemotesDialog
          projectPath={projectPath}
          onClose={() => {
            // The dialog keeps its own copy of the list, so the bar has to load again to learn
            // about remotes added or removed there.
            setRemotesOpen(false);
            void loadRemotes();
          }}
        />
      )}
      {credentialsHost !== null && (
        <GitCredentialsDialog host={credentialsHost} gitApi={gitApi} onClose={() => setCredentialsHost(null)} onSaved={rerunPending} />
      )}
    </div>
  );
}
