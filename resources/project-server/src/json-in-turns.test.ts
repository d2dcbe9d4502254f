/*
 * Compares stringifyInTurns with JSON.stringify on values that take its different branches: long
 * arrays, plain objects, toJSON values and scalars.
 */
import { describe, expect, it } from 'vitest';
import { stringifyInTurns } from './json-in-turns.js';

/**
 * 2000 elements exceed the limit of 256, so they are written one by one. The undefined "skip" must
 * vanish from each element.
 */
const long = Array.from({ length: 2000 }, (_, i) => ({ path: `src/"${i}"\n.ts`, n: i, skip: undefined, on: i % 2 === 0 }));

describe('JSON over several turns', () => {
  it.each<[string, unknown]>([
    ['a status-like reply', { id: 7, ok: true, result: { branch: 'main', entries: long, rebase: undefined } }],
    ['a long array with holes', [...long, undefined, () => 1, null, Number.NaN]],
    ['nested long arrays', { a: [long, long], b: { c: long } }],
    ['values with toJSON', { at: new Date(0), list: Array.from({ length: 300 }, (_, i) => new Date(i)) }],
    ['scalars', 'text'],
    ['null', null],
    ['an empty object', {}],
    ['unicode keys', { 'ключ "x"': [1, 2, 3] }],
  ])('gives the same text as JSON.stringify for %s', async (_name, value) => {
    // A budget of 0 lets the check after each 64th piece give up the turn once the clock has moved
    // at all.
    expect(await stringifyInTurns(value, 0)).toBe(JSON.stringify(value));
  });
});
