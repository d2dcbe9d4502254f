// The bounded tail of a child's output, and the lines of it that go into error texts.

export const outputTailChars = 8000;
export const errorTailLines = 12;

export function appendToTail(tail: string, chunk: string, limit = outputTailChars): string {
  const next = tail + chunk;
  return next.length > limit ? next.slice(next.length - limit) : next;
}

/** The last non-empty lines, each without trailing white space, joined by line feeds ("" when none). */
export function lastLines(text: string, count = errorTailLines): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+$/, ''))
    .filter((line) => line.length > 0)
    .slice(-count)
    .join('\n');
}

export interface OutputLog {
  append(chunk: string): void;
  text(): string;
  clear(): void;
}

export function createOutputLog(limit = outputTailChars): OutputLog {
  let text = '';
  return {
    append(chunk) {
      text = appendToTail(text, chunk, limit);
    },
    text: () => text,
    clear() {
      text = '';
    },
  };
}
