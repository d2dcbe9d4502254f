// @vitest-environment jsdom
import { revealInRow } from './keep-in-row-view.js';

/**
 * jsdom does no layout and reports zero rectangles, so each element gets a fixed one here.
 */
const at = (element: HTMLElement, left: number, width: number) => {
  element.getBoundingClientRect = () => new DOMRect(left, 0, width, 20);
};

describe('revealing a tab in its scrolling row', () => {
  // The row spans 0 to 100 and starts scrolled to 50. A tab from 120 to 160 overshoots by 60,
  // giving 110. The wide one overshoots by 190 but its start is only 150 away, giving 200.
  it.each([
    ['already in view', 20, 40, 50],
    ['past the end', 120, 40, 110],
    ['before the start', -30, 40, 20],
    ['wider than the row, past the end', 150, 140, 200],
  ])('a tab %s', (_, left, width, scrollLeft) => {
    const row = document.createElement('div');
    const tab = document.createElement('div');
    at(row, 0, 100);
    at(tab, left, width);
    row.scrollLeft = 50;
    revealInRow(row, tab);
    expect(row.scrollLeft).toBe(scrollLeft);
  });
});
