// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { branchRootMenuTip, CanvasContextMenu, inExpressionMenuTip, contextMenuPlacement, type CanvasContextMenuProps } from './CanvasContextMenu.js';

/**
 * Renders the menu with callbacks that log into one array and returns that array, so a test can
 * check both which callbacks ran and in what order. `extra` is spread last and overrides the
 * defaults.
 */
function renderMenu(extra: Partial<CanvasContextMenuProps> = {}) {
  const calls: string[] = [];
  const props: CanvasContextMenuProps = {
    menu: { orvexId: 'src/A.tsx#0/1', x: 20, y: 20, text: 'Hello' },
    label: 'p',
    parentId: 'src/A.tsx#0',
    isFileRoot: false,
    isBranchRoot: false,
    isInExpression: false,
    onClose: () => calls.push('close'),
    onSelectParent: (id) => calls.push(`parent ${id}`),
    onEditText: (id) => calls.push(`text ${id}`),
    onDuplicate: (id) => calls.push(`duplicate ${id}`),
    onDelete: (id) => calls.push(`delete ${id}`),
    onAskAgent: (id) => calls.push(`ask ${id}`),
    ...extra,
  };
  render(<CanvasContextMenu {...props} />);
  return calls;
}

describe('the canvas context menu', () => {
  // In a 1024 by 768 window, a press at 1014,758 is pulled back to 808,524, and negative
  // coordinates are raised to 8.
  it.each([
    [100, 100, { left: 100, top: 100 }],
    [1024 - 10, 768 - 10, { left: 1024 - 216, top: 768 - 244 }],
    [-5, -5, { left: 8, top: 8 }],
  ])('opened at %i,%i is placed inside the window', (x, y, expected) => {
    expect(contextMenuPlacement(x, y, 1024, 768)).toEqual(expected);
  });

  it('runs an item on the menu\'s element, then closes', () => {
    const calls = renderMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Duplicate/ }));
    expect(calls).toEqual(['duplicate src/A.tsx#0/1', 'close']);
  });

  // The third case sets both flags and expects the branch root's tip, which fixes the precedence
  // between the two explanations.
  it.each([
    ['a conditionally rendered element', { isBranchRoot: true }, branchRootMenuTip],
    ['a mapped list item', { isInExpression: true }, inExpressionMenuTip],
    ['a conditionally rendered element written inside code', { isBranchRoot: true, isInExpression: true }, branchRootMenuTip],
  ])('disables Duplicate and Delete for %s', (_name, extra, tip) => {
    const calls = renderMenu(extra);
    // The items are marked with `aria-disabled`, so the click is still dispatched to them. The
    // empty log then shows that neither the action nor the close callback ran.
    for (const name of [/Duplicate/, /Delete/]) {
      const item = screen.getByRole('menuitem', { name });
      expect(item.getAttribute('aria-disabled')).toBe('true');
      expect(item.getAttribute('title')).toBe(tip);
      fireEvent.click(item);
    }
    expect(calls).toEqual([]);
  });

  it('hides Duplicate and Delete for a file root', () => {
    // A null parent and null text also take away Select parent and Edit text, which leaves a
    // single item.
    renderMenu({ isFileRoot: true, parentId: null, menu: { orvexId: 'src/A.tsx#0', x: 0, y: 0, text: null } });
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Ask agent']);
  });

  // `textContent` joins the label and its key hint without a space, hence 'DeleteDel'.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ['Select parentEsc', 'Edit text', 'DuplicateCtrl+Shift+D', 'DeleteDel', 'Ask agent']],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Chrome/120', ['Select parentEsc', 'Edit text', 'Duplicate⇧⌘D', 'Delete⌫', 'Ask agent']],
  ])('names the keys of the system it runs on (%s)', (userAgent, items) => {
    // The user agent is replaced before rendering, so the labels are built from the mocked value.
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    try {
      renderMenu();
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
    } finally {
      // Restored in `finally`, so a failing expectation cannot leak the fake system into later
      // tests.
      agent.mockRestore();
    }
  });

  it('closes on a press outside it and on Escape', () => {
    const calls = renderMenu();
    // A press inside the menu must not count as outside, or items would lose the menu before their
    // click arrives.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(calls).toEqual([]);
    fireEvent.mouseDown(document.body);
    fireEvent.keyDown(window, { key: 'Escape' });
    // The close callback only logs and the menu stays mounted, so the press and Escape each add an
    // entry.
    expect(calls).toEqual(['close', 'close']);
  });

  // The panel is a sibling of the `data-canvas` element, whereas the document contains it; only
  // the scroll of the container may close the menu.
  it('stays open while another panel scrolls its own rows, and closes when the page scrolls', () => {
    const canvas = document.createElement('div');
    canvas.setAttribute('data-canvas', '');
    const panel = document.createElement('div');
    document.body.append(canvas, panel);
    const calls = renderMenu();
    fireEvent.scroll(panel);
    expect(calls).toEqual([]);
    fireEvent.scroll(document);
    expect(calls).toEqual(['close']);
  });
});
