// Edits of one element's values: its className, its text, a branch text and an attribute.
import type MagicString from 'magic-string';
import type { Expression, JSXAttribute, JSXElement, Node } from '@babel/types';
import type { EditExpect, EditReason } from '../../../../../protocol/bridge/payloads/editor.js';
import type { ElementEntry, FileElements } from '../file-elements.js';
import { attributeNamed, literalText, meaningfulChildren, readClassName, readText, splitClasses } from '../jsx-reading.js';
import { attributeValueText, jsxTextSource, overwriteMinimal, rewriteLiteral, type LiteralNode } from './source-text.js';

export type OpOutcome = { reason: EditReason } | { done: true };

/**
 * Accepts names such as `data-id`, `$ref` and `xlink:href`, with at most one colon; `2x`, `a:b:c`
 * and anything with a blank, a quote or `=` fail. setProp writes a name into the source exactly as
 * given, so a name has to pass here beforehand.
 */
const attributeNamePattern = /^[A-Za-z_$][\w$-]*(?::[A-Za-z_$][\w$-]*)?$/;

export function isAttributeName(name: unknown): name is string {
  return typeof name === 'string' && attributeNamePattern.test(name);
}

/**
 * Loops because wrappers nest: `('a' as string)!` leads down to the literal `'a'`. An edit then
 * rewrites only that inner literal, so the wrappers around it stay in the source.
 */
function unwrap(expression: Node): Node {
  let current = expression;
  while (current.type === 'TSAsExpression' || current.type === 'TSNonNullExpression' || current.type === 'ParenthesizedExpression' || current.type === 'TSSatisfiesExpression') {
    current = current.expression;
  }
  return current;
}

function asLiteral(node: Node | null | undefined): LiteralNode | null {
  if (!node) return null;
  return literalText(node) ? (node as LiteralNode) : null;
}

/** Where a new attribute goes: after the last attribute, else after the tag name. */
function attributeInsertPoint(element: JSXElement): number {
  const opening = element.openingElement;
  const last = opening.attributes[opening.attributes.length - 1];
  if (last) return last.end as number;
  // With type arguments, as in `<List<Item>>`, the name ends before `<Item>`; inserting there
  // would split the tag, so the end of the arguments comes first.
  return (opening.typeArguments?.end ?? opening.typeParameters?.end ?? opening.name.end) as number;
}

/** The current value of an attribute as an expectation compares it: its literal, or null. */
function attributeLiteral(attribute: JSXAttribute | null): { value: string | null; literal: LiteralNode | null; inAttribute: boolean } | 'locked' {
  // A missing attribute is not locked. Its null literal tells setProp to insert a new attribute
  // instead of rewriting one.
  if (!attribute) return { value: null, literal: null, inAttribute: false };
  const value = attribute.value;
  // A bare attribute such as `disabled` has no value node, so there is no text to compare or
  // rewrite.
  if (!value) return 'locked';
  // `inAttribute` separates `title="a"` from `title={'a'}`: a quoted JSX value and a JavaScript
  // string escape characters differently, and rewriteLiteral is told which one it writes.
  if (value.type === 'StringLiteral') return { value: value.value, literal: value, inAttribute: true };
  if (value.type === 'JSXExpressionContainer' && value.expression.type !== 'JSXEmptyExpression') {
    const literal = asLiteral(unwrap(value.expression));
    if (literal) return { value: literalText(literal)?.text ?? null, literal, inAttribute: false };
  }
  return 'locked';
}

/** Whether the source still holds what the sender saw. */
export function expectationHolds(entry: ElementEntry, expect: EditExpect | undefined): boolean {
  if (!expect) return true;
  const element = entry.node.type === 'JSXElement' ? entry.node : null;
  // The first key found decides, in the order className, text, prop; further keys are not looked
  // at, and an expectation with none of them holds.
  if ('className' in expect) {
    const reading = element ? readClassName(element) : { kind: 'none' as const };
    // A className set by an expression holds no value to compare: the edit answers that it is locked.
    if (reading.kind === 'locked') return true;
    const classes = reading.kind === 'literal' || reading.kind === 'template' ? reading.classes : [];
    // Spacing does not count but order does: `p-2  m-1` in the source matches an expected `p-2
    // m-1`, not `m-1 p-2`. An element without className matches an empty expectation.
    return classes.join(' ') === splitClasses(String(expect.className)).join(' ');
  }
  if ('text' in expect) {
    const text = element ? readText(element) : null;
    const current = text?.kind === 'literal' ? text.value : '';
    return current === expect.text;
  }
  if ('prop' in expect && expect.prop && typeof expect.prop === 'object') {
    if (!element) return false;
    const reading = attributeLiteral(attributeNamed(element, String(expect.prop.name)));
    // A locked attribute passes so that setProp can answer with its own reason. An absent one
    // reads as null and matches an expected null or undefined.
    return reading === 'locked' || reading.value === (expect.prop.value ?? null);
  }
  return true;
}

/** A new class list written into the old one's white space, so only changed classes differ. */
export function keepSpacing(oldText: string, classes: readonly string[]): string {
  // The capture group keeps the separators in the result: `"  a b"` splits into `''`, `'  '`,
  // `'a'`, `' '`, `'b'`, so an empty first part means that the second is leading white space.
  const parts = oldText.split(/(\s+)/);
  const lead = parts[0] === '' && parts.length > 1 ? parts[1] : '';
  const body = oldText.slice(lead.length);
  // Searched after the lead has been cut off; otherwise a text of nothing but blanks would count
  // as both lead and trail and come out doubled.
  const trail = /\s*$/.exec(body)?.[0] ?? '';
  const separators = body.slice(0, body.length - trail.length).match(/\s+/g) ?? [];
  let text = lead;
  classes.forEach((name, index) => {
    // Separators are reused by position, and extra classes get one space: `"a  b\n c"` with the
    // classes a, x, c, d becomes `"a  x\n c d"`.
    if (index > 0) text += separators[index - 1] ?? ' ';
    text += name;
  });
  return text + trail;
}

export function setClassName(ms: MagicString, file: FileElements, entry: ElementEntry, className: string): OpOutcome {
  if (entry.node.type !== 'JSXElement') return { reason: 'locked' };
  const reading = readClassName(entry.node);
  if (reading.kind === 'locked') return { reason: 'locked-expression-classname' };
  if (reading.kind === 'none') {
    if (splitClasses(className).length === 0) return { reason: 'unchanged' };
    ms.appendLeft(attributeInsertPoint(entry.node), ` className=${attributeValueText(className)}`);
    return { done: true };
  }
  // A request that differs only in white space changes nothing, so the source keeps its layout.
  if (splitClasses(reading.text).join(' ') === splitClasses(className).join(' ')) return { reason: 'unchanged' };
  className = keepSpacing(reading.text, splitClasses(className));
  const value = reading.attribute.value;
  const literal = asLiteral(value?.type === 'JSXExpressionContainer' ? value.expression : value);
  if (!literal) return { reason: 'locked-expression-classname' };
  // The last argument is true for `className="..."`, where the value is the literal itself, and
  // false for a literal inside braces.
  rewriteLiteral(ms, file.source, literal, className, value === literal);
  return { done: true };
}

/** Keeps the white space around JSX text that holds a line break: it renders nothing. */
function insignificantEdges(raw: string): [string, string] {
  // For `"\n  two\n"` the edges are `"\n  "` and `"\n"`. Blanks without a line break, as in `" two
  // "`, do render and therefore stay part of the text.
  const lead = /^[ \t]*\r?\n\s*/.exec(raw)?.[0] ?? '';
  const rest = raw.slice(lead.length);
  const trail = /\s*\r?\n[ \t]*$/.exec(rest)?.[0] ?? '';
  return [lead, trail];
}

export function setText(ms: MagicString, file: FileElements, entry: ElementEntry, text: string): OpOutcome {
  if (entry.node.type !== 'JSXElement') return { reason: 'locked' };
  const element = entry.node;
  const reading = readText(element);
  if (reading.kind !== 'literal' && reading.kind !== 'empty') return { reason: 'locked' };
  if ((reading.kind === 'literal' ? reading.value : '') === text) return { reason: 'unchanged' };
  const children = meaningfulChildren(element);
  // A sole child such as `{'Hello'}` is rewritten inside its braces; any other content is replaced
  // as raw JSX text below.
  if (children.length === 1 && children[0].type === 'JSXExpressionContainer') {
    const literal = asLiteral(unwrap(children[0].expression as Expression));
    if (literal) {
      rewriteLiteral(ms, file.source, literal, text, false);
      return { done: true };
    }
  }
  const start = element.openingElement.end as number;
  const end = (element.closingElement?.start ?? start) as number;
  const raw = file.source.slice(start, end);
  const [lead, trail] = insignificantEdges(raw);
  let body = jsxTextSource(text);
  // Blanks at the ends would be dropped beside a line break; write them as expressions.
  if (lead !== '' || trail !== '') {
    // The lazy core leaves trailing blanks to `tail`, and the `s` flag lets it span lines. Beside
    // a line break, a body of `" Hi"` becomes `{' '}Hi`, with one expression per blank.
    const [, head, core, tail] = /^( *)(.*?)( *)$/s.exec(body) ?? ['', '', body, ''];
    body = `${lead && head ? "{' '}".repeat(head.length) : head}${core}${trail && tail ? "{' '}".repeat(tail.length) : tail}`;
  }
  if (raw.trim() === '') {
    overwriteMinimal(ms, start, raw, lead !== '' ? `${lead}${body}${trail === '' ? raw.slice(lead.length) : trail}` : body);
    return { done: true };
  }
  // Only the part between the edges is replaced, so the indentation and the line of the closing
  // tag stay as they were.
  overwriteMinimal(ms, start + lead.length, raw.slice(lead.length, raw.length - trail.length), body);
  return { done: true };
}

/** The string literals that a condition can yield: both sides of `?:`, the right of `&&`. */
function branchLiterals(node: Node, into: LiteralNode[]): void {
  const inner = unwrap(node);
  if (inner.type === 'ConditionalExpression') {
    branchLiterals(inner.consequent, into);
    branchLiterals(inner.alternate, into);
  } else if (inner.type === 'LogicalExpression') {
    branchLiterals(inner.right, into);
    // The left side of `&&` is just the condition, but that of `||` or `??` can itself be
    // rendered, as in `'Guest' || name`.
    if (inner.operator !== '&&') branchLiterals(inner.left, into);
  } else {
    const literal = asLiteral(inner);
    if (literal) into.push(literal);
  }
}

export function setBranchText(ms: MagicString, file: FileElements, entry: ElementEntry, oldText: string, newText: string): OpOutcome {
  if (entry.node.type !== 'JSXElement') return { reason: 'no-branch-match' };
  const literals: LiteralNode[] = [];
  // Looks at direct children only, and a plain `{'x'}` is no branch. Conditions inside a nested
  // element belong to that element.
  for (const child of entry.node.children) {
    if (child.type !== 'JSXExpressionContainer' || child.expression.type === 'JSXEmptyExpression') continue;
    const inner = unwrap(child.expression);
    if (inner.type === 'ConditionalExpression' || inner.type === 'LogicalExpression') branchLiterals(inner, literals);
  }
  const matches = literals.filter((literal) => literalText(literal)?.text === oldText);
  if (matches.length === 0) return { reason: 'no-branch-match' };
  // `{a ? 'Yes' : 'Yes'}` holds the old text twice, and nothing tells which one was meant, so
  // neither is touched.
  if (matches.length > 1) return { reason: 'ambiguous-branch' };
  if (oldText === newText) return { reason: 'unchanged' };
  rewriteLiteral(ms, file.source, matches[0], newText, false);
  return { done: true };
}

export function setProp(ms: MagicString, file: FileElements, entry: ElementEntry, name: string, value: string): OpOutcome {
  if (entry.node.type !== 'JSXElement') return { reason: 'locked' };
  // Class lists take their own path, which ignores spacing when comparing and keeps the old white
  // space when writing.
  if (name === 'className') return setClassName(ms, file, entry, value);
  const attribute = attributeNamed(entry.node, name);
  const reading = attributeLiteral(attribute);
  if (reading === 'locked') return { reason: 'locked' };
  // A missing attribute reads as null, which equals no string, so even an empty value is inserted
  // as a new attribute.
  if (reading.value === value) return { reason: 'unchanged' };
  if (!reading.literal) {
    ms.appendLeft(attributeInsertPoint(entry.node), ` ${name}=${attributeValueText(value)}`);
    return { done: true };
  }
  rewriteLiteral(ms, file.source, reading.literal, value, reading.inAttribute);
  return { done: true };
}
