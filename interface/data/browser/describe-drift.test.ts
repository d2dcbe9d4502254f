/*
 * Pins the exact wording of a drift row and the precedence by which a schema status is sorted into
 * one of four kinds. Both functions are pure, so the cases are plain tables of input and expected
 * output with no setup. The drift cases grow from nothing to several parts, which fixes the
 * separators: commas inside a part, semicolons between parts.
 */
import { describe, expect, it } from 'vitest';
import type { SchemaStatus } from '../../../protocol/bridge/payloads/db.js';
import { bannerKind, describeDrift } from './describe-drift.js';

describe('describeDrift', () => {
  it.each([
    [{ undeclaredFields: [], undeclaredRules: [] }, ''],
    [{ undeclaredFields: ['a'], undeclaredRules: [] }, '— 1 undeclared field: a'],
    [{ undeclaredFields: ['a', 'b'], undeclaredRules: ['listRule'] }, '— 2 undeclared fields: a, b; undeclared API rules: listRule'],
    [{ typeMismatch: { declared: 'base', live: 'auth' }, undeclaredFields: ['x'], undeclaredRules: [] }, '— declared as base, live is auth; 1 undeclared field: x'],
  ])('%o', (drift, words) => {
    expect(describeDrift({ collection: 'c', ...drift })).toBe(words);
  });
});

describe('bannerKind', () => {
  // Starts from a clean, publishable apply, so a case names just the members that push it into
  // another kind.
  const status = (over: Partial<SchemaStatus>): SchemaStatus => ({ ok: true, publishSafe: true, appliedAt: 'now', collections: [], diagnostics: [], drift: [], ...over });
  it.each([
    ['no status', null, 'safe'],
    ['a failed apply wins over everything', status({ ok: false, publishSafe: false, diagnostics: ['x'] }), 'failed'],
    ['drift wins over diagnostics', status({ publishSafe: false, diagnostics: ['x'] }), 'undeclared'],
    ['diagnostics alone', status({ diagnostics: ['skipped'] }), 'adjusted'],
    ['a clean apply', status({}), 'safe'],
  ])('%s', (_name, value, kind) => {
    expect(bannerKind(value)).toBe(kind);
  });
});
