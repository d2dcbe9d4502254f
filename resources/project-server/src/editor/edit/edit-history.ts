// Undo and redo of the editor's own edits, per project. Each entry holds the text of
// every file it touched before and after, so undoing it is a plain write of "before"
// once the file still holds exactly "after".

export interface FileChange {
  rel: string;
  /** Where the file really is, links resolved. */
  real: string;
  before: string;
  after: string;
}

export interface HistoryEntry {
  changes: FileChange[];
}

export interface EditHistory {
  record(projectKey: string, entry: HistoryEntry): void;
  /** The newest entry that touched the file, on the undo side or the redo side. */
  latest(projectKey: string, side: 'undo' | 'redo', rel: string): HistoryEntry | null;
  /** Moves an entry to the other side once it was undone or redone. */
  flip(projectKey: string, side: 'undo' | 'redo', entry: HistoryEntry): void;
}

interface Stacks {
  undo: HistoryEntry[];
  redo: HistoryEntry[];
}

export function createEditHistory(limit = 100): EditHistory {
  const projects = new Map<string, Stacks>();
  const stacksOf = (key: string): Stacks => {
    let stacks = projects.get(key);
    if (!stacks) {
      stacks = { undo: [], redo: [] };
      projects.set(key, stacks);
    }
    return stacks;
  };
  return {
    record(key, entry) {
      const stacks = stacksOf(key);
      stacks.undo.push(entry);
      if (stacks.undo.length > limit) stacks.undo.shift();
      // A new edit of a file ends the redo of every entry that touched it.
      const touched = new Set(entry.changes.map((change) => change.rel));
      stacks.redo = stacks.redo.filter((old) => !old.changes.some((change) => touched.has(change.rel)));
    },
    latest(key, side, rel) {
      const list = stacksOf(key)[side];
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].changes.some((change) => change.rel === rel)) return list[i];
      return null;
    },
    flip(key, side, entry) {
      const stacks = stacksOf(key);
      const from = stacks[side];
      const index = from.lastIndexOf(entry);
      if (index !== -1) from.splice(index, 1);
      const to = side === 'undo' ? stacks.redo : stacks.undo;
      to.push(entry);
      if (to.length > limit) to.shift();
    },
  };
}
