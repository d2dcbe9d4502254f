// The bounded log of a child's output, and the tail that goes into error texts.

export const outputLogLimit = 8000;
export const tailLineCount = 12;

export interface OutputLog {
  append(chunk: string): void;
  text(): string;
  clear(): void;
}

export function createOutputLog(limit = outputLogLimit): OutputLog {
  let text = '';
  return {
    append(chunk) {
      text += chunk;
      if (text.length > limit) text = text.slice(text.length - limit);
    },
    text: () => text,
    clear() {
      text = '';
    },
  };
}

/** The last non-empty lines of the log, trailing blanks removed, joined by line feeds. */
export function logTail(text: string, lines = tailLineCount): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+$/, ''))
    .filter((line) => line.length > 0)
    .slice(-lines)
    .join('\n');
}
