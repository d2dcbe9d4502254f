// One parsed source with its numbered elements, as the node index, the inspector model
// and the edits read it.
import type { File, JSXElement, JSXFragment } from '@babel/types';
import type { ElementNode } from '../../../../protocol/bridge/payloads/editor.js';
import { elementIdOf, findElement, numberElements, type ElementVisitor, type NumberedElement } from '../../../../protocol/editor/numbering.js';
import { propOfText, ScopeFinder, scopesAt, type ComponentScope } from './component-scope.js';
import { JsonBytes } from '../json-bytes.js';
import { classNameLiteral, isSpaceAt, readText, splitClasses } from './jsx-reading.js';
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

/**
 * A class rather than an object of closures made for each file: the code that reads it
 * then remembers one shape for every file, and nothing it remembers leads back to a file's
 * tree, which can thus be collected as soon as the request is done with it.
 */
class AnalysedFile implements FileElements {
  private numbered: ElementEntry[] | null = null;
  private paths: Map<string, ElementEntry> | null = null;

  constructor(
    readonly rel: string,
    readonly source: string,
    readonly ast: File,
  ) {}

  get elements(): ElementEntry[] {
    if (!this.numbered) {
      const elements = numberElements(this.ast, this.source) as ElementEntry[];
      for (const entry of elements) entry.id = elementIdOf(this.rel, entry.path);
      this.numbered = elements;
    }
    return this.numbered;
  }

  get byPath(): Map<string, ElementEntry> {
    this.paths ??= new Map(this.elements.map((entry) => [entry.path, entry]));
    return this.paths;
  }

  find(path: string): ElementEntry | null {
    if (this.numbered) return this.byPath.get(path) ?? null;
    const found = findElement(this.ast, path, this.source) as ElementEntry | null;
    if (found) found.id = elementIdOf(this.rel, found.path);
    return found;
  }
}

export function analyseParsed(rel: string, source: string, ast: File): FileElements {
  return new AnalysedFile(rel, source, ast);
}

export function analyseSource(rel: string, source: string): FileElements {
  return analyseParsed(rel, source, parseSource(source, rel));
}

/** What the index tells of an element beside its id, tag and classes. */
interface TextFacts {
  text: string | null;
  prop: string | null;
  condTexts: string[] | null;
}

const noText: TextFacts = { text: null, prop: null, condTexts: null };

/** The functions around a position, innermost first. */
interface ScopesAt {
  at(position: number): ComponentScope[];
}

function textFactsOf(element: NumberedElement, scopes: ScopesAt): TextFacts {
  if (element.node.type !== 'JSXElement') return noText;
  const text = readText(element.node as JSXElement);
  if (text.kind === 'literal') return { text: text.value, prop: null, condTexts: null };
  if (text.kind === 'empty') return { text: '', prop: null, condTexts: null };
  if (text.kind === 'conditional') return { text: null, prop: null, condTexts: text.texts };
  if (text.kind === 'prop') {
    const traced = propOfText(scopes.at(element.start), text);
    if (traced) return { text: null, prop: traced.prop, condTexts: null };
  }
  return noText;
}

function classLiteralOf(element: NumberedElement): string | null {
  return element.node.type === 'JSXElement' ? classNameLiteral(element.node as JSXElement) : null;
}

export function elementNodeOf(file: Pick<FileElements, 'ast'>, entry: ElementEntry, scopes: ScopesAt = { at: (position) => scopesAt(file.ast, position) }): ElementNode {
  const literal = classLiteralOf(entry);
  const facts = textFactsOf(entry, scopes);
  const node: ElementNode = { id: entry.id, tag: entry.tag, text: facts.text, classes: literal === null ? [] : splitClasses(literal), branchRoot: entry.branchRoot };
  if (facts.condTexts) node.condText = { texts: facts.condTexts };
  if (facts.prop !== null) node.propText = { prop: facts.prop };
  return node;
}

export function nodeIndexOf(file: FileElements): ElementNode[] {
  const scopes = new ScopeFinder(file.ast);
  return file.elements.map((entry) => elementNodeOf(file, entry, scopes));
}

function writeClasses(out: JsonBytes, literal: string): void {
  let start = -1;
  let first = true;
  for (let i = 0; i <= literal.length; i += 1) {
    if (i < literal.length && !isSpaceAt(literal, i)) {
      if (start === -1) start = i;
      continue;
    }
    if (start === -1) continue;
    if (!first) out.raw(',');
    out.string(literal, start, i);
    first = false;
    start = -1;
  }
}

function writeEntry(out: JsonBytes, idPrefix: string, element: NumberedElement, scopes: ScopesAt): void {
  out.raw('{"id":');
  out.pair(idPrefix, element.path);
  out.raw(',"tag":');
  out.string(element.tag);
  const facts = textFactsOf(element, scopes);
  out.raw(',"text":');
  if (facts.text === null) out.raw('null');
  else out.string(facts.text);
  out.raw(',"classes":[');
  const literal = classLiteralOf(element);
  if (literal !== null) writeClasses(out, literal);
  out.raw(element.branchRoot ? '],"branchRoot":true' : '],"branchRoot":false');
  if (facts.condTexts) {
    out.raw(',"condText":{"texts":[');
    facts.condTexts.forEach((text, index) => {
      if (index > 0) out.raw(',');
      out.string(text);
    });
    out.raw(']}');
  }
  if (facts.prop !== null) {
    out.raw(',"propText":{"prop":');
    out.string(facts.prop);
    out.raw('}');
  }
  out.raw('}');
}

/**
 * Writes the entries of the node index as the walk numbers them. A class, not closures made
 * for each file, so that the walk calls the same functions for every file and code optimised
 * for one file holds on to nothing of it.
 */
class NodeIndexWriter implements ElementVisitor {
  readonly out: JsonBytes;
  private readonly idPrefix: string;
  private readonly scopes: ScopeFinder;
  private first = true;

  constructor(file: Pick<FileElements, 'ast' | 'rel' | 'source'>) {
    this.out = new JsonBytes(file.source.length + 1024);
    this.idPrefix = elementIdOf(file.rel, '');
    this.scopes = new ScopeFinder(file.ast);
    this.start();
  }

  private start(): void {
    this.out.raw('{"nodes":[');
    this.first = true;
  }

  element(element: NumberedElement): void {
    if (!this.first) this.out.raw(',');
    this.first = false;
    writeEntry(this.out, this.idPrefix, element, this.scopes);
  }

  restart(): void {
    this.out.clear();
    this.start();
  }
}

/**
 * The reply of the node index, {nodes: ElementNode[]}, as JSON text written straight from
 * the tree while it is numbered: the same entries as `nodeIndexOf`, without building them
 * as objects first.
 */
export function nodeIndexJson(file: Pick<FileElements, 'ast' | 'rel' | 'source'>): string {
  const writer = new NodeIndexWriter(file);
  numberElements(file.ast, file.source, writer);
  writer.out.raw(']}');
  return writer.out.text();
}
