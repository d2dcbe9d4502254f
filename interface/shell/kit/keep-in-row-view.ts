// A scrolling row of tabs keeps its selected tab in view when its width changes, as when the
// window is resized or arrows beside the row take room from it.
import { useCallback, useEffect, type RefObject } from 'react';

/** Scrolls the row sideways by the least that shows the whole item (its start, when it is wider than the row). */
export function revealInRow(row: HTMLElement, item: HTMLElement): void {
  const box = row.getBoundingClientRect();
  const rect = item.getBoundingClientRect();
  if (rect.left < box.left) row.scrollLeft -= box.left - rect.left;
  else if (rect.right > box.right) row.scrollLeft += Math.min(rect.right - box.right, rect.left - box.left);
}

export interface KeepInRowViewOptions {
  /** Runs first on every resize of the row. */
  onResize?: () => void;
  /** Whether the row is drawn; the watch starts again when it comes. */
  shown?: boolean;
}

/**
 * Shows the row's item that matches `selector` whenever the row is resized; answers the
 * reveal, for callers that also run it on their own changes.
 */
export function useKeepInRowView(row: RefObject<HTMLElement | null>, selector: string, { onResize, shown = true }: KeepInRowViewOptions = {}): () => void {
  const reveal = useCallback(() => {
    const element = row.current;
    const item = element?.querySelector<HTMLElement>(selector);
    if (element && item) revealInRow(element, item);
  }, [row, selector]);
  useEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      onResize?.();
      reveal();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [row, reveal, onResize, shown]);
  return reveal;
}
