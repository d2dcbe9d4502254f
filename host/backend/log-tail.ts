// The bounded tail of a child's output, and the lines of it that go into error texts.

export const logTailChars = 8000;
export const errorTailLines = 12;

export function appendToTail(tail: string, chunk: string, limit = logTailChars): string {
  const next = tail + chunk;
  return next.length > limit ? next.slice(next.length - limit) : next;
}

/** The last non-empty lines, each without trailing white space, joined by newlines ("" when none). */
export function lastLines(tail: string, count = errorTailLines): string {
  return tail
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+$/, ''))
    .filter((line) => line.length > 0)
    .slice(-count)
    .join('\n');
}
