// Writing values into source text while touching as few bytes as possible: string
// literals in their own quote style, JSX text with its escapes, lines and indentation.
import type MagicString from 'magic-string';
import type { Node, StringLiteral, TemplateLiteral } from '@babel/types';

/** Replaces `oldText` (which starts at `start`) by `newText`, writing only the part between their common ends. */
export function overwriteMinimal(ms: MagicString, start: number, oldText: string, newText: string): void {
  if (oldText === newText) return;
  let prefix = 0;
  const shorter = Math.min(oldText.length, newText.length);
  while (prefix < shorter && oldText[prefix] === newText[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < shorter - prefix && oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]) suffix += 1;
  const from = start + prefix;
  const to = start + oldText.length - suffix;
  const middle = newText.slice(prefix, newText.length - suffix);
  if (from === to) ms.appendLeft(from, middle);
  else if (middle === '') ms.remove(from, to);
  else ms.overwrite(from, to, middle);
}

/** The body of a JavaScript string in the given quotes. */
export function jsStringBody(value: string, quote: string): string {
  let body = '';
  for (const char of value) {
    if (char === '\\') body += '\\\\';
    else if (char === quote) body += `\\${quote}`;
    else if (char === '\n') body += '\\n';
    else if (char === '\r') body += '\\r';
    else if (char === '\u2028') body += '\\u2028';
    else if (char === '\u2029') body += '\\u2029';
    else body += char;
  }
  return body;
}

/** The body of a template literal without expressions. */
export function templateBody(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${');
}

export type LiteralNode = StringLiteral | TemplateLiteral;

/**
 * Writes a new value into a string literal or a template literal without expressions.
 * `inAttribute`: the literal is a JSX attribute value itself (name="..."), where no
 * escapes exist; a value holding that quote is then written as an expression.
 */
export function rewriteLiteral(ms: MagicString, source: string, node: LiteralNode, value: string, inAttribute: boolean): void {
  const start = node.start as number;
  const end = node.end as number;
  const oldBody = source.slice(start + 1, end - 1);
  if (node.type === 'TemplateLiteral') {
    overwriteMinimal(ms, start + 1, oldBody, templateBody(value));
    return;
  }
  const quote = source[start];
  if (inAttribute) {
    if (!value.includes(quote)) overwriteMinimal(ms, start + 1, oldBody, value);
    else ms.overwrite(start, end, `{${quote}${jsStringBody(value, quote)}${quote}}`);
    return;
  }
  overwriteMinimal(ms, start + 1, oldBody, jsStringBody(value, quote));
}

/** A value as a new JSX attribute value: name="value", or an expression when it holds a double quote. */
export function attributeValueText(value: string): string {
  return value.includes('"') ? `{'${jsStringBody(value, "'")}'}` : `"${value}"`;
}

/** Text as JSX children that render exactly it. */
export function jsxTextSource(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '{' || char === '}' || char === '<' || char === '>') out += `{'${char}'}`;
    else if (char === '\n') out += "{'\\n'}";
    else if (char === '\r') continue;
    else if (char === '&' && /^&(#\d+|#x[0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/.test(text.slice(i))) out += "{'&'}";
    else out += char;
  }
  return out;
}

/** Start of the line that holds a position. */
export function lineStart(source: string, position: number): number {
  return source.lastIndexOf('\n', position - 1) + 1;
}

/** The white space between the line start and a node, or null when other text comes first. */
export function indentBefore(source: string, position: number): string | null {
  const before = source.slice(lineStart(source, position), position);
  return /^[ \t]*$/.test(before) ? before : null;
}

/** Whether only white space follows a position up to the end of its line. */
export function lineEndsAfter(source: string, position: number): boolean {
  const newline = source.indexOf('\n', position);
  return /^[ \t\r]*$/.test(source.slice(position, newline === -1 ? source.length : newline));
}

/** The range to remove with a node: its whole lines when it stands alone on them. */
export function removalRange(source: string, node: Node): [number, number] {
  const start = node.start as number;
  const end = node.end as number;
  if (indentBefore(source, start) !== null && lineEndsAfter(source, end)) {
    const newline = source.indexOf('\n', end);
    return [lineStart(source, start), newline === -1 ? source.length : newline + 1];
  }
  return [start, end];
}

/** Moves the lines after the first of a text from one indentation to another. */
export function reindent(text: string, from: string, to: string): string {
  if (from === to) return text;
  return text
    .split('\n')
    .map((line, index) => (index === 0 ? line : line.startsWith(from) ? to + line.slice(from.length) : line))
    .join('\n');
}

/** The indentation step a source uses, guessed from its first indented line. */
export function indentUnit(source: string): string {
  const match = /\n([ \t]+)\S/.exec(source);
  if (!match) return '  ';
  return match[1].startsWith('\t') ? '\t' : match[1].length % 4 === 0 && match[1].length > 0 && !/\n {2}\S/.test(source) ? '    ' : '  ';
}
