// Edits of a file's element tree: duplicate, delete, and placing an element's text
// before, after or inside an anchor (for moves and inserts).
import type MagicString from 'magic-string';
import type { EditReason } from '../../../../../protocol/bridge/payloads/editor.js';
import type { ElementEntry, FileElements } from '../file-elements.js';
import { indentBefore, indentUnit, lineEndsAfter, reindent, removalRange } from './source-text.js';

export type DropPlace = 'before' | 'after' | 'inside';

export function dropPlaceOf(position: unknown): DropPlace | null {
  if (position === 'before' || position === 'after' || position === 'inside') return position;
  if (position === 'inside-end' || position === 'append') return 'inside';
  return null;
}

/** Where new text went: its insertion point, so the new element's start can be found after the edit. */
export interface Placed {
  at: number;
  /** Offset of the element inside the inserted text. */
  offset: number;
}

export function elementText(file: FileElements, entry: ElementEntry): string {
  return file.source.slice(entry.start, entry.end);
}

export function duplicate(ms: MagicString, file: FileElements, entry: ElementEntry): { reason: EditReason } | Placed {
  if (entry.parentPath === null) return { reason: 'cannot-duplicate-root' };
  const text = elementText(file, entry);
  const indent = indentBefore(file.source, entry.start);
  const separator = indent !== null && lineEndsAfter(file.source, entry.end) ? `\n${indent}` : '';
  ms.prependRight(entry.end, `${separator}${text}`);
  return { at: entry.end, offset: separator.length };
}

export function remove(ms: MagicString, file: FileElements, entry: ElementEntry): { reason: EditReason } | { done: true } {
  if (entry.parentPath === null) return { reason: 'cannot-delete-root' };
  const [start, end] = removalRange(file.source, entry.node);
  ms.remove(start, end);
  return { done: true };
}

/**
 * Writes an element's text at a drop place of an anchor, indented for its new place.
 * `fromIndent` is the indentation the text was written with.
 */
export function place(ms: MagicString, file: FileElements, anchor: ElementEntry, where: DropPlace, text: string, fromIndent: string): { reason: EditReason } | Placed {
  const source = file.source;
  if (where !== 'inside' && anchor.parentPath === null) return { reason: 'anchor-is-root' };
  if (where === 'inside') {
    if (anchor.selfClosing) return { reason: 'anchor-self-closing' };
    const node = anchor.node;
    const closing = node.type === 'JSXElement' ? node.closingElement : node.closingFragment;
    if (!closing) return { reason: 'anchor-self-closing' };
    const closeAt = closing.start as number;
    const closingIndent = indentBefore(source, closeAt);
    const anchorIndent = indentBefore(source, anchor.start) ?? closingIndent ?? '';
    if (closingIndent !== null) {
      const inner = `${anchorIndent}${indentUnit(source)}`;
      const body = reindent(text, fromIndent, inner);
      // Before the closing tag's line indentation: "<indent><element>\n".
      const at = closeAt - closingIndent.length;
      ms.prependRight(at, `${inner}${body}\n`);
      return { at, offset: inner.length };
    }
    const opening = node.type === 'JSXElement' ? node.openingElement : node.openingFragment;
    const onOneLine = !source.slice(opening.end as number, closeAt).includes('\n');
    const inner = `${anchorIndent}${indentUnit(source)}`;
    if (onOneLine && indentBefore(source, anchor.start) !== null) {
      // <div>text</div> becomes a block with the element on its own line.
      const body = reindent(text, fromIndent, inner);
      ms.prependRight(closeAt, `\n${inner}${body}\n${anchorIndent}`);
      return { at: closeAt, offset: inner.length + 1 };
    }
    ms.prependRight(closeAt, reindent(text, fromIndent, anchorIndent));
    return { at: closeAt, offset: 0 };
  }
  const indent = indentBefore(source, anchor.start);
  const ownLine = indent !== null && lineEndsAfter(source, anchor.end);
  const body = reindent(text, fromIndent, indent ?? fromIndent);
  if (where === 'before') {
    const inserted = ownLine ? `${body}\n${indent}` : body;
    ms.prependRight(anchor.start, inserted);
    return { at: anchor.start, offset: 0 };
  }
  const inserted = ownLine ? `\n${indent}${body}` : body;
  ms.prependRight(anchor.end, inserted);
  return { at: anchor.end, offset: ownLine ? indent!.length + 1 : 0 };
}

/** Start of the placed element in the edited text. */
export function placedStart(ms: MagicString, sourceLength: number, placed: Placed): number | null {
  try {
    const total = ms.toString().length;
    return total - ms.slice(placed.at, sourceLength).length + placed.offset;
  } catch {
    return null;
  }
}
