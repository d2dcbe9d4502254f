// The 1-pixel bar between two resizable panels, with a wider grab area.

import { PanelResizeHandle } from 'react-resizable-panels';

export function SplitHandle() {
  return (
    <PanelResizeHandle className="group relative w-px shrink-0 bg-ink-800 outline-none data-[resize-handle-state=drag]:bg-accent-500 data-[resize-handle-state=hover]:bg-accent-500/60">
      <span className="absolute inset-y-0 -left-1 -right-1 z-10 cursor-col-resize" />
    </PanelResizeHandle>
  );
}
