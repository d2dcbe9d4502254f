/*
 * Checks the app-name rules through the exact message each broken rule gives, and the looser shape
 * check used for request paths. The 41- and 40-character names mark both sides of the length
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { RESERVED_SLUGS } from '../../protocol/host/reserved-slugs.js';
import { isUrlSafeSlug, validateSlug } from './slug.js';

const PATTERN = 'slug must be lowercase letters, digits and hyphens (no leading/trailing hyphen)';

describe('validateSlug', () => {
  it.each([
    ['', 'slug is required'],
    ['a'.repeat(41), 'slug must be at most 40 characters'],
    ['-shop', PATTERN],
    ['shop-', PATTERN],
    ['Shop', PATTERN],
    ['my_shop', PATTERN],
    ['stg-shop', '"stg-shop" is reserved'],
    ['origin-box-1', '"origin-box-1" is reserved'],
    ['admin', '"admin" is reserved'],
    ['default', '"default" is reserved'],
    ['a'.repeat(40), null],
    ['a', null],
    ['my-shop-2', null],
  ])('%j → %j', (slug, message) => {
    expect(validateSlug(slug)).toBe(message);
  });

  // The fixed count makes any added or removed word a deliberate change here too.
  it('reserves all 48 words', () => {
    expect(RESERVED_SLUGS.size).toBe(48);
    for (const word of RESERVED_SLUGS) expect(validateSlug(word)).toBe(`"${word}" is reserved`);
  });

  it('lets only slug-shaped names into request paths', () => {
    expect(isUrlSafeSlug('shop')).toBe(true);
    // The value may be of any type, so a number and null must give false without throwing.
    for (const bad of ['../admin', 'a/b', 'shop?x=1', '', 42, null]) expect(isUrlSafeSlug(bad)).toBe(false);
  });
});
