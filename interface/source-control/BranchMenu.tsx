// The branch bar's menu: switch, create, check out a remote branch, delete, and rebase onto another branch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BridgeRequest } from '../../protocol/bridge/requests.js';
import type { GitLocalBranch, GitRemoteBranch } from '../../protocol/bridge/payloads/git.js';
import { refNameRefusal } from '../../protocol/git/ref-names.js';
import { bridge } from '../shell/bridge/index.js';
import { mergeClassNames } from '../shell/kit/index.js';
import { gitErrorOf } from './git-error.js';
import { useLatest } from './git-host.js';
import { BranchCheckIcon, BranchIcon, BranchRefreshIcon, ChevronDownIcon, TrashIcon } from './icons.js';

export interface BranchMenuProps {
  projectPath: string;
  current: string;
  onChanged(): Promise<void>;
  disabled?: boolean;
}

export function BranchMenu({ projectPath, current, onChanged, disabled = false }: BranchMenuProps) {
  const [open, setOpen] = useState(false);
  const [branches, setBranches] = useState<GitLocalBranch[] | null>(null);
  const [remoteBranches, setRemoteBranches] = useState<GitRemoteBranch[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [newBranchName, setNewBranchName] = useState('');
  const [forceDeleteName, setForceDeleteName] = useState<string | null>(null);
  const [rebaseChoice, setRebaseChoice] = useState('');
  const [rebaseArmed, setRebaseArmed] = useState<string | null>(null);
  const busyRef = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const currentPath = useLatest(projectPath);

  const rebaseTargets = [...(branches ?? []).filter((branch) => branch.name !== current).map((branch) => branch.name), ...remoteBranches.map((branch) => branch.name)];
  const rebaseTarget = rebaseTargets.includes(rebaseChoice) ? rebaseChoice : (rebaseTargets[0] ?? '');

  const loadBranches = useCallback(async () => {
    const asked = projectPath;
    try {
      const reply = await bridge.request(BridgeRequest.GitBranches, { projectPath: asked });
      if (currentPath.current !== asked) return;
      setBranches(reply.branches);
      setRemoteBranches(reply.remoteBranches);
    } catch (failure) {
      if (currentPath.current !== asked) return;
      setError(gitErrorOf(failure).text);
      setBranches([]);
      setRemoteBranches([]);
    }
  }, [projectPath, currentPath]);

  useEffect(() => {
    // A new project's lists are not the old one's.
    setBranches(null);
    setRemoteBranches([]);
  }, [projectPath]);

  useEffect(() => {
    if (open) void loadBranches();
  }, [open, loadBranches]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    const onPress = (event: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousedown', onPress);
    };
  }, [open]);

  /** Runs one request under `busy`; answers whether it succeeded for the project still shown. */
  const guarded = async (send: (path: string) => Promise<unknown>, onFailure?: (code: string | null) => void): Promise<boolean> => {
    if (busyRef.current) return false;
    const asked = projectPath;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await send(asked);
      return currentPath.current === asked;
    } catch (failure) {
      if (currentPath.current !== asked) return false;
      const info = gitErrorOf(failure);
      onFailure?.(info.code);
      setError(info.text);
      return false;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const closeAndNotify = async () => {
    setOpen(false);
    await onChanged();
  };

  const switchBranch = async (name: string) => {
    if (busyRef.current) return;
    if (name === current) {
      setOpen(false);
      return;
    }
    if (await guarded((path) => bridge.request(BridgeRequest.GitBranchSwitch, { projectPath: path, name }))) await closeAndNotify();
  };

  const createBranch = async () => {
    const name = newBranchName.trim();
    if (busyRef.current || name === '') return;
    // A name that could be read as a refspec or a full ref is refused here, before any request.
    const refusal = refNameRefusal('Branch name', name);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    if (await guarded((path) => bridge.request(BridgeRequest.GitBranchCreate, { projectPath: path, name, checkout: true }))) {
      setNewBranchName('');
      await closeAndNotify();
    }
  };

  const checkoutRemoteBranch = async (remote: GitRemoteBranch) => {
    if (busyRef.current) return;
    if (remote.trackedBy) {
      await switchBranch(remote.trackedBy);
      return;
    }
    const request = (path: string) => bridge.request(BridgeRequest.GitBranchTrack, { projectPath: path, remoteBranch: remote.name, name: remote.branch });
    if (await guarded(request)) await closeAndNotify();
  };

  const deleteBranch = async (name: string, force = false) => {
    const ok = await guarded(
      (path) => bridge.request(BridgeRequest.GitBranchDelete, { projectPath: path, name, force }),
      (code) => {
        if (code === 'branch-unmerged') setForceDeleteName(name);
      },
    );
    if (!ok) return;
    setForceDeleteName(null);
    await loadBranches();
  };

  const startRebase = async () => {
    const target = rebaseTarget;
    if (busyRef.current || target === '') return;
    if (rebaseArmed !== target) {
      setRebaseArmed(target);
      setError(null);
      return;
    }
    if (await guarded((path) => bridge.request(BridgeRequest.GitRebaseStart, { projectPath: path, onto: target }))) {
      setRebaseArmed(null);
      await closeAndNotify();
    }
  };

  const toggle = () => {
    if (disabled) return;
    setError(null);
    setForceDeleteName(null);
    setRebaseArmed(null);
    setOpen(!open);
  };

  const armed = rebaseArmed !== null && rebaseArmed === rebaseTarget;

  return (
    <div ref={rootRef} className="relative shrink-0">
      <button
        type="button"
        title={disabled ? 'Finish or abort the rebase first' : 'Switch branch'}
        disabled={disabled}
        aria-expanded={open}
        onClick={toggle}
        className="flex h-6 min-w-0 items-center gap-1 rounded px-1.5 text-[12px] text-ink-200 hover:bg-ink-800 disabled:pointer-events-none disabled:opacity-50"
      >
        <BranchIcon />
        <span className="max-w-[120px] truncate">{current}</span>
        <ChevronDownIcon />
      </button>
      {open && (
        <div role="menu" aria-label="Branches" className="absolute left-0 top-full z-40 mt-1 w-64 rounded-md border border-ink-700 bg-ink-900 p-1.5 text-[12px] shadow-xl">
          <div className="flex items-center justify-between px-1 pb-1">
            <span className="text-[10px] font-semibold uppercase tracking-wide text-ink-500">Branches</span>
            <button type="button" title="Refresh" aria-label="Refresh" onClick={() => void loadBranches()} className="rounded p-1 text-ink-400 hover:bg-ink-800 hover:text-ink-100">
              <BranchRefreshIcon />
            </button>
          </div>
          <div className="max-h-64 overflow-y-auto">
            {branches === null ? (
              <p className="px-2 py-1 text-ink-500">Loading…</p>
            ) : branches.length === 0 ? (
              <p className="px-2 py-1 text-ink-500">No branches.</p>
            ) : (
              branches.map((branch) => (
                <div key={branch.name} className="group flex items-center gap-1 rounded hover:bg-ink-800">
                  <button type="button" disabled={busy} onClick={() => void switchBranch(branch.name)} className="flex min-w-0 flex-1 items-start gap-1.5 px-1.5 py-1 text-left disabled:opacity-50">
                    <span className="mt-0.5 w-3 shrink-0 text-accent-300">{branch.current ? <BranchCheckIcon /> : null}</span>
                    <span className="min-w-0">
                      <span className="block truncate text-ink-100">{branch.name}</span>
                      {branch.upstream && <span className="block truncate font-mono text-[10px] text-ink-500">{branch.upstream}</span>}
                    </span>
                  </button>
                  {!branch.current &&
                    (forceDeleteName === branch.name ? (
                      <button
                        type="button"
                        disabled={busy}
                        onClick={() => void deleteBranch(branch.name, true)}
                        className="mr-1 shrink-0 rounded bg-rose-600 px-1.5 py-0.5 text-[11px] text-white hover:bg-rose-500 disabled:opacity-50"
                      >
                        Force delete
                      </button>
                    ) : (
                      <button
                        type="button"
                        title="Delete branch"
                        aria-label={`Delete branch ${branch.name}`}
                        disabled={busy}
                        onClick={() => void deleteBranch(branch.name)}
                        className="mr-1 shrink-0 rounded p-1 text-ink-500 opacity-0 hover:text-rose-400 focus:opacity-100 group-hover:opacity-100 disabled:opacity-50"
                      >
                        <TrashIcon />
                      </button>
                    ))}
                </div>
              ))
            )}
            {remoteBranches.length > 0 && (
              <>
                <p className="px-1 pb-0.5 pt-2 text-[10px] font-semibold uppercase tracking-wide text-ink-500">Remote branches</p>
                {remoteBranches.map((remote) => (
                  <button
                    key={remote.name}
                    type="button"
                    disabled={busy}
                    onClick={() => void checkoutRemoteBranch(remote)}
                    className="flex w-full items-start gap-1.5 rounded px-1.5 py-1 text-left hover:bg-ink-800 disabled:opacity-50"
                  >
                    <span className="text-ink-500">↳</span>
                    <span className="min-w-0">
                      <span className="block truncate text-ink-100">{remote.branch}</span>
                      <span className="block truncate font-mono text-[10px] text-ink-500">
                        {remote.name}
                        {remote.trackedBy ? ` → ${remote.trackedBy}` : ''}
                      </span>
                    </span>
                  </button>
                ))}
              </>
            )}
          </div>
          <div className="mt-1.5 flex gap-1 border-t border-ink-800 pt-1.5">
            <input
              aria-label="New branch name"
              placeholder="new-branch"
              value={newBranchName}
              onChange={(event) => setNewBranchName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void createBranch();
              }}
              className="h-7 min-w-0 flex-1 rounded-md border border-ink-700 bg-ink-950 px-2 text-[12px] text-ink-100 placeholder:text-ink-600"
            />
            <button
              type="button"
              disabled={busy || newBranchName.trim() === ''}
              onClick={() => void createBranch()}
              className="h-7 rounded-md border border-ink-700 px-2 text-[11px] text-ink-200 hover:bg-ink-800 disabled:pointer-events-none disabled:opacity-50"
            >
              Create
            </button>
          </div>
          {rebaseTargets.length > 0 && (
            <div className="mt-1.5 flex flex-col gap-1 border-t border-ink-800 pt-1.5">
              <p className="px-1 text-[10px] font-semibold uppercase tracking-wide text-ink-500">
                Rebase <span className="normal-case">{current}</span> onto
              </p>
              <div className="flex gap-1">
                <select
                  aria-label="Rebase target"
                  disabled={busy}
                  value={rebaseTarget}
                  onChange={(event) => {
                    setRebaseChoice(event.target.value);
                    setRebaseArmed(null);
                  }}
                  className="h-7 min-w-0 flex-1 rounded-md border border-ink-700 bg-ink-950 px-1 text-[12px] text-ink-200"
                >
                  {rebaseTargets.map((target) => (
                    <option key={target} value={target}>
                      {target}
                    </option>
                  ))}
                </select>
                <button
                  type="button"
                  disabled={busy || rebaseTarget === ''}
                  onClick={() => void startRebase()}
                  className={mergeClassNames(
                    'h-7 rounded-md border px-2 text-[11px] disabled:pointer-events-none disabled:opacity-50',
                    armed ? 'border-rose-500 bg-rose-600 text-white hover:bg-rose-500' : 'border-ink-700 text-ink-200 hover:bg-ink-800',
                  )}
                >
                  {armed ? 'Confirm' : 'Rebase'}
                </button>
              </div>
              {armed && <p className="px-1 text-[11px] text-rose-400">This rewrites local commits.</p>}
            </div>
          )}
          {error && (
            <p role="alert" className="mt-1.5 px-1 text-[11px] text-rose-400">
              {error}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
