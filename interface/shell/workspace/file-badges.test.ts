/*
 * Checks badge labels for upper-case, missing, unlisted and double extensions, and for names that
 * match an inherited object member.
 */
import { fileBadgeFor } from './file-badges.js';

describe('fileBadgeFor', () => {
  it.each([
    ['README.MD', 'MD'],
    ['Makefile', '·'],
    ['bundle.tar.gz', '·'],
    ['index.css', 'CSS'],
    ['App.tsx', 'TS'],
    ['constructor', '·'],
    ['x.constructor', '·'],
  ])('%s shows %s', (name, label) => {
    expect(fileBadgeFor(name).label).toBe(label);
  });
});
