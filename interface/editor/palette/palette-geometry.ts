// Addresses of the palette's preview frames and where the hover preview opens.

export const componentDragType = 'application/x-orvex-component';
export const hoverPreviewWidth = 480;
export const hoverPreviewFrameHeight = 340;
export const hoverPreviewPopoverHeight = 440;
export const hoverPreviewGap = 10;
export const hoverShowDelayMs = 250;
export const hoverHideDelayMs = 60;
export const lazyMargin = '150px';
export const cardMiniatureHeight = 80;
const edge = 8;

export function previewAddress(canvasUrl: string, previewKey: string, large = false): string {
  return `${canvasUrl.replace(/\/+$/, '')}/__orvex/preview/${encodeURIComponent(previewKey)}${large ? '?max=2.5' : ''}`;
}

export interface CardRect {
  left: number;
  right: number;
  top: number;
  height: number;
}

/** Beside the card, on its right unless that leaves the window; kept inside the window's height. */
export function hoverPreviewPlacement(card: CardRect, windowWidth: number, windowHeight: number): { left: number; top: number } {
  let left = card.right + hoverPreviewGap;
  if (left + hoverPreviewWidth > windowWidth - edge) left = Math.max(edge, card.left - hoverPreviewWidth - hoverPreviewGap);
  let top = card.top + card.height / 2 - hoverPreviewPopoverHeight / 2;
  top = Math.min(Math.max(edge, top), windowHeight - hoverPreviewPopoverHeight - edge);
  return { left, top };
}
