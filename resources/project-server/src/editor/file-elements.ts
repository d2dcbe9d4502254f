// One parsed source with its numbered elements, as the node index, the inspector model
// and the edits read it.
import type { File, JSXElement, JSXFragment } from '@babel/types';
import type { ElementNode } from '../../../../protocol/bridge/payloads/editor.js';
import { elementIdOf, numberElements, type NumberedElement } from '../../../../protocol/editor/numbering.js';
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
  elements: ElementEntry[];
  byPath: Map<string, ElementEntry>;
}

export function analyseParsed(rel: string, source: string, ast: File): FileElements {
  const elements = numberElements(ast, source) as ElementEntry[];
  for (const entry of elements) entry.id = elementIdOf(rel, entry.path);
  return {
    rel,
    source,
    ast,
    elements,
    byPath: new Map(elements.map((entry) => [entry.path, entry])),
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
