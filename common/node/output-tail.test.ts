/*
 * Checks that the output tail drops its oldest characters first, and that blank lines do not count
 * as last lines.
 */
import { describe, expect, it } from 'vitest';
import { appendToTail, createOutputLog, lastLines } from './output-tail.js';

describe('output tail', () => {
  it('keeps only the newest characters past its bound', () => {
    const log = createOutputLog(10);
    // The second chunk makes 12 characters, cut to `23456789ab`; the third then pushes out `23`.
    for (const chunk of ['0123456', '789ab', 'cd']) log.append(chunk);
    expect(log.text()).toBe('456789abcd');
    expect(appendToTail('abc', 'def', 4)).toBe('cdef');
    log.clear();
    expect(log.text()).toBe('');
  });

  it.each([
    ['one\n\n  \ntwo  \r\nthree\n', 2, 'two\nthree'],
    ['', 12, ''],
    ['only\n', 3, 'only'],
  ])('last lines of %j (count %i)', (text, count, expected) => {
    expect(lastLines(text, count)).toBe(expected);
  });
});
