// Mapping between the frame's own CSS pixels and the page around it: the frame is drawn at
// an offset inside the canvas box and scaled by the zoom from its top-left corner.
import type { CanvasRect } from '../../../protocol/canvas/messages.js';

/** A rectangle in page pixels relative to the canvas box. */
export interface OverlayBox {
  left: number;
  top: number;
  width: number;
  height: number;
  label: string;
}

export interface Offset {
  left: number;
  top: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The frame's top-left relative to the canvas box. */
export function frameOffset(frame: Pick<DOMRect, 'left' | 'top'>, canvas: Pick<DOMRect, 'left' | 'top'>): Offset {
  return { left: frame.left - canvas.left, top: frame.top - canvas.top };
}

export function overlayBoxOf(rect: CanvasRect, label: string, offset: Offset, zoom: number): OverlayBox {
  return {
    left: offset.left + rect.x * zoom,
    top: offset.top + rect.y * zoom,
    width: rect.width * zoom,
    height: rect.height * zoom,
    label,
  };
}

/** A pointer position on the page as a point in the frame's CSS pixels. */
export function pageToFramePoint(client: { clientX: number; clientY: number }, frame: Pick<DOMRect, 'left' | 'top'>, zoom: number): Point {
  return { x: (client.clientX - frame.left) / zoom, y: (client.clientY - frame.top) / zoom };
}

/** A point the runtime reported, in window pixels; the raw point without a frame box. */
export function frameToWindowPoint(point: Point, frame: Pick<DOMRect, 'left' | 'top'> | null, zoom: number): Point {
  if (!frame) return { x: point.x, y: point.y };
  return { x: frame.left + point.x * zoom, y: frame.top + point.y * zoom };
}
