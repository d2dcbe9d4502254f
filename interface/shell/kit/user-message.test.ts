/*
 * Checks the sentence picked for a failure and that the raw text is logged once, only when the
 * user reads something else.
 */
import { userMessage } from './user-message.js';

describe('userMessage', () => {
  it.each([
    ['not-found: file not found: src/a.ts', 'The file src/a.ts is no longer in the project. It may have been moved or deleted.'],
    ['bad-path: path leaves the project', 'Path leaves the project'],
    ['Already a sentence.', 'Already a sentence.'],
    ['', 'fallback'],
  ])('%j reads %j, and the raw text stays in the log', (raw, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(userMessage(new Error(raw), 'fallback')).toBe(shown);
    // An empty message returns the fallback before the logging step, and an unchanged sentence
    // needs no log.
    expect(warn.mock.calls.length).toBe(raw !== '' && raw !== shown ? 1 : 0);
    if (warn.mock.calls.length) expect(String(warn.mock.calls[0][0])).toContain(raw);
    warn.mockRestore();
  });
});
