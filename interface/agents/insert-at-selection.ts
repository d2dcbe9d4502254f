// Where dropped text goes in the composer's field, with the spaces around it.

export interface Insertion {
  value: string;
  /** The cursor position after the inserted text and its trailing space. */
  cursor: number;
}

export function insertAtSelection(
  value: string,
  insert: string,
  selection: { start: number; end: number } | null,
): Insertion | null {
  if (insert === '') return null;
  const start = selection ? Math.max(0, Math.min(selection.start, value.length)) : value.length;
  const end = selection ? Math.max(start, Math.min(selection.end, value.length)) : value.length;
  const before = value.slice(0, start);
  const after = value.slice(end);
  const lead = before !== '' && !/\s$/.test(before) ? ' ' : '';
  const trail = /^\s/.test(after) ? '' : ' ';
  const middle = lead + insert + trail;
  return { value: before + middle + after, cursor: before.length + middle.length };
}
