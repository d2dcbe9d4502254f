// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import type { ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { GapHandles } from './GapHandles.js';
import { gapHandleRects } from './gap-rects.js';

/**
 * The first suite checks gapHandleRects as a plain function over a table of layouts. The second
 * renders GapHandles with callbacks that push into one shared array, so the tests can compare the
 * order of previews, writes and clears and not just their number. Pointer positions are in screen
 * pixels while the layout is in frame pixels, so each expected number includes the zoom of 2.
 */
const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('gap rectangles', () => {
  it.each([
    ['a row', [r(0, 0, 10, 10), r(20, 0, 10, 10)], 'row', [{ afterIndex: 0, x: 10, y: 0, width: 10, height: 10 }]],
    ['a reversed row', [r(20, 0, 10, 10), r(0, 0, 10, 10)], 'row-reverse', [{ afterIndex: 0, x: 10, y: 0, width: 10, height: 10 }]],
    ['a column, crosses joined', [r(0, 0, 10, 10), r(0, 14, 20, 10)], 'column', [{ afterIndex: 0, x: 0, y: 10, width: 20, height: 4 }]],
    ['a wrapped line', [r(0, 0, 10, 10), r(0, 20, 10, 10)], 'row', []],
    ['overlapping children', [r(0, 0, 12, 10), r(10, 0, 10, 10)], 'row', [{ afterIndex: 0, x: 11, y: 0, width: 0, height: 10 }]],
  ])('%s', (_label, children, direction, expected) => expect(gapHandleRects(children, direction)).toEqual(expected));
});

describe('gap handles', () => {
  const scale: ScaleOption[] = [
    { token: '0', className: 'gap-0', cssValue: '0px', px: 0 },
    { token: '2', className: 'gap-2', cssValue: '0.5rem', px: 8 },
    { token: '4', className: 'gap-4', cssValue: '1rem', px: 16 },
    { token: 'auto', className: 'gap-auto', cssValue: 'auto', px: null },
  ];
  // The children leave 10 to 18 free, an 8 px gap that matches columnGap and the scale's token 2.
  const layout = { orvexId: 'src/A.tsx#0', rect: r(0, 0, 100, 10), children: [r(0, 0, 10, 10), r(18, 0, 10, 10)], styles: { flexDirection: 'row', columnGap: '8px', rowGap: '0px' } };

  // The status is what the fake commit resolves with; the call is recorded before that, so a
  // refused write still shows up in the array.
  function setup(status = 'ok') {
    const calls: string[] = [];
    const view = render(
      <GapHandles
        layout={layout}
        zoom={2}
        offset={{ left: 5, top: 5 }}
        scale={scale}
        preview={(_id, decls) => calls.push(`preview ${decls.gap}`)}
        clearPreview={() => calls.push('clear')}
        commit={async (token) => (calls.push(`commit ${token}`), status)}
      />,
    );
    const handle = view.container.querySelector('[data-canvas-overlay="gap-handle"]') as HTMLElement;
    return { calls, handle };
  }

  it('is placed over the gap, scrubs through the scale previewing each new option once, and writes the last on release', async () => {
    const { calls, handle } = setup();
    // The gap starts at frame x 10, so 10 * 2 + 5 gives 25, and its 8 px width doubles to 16.
    expect(handle.style.left).toBe('25px');
    expect(handle.style.width).toBe('16px');
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 102 });
    expect(calls).toEqual([]);
    // Ten screen pixels are 5 frame pixels at this zoom; 8 + 5 = 13 lies nearer to 16 than to 8,
    // hence 1rem.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 110 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 111 });
    fireEvent.pointerMove(handle, { pointerId: 2, clientX: 200 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 111 });
    await Promise.resolve();
    expect(calls).toEqual(['preview 1rem', 'commit 4']);
  });

  it('clears the preview after a press without scrubbing, and after a refused write', async () => {
    const first = setup();
    fireEvent.pointerDown(first.handle, { button: 0, pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(first.handle, { pointerId: 1, clientX: 101 });
    expect(first.calls).toEqual(['clear']);
    document.body.innerHTML = '';
    const second = setup('conflict');
    fireEvent.pointerDown(second.handle, { button: 0, pointerId: 1, clientX: 100 });
    // Moving 20 screen pixels left takes 10 from the gap of 8; the expected result is the smallest
    // option, not a negative length.
    fireEvent.pointerMove(second.handle, { pointerId: 1, clientX: 80 });
    fireEvent.pointerUp(second.handle, { pointerId: 1, clientX: 80 });
    // A timer turn lets the commit's promise settle first, because the final clear depends on its
    // status.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.calls).toEqual(['preview 0px', 'commit 0', 'clear']);
  });
});
