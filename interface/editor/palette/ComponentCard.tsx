// One draggable card: a lazily loaded miniature, the name, and why it can't be used.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';
import { useUiStore } from '../../shell/store/index.js';
import { ComponentPreviewFrame } from './ComponentPreviewFrame.js';
import { cardMiniatureHeight, componentDragType, lazyMargin, previewAddress } from './palette-geometry.js';

export interface ComponentCardProps {
  comp: PaletteComponent;
  /**
   * While this is null the card shows its placeholder instead of a miniature.
   */
  canvasUrl: string | null;
  onHover(comp: PaletteComponent, rect: DOMRect): void;
  /**
   * Also called when a drag starts, not only when the mouse leaves.
   */
  onLeave(): void;
}

/** True for good once the element has come within the margin of the visible list. */
function useSeenOnce(margin: string) {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const node = ref.current;
    // Once seen is true the effect has nothing left to watch; the cleanup of the previous run has
    // already disconnected the observer.
    if (!node || seen) return;
    // Without the observer there is no way to tell when the card comes near, so it counts as seen
    // at once and its miniature loads straight away.
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      { rootMargin: margin },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [margin, seen]);
  return [ref, seen] as const;
}

export function ComponentCard({ comp, canvasUrl, onHover, onLeave }: ComponentCardProps) {
  const setDraggingComponent = useUiStore((state) => state.setDraggingComponent);
  const [ref, seen] = useSeenOnce(lazyMargin);
  // A single diagnostic is enough to stop the drag and the preview. The card prints the first one
  // and the tooltip lists them all.
  const usable = comp.diagnostics.length === 0;
  const tooltip = usable ? `Drag ${comp.name} onto the canvas` : comp.diagnostics.join('\n');

  const onDragStart = (event: DragEvent<HTMLDivElement>) => {
    // An unusable card isn't draggable itself, but a drag of selected text inside it can still
    // bubble up to this handler, so it is cancelled here.
    if (!usable) {
      event.preventDefault();
      return;
    }
    // The browser sends no mouse events during a drag, so the hover is ended by hand before it
    // starts.
    onLeave();
    // While dragging over a target, a page can see the type of the transferred data but not its
    // content, so the store holds the whole component until the drag ends, whether it was dropped
    // or cancelled.
    setDraggingComponent(comp);
    event.dataTransfer.setData(componentDragType, comp.key);
    event.dataTransfer.effectAllowed = 'copy';
  };

  return (
    <div
      ref={ref}
      data-palette-key={comp.key}
      title={tooltip}
      draggable={usable}
      onDragStart={onDragStart}
      onDragEnd={() => setDraggingComponent(null)}
      onMouseEnter={(event) => onHover(comp, event.currentTarget.getBoundingClientRect())}
      onMouseLeave={onLeave}
      className={`overflow-hidden rounded-md border border-ink-800 bg-ink-900 ${usable ? 'cursor-grab hover:border-ink-600' : 'cursor-not-allowed opacity-50'}`}
    >
      <ComponentPreviewFrame
        title={`${comp.name} preview`}
        src={seen && canvasUrl && usable ? previewAddress(canvasUrl, comp.previewKey) : null}
        height={cardMiniatureHeight}
        className="pointer-events-none overflow-hidden"
        placeholder={usable ? '…' : 'preview unavailable'}
        placeholderClassName="text-[11px] text-ink-500"
      />
      <div className="px-2 py-1.5">
        <div className="flex items-center gap-1.5">
          <span className="truncate text-[12px] text-ink-200">{comp.name}</span>
          {usable && comp.needsRequiredProps ? (
            <span title="Inserts with placeholder props" className="rounded bg-ink-800 px-1 text-[10px] text-ink-400">
              props
            </span>
          ) : null}
        </div>
        {!usable ? <div className="truncate text-[11px] text-rose-400">{comp.diagnostics[0]}</div> : null}
      </div>
    </div>
  );
}
