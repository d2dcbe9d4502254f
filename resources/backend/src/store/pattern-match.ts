// Runs a text field's `pattern` with a time limit: a pattern that backtracks without end on
// some input must not freeze the server for every other request.
import { createContext, Script } from 'node:vm';

/** How long one pattern may take on one value. */
export const patternTimeLimitMs = 100;

const sandbox = createContext({ pattern: '', text: '' });
const test = new Script('new RegExp(pattern).test(text)');

/** Whether `text` matches `pattern`, or "timeout" when finding out took longer than `limitMs`. */
export function matchPattern(pattern: string, text: string, limitMs = patternTimeLimitMs): boolean | 'timeout' {
  sandbox.pattern = pattern;
  sandbox.text = text;
  try {
    return test.runInContext(sandbox, { timeout: limitMs }) === true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_SCRIPT_EXECUTION_TIMEOUT') return 'timeout';
    throw error;
  } finally {
    sandbox.text = '';
  }
}
