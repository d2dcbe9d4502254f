// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { SelectionToolbar, toolbarPosition, type SelectionToolbarProps } from './SelectionToolbar.js';

/**
 * These tests pin down where the toolbar sits, which buttons each kind of element gets, and which
 * callback a button runs. The renderBar helper supplies a full set of props for an ordinary
 * element, so a case states only what differs.
 */
const box = { left: 30, top: 100, width: 200, height: 40, label: 'section' };

/**
 * The extra props are spread last and so override the defaults, callbacks included.
 */
function renderBar(extra: Partial<SelectionToolbarProps> = {}) {
  const calls: string[] = [];
  const props: SelectionToolbarProps = {
    box, isRoot: false, branchRoot: false, inExpression: false, moving: false, hasParent: true,
    onSelectParent: () => calls.push('parent'), onDuplicate: () => calls.push('duplicate'), onDelete: () => calls.push('delete'),
    onMoveStart: () => calls.push('move'), onAskAgent: () => calls.push('ask'), ...extra,
  };
  const view = render(<SelectionToolbar {...props} />);
  return { calls, view };
}

describe('the selection toolbar', () => {
  // Above the box means 100 - 24 = 76. With the top at 10 that would be negative, so the bar goes
  // below at 10 + 40 + 4 = 54, and a left of -12 is raised to 0.
  it.each([
    [{ left: 30, top: 100, height: 40 }, { left: 30, top: 76 }],
    [{ left: -12, top: 10, height: 40 }, { left: 0, top: 54 }],
  ])('sits above the box, or below it near the top', (rect, expected) => expect(toolbarPosition(rect)).toEqual(expected));

  it.each([
    ['an ordinary element', {}, ['Select parent', 'Move', 'Duplicate', 'Delete', 'Ask agent']],
    ['a file root without parent', { isRoot: true, hasParent: false }, ['Ask agent']],
    ['a conditionally rendered element', { branchRoot: true }, ['Select parent', 'Ask agent']],
    ['a mapped list item', { inExpression: true }, ['Select parent', 'Move', 'Ask agent']],
  ])('offers the actions of %s', (_label, extra, names) => {
    renderBar(extra);
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(names);
  });

  it('shows nothing while its element is being moved, and runs its actions', () => {
    const { view, calls } = renderBar({ moving: true });
    expect(view.container.innerHTML).toBe('');
    view.unmount();
    const second = renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Move reacts to the press itself, whereas Delete is run by a click.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Move' }));
    expect(second.calls).toEqual(['delete', 'move']);
    expect(calls).toEqual([]);
  });
});
