/*
 * Covers the readiness parser on single complete lines and the scanner on output that arrives in
 * arbitrary pieces.
 */
import { describe, expect, it } from 'vitest';
import { createReadinessScanner, parseReadinessLine, readinessBufferChars } from './readiness.js';

describe('readiness line', () => {
  it.each([
    ['Bridge listening on port 4100 token abc_-9', { port: 4100, token: 'abc_-9' }],
    ['Bridge listening on port 4100 token abc renderer r-2', { port: 4100, token: 'abc', rendererToken: 'r-2' }],
    ['[log] Bridge listening on port 1 token t', { port: 1, token: 't' }],
    ['Bridge listening on port  4100 token abc', null],
    ['Bridge listening on port 4100 token', null],
  ])('%s', (line, expected) => {
    expect(parseReadinessLine(line)).toEqual(expected);
  });

  it('takes the token only once its line is complete', () => {
    const scanner = createReadinessScanner();
    expect(scanner.push('hello\nBridge listening on port 9 token ab')).toBeNull();
    expect(scanner.push('cd')).toBeNull();
    // The token is joined from three pieces, "ab", "cd" and "ef". The newline completes the line,
    // the carriage return before it is stripped, and "more" waits as the next partial line.
    expect(scanner.push('ef\r\nmore')).toEqual({ port: 9, token: 'abcdef' });
  });

  it('keeps only the tail of a line that never ends', () => {
    const scanner = createReadinessScanner();
    // Of these 6000 characters the scanner keeps the last 2000. The readiness text is appended to
    // them and still matches, because the pattern may start anywhere in a line.
    scanner.push('x'.repeat(readinessBufferChars * 3));
    expect(scanner.push('Bridge listening on port 9 token t\n')).toEqual({ port: 9, token: 't' });
  });
});
