// Unsaved editor text, kept while its document tab lives, so showing another centre
// tab does not throw it away. Keyed by project folder and document id.

import { useSyncExternalStore } from 'react';

export interface Draft {
  content: string;
  /** The text on disk the draft was edited from. */
  saved: string;
}

const drafts = new Map<string, Draft>();
const listeners = new Set<() => void>();
let version = 0;

const keyOf = (projectPath: string, docId: string) => `${projectPath}\u0000${docId}`;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

export const unsavedDrafts = {
  get: (projectPath: string, docId: string): Draft | undefined => drafts.get(keyOf(projectPath, docId)),
  /** Keeps the text while it differs from the disk's; forgets it once they match. */
  set(projectPath: string, docId: string, draft: Draft): void {
    const key = keyOf(projectPath, docId);
    const had = drafts.has(key);
    if (draft.content === draft.saved) drafts.delete(key);
    else drafts.set(key, draft);
    if (had !== drafts.has(key)) changed();
  },
  drop(projectPath: string, docId: string): void {
    if (drafts.delete(keyOf(projectPath, docId))) changed();
  },
  isDirty: (projectPath: string, docId: string): boolean => drafts.has(keyOf(projectPath, docId)),
};

/** Re-renders when a document becomes dirty or clean. */
export function useDraftsVersion(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
}
