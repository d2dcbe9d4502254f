import type { PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';
import { hoverPreviewFrameHeight, hoverPreviewPlacement, hoverPreviewWidth, previewAddress } from './palette-geometry.js';

export interface ComponentHoverPreviewProps {
  comp: PaletteComponent;
  anchorRect: DOMRect;
  canvasUrl: string | null;
}

export function ComponentHoverPreview({ comp, anchorRect, canvasUrl }: ComponentHoverPreviewProps) {
  const usable = comp.diagnostics.length === 0;
  const { left, top } = hoverPreviewPlacement(anchorRect, window.innerWidth, window.innerHeight);
  return (
    <div
      role="tooltip"
      className="pointer-events-none fixed z-50 overflow-hidden rounded-lg border border-ink-700 bg-ink-900 shadow-2xl"
      style={{ left, top, width: hoverPreviewWidth }}
    >
      <div className="flex items-center justify-center bg-white" style={{ height: hoverPreviewFrameHeight }}>
        {canvasUrl && usable ? (
          <iframe
            title={`${comp.name} large preview`}
            src={previewAddress(canvasUrl, comp.previewKey, true)}
            sandbox="allow-scripts allow-same-origin"
            scrolling="no"
            tabIndex={-1}
            className="pointer-events-none h-full w-full border-0"
          />
        ) : (
          <span className="text-[12px] text-ink-500">{usable ? '…' : 'Preview unavailable'}</span>
        )}
      </div>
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
