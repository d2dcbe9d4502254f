// Press-and-drag through a scale: upward travel steps up, one step per given pixels,
// after the pointer has moved more than the threshold. A press that never passes the
// threshold stays a click.
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { clampIndex, roundHalfUp } from './value-helpers.js';

export const scrubPixelsPerStep = 8;
export const sideScrubPixelsPerStep = 8;
export const scrubThresholdPx = 3;

export interface ScrubOptions {
  length: number;
  pixelsPerStep: number;
  /** The index the scrub starts from, read at the press. */
  startIndex(): number;
  onShow(index: number): void;
  /** Called on release after a drag; the index is the last shown one, or none. */
  onRelease(index: number | null): void;
}

export interface Scrub {
  /** The index shown by a running scrub, else none. */
  index: number | null;
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  /** Whether the click now arriving ends a drag (and so neither resets nor opens). */
  endedDrag(): boolean;
}

export function useScrub(options: ScrubOptions): Scrub {
  const [index, setIndex] = useState<number | null>(null);
  const moved = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || latest.current.length === 0) return;
    const element = event.currentTarget;
    const pointerId = event.pointerId;
    const startY = event.clientY;
    const start = latest.current.startIndex();
    let shown: number | null = null;
    moved.current = false;
    try {
      element.setPointerCapture?.(pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the window listeners still follow it
    }
    const onMove = (move: PointerEvent) => {
      const delta = startY - move.clientY;
      if (Math.abs(delta) > scrubThresholdPx) moved.current = true;
      if (!moved.current) return;
      const next = clampIndex(start + roundHalfUp(delta / latest.current.pixelsPerStep), latest.current.length);
      if (next === shown) return;
      shown = next;
      setIndex(next);
      latest.current.onShow(next);
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      setIndex(null);
      if (moved.current) latest.current.onRelease(shown);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  return { index, onPointerDown, endedDrag: () => moved.current };
}
