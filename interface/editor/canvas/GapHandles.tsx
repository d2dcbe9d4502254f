// Handles over the gaps of the selected flex container: dragging one scrubs the gap
// through the project's gap scale with a live preview, and writes one class on release.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import type { SelectionLayout } from '../../shell/store/ui-types.js';
import { formatPx, nearestScaleIndex, pxOf } from '../inspector/value-helpers.js';
import type { Offset } from './canvas-geometry.js';
import { gapHandleMinThickness, gapHandleRects, gapScrubThreshold } from './gap-rects.js';

/**
 * `preview` and `clearPreview` work on a container id and are called while a drag runs; `commit`
 * is called at most once per drag, from the release handler.
 */
export interface GapHandlesProps {
  layout: SelectionLayout;
  zoom: number;
  offset: Offset;
  /**
   * Options whose `px` is null are filtered out before use, and when none remain no handle is
   * drawn.
   */
  scale: readonly ScaleOption[];
  preview(orvexId: string, decls: Record<string, string>): void;
  clearPreview(orvexId: string): void;
  /**
   * Resolves to a status: 'ok' leaves the preview standing, while any other status or a rejection
   * clears it.
   */
  commit(token: string | null): Promise<string>;
}

interface Drag {
  pointerId: number;
  afterIndex: number;
  /**
   * Pointer position along the gap's axis in client pixels: clientX for a row, clientY for a
   * column.
   */
  startClient: number;
  startGapPx: number;
  childCount: number;
  scrubbed: boolean;
  /**
   * Index into the filtered options, not into `scale`; null until the drag has passed the
   * threshold.
   */
  lastIndex: number | null;
}

export function GapHandles({ layout, zoom, offset, scale, preview, clearPreview, commit }: GapHandlesProps) {
  const options = scale.filter((option) => option.px !== null);
  // The prefix test also covers `column-reverse`, and the suffix test below covers both reversed
  // directions.
  const horizontal = !layout.styles.flexDirection.startsWith('column');
  const reversed = layout.styles.flexDirection.endsWith('-reverse');
  const gaps = options.length > 0 ? gapHandleRects(layout.children, layout.styles.flexDirection) : [];
  // A ref, so pointer moves update the drag without a render; only the tip is state.
  const drag = useRef<Drag | null>(null);
  const [tip, setTip] = useState<{ x: number; y: number; text: string } | null>(null);
  const containerId = layout.orvexId;

  // The early return matters because the effect below runs after every render: once the ref is
  // null, a second call neither sets state nor clears a preview.
  const cancel = () => {
    if (!drag.current) return;
    drag.current = null;
    setTip(null);
    clearPreview(containerId);
  };
  // The dragged gap vanished or the children changed: the drag ends without writing.
  const dragged = drag.current;
  useEffect(() => {
    if (dragged && (layout.children.length !== dragged.childCount || !gaps.some((gap) => gap.afterIndex === dragged.afterIndex))) cancel();
  });
  // The cleanup keeps the id from the render that set it up, so switching containers clears the
  // preview on the old one. After a release the ref is already null, and the pending commit
  // decides about the preview instead.
  useEffect(() => () => {
    if (drag.current) clearPreview(containerId);
    drag.current = null;
  }, [containerId]); // eslint-disable-line react-hooks/exhaustive-deps

  const down = (afterIndex: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps move and up events coming to this handle after the pointer leaves it; the
    // optional call tolerates a DOM without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      afterIndex,
      startClient: horizontal ? event.clientX : event.clientY,
      startGapPx: pxOf(horizontal ? layout.styles.columnGap : layout.styles.rowGap) ?? 0,
      childCount: layout.children.length,
      scrubbed: false,
      lastIndex: null,
    };
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || event.pointerId !== state.pointerId) return;
    const travel = (horizontal ? event.clientX : event.clientY) - state.startClient;
    // This latches: a drag that returns to its start still counts as a scrub and can commit the
    // starting value.
    if (Math.abs(travel) > gapScrubThreshold) state.scrubbed = true;
    if (!state.scrubbed) return;
    // Client pixels become page pixels. At zoom 0.5, a travel of 10 adds 20, so a gap of 8 aims at
    // 28; in a reversed direction the same travel subtracts, and the target stops at 0.
    const delta = (travel / zoom) * (reversed ? -1 : 1);
    const index = nearestScaleIndex(options, Math.max(0, state.startGapPx + delta));
    const option = options[index];
    setTip({ x: event.clientX + 12, y: event.clientY + 12, text: `${option.className} · ${formatPx(option.cssValue) ?? option.cssValue}` });
    // Moves that stay on the same option only shift the tip and send no new preview.
    if (index !== state.lastIndex) {
      state.lastIndex = index;
      preview(containerId, { gap: option.cssValue });
    }
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || event.pointerId !== state.pointerId) return;
    drag.current = null;
    setTip(null);
    // A plain press, or one that never passed the threshold, writes nothing.
    if (!state.scrubbed || state.lastIndex === null) {
      clearPreview(containerId);
      return;
    }
    void commit(options[state.lastIndex].token).then(
      (status) => status !== 'ok' && clearPreview(containerId),
      () => clearPreview(containerId),
    );
  };

  return (
    <>
      {gaps.map((gap) => {
        let left = offset.left + gap.x * zoom;
        let top = offset.top + gap.y * zoom;
        let width = gap.width * zoom;
        let height = gap.height * zoom;
        // Thin gaps get a wider grab area centred on the gap: with a minimum of 8, a width of 2
        // grows by 6 and `left` moves back by 3.
        if (horizontal && width < gapHandleMinThickness) {
          left -= (gapHandleMinThickness - width) / 2;
          width = gapHandleMinThickness;
        }
        if (!horizontal && height < gapHandleMinThickness) {
          top -= (gapHandleMinThickness - height) / 2;
          height = gapHandleMinThickness;
        }
        return (
          <div
            key={gap.afterIndex}
            data-canvas-overlay="gap-handle"
            title="Drag to change the gap"
            className={`group pointer-events-auto absolute flex items-center justify-center ${horizontal ? 'cursor-col-resize' : 'cursor-row-resize'}`}
            style={{ left, top, width, height }}
            onPointerDown={down(gap.afterIndex)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={cancel}
          >
            <span className={`rounded-full bg-accent-400/60 group-hover:bg-accent-300 ${horizontal ? 'h-4 w-[3px]' : 'h-[3px] w-4'}`} />
          </div>
        );
      })}
      {tip && (
        <div className="pointer-events-none fixed z-50 rounded bg-ink-900 px-1.5 py-0.5 text-[11px] text-ink-100 shadow" style={{ left: tip.x, top: tip.y }}>
          {tip.text}
        </div>
      )}
    </>
  );
}
