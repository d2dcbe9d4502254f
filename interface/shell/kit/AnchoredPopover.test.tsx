// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnchoredPopover, placePopover } from './AnchoredPopover.js';

const viewport = { width: 1000, height: 800 };

describe('placePopover', () => {
  // In the first row the room below is 800 - 700 = 100, under 220, and the top 680 is over 260, so
  // the panel goes above with an offset of 800 - 680 + 4 = 124. In the third row the room is also
  // 100, but the top is only 200, so it stays below with a height of 100 - 12 = 88.
  it.each([
    ['near the bottom, far from the top: above, at most 320 high', { top: 680, bottom: 700, left: 100 }, { above: true, left: 100, maxHeight: 320, offset: 124 }],
    ['with room below: below', { top: 40, bottom: 60, left: 100 }, { above: false, left: 100, maxHeight: 320, offset: 64 }],
    ['little room either way: below, shrunk', { top: 200, bottom: 700, left: 100 }, { above: false, left: 100, maxHeight: 88, offset: 704 }],
    ['near the right edge: pushed left', { top: 40, bottom: 60, left: 950 }, { above: false, left: 1000 - 224 - 8, maxHeight: 320, offset: 64 }],
    ['near the left edge: kept 8 away', { top: 40, bottom: 60, left: -20 }, { above: false, left: 8, maxHeight: 320, offset: 64 }],
  ])('%s', (_label, anchor, expected) => {
    expect(placePopover(anchor, 224, viewport)).toEqual(expected);
  });

  it('the right edge wins in a window too narrow for both margins', () => {
    // The right-hand limit is applied last: the smaller of 50 and -32 is -32, so the panel starts
    // left of the window rather than running past its right margin.
    expect(placePopover({ top: 0, bottom: 10, left: 50 }, 224, { width: 200, height: 800 }).left).toBe(200 - 224 - 8);
  });
});

describe('AnchoredPopover', () => {
  function setup() {
    const onClose = vi.fn();
    // Attached to the body and not to the panel, so only the `ignore` prop keeps a press on it
    // from closing the popover.
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    const other = vi.fn();
    const outside = document.createElement('div');
    // Stops the event from bubbling, so a bubbling listener on the window would miss this press.
    // The popover's capturing listener runs before it.
    outside.addEventListener('mousedown', (e) => {
      other();
      e.stopPropagation();
    });
    document.body.appendChild(outside);
    render(
      <AnchoredPopover anchor={{ top: 680, bottom: 700, left: 100 }} ignore={opener} onClose={onClose}>
        <span>inside</span>
      </AnchoredPopover>,
    );
    return { onClose, opener, outside, other };
  }

  it('is fixed, placed and styled as a dark panel', () => {
    // The component reads the window's size while rendering, so the size must be set before setup.
    // With these numbers the panel lands above, as in the first row of the placement table.
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    setup();
    // Children are rendered directly in the panel, which makes the span's parent the panel itself.
    const panel = screen.getByText('inside').parentElement!;
    expect(panel.style.position).toBe('fixed');
    expect(panel.style.bottom).toBe('124px');
    expect(panel.style.width).toBe('224px');
    expect(panel.style.maxHeight).toBe('320px');
    expect(panel.className).toContain('bg-ink-900');
  });

  it('closes on a press outside, even one a page handler stops, but not inside or on the opener', () => {
    const { onClose, opener, outside, other } = setup();
    fireEvent.mouseDown(screen.getByText('inside'));
    fireEvent.mouseDown(opener);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(outside);
    // The page's own handler ran as well, so the popover does not swallow the press that closes
    // it.
    expect(other).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape', () => {
    const { onClose } = setup();
    // Enter goes first, so the single call counted afterwards can only come from Escape.
    fireEvent.keyDown(window, { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
