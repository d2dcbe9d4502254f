/*
 * Checks which values count as well-formed element ids and how an id splits into file and path.
 * The rejected cases cover a missing file or path, empty or negative positions, leading zeros, a
 * second "#" and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { elementPathOf, fileOfElementId, isElementId } from './element-id.js';

describe('element ids', () => {
  it.each([
    ['src/App.tsx#0', true],
    ['src/App.tsx#0/1/12', true],
    ['src/pages/a b.tsx#0/0', true],
    ['src/App.tsx', false],
    ['#0/1', false],
    ['src/App.tsx#', false],
    ['src/App.tsx#1', true],
    ['src/routes.tsx#2/0/1', true],
    ['src/App.tsx#01', false],
    ['src/App.tsx#0/', false],
    ['src/App.tsx#0//1', false],
    ['src/App.tsx#0/01', false],
    ['src/App.tsx#0/-1', false],
    ['src/App.tsx#0#1', false],
    [42, false],
    [null, false],
  ])('%j is well formed: %s', (value, expected) => {
    expect(isElementId(value)).toBe(expected);
  });

  it('splits at the first "#"', () => {
    expect(fileOfElementId('src/App.tsx#0/1')).toBe('src/App.tsx');
    expect(elementPathOf('src/App.tsx#0/1')).toBe('0/1');
    // Without a "#" both halves are null, so a bare path is not mistaken for a file part.
    expect(fileOfElementId('src/App.tsx')).toBeNull();
    expect(elementPathOf('src/App.tsx')).toBeNull();
    expect(fileOfElementId(null)).toBeNull();
  });
});
