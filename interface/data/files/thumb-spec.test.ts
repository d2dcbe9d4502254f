/*
 * Checks the pure helpers behind the file field: reading thumbnail sizes, working out the size of
 * the thumbnail and of its preview box, formatting byte counts, and changing a field's file state.
 * Size texts go through `parseThumbSpec` before `thumbOutputSize`, so those cases cover both
 * steps. The rest feed plain numbers or small states straight to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize, withPicked, withoutAdded } from './file-state.js';
import { parseThumbSpec, previewBoxSize, thumbOutputSize } from './thumb-spec.js';

describe('parseThumbSpec', () => {
  // A zero side decides the mode even when a letter follows, as in "240x0f". Capital letters,
  // inner spaces, signs, two zeros and numbers beyond the safe integer range are all refused; only
  // outer spaces are trimmed.
  it.each([
    ['100x100', { raw: '100x100', width: 100, height: 100, mode: 'crop-center' }],
    [' 100x100t ', { raw: '100x100t', width: 100, height: 100, mode: 'crop-top' }],
    ['30x20b', { raw: '30x20b', width: 30, height: 20, mode: 'crop-bottom' }],
    ['200x200f', { raw: '200x200f', width: 200, height: 200, mode: 'fit' }],
    ['240x0', { raw: '240x0', width: 240, height: 0, mode: 'resize-width' }],
    ['0x50', { raw: '0x50', width: 0, height: 50, mode: 'resize-height' }],
    ['240x0f', { raw: '240x0f', width: 240, height: 0, mode: 'resize-width' }],
    ['0x0', null],
    ['100X100', null],
    ['100x100T', null],
    ['100 x 100', null],
    ['-5x5', null],
    ['99999999999999999x1', null],
  ])('%j', (text, spec) => {
    expect(parseThumbSpec(text)).toEqual(spec);
  });
});

describe('thumbOutputSize', () => {
  // A fit does not enlarge, so 100 × 50 stays as it is. A 100 × 400 source in 200 × 100 is bound
  // by height: 100 × 100 / 400 = 25 wide. The 0 × 0 source is treated as 1 × 1, which gives a
  // square.
  it.each([
    ['200x200f', 400, 300, 200, 150],
    ['200x200f', 100, 50, 100, 50],
    ['200x100f', 100, 400, 25, 100],
    ['100x0', 1000, 333, 100, 33],
    ['0x50', 300, 100, 150, 50],
    ['300x100b', 12, 9000, 300, 100],
    ['100x0', 0, 0, 100, 100],
  ])('%s of %i × %i', (text, w, h, width, height) => {
    expect(thumbOutputSize(parseThumbSpec(text)!, { width: w, height: h })).toEqual({ width, height });
  });
});

describe('previewBoxSize', () => {
  // 200 × 100 has ratio 2 and fills the width: 220 / 2 = 110. A zero side gives a ratio of 0 or
  // infinity and falls back to the square.
  it.each([
    [200, 100, 220, 110],
    [50, 100, 64, 128],
    [100, 100, 128, 128],
    [100, 0, 128, 128],
    [0, 100, 128, 128],
  ])('%i × %i', (width, height, w, h) => {
    expect(previewBoxSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('formatFileSize', () => {
  // 1536 bytes are 1.5 KB and round to 2. One byte below a megabyte still counts in kilobytes,
  // hence "1024 KB".
  it.each([
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
  ])('%i', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('picking files', () => {
  const file = (name: string) => new File([name], name);
  it('keeps only the first file of a single-file field and marks the stored one removed', () => {
    const picked = withPicked({ kept: ['old.png'], added: [], removed: [] }, [file('a'), file('b'), file('c')], false);
    expect([picked.kept, picked.added.map((f) => f.name), picked.removed]).toEqual([[], ['a'], ['old.png']]);
    // The second pick replaces the first one, and "old.png" is listed for removal once, because
    // nothing was left in `kept` to add again.
    const again = withPicked(picked, [file('d')], false);
    expect([again.added.map((f) => f.name), again.removed]).toEqual([['d'], ['old.png']]);
    // Taking back the picked file does not bring the stored one back; it stays marked for removal.
    expect(withoutAdded(again, 0)).toEqual({ kept: [], added: [], removed: ['old.png'] });
  });

  it('adds to a multiple field and keeps the stored files', () => {
    const picked = withPicked({ kept: ['a', 'b'], added: [], removed: [] }, [file('c'), file('d')], true);
    expect([picked.kept, picked.added.map((f) => f.name)]).toEqual([['a', 'b'], ['c', 'd']]);
  });
});
