// One parsed source with its numbered elements, as the node index, the inspector model
// and the edits read it.
import type { File, JSXElement, JSXFragment } from '@babel/types';
import type { ElementNode } from '../../../../protocol/bridge/payloads/editor.js';
import { elementIdOf, findElement, numberElements, type NumberedElement } from '../../../../protocol/editor/numbering.js';
import { propOfText, scopesAt } from './component-scope.js';
import { readClassName, readText } from './jsx-reading.js';
import { parseSource } from './source-file.js';

export interface ElementEntry extends NumberedElement {
  id: string;
  node: JSXElement | JSXFragment;
}

export interface FileElements {
  rel: string;
  source: string;
  ast: File;
  /** Every element, numbered on first use. */
  readonly elements: ElementEntry[];
  readonly byPath: Map<string, ElementEntry>;
  /** One element by path, without numbering the whole file when that was not done yet. */
  find(path: string): ElementEntry | null;
}

export function analyseParsed(rel: string, source: string, ast: File): FileElements {
  let elements: ElementEntry[] | null = null;
  let byPath: Map<string, ElementEntry> | null = null;
  const all = (): ElementEntry[] => {
    if (!elements) {
      elements = numberElements(ast, source) as ElementEntry[];
      for (const entry of elements) entry.id = elementIdOf(rel, entry.path);
    }
    return elements;
  };
  const paths = (): Map<string, ElementEntry> => (byPath ??= new Map(all().map((entry) => [entry.path, entry])));
  return {
    rel,
    source,
    ast,
    get elements() {
      return all();
    },
    get byPath() {
      return paths();
    },
    find(path) {
      if (elements) return paths().get(path) ?? null;
      const found = findElement(ast, path, source) as ElementEntry | null;
      if (found) found.id = elementIdOf(rel, found.path);
      return found;
    },
  };
}

export function analyseSource(rel: string, source: string): FileElements {
  return analyseParsed(rel, source, parseSource(source, rel));
}

export function elementNodeOf(file: Pick<FileElements, 'ast'>, entry: ElementEntry): ElementNode {
  const node: ElementNode = { id: entry.id, tag: entry.tag, text: null, classes: [], branchRoot: entry.branchRoot };
  if (entry.node.type !== 'JSXElement') return node;
  const className = readClassName(entry.node);
  if (className.kind === 'literal' || className.kind === 'template') node.classes = className.classes;
  const text = readText(entry.node);
  if (text.kind === 'literal') node.text = text.value;
  else if (text.kind === 'empty') node.text = '';
  else if (text.kind === 'conditional') node.condText = { texts: text.texts };
  else if (text.kind === 'prop') {
    const traced = propOfText(scopesAt(file.ast, entry.start), text);
    if (traced) node.propText = { prop: traced.prop };
  }
  return node;
}

export function nodeIndexOf(file: FileElements): ElementNode[] {
  return file.elements.map((entry) => elementNodeOf(file, entry));
}
