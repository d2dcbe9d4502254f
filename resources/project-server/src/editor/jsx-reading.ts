// What the editor reads of one JSX element: its className, its text and its attributes.
import type { Expression, JSXAttribute, JSXElement, JSXFragment, Node } from '@babel/types';
import { jsxNameText } from '../../../../protocol/editor/numbering.js';

/**
 * valueStart and valueEnd span the literal node with its quotes or backticks but without
 * surrounding braces: for className={"a b"} they enclose "a b" including both quotes.
 */
export type ClassNameReading =
  | { kind: 'none' }
  | { kind: 'literal' | 'template'; text: string; classes: string[]; valueStart: number; valueEnd: number; attribute: JSXAttribute }
  | { kind: 'locked'; attribute: JSXAttribute };

/**
 * Without the g flag, test() keeps no position between calls, so one shared expression serves all
 * callers.
 */
const wideSpace = /\s/;

/** White space as `\s` has it, without a regular expression for the common characters. */
export function isSpaceAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  // Codes 9 to 13 are tab, line feed, vertical tab, form feed and carriage return, which with the
  // blank are all that \s matches below 128. A no-break space, code 160, goes on to the
  // expression.
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  return wideSpace.test(text[index]);
}

/**
 * start holds the index where the current class began, or -1 between classes, so runs of white
 * space yield no empty entries: "  a  b" gives a and b. Order and duplicates are kept, and an
 * empty text gives an empty list.
 */
export function splitClasses(text: string): string[] {
  const classes: string[] = [];
  let start = -1;
  for (let i = 0; i < text.length; i += 1) {
    if (isSpaceAt(text, i)) {
      if (start !== -1) classes.push(text.slice(start, i));
      start = -1;
    } else if (start === -1) start = i;
  }
  // A class that runs to the end of the text has no white space after it to close it in the loop.
  if (start !== -1) classes.push(text.slice(start));
  return classes;
}

export function attributeNamed(element: JSXElement, name: string): JSXAttribute | null {
  for (const attribute of element.openingElement.attributes) {
    // Spread attributes have no name to compare, so a className that arrives through {...props}
    // reads as absent.
    if (attribute.type !== 'JSXAttribute') continue;
    const attributeName = attribute.name;
    // Plain names are compared directly; only a namespaced name such as xlink:href has to be put
    // together as text first.
    if (attributeName.type === 'JSXIdentifier' ? attributeName.name === name : jsxNameText(attributeName) === name) return attribute;
  }
  return null;
}

/** A string the source spells out: a string literal, or a template literal without expressions. */
export function literalText(node: Node | null | undefined): { text: string; kind: 'literal' | 'template' } | null {
  if (!node) return null;
  if (node.type === 'StringLiteral') return { text: node.value, kind: 'literal' };
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0 && node.quasis.length === 1) {
    // The cooked text has its escapes resolved, so it matches what a string literal's value holds.
    // A template without a cooked text counts as no literal.
    const cooked = node.quasis[0].value.cooked;
    return cooked === null || cooked === undefined ? null : { text: cooked, kind: 'template' };
  }
  return null;
}

/** The text of a literal className; null without one, or when it is an expression. */
export function classNameLiteral(element: JSXElement): string | null {
  const value = attributeNamed(element, 'className')?.value;
  if (!value) return null;
  const inner = value.type === 'JSXExpressionContainer' ? value.expression : value;
  // The result keeps '' apart from null: className="" gives '', while className={x} gives null.
  return inner.type === 'JSXEmptyExpression' ? null : (literalText(inner)?.text ?? null);
}

export function readClassName(element: JSXElement): ClassNameReading {
  const attribute = attributeNamed(element, 'className');
  if (!attribute) return { kind: 'none' };
  const value = attribute.value;
  // A bare className without a value has no inner node. It ends as 'locked' below, not as 'none',
  // because the attribute is there.
  const inner = value?.type === 'JSXExpressionContainer' ? value.expression : value;
  const literal = inner && inner.type !== 'JSXEmptyExpression' ? literalText(inner) : null;
  if (!literal || !inner) return { kind: 'locked', attribute };
  return {
    kind: literal.kind,
    text: literal.text,
    classes: splitClasses(literal.text),
    valueStart: inner.start ?? 0,
    valueEnd: inner.end ?? 0,
    attribute,
  };
}

/** Only spaces, tabs and line breaks, with a line break: the indentation between elements, which renders nothing. */
function isLayoutSpace(raw: string): boolean {
  // Without a line break the blanks do render, so a text of two blanks answers false here and is
  // kept. A no-break space also makes the text count as content.
  let lineBreak = false;
  for (let i = 0; i < raw.length; i += 1) {
    const code = raw.charCodeAt(i);
    if (code === 10 || code === 13) lineBreak = true;
    else if (code !== 32 && code !== 9) return false;
  }
  return lineBreak;
}

/** JSX text as React renders it: lines trimmed, blank lines dropped, joined by one blank. */
export function jsxTextValue(raw: string): string {
  if (isLayoutSpace(raw)) return '';
  // Text without line breaks or tabs needs no trimming, so its outer blanks stay as written.
  if (!/[\r\n\t]/.test(raw)) return raw;
  const lines = raw.split(/\r\n|\n|\r/);
  const kept: string[] = [];
  lines.forEach((line, index) => {
    let text = line.replace(/\t/g, ' ');
    // Only edges that touch a line break are trimmed; the start of the first line and the end of
    // the last one stay. "Hello \n  world " becomes "Hello" and "world ", joined as "Hello world "
    // with its last blank.
    if (index > 0) text = text.replace(/^ +/, '');
    if (index < lines.length - 1) text = text.replace(/ +$/, '');
    if (text !== '') kept.push(text);
  });
  return kept.join(' ');
}

/**
 * Peels type assertions, non-null marks and parentheses, in any nesting, since none of them
 * changes the value: ('a' as string)! reads as 'a'.
 */
function unwrap(expression: Expression): Expression {
  let current = expression;
  while (current.type === 'TSAsExpression' || current.type === 'TSNonNullExpression' || current.type === 'ParenthesizedExpression' || current.type === 'TSSatisfiesExpression') {
    current = current.expression;
  }
  return current;
}

/**
 * 'prop' describes only the shape of the expression: {title} gives prop title with viaObject null,
 * {props.title} gives prop title with viaObject props. Whether the name really is a component's
 * prop is left to the caller. In 'conditional' the texts stand in source order, consequent first.
 */
export type TextReading =
  | { kind: 'literal'; value: string }
  | { kind: 'empty' }
  | { kind: 'self-closing' }
  | { kind: 'prop'; prop: string; viaObject: string | null }
  | { kind: 'conditional'; texts: string[] }
  | { kind: 'non-leaf' }
  | { kind: 'expression' };

/** Children that matter: JSX text that is only white space with a line break renders nothing. */
export function meaningfulChildren(element: JSXElement | JSXFragment): JSXElement['children'] {
  return element.children.filter(isMeaningful);
}

function isMeaningful(child: JSXElement['children'][number]): boolean {
  return !(child.type === 'JSXText' && jsxTextValue(child.value) === '');
}

export function readText(element: JSXElement): TextReading {
  if (element.openingElement.selfClosing) return { kind: 'self-closing' };
  // One look over the children decides most elements without listing the ones that matter.
  let count = 0;
  let only: JSXElement['children'][number] | null = null;
  for (const child of element.children) {
    if (!isMeaningful(child)) continue;
    // One nested element or fragment settles the answer, whatever text stands beside it. Past this
    // loop only text, expression containers and spread children can remain.
    if (child.type === 'JSXElement' || child.type === 'JSXFragment') return { kind: 'non-leaf' };
    count += 1;
    only = child;
  }
  // A comment in braces is an expression container and counts as a child, so an element that holds
  // only a comment is not 'empty' but falls through to 'expression'.
  if (count === 0 || only === null) return { kind: 'empty' };
  if (count === 1 && only.type === 'JSXText') return { kind: 'literal', value: jsxTextValue(only.value) };
  const children = count === 1 ? [only] : element.children.filter(isMeaningful);
  if (children.every((child) => child.type === 'JSXText')) {
    // The raw values are joined before trimming, so that neighbouring texts are treated as one run
    // and blanks at their seams are not lost.
    return { kind: 'literal', value: jsxTextValue(children.map((child) => (child.type === 'JSXText' ? child.value : '')).join('')) };
  }
  // Text with escaped characters: a{'{'}b, or a string in braces beside text.
  if (children.length > 1) {
    // Each text is trimmed on its own and the strings in braces are added unchanged: a{'{'}b gives
    // a, { and b, thus "a{b". One child that is not a literal makes the whole text an expression.
    let value = '';
    for (const child of children) {
      if (child.type === 'JSXText') value += jsxTextValue(child.value);
      else if (child.type === 'JSXExpressionContainer' && child.expression.type !== 'JSXEmptyExpression' && literalText(child.expression)) value += literalText(child.expression)?.text;
      else return { kind: 'expression' };
    }
    return { kind: 'literal', value };
  }
  if (children[0].type !== 'JSXExpressionContainer') return { kind: 'expression' };
  const container = children[0];
  if (container.expression.type === 'JSXEmptyExpression') return { kind: 'expression' };
  const expression = unwrap(container.expression);
  const literal = literalText(expression);
  if (literal) return { kind: 'literal', value: literal.text };
  if (expression.type === 'Identifier') return { kind: 'prop', prop: expression.name, viaObject: null };
  // Only one plain step from a name counts: props.title passes, while props['title'], props?.title
  // and props.item.title stay 'expression'.
  if (expression.type === 'MemberExpression' && !expression.computed && expression.object.type === 'Identifier' && expression.property.type === 'Identifier') {
    return { kind: 'prop', prop: expression.property.name, viaObject: expression.object.name };
  }
  if (expression.type === 'ConditionalExpression') {
    // Both branches must be literals: ok ? 'Yes' : 'No' gives Yes and No, but a null branch or a
    // nested conditional makes it an 'expression'.
    const branches = [literalText(unwrap(expression.consequent)), literalText(unwrap(expression.alternate))];
    if (branches.every((branch) => branch !== null)) return { kind: 'conditional', texts: branches.map((branch) => branch!.text) };
  }
  return { kind: 'expression' };
}

/**
 * A locked attribute carries a null value; an unlocked one has the literal's text, which may be
 * ''.
 */
export interface AttributeReading {
  name: string;
  value: string | null;
  locked: boolean;
}

export function readAttributes(element: JSXElement): AttributeReading[] {
  const list: AttributeReading[] = [];
  for (const attribute of element.openingElement.attributes) {
    if (attribute.type !== 'JSXAttribute') continue;
    const name = jsxNameText(attribute.name);
    // className has its own reading in readClassName and would otherwise show up twice in the
    // inspector's model.
    if (name === 'className') continue;
    const value = attribute.value;
    // An attribute without a value, such as a bare disabled, has no text to edit and is listed as
    // locked.
    if (value === null || value === undefined) {
      list.push({ name, value: null, locked: true });
      continue;
    }
    const inner = value.type === 'JSXExpressionContainer' ? value.expression : value;
    const literal = inner.type === 'JSXEmptyExpression' ? null : literalText(inner);
    list.push(literal ? { name, value: literal.text, locked: false } : { name, value: null, locked: true });
  }
  return list;
}
