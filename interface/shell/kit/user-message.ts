// What a failure says to the user. The project server and the host answer
// "<code>: <text>" with paths and codes meant for the log; the user reads a sentence.

const codePrefix = /^[a-z]+(?:-[a-z]+)*: /;

const sentences: ReadonlyArray<[RegExp, (match: RegExpExecArray) => string]> = [
  [/^file not found: (.+)$/s, (m) => `The file ${m[1]} is no longer in the project. It may have been moved or deleted.`],
  [/^project directory missing: (.+)$/s, (m) => `The project folder ${m[1]} is missing. It may have been moved, renamed or deleted.`],
  [/^project directory exists: (.+)$/s, (m) => `There is already a folder at ${m[1]}. Choose another name.`],
  [/not a git repository/i, () => 'This project is not a git repository.'],
];

function rawText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export function userMessage(error: unknown, fallback: string): string {
  const raw = rawText(error);
  if (!raw) return fallback;
  const text = raw.replace(codePrefix, '');
  let shown = text.charAt(0).toUpperCase() + text.slice(1);
  for (const [pattern, sentence] of sentences) {
    const match = pattern.exec(text);
    if (match) {
      shown = sentence(match);
      break;
    }
  }
  if (shown !== raw) console.warn(`[orvex] ${raw}`);
  return shown;
}
