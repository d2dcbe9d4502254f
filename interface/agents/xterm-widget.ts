// The terminal-emulator widget behind the terminal view: xterm with its fit and link add-ons.

import { Terminal, type ITheme } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { WebLinksAddon } from '@xterm/addon-web-links';
import '@xterm/xterm/css/xterm.css';
import { terminalBackground, type TerminalWidgetFactory } from './terminal-widget.js';

/**
 * Builds an xterm terminal with both add-ons loaded and returns it behind a small object, so
 * callers do not handle the Terminal itself. Links that xterm recognises and URLs that the add-on
 * finds reach the same callbacks in options.links. The colour theme is one constant shared by the
 * widgets.
 */
export const terminalTheme: ITheme = {
  background: terminalBackground,
  foreground: '#b4b4c4',
  cursor: '#e8b339',
  selectionBackground: '#d9a51440',
  black: '#151922',
  brightBlack: '#373f50',
  red: '#f87171',
  brightRed: '#fca5a5',
  green: '#34d399',
  brightGreen: '#6ee7b7',
  yellow: '#fbbf24',
  brightYellow: '#fcd34d',
  blue: '#60a5fa',
  brightBlue: '#93c5fd',
  magenta: '#c084fc',
  brightMagenta: '#d8b4fe',
  cyan: '#22d3ee',
  brightCyan: '#67e8f9',
  white: '#b4b4c4',
  brightWhite: '#f4f4f6',
};

export const createXtermWidget: TerminalWidgetFactory = (options) => {
  const terminal = new Terminal({
    cursorBlink: true,
    fontSize: 12,
    fontFamily: 'Menlo, Monaco, "SF Mono", "Courier New", monospace',
    scrollback: options.scrollback,
    smoothScrollDuration: 125,
    theme: terminalTheme,
    allowProposedApi: false,
    linkHandler: {
      // Serves hyperlinks that a program writes as escape sequences (OSC 8), whatever their
      // protocol. Plain URLs in the output are found by the web-links add-on below.
      activate: (_event, text) => options.links.activate(text),
      hover: (_event, text) => options.links.hover(text),
      leave: () => options.links.leave(),
      allowNonHttpProtocols: true,
    },
  });
  const fit = new FitAddon();
  terminal.loadAddon(fit);
  terminal.loadAddon(
    new WebLinksAddon((_event, uri) => options.links.activate(uri), {
      hover: (_event, text) => options.links.hover(text),
      leave: () => options.links.leave(),
    }),
  );
  return {
    get cols() {
      return terminal.cols;
    },
    get rows() {
      return terminal.rows;
    },
    get scrollback() {
      return terminal.options.scrollback ?? options.scrollback;
    },
    set scrollback(value: number) {
      terminal.options.scrollback = value;
    },
    open: (holder) => terminal.open(holder),
    fit: () => {
      try {
        // Resizes the terminal to fill its holder, so cols and rows can differ afterwards.
        fit.fit();
      } catch {
        // A holder without layout (detached or zero-sized) cannot be measured.
      }
    },
    // xterm queues writes and calls back once the text is parsed, so awaiting this keeps later
    // steps behind the output.
    write: (text) => new Promise<void>((resolve) => terminal.write(text, resolve)),
    paste: (text) => terminal.paste(text),
    reset: () => terminal.reset(),
    focus: () => terminal.focus(),
    onInput: (listener) => {
      // Turns xterm's disposable into a plain unsubscribe function.
      const subscription = terminal.onData(listener);
      return () => subscription.dispose();
    },
    dispose: () => terminal.dispose(),
  };
};
