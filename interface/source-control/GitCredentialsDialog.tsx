// "Git credentials": a personal access token for one git host, handed to the host process.
import { useState } from 'react';
import { dialogButton, dialogInput, ErrorLine, GitDialogFrame } from './GitDialogFrame.js';
import { windowGitApi, type GitHostApi } from './git-host.js';
import { tokenHelp } from './token-help.js';
import { errorText } from '../../protocol/error-text.js';

export interface GitCredentialsDialogProps {
  host: string;
  /**
   * Called when the user dismisses the dialog without a saved token; a successful save calls
   * `onSaved` instead.
   */
  onClose(): void;
  /**
   * The dialog doesn't close itself after saving. The owner has to unmount it here, as the action
   * bar does before repeating the refused operation.
   */
  onSaved(): void;
  /** The host's git calls; the window API's by default. */
  gitApi?: GitHostApi;
}

export function GitCredentialsDialog({ host, onClose, onSaved, gitApi }: GitCredentialsDialogProps) {
  const [token, setToken] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const trimmed = token.trim();

  const saveToken = async () => {
    // Also covers the Enter key, which calls this without going through the disabled button.
    if (trimmed === '' || saving) return;
    setSaving(true);
    setError(null);
    // Declared outside the try so that a thrown failure can be turned into the same shape as a
    // refusal; the code below then handles both in one place.
    let result: Awaited<ReturnType<GitHostApi['setCredentials']>>;
    try {
      result = await (gitApi ?? windowGitApi()).setCredentials(host, trimmed);
    } catch (failure) {
      result = { ok: false, message: errorText(failure) };
    }
    // Reset before the result is examined, so the button is usable again on either outcome.
    setSaving(false);
    if (!result.ok) {
      setError(result.message);
      // The token stays in the field, so it can be corrected and sent again.
      return;
    }
    // Drops the token from component state before the owner takes over.
    setToken('');
    onSaved();
  };

  return (
    <GitDialogFrame title="Git credentials" onClose={onClose}>
      <p className="text-[12px] text-ink-300">
        Paste a personal access token for <span className="font-mono text-ink-100">{host}</span>. It's stored encrypted on this machine and never leaves it.
      </p>
      <p className="mt-1.5 text-[11px] text-ink-500">{tokenHelp(host)}</p>
      <div className="mt-3 flex flex-col gap-2">
        <input
          type="password"
          aria-label="Token"
          autoComplete="off"
          className={dialogInput}
          placeholder="token"
          value={token}
          onChange={(event) => setToken(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void saveToken();
          }}
        />
        <button type="button" className={dialogButton} disabled={saving || trimmed === ''} onClick={() => void saveToken()}>
          {saving ? 'Saving…' : 'Save token'}
        </button>
      </div>
      <ErrorLine text={error} />
    </GitDialogFrame>
  );
}
