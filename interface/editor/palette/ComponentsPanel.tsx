// The "Components" panel: the project's and the library's components, each a card to drag
// onto the canvas, with a larger preview after a moment of hover.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';
import { useUiStore } from '../../shell/store/index.js';
import { ComponentHoverPreview } from './ComponentHoverPreview.js';
import { PaletteHeader } from './PaletteHeader.js';
import { PaletteSection } from './PaletteSection.js';
import { hoverHideDelayMs, hoverShowDelayMs } from './palette-geometry.js';
import { usePaletteList } from './use-palette-list.js';

/**
 * The rectangle is the one handed in with the hover and is not measured again, so it goes stale as
 * soon as the list scrolls.
 */
interface Hover {
  comp: PaletteComponent;
  rect: DOMRect;
}

function useHoverPreview() {
  const [hover, setHover] = useState<Hover | null>(null);
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Touches only refs, so the callbacks with empty dependency lists can keep using the copy from
  // the first render.
  const clear = (timer: typeof showTimer) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancelling the hide timer keeps an open preview up while the pointer crosses to the next card:
  // leaving starts 60 ms, entering after 30 ms stops it, and the old preview stays until the new
  // one replaces it at 250 ms.
  const onHover = useCallback((comp: PaletteComponent, rect: DOMRect) => {
    clear(showTimer);
    clear(hideTimer);
    showTimer.current = setTimeout(() => {
      showTimer.current = null;
      setHover({ comp, rect });
    }, hoverShowDelayMs);
  }, []);
  // Dropping the show timer means a card passed over in under 250 ms opens nothing.
  const onLeave = useCallback(() => {
    clear(showTimer);
    clear(hideTimer);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setHover(null);
    }, hoverHideDelayMs);
  }, []);
  // Closes at once, since the stored rectangle no longer matches the card. A hide timer that is
  // still running can stay, as it would only set null again.
  const onScroll = useCallback(() => {
    clear(showTimer);
    setHover(null);
  }, []);
  // Without this, a timer still pending at unmount would fire and set state on a panel that is
  // gone.
  useEffect(
    () => () => {
      clear(showTimer);
      clear(hideTimer);
    },
    [],
  );
  return { hover, onHover, onLeave, onScroll };
}

export function ComponentsPanel() {
  const projectPath = useUiStore((state) => state.project?.path ?? null);
  const components = useUiStore((state) => state.paletteComponents);
  const canvasUrl = useUiStore((state) => state.canvasUrl);
  // A drag hides the preview without clearing the hover state.
  const dragging = useUiStore((state) => state.draggingComponent);
  const { hover, onHover, onLeave, onScroll } = useHoverPreview();
  // Has to stay above the early return so that the hooks run in the same order on every render.
  // With a null path it empties the stored list.
  usePaletteList(projectPath);

  if (!projectPath) {
    return (
      <div className="flex h-full flex-col">
        <PaletteHeader title="Components" />
        <p className="p-3 text-[12px] text-ink-500">Open a project to browse components.</p>
      </div>
    );
  }
  return (
    <div className="flex h-full min-h-0 flex-col" data-panel="components">
      <PaletteHeader title="Components" />
      <div className="min-h-0 flex-1 overflow-y-auto" onScroll={onScroll}>
        <PaletteSection
          title="In this project"
          items={components?.project ?? []}
          canvasUrl={canvasUrl}
          emptyHint="No components yet — generate some with your agent."
          onHover={onHover}
          onLeave={onLeave}
        />
        <PaletteSection title="Library" items={components?.library ?? []} canvasUrl={canvasUrl} onHover={onHover} onLeave={onLeave} />
      </div>
      {hover && !dragging ? <ComponentHoverPreview comp={hover.comp} anchorRect={hover.rect} canvasUrl={canvasUrl} /> : null}
    </div>
  );
}
