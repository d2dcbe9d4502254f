// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { FlexControls } from './FlexControls.js';
import { SizingModeRows } from './SizingModeRows.js';

// Unmounts after each test; otherwise the screen and document queries could match controls left by
// an earlier one.
afterEach(cleanup);

/**
 * Builds a set group value; token is what the controls compare, raw the class as written.
 */
const val = (token: string | null, raw: string): GroupValue => ({ classIndex: 0, token, arbitrary: null, modifier: null, important: false, raw, cssValue: null });
/**
 * opt('4', 16, 'gap') gives the class gap-4 and the CSS value 16px, which the preview test below
 * expects.
 */
const opt = (token: string, px: number, prefix: string): ScaleOption => ({ token, className: `${prefix}-${token}`, cssValue: `${px}px`, px });

/**
 * Returns the three spies so a test can tell a single commit, a batch and a preview apart. The gap
 * scale holds one option, so a stack preset can only choose '4'.
 */
function renderFlex(groupsById: Record<string, GroupValue | null>, ownStyles: Record<string, string> = {}) {
  const onCommit = vi.fn();
  const onCommitMany = vi.fn();
  const onPreview = vi.fn();
  render(<FlexControls groupsById={groupsById} scales={{ gap: [opt('4', 16, 'gap')] }} ownStyles={ownStyles} onCommit={onCommit} onCommitMany={onCommitMany} onPreview={onPreview} />);
  return { onCommit, onCommitMany, onPreview };
}

describe('FlexControls', () => {
  // The class and the computed style disagree on purpose, and the class must decide which controls
  // appear.
  it('the class grid shows Columns and Gap even when flex is computed', () => {
    renderFlex({ display: val('grid', 'grid') }, { display: 'flex' });
    expect(screen.getByText('Columns')).toBeTruthy();
    expect(screen.queryByText('Stack')).toBeNull();
  });

  // With no classes at all, the pressed arrow can only come from the computed flex-direction.
  it('flex computed without a class shows the note and the computed direction', () => {
    renderFlex({}, { display: 'flex', 'flex-direction': 'column' });
    expect(screen.getByText('Flex comes from CSS or a component — these controls write classes on this element.')).toBeTruthy();
    expect(screen.getByText('↓').getAttribute('aria-pressed')).toBe('true');
  });

  // Preview and commit speak different terms: the preview gets CSS properties and values, the
  // commit gets group ids and scale tokens. The three edits must arrive in one call, not as three
  // commits.
  it('a block element offers the presets; "Vertical stack" writes flex, flex-col and gap-4 in one batch and previews first', () => {
    const { onCommitMany, onPreview } = renderFlex({ display: val('block', 'block') });
    expect(screen.getByText('display is block — making a stack replaces it.')).toBeTruthy();
    const button = screen.getByText('↓ Vertical stack');
    fireEvent.mouseEnter(button);
    expect(onPreview).toHaveBeenLastCalledWith({ display: 'flex', 'flex-direction': 'column', gap: '16px' });
    fireEvent.click(button);
    expect(onCommitMany).toHaveBeenCalledWith([
      { groupId: 'display', next: { token: 'flex' } },
      { groupId: 'flexDirection', next: { token: 'col' } },
      { groupId: 'gap', next: { token: '4' } },
    ]);
  });

  // An expected value of undefined stands for no call at all, while null is a real commit that
  // removes the class. Row is the CSS default direction, so removing flex-row-reverse is enough to
  // get it.
  it.each([
    ['"→" without a direction class does nothing', {}, undefined],
    ['"→" on flex-row-reverse removes the direction', { flexDirection: val('row-reverse', 'flex-row-reverse') }, null],
  ])('%s', (_label, extra, expected) => {
    const { onCommit } = renderFlex({ display: val('flex', 'flex'), ...extra });
    fireEvent.click(screen.getByText('→'));
    if (expected === undefined) expect(onCommit).not.toHaveBeenCalled();
    else expect(onCommit).toHaveBeenCalledWith('flexDirection', expected);
  });

  // The cell is on the left, halfway down. In a row, left is the start of the main axis, the
  // default, so justify is cleared with null. In row-reverse the main axis starts at the right, so
  // left becomes 'end'. The cross axis is vertical both times, hence center.
  it.each([
    ['row', { justify: null, items: 'center' }],
    ['row-reverse', { justify: { token: 'end' }, items: 'center' }],
  ])('the first-column middle-row cell of a %s stack', (direction, expected) => {
    // The plain row case carries no direction class, so it also covers the default direction.
    const { onCommitMany } = renderFlex({ display: val('flex', 'flex'), ...(direction === 'row' ? {} : { flexDirection: val(direction, `flex-${direction}`) }) });
    const cell = document.querySelector('[data-cell="0,1"]')!;
    fireEvent.click(cell);
    expect(onCommitMany).toHaveBeenCalledWith([
      { groupId: 'justifyContent', next: expected.justify },
      { groupId: 'alignItems', next: { token: expected.items } },
    ]);
  });
});

describe('SizingModeRows', () => {
  // The parent's computed styles: width lies along its main axis and height across it.
  const row = { display: 'flex', 'flex-direction': 'row' };
  // 240 and 256 are equally far from 248, which the tie test below relies on.
  const wScale = [opt('60', 240, 'w'), opt('64', 256, 'w'), opt('72', 288, 'w')];
  function renderRows(groupsById: Record<string, GroupValue | null>, parentStyles: Record<string, string>, ownStyles: Record<string, string> = {}) {
    const onCommitMany = vi.fn();
    render(<SizingModeRows groupsById={groupsById} scales={{ w: wScale }} ownStyles={ownStyles} parentStyles={parentStyles} onCommitMany={onCommitMany} />);
    // Finds a button by its position in the row: Hug, Fill and Fixed are children 1, 2 and 3.
    // Changing the order of the segments breaks this lookup.
    const segment = (rowLabel: string, mode: string) => document.querySelector(`[data-row="${rowLabel}"]`)!.querySelector(`button[title]:nth-child(${['Hug', 'Fill', 'Fixed'].indexOf(mode) + 1})`) as HTMLButtonElement;
    return { onCommitMany, segment };
  }

  it('draws nothing under a parent that is not flex', () => {
    const { container } = render(<SizingModeRows groupsById={{}} scales={{}} ownStyles={{}} parentStyles={{ display: 'block' }} onCommitMany={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });

  // Both modes clear the w class, as a leftover w-64 would keep a width set. Only Fill adds a
  // flexChild token; Hug clears that group too.
  it.each([
    ['Hug', [{ groupId: 'flexChild', next: null }, { groupId: 'w', next: null }]],
    ['Fill', [{ groupId: 'flexChild', next: { token: '1' } }, { groupId: 'w', next: null }]],
  ])('width w-64 in a flex row shows fixed; %s writes its batch', (mode, expected) => {
    const { onCommitMany, segment } = renderRows({ w: val('64', 'w-64') }, row);
    expect(segment('Width', 'Fixed').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(segment('Width', mode));
    expect(onCommitMany).toHaveBeenCalledWith(expected);
  });

  // Under align-items: center a child is not stretched across the row, so without a height class
  // it takes its content's height.
  it('height under a parent centring its items, with no height class, is hug', () => {
    const { segment } = renderRows({}, { ...row, 'align-items': 'center' });
    expect(segment('Height', 'Hug').getAttribute('aria-pressed')).toBe('true');
  });

  // 60 is 240px and 64 is 256px, both 8 away from 248, while 72 is 40 away. The earlier option
  // wins, and the same batch clears flexChild.
  it('fixed picks the option nearest to the computed width, the earlier on a tie', () => {
    const { onCommitMany, segment } = renderRows({}, row, { width: '248px' });
    fireEvent.click(segment('Width', 'Fixed'));
    expect(onCommitMany).toHaveBeenCalledWith([{ groupId: 'w', next: { token: '60' } }, { groupId: 'flexChild', next: null }]);
  });

  // 'auto' holds no number to compare with the scale, so the click must commit nothing instead of
  // choosing an arbitrary size.
  it('fixed does nothing when the computed size cannot be read', () => {
    const { onCommitMany, segment } = renderRows({}, row, { width: 'auto' });
    fireEvent.click(segment('Width', 'Fixed'));
    expect(onCommitMany).not.toHaveBeenCalled();
  });
});
