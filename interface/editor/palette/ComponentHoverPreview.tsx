/*
 * Draws the floating large preview of one palette component next to its card. The position is
 * worked out from the card's rectangle and the window size at render time. The frame gets an
 * address only when there is a canvas URL and the component has no diagnostics; otherwise it shows
 * a placeholder. The text below the frame follows the same test, ending in either the drag hint or
 * the first diagnostic.
 */
import type { PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';
import { ComponentPreviewFrame } from './ComponentPreviewFrame.js';
import { hoverPreviewFrameHeight, hoverPreviewPlacement, hoverPreviewWidth, previewAddress } from './palette-geometry.js';

export interface ComponentHoverPreviewProps {
  comp: PaletteComponent;
  /**
   * Must be in viewport coordinates, because the box is placed with fixed positioning.
   */
  anchorRect: DOMRect;
  canvasUrl: string | null;
}

export function ComponentHoverPreview({ comp, anchorRect, canvasUrl }: ComponentHoverPreviewProps) {
  // One diagnostic is enough to make the component unusable, so diagnostics[0] exists wherever it
  // is read below.
  const usable = comp.diagnostics.length === 0;
  const { left, top } = hoverPreviewPlacement(anchorRect, window.innerWidth, window.innerHeight);
  return (
    <div
      role="tooltip"
      className="pointer-events-none fixed z-50 overflow-hidden rounded-lg border border-ink-700 bg-ink-900 shadow-2xl"
      style={{ left, top, width: hoverPreviewWidth }}
    >
      <ComponentPreviewFrame
        title={`${comp.name} large preview`}
        src={canvasUrl && usable ? previewAddress(canvasUrl, comp.previewKey, true) : null}
        height={hoverPreviewFrameHeight}
        placeholder={usable ? '…' : 'Preview unavailable'}
        placeholderClassName="text-[12px] text-ink-500"
      />
      <div className="space-y-1 p-3">
        <div className="flex items-center gap-2">
          <span className="text-[13px] font-medium text-ink-100">{comp.name}</span>
          <span className="rounded bg-ink-800 px-1.5 text-[10px] text-ink-400">{comp.source === 'library' ? 'Library' : 'In this project'}</span>
        </div>
        {comp.description ? <p className="text-[12px] text-ink-300">{comp.description}</p> : null}
        {usable && comp.needsRequiredProps ? <p className="text-[11px] text-ink-400">Inserts with placeholder props.</p> : null}
        <p className={`text-[11px] ${usable ? 'text-ink-500' : 'text-rose-400'}`}>{usable ? 'Drag onto the canvas to place it.' : comp.diagnostics[0]}</p>
      </div>
    </div>
  );
}
