// Reading a failed git request: the project server writes "<code>: <sentence>".
import { gitErrorCodes, type GitErrorCode } from '../../protocol/bridge/payloads/git.js';

export interface GitErrorInfo {
  code: GitErrorCode | null;
  /** What the user is shown. */
  text: string;
}

const codePrefix = /^([a-z-]+):/;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  // A plain object that carries a string message is read like an Error; String() would turn it
  // into "[object Object]".
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

export function gitErrorOf(failure: unknown): GitErrorInfo {
  const message = messageOf(failure);
  const match = codePrefix.exec(message);
  // Looking like a code is not enough: a prefix outside gitErrorCodes stays in the text, and the
  // code is null.
  if (!match || !(gitErrorCodes as readonly string[]).includes(match[1])) return { code: null, text: message };
  const rest = message.slice(match[0].length).replace(/^\s+/, '');
  // A code with no sentence behind it shows the whole message, so the text is not blank.
  return { code: match[1] as GitErrorCode, text: rest === '' ? message : rest };
}
