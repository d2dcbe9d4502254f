// The dev server's source transform: every intrinsic JSX element gets its ElementId as a
// data attribute (and a mark when it is written as a value inside code, where nothing can
// be placed beside it), and every component element is recorded with its id (wrapped in a call
// that returns the element unchanged), so the canvas can name what the user points at.
// Ids come from the same numbering the project server's node index uses.
import { realpathSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { parse } from '@babel/parser';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';
import { elementIdAttribute, elementInExpressionAttribute } from '../../../../protocol/canvas/dev-server.js';
import { elementParserOptions, numberElements, type NumberedElement } from '../../../../protocol/editor/numbering.js';

const tagHelper = '__orvexTagInstance';
const helperImport = `import { tagInstance as ${tagHelper} } from "@orvex/canvas-address";\n`;

export interface StampedSource {
  code: string;
  map: ReturnType<MagicString['generateMap']>;
}

/** An element the DOM shows as itself: a lower-case name such as div, svg:path or my-widget. */
export function isIntrinsicTag(tag: string): boolean {
  return /^[a-z]/.test(tag) && !tag.includes('.');
}

function openingEnd(element: NumberedElement): number | null {
  const opening = (element.node as unknown as { openingElement?: { end?: number | null } }).openingElement;
  return typeof opening?.end === 'number' ? opening.end : null;
}

/** True when the element is the bare value of an attribute (attr=<X/>), which takes no call without braces. */
function isBareAttributeValue(code: string, start: number): boolean {
  let at = start - 1;
  while (at >= 0 && /\s/.test(code[at])) at -= 1;
  return code[at] === '=';
}

/**
 * Stamps a file's elements. `file` is the project-relative path that starts each id.
 * Null when the file does not parse or holds no elements: it is then served as it is.
 */
export function stampElementIds(code: string, file: string): StampedSource | null {
  let ast;
  try {
    ast = parse(code, elementParserOptions());
  } catch {
    return null;
  }
  const elements = numberElements(ast as unknown as Parameters<typeof numberElements>[0]);
  if (elements.length === 0) return null;
  const s = new MagicString(code);
  let tagged = false;
  // Innermost first: an inner element's closing text at an offset goes before an outer one's.
  for (let i = elements.length - 1; i >= 0; i -= 1) {
    const element = elements[i];
    if (element.kind !== 'element') continue;
    const id = JSON.stringify(`${file}#${element.path}`);
    if (isIntrinsicTag(element.tag)) {
      const end = openingEnd(element);
      if (end === null) continue;
      // Last among the attributes, so a spread of the component's props cannot replace it.
      const inExpression = element.placement === 'expression' || element.placement === 'attribute';
      s.appendLeft(end - (element.selfClosing ? 2 : 1), ` ${elementIdAttribute}=${id}${inExpression ? ` ${elementInExpressionAttribute}=""` : ''}`);
      continue;
    }
    const braces = element.placement === 'child' || (element.placement === 'attribute' && isBareAttributeValue(code, element.start));
    s.prependRight(element.start, `${braces ? '{' : ''}${tagHelper}(`);
    s.appendLeft(element.end, `, ${id})${braces ? '}' : ''}`);
    tagged = true;
  }
  if (tagged) s.prepend(helperImport);
  return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: file, includeContent: true }) };
}

/** The project-relative "/" path of a module id inside the project, or null. */
export function projectFileOf(realRoot: string, id: string): string | null {
  const path = id.split('?')[0];
  if (!/\.[jt]sx$/.test(path)) return null;
  const rel = relative(realRoot, path);
  if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('node_modules')) return null;
  return rel.split(sep).join('/');
}

export function elementIdsPlugin(projectRoot: string): Plugin {
  const realRoot = realpathSync(projectRoot);
  return {
    name: 'orvex:element-ids',
    enforce: 'pre',
    transform(code, id) {
      const file = projectFileOf(realRoot, id);
      if (file === null) return null;
      return stampElementIds(code, file);
    },
  };
}
