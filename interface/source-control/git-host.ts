// What the git screens reach besides the bridge: the host's network git and a yes/no prompt.
import { useRef, useState } from 'react';
import type { WindowApi } from '../../protocol/window-api.js';
import { requireWindowApi } from '../shell/window-api.js';

export type GitHostApi = Pick<WindowApi['git'], 'fetch' | 'pull' | 'push' | 'setCredentials'>;

export function windowGitApi(): GitHostApi {
  return requireWindowApi().git;
}

/** The blocking yes/no question the skip step asks. */
export type ConfirmPrompt = (question: string) => boolean;

export const windowConfirm: ConfirmPrompt = (question) => window.confirm(question);

/** A ref that always holds the latest value, so a late reply can tell whether it is still wanted. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export interface ReplyOrder {
  /** Numbers a request about to be sent. */
  next(): number;
  /** True unless a later request was answered first; a reply to an older request is stale. */
  isLatest(ticket: number): boolean;
}

/**
 * Keeps overlapping loads from showing an older state last: a status read before a branch
 * switch may be answered after the one read after it.
 */
export function useReplyOrder(): ReplyOrder {
  const [order] = useState(() => {
    let issued = 0;
    let applied = 0;
    return {
      next: () => ++issued,
      isLatest: (ticket: number) => {
        if (ticket < applied) return false;
        applied = ticket;
        return true;
      },
    };
  });
  return order;
}
