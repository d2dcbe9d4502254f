// What the terminal view needs of its terminal-emulator widget, so component tests can
// put a fake in its place. The real widget's code is fetched when a terminal first shows.

import { lazyModule } from '../shell/kit/lazy-module.js';

export interface LinkEvents {
  activate(url: string): void;
  hover(url: string): void;
  leave(): void;
}

export interface TerminalWidget {
  readonly cols: number;
  readonly rows: number;
  scrollback: number;
  open(holder: HTMLElement): void;
  fit(): void;
  /** Resolves once the widget has processed the text. */
  write(text: string): Promise<void>;
  paste(text: string): void;
  /** Clears the screen and the scrollback. */
  reset(): void;
  focus(): void;
  /** Typed keys and pastes; returns an unsubscribe function. */
  onInput(listener: (data: string) => void): () => void;
  dispose(): void;
}

export interface TerminalWidgetOptions {
  scrollback: number;
  links: LinkEvents;
}

export type TerminalWidgetFactory = (options: TerminalWidgetOptions) => TerminalWidget;

export const terminalBackground = '#0a0c10';

/** The real widget, fetched once when first needed (again after a failed fetch). */
export const xtermWidget = lazyModule(() => import('./xterm-widget.js').then((m) => m.createXtermWidget));
