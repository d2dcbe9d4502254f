// How each change status is drawn: its letter, the letter's badge and the tree row's colour.
import type { GitChangeStatus, GitStatusEntry } from '../../protocol/bridge/payloads/git.js';

export interface GitStatusStyle {
  ch: string;
  box: string;
  text: string;
}

export const gitStatusStyles: Record<GitChangeStatus, GitStatusStyle> = {
  added: { ch: '+', box: 'border-emerald-500/40 text-emerald-400', text: 'text-emerald-400' },
  modified: { ch: 'M', box: 'border-orange-500/40 text-orange-400', text: 'text-orange-400' },
  deleted: { ch: '\u2212', box: 'border-rose-500/40 text-rose-400', text: 'text-rose-400' },
  renamed: { ch: 'R', box: 'border-blue-500/40 text-blue-400', text: 'text-blue-400' },
  untracked: { ch: 'U', box: 'border-emerald-500/40 text-emerald-400', text: 'text-emerald-400' },
};

const conflictStyle: GitStatusStyle = { ch: '!', box: 'border-rose-500/50 text-rose-400', text: 'text-rose-400' };

/** A status the server does not name is drawn as a change. */
export function styleOfStatus(status: string): GitStatusStyle {
  return Object.hasOwn(gitStatusStyles, status) ? gitStatusStyles[status as GitChangeStatus] : gitStatusStyles.modified;
}

/** The style of a change row: a conflict's own, else its status's. */
export function styleOfEntry(entry: GitStatusEntry): GitStatusStyle {
  return entry.conflicted ? conflictStyle : styleOfStatus(entry.status);
}
