// A CodeMirror editor built once per view; text, language, theme and
// read-only state are changed in place instead of rebuilding the editor.

import { useEffect, useRef } from 'react';
import { Compartment, EditorState, type Extension } from '@codemirror/state';
import { EditorView, drawSelection, highlightActiveLine, keymap, lineNumbers } from '@codemirror/view';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { bracketMatching, defaultHighlightStyle, indentOnInput, syntaxHighlighting } from '@codemirror/language';
import { oneDark } from '@codemirror/theme-one-dark';
import { javascript } from '@codemirror/lang-javascript';
import { html } from '@codemirror/lang-html';
import { css } from '@codemirror/lang-css';
import { json } from '@codemirror/lang-json';
import type { EditorLanguage } from './language-for-path.js';

/**
 * An empty array is a valid extension that adds nothing, so a file without a known language opens
 * as plain text.
 */
function languageExtension(language: EditorLanguage | null): Extension {
  if (!language) return [];
  switch (language.kind) {
    case 'script':
      return javascript({ jsx: language.jsx, typescript: language.typescript });
    case 'html':
      return html();
    case 'css':
      return css();
    case 'json':
      return json();
  }
}

/**
 * As a fallback, this style only applies when no other highlighter is configured.
 */
const lightTheme: Extension = [syntaxHighlighting(defaultHighlightStyle, { fallback: true })];
/**
 * The editor takes the parent's height and scrolls inside it; without both rules it would grow
 * with the document.
 */
const fillParent = EditorView.theme({ '&': { height: '100%' }, '.cm-scroller': { overflow: 'auto' } });

export interface CodeEditorOptions {
  text: string;
  language: EditorLanguage | null;
  dark: boolean;
  readOnly: boolean;
  onChange(text: string): void;
}

/**
 * The first effect builds the editor from the options of the first render, and the later effects
 * carry changes into it. They are declared after it, so on mount the view already exists when they
 * run.
 */
export function useCodeEditor(parent: React.RefObject<HTMLElement | null>, options: CodeEditorOptions): void {
  const view = useRef<EditorView | null>(null);
  // Reconfiguring works only with the same compartment objects the state was created with, so they
  // are kept across renders.
  const compartments = useRef({ language: new Compartment(), theme: new Compartment(), readOnly: new Compartment() });
  // The update listener is installed once; through this ref it reaches the callback of the latest
  // render instead of the first.
  const onChange = useRef(options.onChange);
  onChange.current = options.onChange;

  useEffect(() => {
    const host = parent.current;
    if (!host) return;
    const { language, theme, readOnly } = compartments.current;
    const editor = new EditorView({
      parent: host,
      state: EditorState.create({
        doc: options.text,
        extensions: [
          lineNumbers(),
          highlightActiveLine(),
          history(),
          drawSelection(),
          indentOnInput(),
          bracketMatching(),
          keymap.of([...defaultKeymap, ...historyKeymap, indentWithTab]),
          fillParent,
          language.of(languageExtension(options.language)),
          theme.of(options.dark ? oneDark : lightTheme),
          readOnly.of([EditorState.readOnly.of(options.readOnly), EditorView.editable.of(!options.readOnly)]),
          EditorView.updateListener.of((update) => {
            // Fires for each document change, also for a replacement dispatched from the text
            // effect below, and passes the whole text.
            if (update.docChanged) onChange.current(update.state.doc.toString());
          }),
        ],
      }),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      // Cleared so that the other effects find no view instead of dispatching to a destroyed one.
      view.current = null;
    };
    // Built once; the effects below change it in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Text set from outside (a fresh read): replace the document only when it differs.
  useEffect(() => {
    const editor = view.current;
    if (!editor) return;
    const current = editor.state.doc.toString();
    // The comparison above stops an echo: a typed letter goes out through `onChange` and comes
    // back as `options.text`, already equal. Replacing the document then would disturb the cursor
    // and the undo history.
    if (current !== options.text) editor.dispatch({ changes: { from: 0, to: current.length, insert: options.text } });
  }, [options.text]);

  // Compares the language by its fields, so a new object with the same content does not set off a
  // reconfiguration.
  const languageKey = options.language ? JSON.stringify(options.language) : '';
  useEffect(() => {
    view.current?.dispatch({ effects: compartments.current.language.reconfigure(languageExtension(options.language)) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [languageKey]);

  useEffect(() => {
    view.current?.dispatch({ effects: compartments.current.theme.reconfigure(options.dark ? oneDark : lightTheme) });
  }, [options.dark]);

  // Both settings change together: `readOnly` tells editing commands to leave the text alone, and
  // `editable` controls whether the content element can be edited. Neither blocks the dispatch
  // that sets text from outside.
  useEffect(() => {
    view.current?.dispatch({
      effects: compartments.current.readOnly.reconfigure([
        EditorState.readOnly.of(options.readOnly),
        EditorView.editable.of(!options.readOnly),
      ]),
    });
  }, [options.readOnly]);
}
