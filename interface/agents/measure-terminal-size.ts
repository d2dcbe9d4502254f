// The size in cells a terminal view will have in an area, found before its
// program starts: a program started at a guessed size and then resized redraws
// what it printed first (a shell prints its first prompt twice).

import type { TerminalWidgetFactory } from './terminal-widget.js';

export const terminalPadding = '4px 8px';

export interface TerminalSize {
  cols: number;
  rows: number;
}

/** Opens a hidden widget where the view will be and reads its fitted size; null while the area has no height. */
export function measureTerminalSize(
  area: HTMLElement | null,
  createWidget: TerminalWidgetFactory,
  /** The view's own: with a scrollback the fitted width leaves room for the scrollbar. */
  scrollback: number,
  padding = terminalPadding,
): TerminalSize | null {
  if (!area || area.clientHeight <= 0) return null;
  const holder = document.createElement('div');
  holder.style.cssText = `position:absolute;inset:0;visibility:hidden;pointer-events:none;box-sizing:border-box;padding:${padding}`;
  area.appendChild(holder);
  const widget = createWidget({ scrollback, links: { activate: () => undefined, hover: () => undefined, leave: () => undefined } });
  try {
    widget.open(holder);
    widget.fit();
    const { cols, rows } = widget;
    return Number.isFinite(cols) && Number.isFinite(rows) && cols > 0 && rows > 0 ? { cols, rows } : null;
  } catch {
    return null;
  } finally {
    widget.dispose();
    holder.remove();
  }
}
