// Shapes of git remote operations (push, fetch, pull) and the token store, as the window API carries them.

/** One push, fetch or pull. Push and pull need `branch`; fetch ignores it. */
export interface GitRequest {
  projectPath: string;
  remote: string;
  branch?: string;
  /** Push only: adds "-u" so the branch tracks the remote. */
  setUpstream?: boolean;
}

export type GitResultCode =
  | 'git-failed'
  | 'no-remote'
  | 'host-key'
  | 'auth-failed'
  | 'non-fast-forward'
  | 'network'
  | 'dirty-worktree'
  | 'diverged';

/** `host` is the remote's lower-cased host, whenever one was found. */
export type GitResult =
  | { ok: true; host?: string }
  | { ok: false; code: GitResultCode; message: string; host?: string };

/** The answer of the credential channels; "git:hasCredentials" adds `has`. */
export type GitCredentialResult = { ok: true; has?: boolean } | { ok: false; message: string };
