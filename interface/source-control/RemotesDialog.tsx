// "Git remotes": the project's remotes, with adding and removing.
import { useCallback, useEffect, useState } from 'react';
import { BridgeRequest } from '../../protocol/bridge/requests.js';
import type { GitRemoteEntry } from '../../protocol/bridge/payloads/git.js';
import { refNameRefusal } from '../../protocol/git/ref-names.js';
import { bridge } from '../shell/bridge/index.js';
import { dialogButton, dialogInput, ErrorLine, GitDialogFrame } from './GitDialogFrame.js';
import { gitErrorOf } from './git-error.js';
import { useLatest } from './git-host.js';

export interface RemotesDialogProps {
  projectPath: string;
  onClose(): void;
}

/**
 * Manages its own list, separate from the caller's, and reloads it after each change. Requests may
 * outlive a switch of project, so each one notes the path it was made for and ignores its outcome
 * if `projectPath` has changed by then.
 */
export function RemotesDialog({ projectPath, onClose }: RemotesDialogProps) {
  // null shows "Loading…", while an empty array shows the "No remotes yet" text.
  const [remotes, setRemotes] = useState<GitRemoteEntry[] | null>(null);
  const [remoteName, setRemoteName] = useState('origin');
  const [remoteUrl, setRemoteUrl] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read through `.current` after an await, where the plain `projectPath` in the closure would
  // still be the old one.
  const currentPath = useLatest(projectPath);

  const load = useCallback(async () => {
    const asked = projectPath;
    try {
      const reply = await bridge.request(BridgeRequest.GitRemotes, { projectPath: asked });
      // A late reply for project A must not fill the list once the dialog shows project B.
      if (currentPath.current === asked) setRemotes(reply.remotes);
    } catch (failure) {
      if (currentPath.current !== asked) return;
      setError(gitErrorOf(failure).text);
      // Ends the loading state; the error line below the form tells the user why the list is
      // empty.
      setRemotes([]);
    }
  }, [projectPath, currentPath]);

  // Runs on mount and whenever the project changes. Clearing first keeps the previous project's
  // remotes, and their Remove buttons, off the screen while the new list loads.
  useEffect(() => {
    setRemotes(null);
    void load();
  }, [load]);

  const name = remoteName.trim();
  const url = remoteUrl.trim();

  // Adds the remote, resets the form and reloads the list. `busy` is shared with removal, so only
  // one change runs at a time.
  const addRemote = async () => {
    if (name === '' || url === '' || busy) return;
    // The name is checked before anything is sent. The result is the text to show, or null when
    // the name is acceptable.
    const refusal = refNameRefusal('Remote name', name);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    const asked = projectPath;
    setBusy(true);
    setError(null);
    try {
      await bridge.request(BridgeRequest.GitRemoteAdd, { projectPath: asked, name, url });
      // The project changed meanwhile, so form and list are left alone. The `finally` still clears
      // `busy`.
      if (currentPath.current !== asked) return;
      setRemoteName('origin');
      setRemoteUrl('');
      // Awaited, so the buttons stay disabled until the new list is in. `load` reports its own
      // failures, so the catch below is for the add request.
      await load();
    } catch (failure) {
      if (currentPath.current === asked) setError(gitErrorOf(failure).text);
    } finally {
      setBusy(false);
    }
  };

  // The row disappears through the reload and not by editing the local list, so what is shown is
  // what the host reports. A failed removal leaves the list unchanged.
  const removeRemote = async (remote: string) => {
    if (busy) return;
    const asked = projectPath;
    setBusy(true);
    setError(null);
    try {
      await bridge.request(BridgeRequest.GitRemoteRemove, { projectPath: asked, name: remote });
      if (currentPath.current === asked) await load();
    } catch (failure) {
      if (currentPath.current === asked) setError(gitErrorOf(failure).text);
    } finally {
      setBusy(false);
    }
  };

  return (
    <GitDialogFrame title="Git remotes" onClose={onClose}>
      <div className="mb-3 max-h-48 overflow-y-auto">
        {remotes === null ? (
          <p className="text-[12px] text-ink-500">Loading…</p>
        ) : remotes.length === 0 ? (
          <p className="text-[12px] text-ink-500">No remotes yet. Add one to push your changes.</p>
        ) : (
          <ul className="flex flex-col gap-1.5">
            {remotes.map((remote) => (
              <li key={remote.name} className="flex items-center gap-2 rounded-md border border-ink-800 px-2 py-1.5">
                <div className="min-w-0 flex-1">
                  <div className="text-[10px] font-semibold uppercase tracking-wide text-ink-400">{remote.name}</div>
                  <div className="truncate font-mono text-[11px] text-ink-200" title={remote.url}>
                    {remote.url}
                  </div>
                </div>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void removeRemote(remote.name)}
                  className="rounded px-2 py-1 text-[11px] text-ink-400 hover:bg-ink-800 hover:text-rose-400 disabled:pointer-events-none disabled:opacity-50"
                >
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="flex flex-col gap-2">
        <input aria-label="Remote name" className={dialogInput} placeholder="origin" value={remoteName} onChange={(event) => setRemoteName(event.target.value)} />
        <input
          aria-label="Remote address"
          className={dialogInput}
          placeholder="https://github.com/you/your-app.git"
          value={remoteUrl}
          onChange={(event) => setRemoteUrl(event.target.value)}
          onKeyDown={(event) => {
            // Enter in the address field bypasses the button's disabled state; `addRemote` checks
            // for blank fields and `busy` itself.
            if (event.key === 'Enter') void addRemote();
          }}
        />
        <p className="text-[11px] text-ink-500">
          HTTPS URL from GitHub or GitLab. SSH (<span className="font-mono">git@…</span>) URLs need a configured SSH key.
        </p>
        <button type="button" className={dialogButton} disabled={busy || name === '' || url === ''} onClick={() => void addRemote()}>
          {busy ? 'Working…' : 'Add remote'}
        </button>
      </div>
      <ErrorLine text={error} />
    </GitDialogFrame>
  );
}
