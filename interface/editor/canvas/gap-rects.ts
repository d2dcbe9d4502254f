// The gaps between neighbouring children of a flex container, in frame pixels.
import type { CanvasRect } from '../../../protocol/canvas/messages.js';

/**
 * gapHandleRects walks neighbouring pairs, turns each child into a range along the flex direction
 * and one across it, and returns the space between them; afterIndex is the pair's first index in
 * the given order, even when the direction is reversed.
 */
export interface GapRect {
  afterIndex: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export const gapHandleMinThickness = 8;
export const gapScrubThreshold = 3;
const gapCrossOverlapMin = 1;

export function gapHandleRects(children: readonly CanvasRect[], flexDirection: string): GapRect[] {
  const horizontal = !flexDirection.startsWith('column');
  const main = (r: CanvasRect): [number, number] => (horizontal ? [r.x, r.x + r.width] : [r.y, r.y + r.height]);
  const cross = (r: CanvasRect): [number, number] => (horizontal ? [r.y, r.y + r.height] : [r.x, r.x + r.width]);
  const gaps: GapRect[] = [];
  for (let i = 0; i + 1 < children.length; i += 1) {
    const a = children[i];
    const b = children[i + 1];
    const [ca, cb] = [cross(a), cross(b)];
    // Children on different lines of a wrapping container have no gap between them.
    if (Math.min(ca[1], cb[1]) - Math.max(ca[0], cb[0]) <= gapCrossOverlapMin) continue;
    // In a reversed direction the later child comes first on screen, so the pair is sorted by
    // position.
    const [first, second] = main(b)[0] < main(a)[0] ? [main(b), main(a)] : [main(a), main(b)];
    let start = first[1];
    let end = second[0];
    // Overlapping children collapse to a zero-size gap halfway: 12 and 10 give 11.
    if (end < start) start = end = (start + end) / 2;
    const crossStart = Math.min(ca[0], cb[0]);
    const crossEnd = Math.max(ca[1], cb[1]);
    gaps.push(
      horizontal
        ? { afterIndex: i, x: start, y: crossStart, width: end - start, height: crossEnd - crossStart }
        : { afterIndex: i, x: crossStart, y: start, width: crossEnd - crossStart, height: end - start },
    );
  }
  return gaps;
}
