/*
 * Checks two ways of recognising a link: the callback test compares parsed addresses, while the
 * command-line test looks only at the scheme prefix.
 */
import { describe, expect, it } from 'vitest';
import { deepLinksIn, isAuthCompleteUrl } from './identity.js';

describe('sign-in callback link', () => {
  // Parsing lower-cases the scheme, so the upper-case row matches; unparsable text gives false.
  it.each([
    ['orvex-builder://auth/complete', true],
    ['orvex-builder://auth/complete?code=1#x', true],
    ['orvex-builder://auth/complete/', true],
    ['ORVEX-BUILDER://auth/complete', true],
    ['orvex-builder://auth/other', false],
    ['orvex-builder://evil/complete', false],
    ['https://auth/complete', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isAuthCompleteUrl(url)).toBe(expected);
  });

  it('finds deep links on a command line', () => {
    expect(deepLinksIn(['/usr/bin/node', 'main.js', '--flag', 'orvex-builder://auth/complete'])).toEqual([
      'orvex-builder://auth/complete',
    ]);
  });
});
