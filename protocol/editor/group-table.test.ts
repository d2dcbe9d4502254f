/*
 * Checks the inspector's group table and the code that sorts class names by it. The first block
 * tests the table alone: its size, the links between groups, and the writing and measuring of
 * values. The next two feed class strings through classifyClass and sortClasses with testTheme, so
 * a result depends both on the row's rule and on the keys that theme holds. Nothing is changed
 * between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cssLengthToPx, isNumberToken, isFractionText, lengthValuePattern } from './class-values.js';
import { classifyClass, sortClasses, themeOfVariables } from './classify.js';
import { canvasStyleProperties, classOfToken, groupSpecById, inspectorGroupSpecs } from './group-table.js';

/**
 * A small theme in which presence and absence both matter. max-w-md matches through
 * --container-md, while shadow-2xl stays unmatched because no such key is here. --text-shadow-lg
 * starts like a text size and must not be taken for one. Adding a key can turn an unmatched case
 * below into a match.
 */
const testTheme = themeOfVariables(
  new Map([
    ['--spacing', '0.25rem'],
    ['--color-red-500', 'oklch(63.7% 0.237 25.331)'],
    ['--color-red-600', 'oklch(57.7% 0.245 27.325)'],
    ['--color-blue-500', 'oklch(62.3% 0.214 259.815)'],
    ['--text-sm', '0.875rem'],
    ['--text-lg', '1.125rem'],
    ['--text-lg--line-height', 'calc(1.75 / 1.125)'],
    ['--text-shadow-lg', '0 1px 2px black'],
    ['--font-weight-bold', '700'],
    ['--radius-lg', '0.5rem'],
    ['--shadow-sm', '0 1px 3px 0 rgb(0 0 0 / 0.1)'],
    ['--shadow-inner', 'inset 0 2px 4px 0 rgb(0 0 0 / 0.05)'],
    ['--container-md', '28rem'],
  ]),
);

describe('the group table', () => {
  it('has 44 rows with unique ids, and 40 canvas style properties in table order', () => {
    expect(inspectorGroupSpecs).toHaveLength(44);
    expect(new Set(inspectorGroupSpecs.map((spec) => spec.id)).size).toBe(44);
    // Four fewer than the rows, because px and pl, py and pt, mx and ml, and my and mt each share
    // one CSS property and repeats are dropped.
    expect(canvasStyleProperties).toHaveLength(40);
    expect(canvasStyleProperties.slice(0, 3)).toEqual(['display', 'flex-direction', 'gap']);
    for (const property of ['display', 'flex-direction', 'row-gap', 'column-gap', 'justify-content', 'align-items', 'flex-wrap']) {
      expect(canvasStyleProperties).toContain(property);
    }
  });

  it('names only existing groups in conflicts and covers, and covers are mutual with conflicts', () => {
    for (const spec of inspectorGroupSpecs) {
      // The message names the row and the id, since a failure inside the loop would not show which
      // pair broke.
      for (const id of [...spec.conflictsWith, ...spec.coveredBy]) expect(groupSpecById(id), `${spec.id} -> ${id}`).toBeDefined();
      // A link must be entered on both rows: p lists pt as a conflict, so pt must list p among the
      // groups that cover it.
      for (const id of spec.conflictsWith) expect(groupSpecById(id)?.coveredBy).toContain(spec.id);
    }
    // Order counts here: the nearest group comes first, so py stands before p.
    expect(groupSpecById('pt')?.coveredBy).toEqual(['py', 'p']);
    expect(groupSpecById('nope')).toBeUndefined();
  });

  // A null token means the bare class. That gives "border" for borderWidth, but an empty string
  // for display, which has no prefix to fall back on.
  it.each([
    ['display', null, ''],
    ['display', 'hidden', 'hidden'],
    ['borderWidth', null, 'border'],
    ['flexDirection', 'col', 'flex-col'],
    ['gapX', '2', 'gap-x-2'],
  ])('classOfToken(%s, %s) is %j', (id, token, expected) => {
    expect(classOfToken(groupSpecById(id)!, token)).toBe(expected);
  });

  // rem and em both count as 16 pixels, so 1.5rem gives 24 and 2em gives 32. Infinity becomes the
  // finite 9999, the same number the radius row uses for "full". A viewport unit, a keyword or a
  // number without its leading digit gives null.
  it.each([
    ['1.5rem', 24],
    ['-2px', -2],
    ['2em', 32],
    ['0', 0],
    ['0px', 0],
    ['calc(infinity * 1px)', 9999],
    ['3.35544e+07px', 33554400],
    ['1e3px', 1000],
    ['2vw', null],
    ['.5rem', null],
    ['auto', null],
  ])('cssLengthToPx(%j) is %j', (text, px) => {
    expect(cssLengthToPx(text)).toBe(px);
  });

  it('value tests', () => {
    expect(['4', '0.5'].every(isNumberToken)).toBe(true);
    // Signs, a missing digit on either side of the point and empty text are refused, so a number
    // token can be put after a prefix as it stands.
    expect(['-4', '.5', '4.', ''].some(isNumberToken)).toBe(false);
    expect(isFractionText('1/2')).toBe(true);
    expect(isFractionText('1/')).toBe(false);
    // One pattern object is tested many times, so it must not carry the g flag: that would keep a
    // position between calls and make results depend on order.
    expect(['10px', '-1.5rem', '50%', 'calc(100% - 2px)', 'var(--w)', '3dvh'].every((t) => lengthValuePattern.test(t))).toBe(true);
    expect(['10', '.5rem', 'px', '2fr'].some((t) => lengthValuePattern.test(t))).toBe(false);
  });
});

describe('classifyClass', () => {
  // Folds a reading into one string for the table below: the group id for a plain match, else the
  // kind. A class under a variant therefore shows as "variant", even though its reading also
  // carries a group id.
  const group = (raw: string) => {
    const reading = classifyClass(raw, testTheme);
    return reading.kind === 'group' ? reading.groupId : reading.kind;
  };

  // Several groups share a start, so many cases pin which one wins. text-lg is a size, text-center
  // an alignment and text-red-500 a color; a bare var() after text or border reads as a color,
  // unless a length: hint marks it. A modifier is allowed on text-lg/7 but not on text-[14px]/7 or
  // p-4/2.
  it.each([
    ['flex', 'display'],
    ['hidden', 'display'],
    ['flex-col', 'flexDirection'],
    ['flex-wrap', 'flexWrap'],
    ['flex-1', 'flexChild'],
    ['flex-[2_2_0%]', 'flexChild'],
    ['gap-1.5', 'gap'],
    ['gap-x-4', 'gapX'],
    ['p-px', 'p'],
    ['p-[.5rem]', 'unmatched'],
    ['p-[0.5rem]', 'p'],
    ['p-4/2', 'unmatched'],
    ['mx-auto', 'mx'],
    ['px-auto', 'unmatched'],
    ['-m-4', 'unmatched'],
    ['w-1/2', 'w'],
    ['w-64', 'w'],
    ['h-screen', 'h'],
    ['w-1/x', 'unmatched'],
    ['max-w-prose', 'maxW'],
    ['min-w-prose', 'unmatched'],
    ['max-w-md', 'maxW'],
    ['max-h-md', 'unmatched'],
    ['min-h-dvh', 'minH'],
    ['grid-cols-subgrid', 'gridCols'],
    ['grid-cols-[200px_1fr]', 'gridCols'],
    ['grid-cols-3/4', 'unmatched'],
    ['text-lg', 'textSize'],
    ['text-lg/7', 'textSize'],
    ['text-[14px]', 'textSize'],
    ['text-[14px]/7', 'unmatched'],
    ['text-[var(--brand)]', 'textColor'],
    ['text-[length:var(--x)]', 'textSize'],
    ['text-shadow-lg', 'unmatched'],
    ['text-center', 'textAlign'],
    ['text-red-500', 'textColor'],
    ['text-current', 'textColor'],
    ['font-bold', 'fontWeight'],
    ['font-sans', 'unmatched'],
    ['bg-red-500/50', 'bgColor'],
    ['bg-[#fff]', 'bgColor'],
    ['from-blue-500', 'gradientFrom'],
    ['border', 'borderWidth'],
    ['border-2', 'borderWidth'],
    ['border-[var(--w)]', 'borderColor'],
    ['border-red-500', 'borderColor'],
    ['rounded', 'radius'],
    ['rounded-lg', 'radius'],
    ['rounded-full', 'radius'],
    ['rounded-none', 'radius'],
    ['rounded-[var(--r)]', 'radius'],
    ['shadow-inner', 'shadow'],
    ['shadow-none', 'shadow'],
    ['shadow-2xl', 'unmatched'],
    ['opacity-50', 'opacity'],
    ['opacity-50/2', 'unmatched'],
    ['items-baseline-last', 'alignItems'],
    ['self-stretch', 'alignSelf'],
    ['hover:bg-red-600', 'variant'],
    ['underline', 'unmatched'],
    ['bg-[#fff', 'unmatched'],
  ])('%s -> %s', (raw, expected) => {
    expect(group(raw)).toBe(expected);
  });

  it('reads values, modifiers, importance and CSS values', () => {
    // The modifier is kept apart, and the CSS value is the plain theme color without the opacity
    // applied.
    expect(classifyClass('bg-red-500/50', testTheme)).toMatchObject({ value: { token: 'red-500', modifier: '50', cssValue: 'oklch(63.7% 0.237 25.331)' } });
    // Here the slash belongs to the token: 1/2 is a fraction worth 50%, not a token 1 with
    // modifier 2.
    expect(classifyClass('w-1/2', testTheme)).toMatchObject({ value: { token: '1/2', modifier: null, cssValue: '50%' } });
    // With --spacing at 0.25rem, 4 steps make 1rem. The mark of importance leaves the token but
    // stays in raw, and it is read at either end of the class.
    expect(classifyClass('p-4!', testTheme)).toMatchObject({ groupId: 'p', value: { token: '4', important: true, cssValue: '1rem', raw: 'p-4!' } });
    expect(classifyClass('!p-4', testTheme)).toMatchObject({ groupId: 'p', value: { token: '4', important: true } });
    expect(classifyClass('text-[length:var(--x)]', testTheme)).toMatchObject({ value: { token: null, arbitrary: 'length:var(--x)' } });
    // The underscore stands for a space only in the CSS value; the arbitrary text stays as
    // written.
    expect(classifyClass('grid-cols-[200px_1fr]', testTheme)).toMatchObject({ value: { arbitrary: '200px_1fr', cssValue: '200px 1fr' } });
    expect(classifyClass('border', testTheme)).toMatchObject({ value: { token: null, cssValue: '1px' } });
    expect(classifyClass('hidden', testTheme)).toMatchObject({ value: { token: 'hidden', cssValue: 'none' } });
    // toEqual makes this exact: a variant reading has no value, and its variants run in written
    // order from left to right.
    expect(classifyClass('md:hover:p-4', testTheme)).toEqual({ kind: 'variant', variants: ['md', 'hover'], base: 'p-4', groupId: 'p' });
    expect(classifyClass('[&>*]:p-4', testTheme)).toMatchObject({ kind: 'variant', variants: ['[&>*]'] });
  });
});

describe('sortClasses', () => {
  it('keeps the last plain class as the value, the others as duplicates, variants and the rest apart', () => {
    // Positions matter in this list: m-2, m-4 and m-1 sit at 0, 2 and 5, so the last becomes the
    // value and the other two the duplicates. hover:m-6 takes no part in that contest.
    const sorted = sortClasses(['m-2', 'hover:m-6', 'm-4', 'font-sans', 'bg-red-500', 'm-1'], testTheme);
    expect(sorted.groups.map((g) => g.groupId)).toEqual(['m', 'bgColor']);
    const margin = sorted.groups[0];
    expect(margin.value).toMatchObject({ classIndex: 5, token: '1' });
    expect(margin.duplicateIndexes).toEqual([0, 2]);
    expect(margin.variantOverrides).toEqual([{ className: 'hover:m-6', variants: ['hover'] }]);
    expect(sorted.variantClasses).toEqual([{ raw: 'hover:m-6', variants: ['hover'], classIndex: 1 }]);
    expect(sorted.unmatched).toEqual([3]);
  });

  it('lists a group touched only under a variant without a value', () => {
    // The group must still be listed, with a null value, so callers cannot assume that a listed
    // group has a plain class.
    const sorted = sortClasses(['md:flex'], testTheme);
    expect(sorted.groups).toEqual([{ groupId: 'display', value: null, duplicateIndexes: [], variantOverrides: [{ className: 'md:flex', variants: ['md'] }] }]);
  });
});
