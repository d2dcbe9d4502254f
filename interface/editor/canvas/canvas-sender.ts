// The page's one sender slot for messages to the canvas runtime. The canvas frame host
// fills it while its message handling runs; every other screen posts through it. A
// message posted while the slot is empty is dropped.
import type { PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import type { ElementId } from '../../../protocol/editor/element-id.js';

export type CanvasPoster = (message: PageToRuntimeMessage) => void;

let poster: CanvasPoster | null = null;

export function registerCanvasSender(next: CanvasPoster | null): void {
  poster = next;
}

export function postCanvasMessage(message: PageToRuntimeMessage): void {
  poster?.(message);
}

export function previewCanvasStyle(orvexId: ElementId, decls: Record<string, string>): void {
  postCanvasMessage({ type: 'orvex:preview-style', orvexId, decls });
}

/** Clears the preview of one element, or every preview without an id. */
export function clearCanvasPreview(orvexId?: ElementId | null): void {
  postCanvasMessage(orvexId ? { type: 'orvex:preview-clear', orvexId } : { type: 'orvex:preview-clear' });
}

export function selectInCanvas(orvexId: ElementId): void {
  postCanvasMessage({ type: 'orvex:set-selection', orvexId });
  postCanvasMessage({ type: 'orvex:scroll-to', orvexId });
}

export function highlightInCanvas(orvexId: ElementId | null): void {
  postCanvasMessage({ type: 'orvex:highlight', orvexId });
}
