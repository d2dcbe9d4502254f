// Reads a unified diff (as git prints it) into sections of typed lines.

export type DiffLineType = 'hunk' | 'add' | 'del' | 'context';

export interface DiffLine {
  type: DiffLineType;
  text: string;
}

export interface DiffFileSection {
  file: string;
  lines: DiffLine[];
}

const skippedPrefixes = [
  'index ',
  'new file',
  'deleted file',
  'rename ',
  'copy ',
  'similarity ',
  'dissimilarity ',
  'old mode',
  'new mode',
];

export function parseUnifiedDiff(text: string): DiffFileSection[] {
  const sections: DiffFileSection[] = [];
  let current: DiffFileSection | null = null;
  // Tells file headers from content within one section; it has to go back to false at each new
  // header, or the next file's `---` and `+++` lines would be read as changes.
  let seenHunk = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('diff --git')) {
      // Skips the space, the `b` and the slash: `diff --git a/x.ts b/x.ts` gives `x.ts`.
      const at = line.indexOf(' b/');
      current = { file: at === -1 ? line : line.slice(at + 3), lines: [] };
      sections.push(current);
      seenHunk = false;
      continue;
    }
    if (!current) continue;
    if (line.startsWith('@@')) {
      seenHunk = true;
      current.lines.push({ type: 'hunk', text: line });
      continue;
    }
    if (!seenHunk && (line.startsWith('+++') || line.startsWith('---'))) continue;
    // Applies inside hunks too. Content lines there start with `+`, `-` or a space, so they cannot
    // match these prefixes.
    if (line === '\\ No newline at end of file' || skippedPrefixes.some((prefix) => line.startsWith(prefix))) continue;
    // One marker character is cut off. A line without a marker, such as the empty one after a
    // final newline, stays whole as context.
    if (line.startsWith('+')) current.lines.push({ type: 'add', text: line.slice(1) });
    else if (line.startsWith('-')) current.lines.push({ type: 'del', text: line.slice(1) });
    else current.lines.push({ type: 'context', text: line.startsWith(' ') ? line.slice(1) : line });
  }
  return sections;
}
