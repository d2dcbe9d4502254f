// Turning git's error output into the result codes the interface reacts to, and spotting a missing git.
import type { GitResultCode } from '../../protocol/host/git.js';

export const GIT_DOWNLOAD_PAGE = 'https://git-scm.com/downloads';

export const MISSING_GIT_MESSAGE =
  "Git isn't installed, or isn't on this app's PATH. Install it from " + GIT_DOWNLOAD_PAGE + ' and reopen the app.';

export const MAC_PLACEHOLDER_GIT_MESSAGE =
  "macOS has a placeholder `git`, but the Xcode Command Line Tools that provide the real one aren't installed. " +
  'Run `xcode-select --install` in Terminal (macOS may also offer this in a dialog), then reopen the app.';

/**
 * Tested on darwin only; the same words on another platform are ignored.
 */
const MAC_PLACEHOLDER = /xcrun|invalid active developer path|command line developer tools|no developer tools were found/i;
/**
 * "git" must stand as a whole word earlier on the same line as the phrase. A line about git
 * followed by "foo: command not found" on the next line does not match.
 */
const NOT_FOUND = /\bgit\b[^\n]*\b(command not found|not recognized)\b/i;

/**
 * The message telling the user to install git, when a launch failure or git's error text shows
 * that git is missing; null otherwise.
 */
export function missingGitMessage(
  failure: { errorText?: string; error?: unknown },
  platform: NodeJS.Platform = process.platform,
): string | null {
  const error = failure.error as (NodeJS.ErrnoException & { cause?: unknown }) | undefined;
  // Decided by the code before any text is looked at, so a launch that fails with ENOENT gives the
  // general message on macOS too.
  if (error && error.code === 'ENOENT') return MISSING_GIT_MESSAGE;
  const parts: string[] = [];
  if (failure.errorText) parts.push(failure.errorText);
  if (error && typeof error.message === 'string') parts.push(error.message);
  const cause = error?.cause as { message?: unknown } | undefined;
  if (cause && typeof cause.message === 'string') parts.push(cause.message);
  // The line break keeps the parts separate for NOT_FOUND, which cannot match across lines: "git"
  // in one part and "command not found" in another do not combine.
  const text = parts.join('\n');
  if (platform === 'darwin' && MAC_PLACEHOLDER.test(text)) return MAC_PLACEHOLDER_GIT_MESSAGE;
  if (NOT_FOUND.test(text)) return MISSING_GIT_MESSAGE;
  return null;
}

/**
 * The first matching group wins, so the order matters: output with both "Host key verification
 * failed" and "Permission denied" gives "host-key", not "auth-failed". The patterns are written in
 * lower case and rely on the lower-casing here.
 */
export function classifyPushError(stderr: string): GitResultCode {
  const text = stderr.toLowerCase();
  if (/host key verification failed/.test(text)) return 'host-key';
  if (
    /authentication failed|could not read username|could not read password|terminal prompts disabled|invalid username or password|permission denied|403 forbidden|remote: (support for password|invalid)/.test(
      text,
    )
  ) {
    return 'auth-failed';
  }
  if (/non-fast-forward|fetch first|rejected\]|updates were rejected|tip of your current branch/.test(text)) {
    return 'non-fast-forward';
  }
  if (/could not resolve host|connection (refused|timed out)|network is unreachable|failed to connect/.test(text)) {
    return 'network';
  }
  return 'git-failed';
}

export function classifyFetchPullError(stderr: string): GitResultCode {
  const text = stderr.toLowerCase();
  // The s flag lets the dot cross line breaks, as git may wrap a message or list files between the
  // two phrases.
  if (
    /local changes.*would be overwritten|commit your changes or stash them|index contains uncommitted changes|cannot pull.*unstaged changes/s.test(
      text,
    )
  ) {
    return 'dirty-worktree';
  }
  if (/not possible to fast-forward|divergent branches|refusing to merge unrelated histories/.test(text)) return 'diverged';
  // The remaining causes are shared with push. A rejection such as "fetch first" comes back as
  // "non-fast-forward" and is renamed, so this function never returns that code.
  const code = classifyPushError(text);
  return code === 'non-fast-forward' ? 'diverged' : code;
}
