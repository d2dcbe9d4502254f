// A stand-in for the terminal widget that records what the view wrote and pasted.

import type { TerminalWidget, TerminalWidgetFactory, TerminalWidgetOptions } from '../terminal-widget.js';

export interface FakeWidget extends TerminalWidget {
  written: string[];
  pasted: string[];
  options: TerminalWidgetOptions;
  type(data: string): void;
  disposed: boolean;
  resets: number;
  focuses: number;
}

/** Widgets fitted to `size` (the real widget's size is what its holder fits). */
export function createFakeWidgetFactory(size = { cols: 80, rows: 24 }): { factory: TerminalWidgetFactory; widgets: FakeWidget[] } {
  const widgets: FakeWidget[] = [];
  const factory: TerminalWidgetFactory = (options) => {
    const inputs = new Set<(data: string) => void>();
    const widget: FakeWidget = {
      cols: size.cols,
      rows: size.rows,
      scrollback: options.scrollback,
      written: [],
      pasted: [],
      options,
      disposed: false,
      resets: 0,
      focuses: 0,
      open: () => undefined,
      fit: () => undefined,
      // Like the real widget, a write is processed a moment later.
      write: (text) => {
        widget.written.push(text);
        return new Promise<void>((resolve) => setTimeout(resolve, 0));
      },
      paste: (text) => {
        widget.pasted.push(text);
        inputs.forEach((listener) => listener(text));
      },
      reset: () => {
        widget.resets += 1;
      },
      focus: () => {
        widget.focuses += 1;
      },
      onInput: (listener) => {
        inputs.add(listener);
        return () => inputs.delete(listener);
      },
      type: (data) => inputs.forEach((listener) => listener(data)),
      dispose: () => {
        widget.disposed = true;
      },
    };
    widgets.push(widget);
    return widget;
  };
  return { factory, widgets };
}

/** jsdom has no layout: give every element a height and a no-op size watcher. */
export function installFakeLayout(): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 300 });
  const hadObserver = 'ResizeObserver' in globalThis;
  const previous = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
    else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    if (hadObserver) (globalThis as { ResizeObserver?: unknown }).ResizeObserver = previous;
    else delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  };
}
