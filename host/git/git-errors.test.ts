/*
 * Feeds sample git output to the classifiers and to the missing-git check, and compares the
 * returned code or message. The tables pair each text with its expected result, including texts
 * that should match nothing. No git process is started, so the samples alone decide which patterns
 * are covered.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyFetchPullError,
  classifyPushError,
  MAC_PLACEHOLDER_GIT_MESSAGE,
  MISSING_GIT_MESSAGE,
  missingGitMessage,
} from './git-errors.js';

describe('classifying git error output', () => {
  // Used in both tables, since the same rejection means "non-fast-forward" for a push and
  // "diverged" for a fetch or pull.
  const rejectedFetchFirst =
    " ! [rejected]        main -> main (fetch first)\nerror: failed to push some refs to 'https://example.com/r.git'\n" +
    'hint: Updates were rejected because the remote contains work that you do not have locally.';

  // Samples keep git's mixed letter case because the classifier lower-cases the text itself. The
  // last two rows match no pattern and show the fallback, which also covers empty output.
  it.each([
    ['Host key verification failed.\nfatal: Could not read from remote repository.', 'host-key'],
    ["fatal: Authentication failed for 'https://example.com/r.git/'", 'auth-failed'],
    ["fatal: could not read Username for 'https://example.com': terminal prompts disabled", 'auth-failed'],
    ['remote: Invalid username or password.', 'auth-failed'],
    ['git@example.com: Permission denied (publickey).', 'auth-failed'],
    ['remote: Support for password authentication was removed.', 'auth-failed'],
    ['The requested URL returned error: 403 Forbidden', 'auth-failed'],
    [rejectedFetchFirst, 'non-fast-forward'],
    [' ! [rejected] main -> main (non-fast-forward)', 'non-fast-forward'],
    ["fatal: unable to access 'https://nohost.invalid/': Could not resolve host: nohost.invalid", 'network'],
    ['Failed to connect to 127.0.0.1 port 9: Connection refused', 'network'],
    ['fatal: something else entirely', 'git-failed'],
    ['', 'git-failed'],
  ] as const)('push: %j gives %s', (stderr, code) => {
    expect(classifyPushError(stderr)).toBe(code);
  });

  // The row with a line break inside "You have\nunstaged changes" passes only if the pattern's dot
  // also matches line breaks. The authentication, host-key and unknown rows are not recognised by
  // the fetch and pull patterns and get their code from the push classifier.
  it.each([
    ['error: Your local changes to the following files would be overwritten by merge:\n\tREADME.md', 'dirty-worktree'],
    ['error: cannot pull with rebase: You have unstaged changes.', 'dirty-worktree'],
    ['error: Cannot pull with rebase: You have\nunstaged changes.', 'dirty-worktree'],
    ['Please commit your changes or stash them before you merge.', 'dirty-worktree'],
    ['fatal: Not possible to fast-forward, aborting.', 'diverged'],
    ['hint: You have divergent branches and need to specify how to reconcile them.', 'diverged'],
    ['fatal: refusing to merge unrelated histories', 'diverged'],
    [rejectedFetchFirst, 'diverged'],
    ["fatal: Authentication failed for 'https://example.com/'", 'auth-failed'],
    ['Host key verification failed.', 'host-key'],
    ['fatal: boom', 'git-failed'],
  ] as const)('fetch/pull: %j gives %s', (stderr, code) => {
    expect(classifyFetchPullError(stderr)).toBe(code);
  });
});

describe('spotting a missing git', () => {
  // Mimics the error Node gives when a program cannot be started, where the code property, not the
  // message, identifies the failure.
  const enoent = Object.assign(new Error('spawn git ENOENT'), { code: 'ENOENT' });
  // The xcrun text counts on darwin and gives null on linux, because the placeholder pattern is
  // tied to that platform. The nested error is found through its cause, as the outer message says
  // nothing useful. The last row mentions git but has neither of the "not found" phrases, so an
  // ordinary git failure is not taken for a missing program.
  it.each([
    [{ error: enoent }, 'linux', MISSING_GIT_MESSAGE],
    [{ errorText: 'sh: 1: git: command not found' }, 'linux', MISSING_GIT_MESSAGE],
    [{ errorText: "'git' is not recognized as an internal or external command" }, 'win32', MISSING_GIT_MESSAGE],
    [{ errorText: 'xcrun: error: invalid active developer path (/Library/Developer/CommandLineTools)' }, 'darwin', MAC_PLACEHOLDER_GIT_MESSAGE],
    [{ errorText: 'xcrun: error: invalid active developer path' }, 'linux', null],
    [{ error: new Error('outer', { cause: new Error('No developer tools were found') }) }, 'darwin', MAC_PLACEHOLDER_GIT_MESSAGE],
    [{ errorText: "fatal: 'origin' does not appear to be a git repository" }, 'linux', null],
  ] as const)('%j on %s', (failure, platform, expected) => {
    expect(missingGitMessage(failure, platform)).toBe(expected);
  });
});
