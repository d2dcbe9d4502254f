/*
 * Checks the planning helpers that turn inspector choices into class edits and read them back.
 * Class lists are first sorted into groups by the real classifier, so the edit planner runs on
 * models with actual class positions and duplicates. Alignment and stack edits are tested both as
 * plain batches and in round trips: a cell is written and read again, and a stack is applied to a
 * class list and taken off. The sizing tables cover the reading of a mode and the edits that set
 * one.
 */
import { describe, expect, it } from 'vitest';
import { sortClasses, themeOfVariables } from '../../../protocol/editor/classify.js';
import { alignmentCellEdits, alignmentCellOf, removeStackEdits, stackEdits } from './alignment.js';
import { computeClassEdit, type ClassEdit } from './class-edit.js';
import { directionTokenOfCss, readFlexState } from './flex-state.js';
import { sizingModeOf, sizingPresetEdits, type SizingContext } from './sizing.js';

/**
 * Holds just the few colours and the text size that the class lists below rely on.
 */
const theme = themeOfVariables(new Map([['--color-red-500', 'red'], ['--color-red-600', 'darkred'], ['--color-blue-500', 'blue'], ['--text-sm', '0.875rem']]));

/** A model as the project server builds it from a class list. */
function modelOf(classText: string) {
  // Splitting an empty string would give one empty class instead of none.
  const classes = classText === '' ? [] : classText.split(' ');
  return { classes, groups: sortClasses(classes, theme).groups };
}

/**
 * These three builders cover the three forms an edit can take: a token, an arbitrary value and a
 * removal.
 */
const set = (groupId: string, token: string | null): ClassEdit => ({ groupId, next: { token } });
const arbitrary = (groupId: string, text: string): ClassEdit => ({ groupId, next: { arbitrary: text } });
const remove = (groupId: string): ClassEdit => ({ groupId, next: null });

describe('computeClassEdit', () => {
  // Setting p drops px, but setting pt leaves p in place, so conflicts run one way only. A
  // replaced class keeps its position, while a group without a class is appended: gap-x-2 gap-y-3
  // flex becomes flex gap-2. The /50 modifier carries over to a new token but not to an arbitrary
  // value, and the important mark stays. Classes with a variant, such as hover:bg-red-600, are
  // left alone.
  it.each([
    ['p-4 px-2 text-sm', [set('p', '6')], 'p-6 text-sm'],
    ['px-2 pl-3', [set('px', '4')], 'px-4'],
    ['pt-2 p-4', [set('pt', '8')], 'pt-8 p-4'],
    ['p-4 px-2', [set('px', '4'), remove('p')], 'px-4'],
    ['bg-red-500/50 hover:bg-red-600', [set('bgColor', 'blue-500')], 'bg-blue-500/50 hover:bg-red-600'],
    ['bg-red-500/50 hover:bg-red-600', [arbitrary('bgColor', '#fff')], 'bg-[#fff] hover:bg-red-600'],
    ['p-4!', [set('p', '2')], 'p-2!'],
    ['bg-red-500/50!', [set('bgColor', 'blue-500')], 'bg-blue-500/50!'],
    ['m-2 m-4', [set('m', '8')], 'm-8'],
    ['m-2 m-4', [remove('m')], ''],
    ['flex', [set('gap', '4')], 'flex gap-4'],
    ['rounded', [set('borderWidth', null)], 'rounded border'],
    ['gap-x-2 gap-y-3 flex', [set('gap', '2')], 'flex gap-2'],
    ['text-sm underline md:p-2', [remove('p')], 'text-sm underline md:p-2'],
    ['p-4 unknown-class', [set('p', '4')], 'p-4 unknown-class'],
    // A fraction on a size row is the value: it is not carried onto the new class.
    ['w-1/2 h-4', [set('w', '64')], 'w-64 h-4'],
    ['w-1/2', [set('w', '1/3')], 'w-1/3'],
    ['grid-cols-3', [arbitrary('gridCols', '200px_1fr')], 'grid-cols-[200px_1fr]'],
  ])('%j with %j gives %j', (classes, batch, expected) => {
    expect(computeClassEdit(modelOf(classes), batch).className).toBe(expected);
  });

  // The flag compares the resulting text, so setting the value already there, or removing a group
  // that has no class, counts as no change.
  it('reports whether the className changed', () => {
    expect(computeClassEdit(modelOf('p-4 flex'), [set('p', '4')])).toEqual({ className: 'p-4 flex', changed: false });
    expect(computeClassEdit(modelOf('p-4 flex'), [remove('gap')])).toEqual({ className: 'p-4 flex', changed: false });
    expect(computeClassEdit(modelOf('p-4 flex'), [set('p', '5')]).changed).toBe(true);
  });

  // In the second row the conflict is raised even though px is only being removed, because the
  // check looks at every id in the batch. The third row has both an unknown id and a conflict, and
  // the unknown id must win. Display has an empty prefix, so it can write neither a bare class nor
  // an arbitrary value.
  it.each([
    [[set('p', '4'), set('p', '2')], 'duplicate group in class-edit batch: p'],
    [[set('p', '4'), remove('px')], 'conflicting groups in one class-edit batch: p + px'],
    [[set('p', '4'), set('nope', '2'), set('px', '1')], 'unknown inspector group: nope'],
    [[set('display', null)], 'group display cannot write a bare class'],
    [[arbitrary('display', 'flex')], 'group display cannot take an arbitrary value'],
    [[arbitrary('w', '10 px')], 'group w cannot take the arbitrary value "10 px": white space, quotes and brackets are not allowed'],
    [[arbitrary('bgColor', 'url("a")')], 'group bgColor cannot take the arbitrary value "url(\\"a\\")": white space, quotes and brackets are not allowed'],
    [[arbitrary('w', 'a]b')], 'group w cannot take the arbitrary value "a]b": white space, quotes and brackets are not allowed'],
    [[arbitrary('w', '')], 'group w cannot take the arbitrary value "": white space, quotes and brackets are not allowed'],
  ])('refuses %j', (batch, message) => {
    // toThrow with a string passes when the message contains that string.
    expect(() => computeClassEdit(modelOf('p-4 px-2'), batch)).toThrow(message);
  });
});

describe('flex state', () => {
  const values = (classes: string) => modelOf(classes).groups;

  it('reads a computed flex container without a display class', () => {
    // No class says flex here, so the direction is taken from the computed style and is not marked
    // explicit.
    expect(readFlexState([], { display: 'inline-flex', 'flex-direction': 'column' })).toMatchObject({ on: true, fromComputedOnly: true, direction: 'col', directionExplicit: false });
    // The block class decides, even though the browser reports flex.
    expect(readFlexState(values('block'), { display: 'flex' })).toMatchObject({ on: false, fromComputedOnly: false, displayToken: 'block', direction: 'row' });
  });

  it('reads explicit classes and defaults', () => {
    // Compares the whole state, so the missing items class has to show up as stretch with its flag
    // false.
    expect(readFlexState(values('flex flex-col-reverse justify-between flex-wrap'), null)).toEqual({
      on: true, displayToken: 'flex', fromComputedOnly: false,
      direction: 'col-reverse', directionExplicit: true,
      justify: 'between', justifyExplicit: true,
      items: 'stretch', itemsExplicit: false,
      wrap: 'wrap', wrapExplicit: true,
    });
  });

  it.each([['row-reverse', 'row-reverse'], ['column', 'col'], ['column-reverse', 'col-reverse'], ['row', 'row'], ['', 'row']])('directionTokenOfCss(%j) is %j', (css, token) => {
    expect(directionTokenOfCss(css)).toBe(token);
  });
});

describe('alignment grid', () => {
  // Row directions take justify from the column and column directions take it from the row. The
  // reversed rows mirror it: cell 0 gives end. The first row expects null because start is
  // expressed by having no class.
  it.each([
    ['row', { col: 0, row: 0 }, null, 'start'],
    ['row-reverse', { col: 0, row: 2 }, 'end', 'end'],
    ['col', { col: 2, row: 1 }, 'center', 'end'],
    ['col-reverse', { col: 0, row: 0 }, 'end', 'start'],
  ])('%s %j writes justify %j and items %j, and reads back as the same cell', (direction, cell, justify, items) => {
    const edits = alignmentCellEdits(direction, cell);
    expect(edits).toEqual([
      { groupId: 'justifyContent', next: justify === null ? null : { token: justify } },
      { groupId: 'alignItems', next: { token: items } },
    ]);
    // A removed justify class is read back as start, the default readFlexState fills in.
    expect(alignmentCellOf(direction, { justify: justify ?? 'start', items })).toEqual(cell);
  });

  // Either value alone is enough to leave the grid: between for justify, baseline for items.
  it('has no cell for a justify outside the grid', () => {
    expect(alignmentCellOf('row', { justify: 'between', items: 'center' })).toBeNull();
    expect(alignmentCellOf('row', { justify: 'start', items: 'baseline' })).toBeNull();
  });
});

describe('stacks', () => {
  it('makes a column or row stack, and removes a stack leaving a grid display alone', () => {
    expect(stackEdits('col', '4')).toEqual([set('display', 'flex'), set('flexDirection', 'col'), set('gap', '4')]);
    expect(stackEdits('row', '4')[1]).toEqual(remove('flexDirection'));
    const ids = ['flexDirection', 'gap', 'gapX', 'gapY', 'justifyContent', 'alignItems', 'flexWrap'];
    // Display is missing from the expected edits for a grid, but comes first for inline-flex.
    expect(removeStackEdits({ displayToken: 'grid' })).toEqual(ids.map(remove));
    expect(removeStackEdits({ displayToken: 'inline-flex' })).toEqual(['display', ...ids].map(remove));
  });

  // Runs both batches through computeClassEdit, which shows that the planner accepts them as a
  // whole.
  it('applies a stack and its removal through the planner', () => {
    const made = computeClassEdit(modelOf('p-2 gap-x-3'), stackEdits('col', '4')).className;
    // Setting gap drops the conflicting gap-x-3, and the three new classes are appended in batch
    // order.
    expect(made).toBe('p-2 flex flex-col gap-4');
    // The state has to be read from the stacked classes: its flex token is what makes the removal
    // include display.
    const state = readFlexState(modelOf(made).groups);
    expect(computeClassEdit(modelOf(made), removeStackEdits(state)).className).toBe('p-2');
  });
});

describe('sizing', () => {
  // Two base contexts, one for a size along the parent's main axis and one for a size across it.
  // Rows override single fields by spreading them.
  const main: SizingContext = { mainAxis: true, parentStretches: true, selfToken: null };
  const cross: SizingContext = { mainAxis: false, parentStretches: true, selfToken: null };
  const tok = (token: string) => ({ token, arbitrary: null });

  // On the main axis a growing flex value decides over a set size: size 64 with flex 1 is fill.
  // For arbitrary values, 2_2_0% counts as fill and 0_1_auto as hug. On the cross axis with no
  // size, the element fills when it stretches, either through its parent or through its own
  // stretch token, and a center token turns that into hug.
  it.each([
    [main, tok('auto'), tok('initial'), 'hug'],
    [main, tok('fit'), null, 'hug'],
    [main, tok('64'), null, 'fixed'],
    [main, tok('64'), tok('1'), 'fill'],
    [main, null, tok('auto'), 'fill'],
    [main, null, { token: null, arbitrary: '2_2_0%' }, 'fill'],
    [main, null, { token: null, arbitrary: '0_1_auto' }, 'hug'],
    [main, null, tok('none'), 'hug'],
    [{ ...cross, selfToken: 'auto' }, null, null, 'fill'],
    [{ ...cross, parentStretches: false }, null, null, 'hug'],
    [{ ...cross, parentStretches: false, selfToken: 'stretch' }, null, null, 'fill'],
    [{ ...cross, selfToken: 'center' }, null, null, 'hug'],
    [cross, tok('fit'), null, 'hug'],
    [cross, tok('10'), null, 'fixed'],
  ])('%j with size %j and flex %j is %s', (context, size, flex, mode) => {
    expect(sizingModeOf(context, size, flex)).toBe(mode);
  });

  // On the cross axis the edits depend on whether the parent stretches. Fill only clears the size
  // and alignSelf under a stretching parent, but has to set stretch under one that does not. Hug
  // needs an explicit fit under a stretching parent, while elsewhere removing the size is enough.
  it.each([
    ['w', 'fill', main, [set('flexChild', '1'), remove('w')]],
    ['w', 'hug', main, [remove('flexChild'), remove('w')]],
    ['w', 'fixed', { ...main, fixedToken: '64' }, [set('w', '64'), remove('flexChild')]],
    ['h', 'fill', cross, [remove('h'), remove('alignSelf')]],
    ['h', 'fill', { ...cross, parentStretches: false }, [remove('h'), set('alignSelf', 'stretch')]],
    ['h', 'hug', { ...cross, selfToken: 'stretch' }, [set('h', 'fit'), remove('alignSelf')]],
    ['h', 'hug', { ...cross, parentStretches: false }, [remove('h')]],
    ['h', 'fixed', { ...cross, fixedToken: '8' }, [set('h', '8')]],
  ] as const)('%s %s with %j', (axis, mode, context, edits) => {
    // The arrays are compared in order, so the sequence of edits is checked too.
    expect(sizingPresetEdits(axis, mode, context)).toEqual(edits);
  });

  // Neither base context has a fixedToken, so both axes have to refuse instead of writing an empty
  // size.
  it('asks for a fixed token', () => {
    expect(() => sizingPresetEdits('w', 'fixed', main)).toThrow('fixed preset requires a fixedToken');
    expect(() => sizingPresetEdits('h', 'fixed', cross)).toThrow('fixed preset requires a fixedToken');
  });
});
