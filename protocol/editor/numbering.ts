// The one numbering of JSX elements. The project server (node index, edits) and the
// canvas dev-server transform both number a file's elements with `numberElements`, so
// an id clicked on the canvas and an id edited in source always name the same element.
//
// The walk takes a parsed file (an AST of the shape @babel/parser produces, parsed with
// `elementParserOptions`), reads nothing but node types, positions and child nodes,
// and imports no parser itself.
//
// Which nodes count:
// - Elements (<div>, <Card.Header>) and fragments (<>…</>, counted like elements) are
//   numbered. Text, expression containers, spread children and every other node are not.
// - The parent of an element is the nearest enclosing element or fragment, however much
//   ordinary code lies between them. So an element inside `{cond && <a/>}`, inside a
//   ternary branch `{c ? <a/> : <b/>}` (each branch its own position), inside a
//   `.map(…)` callback, or in an attribute value such as `icon={<Icon/>}` is a child of
//   the element around that expression. Its position counts every such child of the
//   parent, in source order (attribute values come before the children).
// - An element with no enclosing element is the root of a tree. A file may hold several
//   trees (one per component, or one per return): they are numbered "0", "1", "2"… in
//   source order, and each tree's elements carry its number as their first segment.
// - `branchRoot` marks an element that is the direct result of a condition: the
//   consequent or alternate of `?:`, or the right side of `&&`, `||` or `??`, looking
//   through parentheses and type assertions. A `.map` callback's element is no branch.
//
// Any source edit renumbers what follows it, so ids are re-read after every edit.

/** A syntax node as far as the walk needs it. */
export interface SyntaxNode {
  type: string;
  start?: number | null;
  end?: number | null;
}

/** How the JSX element sits inside its parent element. */
export type ElementPlacement = 'root' | 'child' | 'expression' | 'attribute';

export interface NumberedElement {
  /** Child positions from the tree root joined by "/": "0", "0/2", "1/0/3". */
  path: string;
  /** The enclosing element's path; null for a tree root. */
  parentPath: string | null;
  /** Position among the parent's numbered children (for a root: its tree number). */
  index: number;
  kind: 'element' | 'fragment';
  /** Tag as written: "div", "Card.Header", "svg:path"; "Fragment" for <>…</>. */
  tag: string;
  /** The JSXElement or JSXFragment node itself. */
  node: SyntaxNode;
  start: number;
  end: number;
  /** Offset just after the tag name of the opening tag; null for a fragment. */
  nameEnd: number | null;
  selfClosing: boolean;
  placement: ElementPlacement;
  branchRoot: boolean;
}

/** Parser options that both sides use, so they see the same tree. */
export function elementParserOptions(): { sourceType: 'module'; plugins: ['typescript', 'jsx'] } {
  return { sourceType: 'module', plugins: ['typescript', 'jsx'] };
}

/**
 * Keys that hold no child nodes that could contain JSX: positions, comments, parser
 * extras and TypeScript type annotations (a type never holds an element).
 */
const skippedKeys = new Set([
  'type',
  'start',
  'end',
  'loc',
  'range',
  'extra',
  'leadingComments',
  'trailingComments',
  'innerComments',
  'comments',
  'tokens',
  'errors',
  'typeAnnotation',
  'typeParameters',
  'typeArguments',
  'superTypeParameters',
  'returnType',
  'predicate',
]);

/** Nodes that can hold no JSX below them, so the walk does not enter them. */
const leafTypes = new Set([
  'Identifier',
  'StringLiteral',
  'NumericLiteral',
  'BooleanLiteral',
  'NullLiteral',
  'BigIntLiteral',
  'RegExpLiteral',
  'TemplateElement',
  'JSXText',
  'JSXIdentifier',
  'JSXMemberExpression',
  'JSXNamespacedName',
  'JSXEmptyExpression',
  'JSXClosingElement',
  'JSXClosingFragment',
  'JSXOpeningFragment',
  'ThisExpression',
  'Super',
  'ImportDeclaration',
  'TSInterfaceDeclaration',
  'TSTypeAliasDeclaration',
  'TSDeclareFunction',
  'Directive',
]);

/** Nodes the branch mark looks through. */
const transparentTypes = new Set([
  'ParenthesizedExpression',
  'TSAsExpression',
  'TSSatisfiesExpression',
  'TSNonNullExpression',
  'TSTypeAssertion',
  'TypeCastExpression',
]);

type Fields = Record<string, unknown>;

function fieldsOf(node: SyntaxNode): Fields {
  return node as unknown as Fields;
}

function isNode(value: unknown): value is SyntaxNode {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function isJsx(node: SyntaxNode): boolean {
  return node.type === 'JSXElement' || node.type === 'JSXFragment';
}

/** The name of a JSX tag as written. */
export function jsxNameText(name: unknown): string {
  if (!isNode(name)) return '';
  const fields = fieldsOf(name);
  switch (name.type) {
    case 'JSXIdentifier':
      return String(fields.name);
    case 'JSXMemberExpression':
      return `${jsxNameText(fields.object)}.${jsxNameText(fields.property)}`;
    case 'JSXNamespacedName':
      return `${jsxNameText(fields.namespace)}:${jsxNameText(fields.name)}`;
    default:
      return '';
  }
}

/** Where a node waiting on the stack sits: its placement's code, doubled, plus 1 when it is a branch. */
const placementCodes: readonly ElementPlacement[] = ['root', 'child', 'expression', 'attribute'];
const ROOT = 0;
const CHILD = 2;
const EXPRESSION = 4;
const ATTRIBUTE = 6;

/**
 * Nodes still to visit, kept as parallel arrays so the walk allocates nothing per node.
 * `owners` holds the index of the nearest enclosing element among those found, -1 at the top.
 */
interface WalkStack {
  nodes: SyntaxNode[];
  owners: number[];
  flags: number[];
}

const newStack = (): WalkStack => ({ nodes: [], owners: [], flags: [] });
/** A walk that starts at one node, outside every element. */
const stackFrom = (node: SyntaxNode): WalkStack => ({ nodes: [node], owners: [-1], flags: [ROOT] });

/**
 * Answers whether a stretch of the source holds a "<". The walk asks about nodes mostly in
 * source order, so the last "<" found usually answers the next question too and the text is
 * scanned about once. Should the questions jump back and forth so much that the scans add up
 * to twice the text, a table of the next "<" at every offset answers the rest.
 */
class Openings {
  private from = 0;
  /** The first "<" at or after `from` (the source's length when there is none). */
  private found = -1;
  private scanned = 0;
  private table: Int32Array | null = null;

  constructor(private readonly source: string) {}

  holdsOne(start: number, end: number): boolean {
    if (this.table !== null) return this.table[start] < end;
    if (start < this.from || start > this.found) {
      const at = this.source.indexOf('<', start);
      this.found = at === -1 ? this.source.length : at;
      this.scanned += this.found - start;
      this.from = start;
      if (this.scanned > 2 * this.source.length) this.table = nextOpenings(this.source);
    }
    return this.found < end;
  }
}

/** For each offset of the source, where the next "<" is. */
function nextOpenings(source: string): Int32Array {
  const next = new Int32Array(source.length + 1);
  let found = source.length;
  next[source.length] = found;
  for (let i = source.length - 1; i >= 0; i -= 1) {
    if (source.charCodeAt(i) === 60) found = i;
    next[i] = found;
  }
  return next;
}

function openingsOf(source: string | undefined): Openings | null {
  return source === undefined ? null : new Openings(source);
}

/** Whether a node's text holds a "<", so that it may hold JSX. */
function mayHoldJsx(node: SyntaxNode, openings: Openings | null): boolean {
  if (openings === null) return true;
  const start = node.start;
  const end = node.end;
  if (typeof start !== 'number' || typeof end !== 'number' || start < 0 || start > end) return true;
  return openings.holdsOne(start, end);
}

function isWalked(value: unknown): value is SyntaxNode {
  return isNode(value) && !leafTypes.has(value.type);
}

/** Reverses the stack's top entries from `from` on, so the first pushed is visited first. */
function reverseFrom(stack: WalkStack, from: number): void {
  const { nodes, owners, flags } = stack;
  for (let low = from, high = nodes.length - 1; low < high; low += 1, high -= 1) {
    const node = nodes[low];
    nodes[low] = nodes[high];
    nodes[high] = node;
    const owner = owners[low];
    owners[low] = owners[high];
    owners[high] = owner;
    const flag = flags[low];
    flags[low] = flags[high];
    flags[high] = flag;
  }
}

const onlyChildKey = new Map([
  ['JSXAttribute', 'value'],
  ['JSXExpressionContainer', 'expression'],
  ['JSXSpreadAttribute', 'argument'],
  ['JSXSpreadChild', 'expression'],
]);

/** Queues the child nodes of ordinary code, in source order, with the branch mark each inherits. */
function pushCode(stack: WalkStack, node: SyntaxNode, owner: number, flag: number): void {
  const fields = fieldsOf(node);
  const type = node.type;
  // The JSX nodes between elements have one child that can hold an element; their names hold none.
  const only = onlyChildKey.get(type);
  if (only !== undefined) {
    const value = fields[only];
    if (isWalked(value)) {
      stack.nodes.push(value);
      stack.owners.push(owner);
      stack.flags.push(flag & ~1);
    }
    return;
  }
  const conditional = type === 'ConditionalExpression';
  const logical = type === 'LogicalExpression';
  const transparent = transparentTypes.has(type);
  const placement = flag & ~1;
  const from = stack.nodes.length;
  const keys = Object.keys(fields);
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k];
    const value = fields[key];
    if (typeof value !== 'object' || value === null || skippedKeys.has(key)) continue;
    let branch = false;
    if (conditional) branch = key === 'consequent' || key === 'alternate';
    else if (logical) branch = key === 'right';
    else if (transparent) branch = (flag & 1) === 1 && key === 'expression';
    const childFlag = branch ? placement | 1 : placement;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        if (isWalked(item)) {
          stack.nodes.push(item);
          stack.owners.push(owner);
          stack.flags.push(childFlag);
        }
      }
    } else if (isWalked(value)) {
      stack.nodes.push(value);
      stack.owners.push(owner);
      stack.flags.push(childFlag);
    }
  }
  reverseFrom(stack, from);
}

/** Queues what may hold elements inside an element: attribute values first, then children, in source order. */
function pushJsxInside(stack: WalkStack, node: SyntaxNode, self: number): void {
  const fields = fieldsOf(node);
  const children = fields.children;
  if (Array.isArray(children)) {
    for (let i = children.length - 1; i >= 0; i -= 1) {
      const child: unknown = children[i];
      if (!isNode(child) || leafTypes.has(child.type)) continue;
      stack.nodes.push(child);
      stack.owners.push(self);
      stack.flags.push(isJsx(child) ? CHILD : EXPRESSION);
    }
  }
  if (node.type !== 'JSXElement') return;
  const opening = fields.openingElement;
  if (!isNode(opening)) return;
  const attributes = fieldsOf(opening).attributes;
  if (!Array.isArray(attributes)) return;
  for (let i = attributes.length - 1; i >= 0; i -= 1) {
    const attribute: unknown = attributes[i];
    if (!isNode(attribute)) continue;
    // name="text" and bare names hold no element.
    const value = fieldsOf(attribute).value;
    if (attribute.type === 'JSXAttribute' && (!isNode(value) || leafTypes.has(value.type))) continue;
    stack.nodes.push(attribute);
    stack.owners.push(self);
    stack.flags.push(ATTRIBUTE);
  }
}

function describeElement(node: SyntaxNode, path: string, parentPath: string | null, index: number, flag: number): NumberedElement {
  const fragment = node.type === 'JSXFragment';
  const opening = fragment ? null : (fieldsOf(node).openingElement as SyntaxNode | undefined);
  const openingFields = opening ? fieldsOf(opening) : null;
  const name = openingFields?.name as SyntaxNode | undefined;
  return {
    path,
    parentPath,
    index,
    kind: fragment ? 'fragment' : 'element',
    tag: fragment ? 'Fragment' : jsxNameText(name),
    node,
    start: node.start ?? 0,
    end: node.end ?? 0,
    nameEnd: name?.end ?? null,
    selfClosing: openingFields?.selfClosing === true,
    placement: placementCodes[flag >> 1],
    branchRoot: (flag & 1) === 1,
  };
}

/** Sees each element as soon as it is numbered, so its nodes are read while still at hand. */
export interface ElementVisitor {
  /** One element with its final path, in source order. */
  element(element: NumberedElement): void;
  /** Forget the elements seen: they come again, in source order, numbered anew. */
  restart(): void;
}

/**
 * Numbers every JSX element and fragment of a parsed file. The list is in source
 * order (a parent before its children). Given the file's source text, the walk skips
 * the code that holds no "<" (the result is the same, found sooner).
 */
export function numberElements(ast: SyntaxNode, source?: string, visitor?: ElementVisitor): NumberedElement[] {
  const openings = openingsOf(source);
  const result: NumberedElement[] = [];
  /** The parent of each found element (its index in `result`, -1 for a root). */
  const parents: number[] = [];
  /** Children found so far per element, the roots' count last. */
  const counts: number[] = [];
  const lastStarts: number[] = [];
  let rootCount = 0;
  let lastRootStart = -1;
  let inOrder = true;
  const stack = stackFrom(ast);
  while (stack.nodes.length > 0) {
    const node = stack.nodes.pop() as SyntaxNode;
    const owner = stack.owners.pop() as number;
    const flag = stack.flags.pop() as number;
    if (!isJsx(node)) {
      // Asked here, as nodes come off the stack in source order, rather than as they are
      // queued, so that the "<" last found answers most questions.
      if (mayHoldJsx(node, openings)) pushCode(stack, node, owner, flag);
      continue;
    }
    // Siblings are met in source order unless some node keeps its children out of
    // order; the positions are then put right below.
    const start = node.start ?? 0;
    const self = result.length;
    let element: NumberedElement;
    if (owner === -1) {
      if (start < lastRootStart) inOrder = false;
      lastRootStart = start;
      element = describeElement(node, String(rootCount), null, rootCount, flag & 1);
      rootCount += 1;
    } else {
      if (start < lastStarts[owner]) inOrder = false;
      lastStarts[owner] = start;
      const index = counts[owner];
      counts[owner] = index + 1;
      const parentPath = result[owner].path;
      element = describeElement(node, `${parentPath}/${index}`, parentPath, index, flag);
    }
    result.push(element);
    parents.push(owner);
    counts.push(0);
    lastStarts.push(-1);
    if (visitor && inOrder) visitor.element(element);
    pushJsxInside(stack, node, self);
  }
  if (!inOrder) {
    renumber(result, parents);
    if (visitor) {
      visitor.restart();
      for (const element of result) visitor.element(element);
    }
  }
  return result;
}

/** Positions by source order among siblings, and the paths and order that follow from them. */
function renumber(result: NumberedElement[], parents: readonly number[]): void {
  const siblings = new Map<number, number[]>();
  parents.forEach((parent, index) => {
    const list = siblings.get(parent);
    if (list) list.push(index);
    else siblings.set(parent, [index]);
  });
  for (const list of siblings.values()) {
    list.sort((a, b) => result[a].start - result[b].start);
    list.forEach((entry, index) => {
      result[entry].index = index;
    });
  }
  // A parent is always found before its children, so one pass in discovery order
  // sees every parent's path first.
  result.forEach((element, index) => {
    const parent = parents[index];
    element.parentPath = parent === -1 ? null : result[parent].path;
    element.path = element.parentPath === null ? String(element.index) : `${element.parentPath}/${element.index}`;
  });
  result.sort((a, b) => a.start - b.start);
}

/** The id of an element: its file, "#", its path. */
export function elementIdOf(file: string, path: string): string {
  return `${file}#${path}`;
}

interface Found {
  node: SyntaxNode;
  flag: number;
}

/** The elements directly below the file (its tree roots) or directly inside one element, in source order. */
function elementsBelow(from: SyntaxNode, inside: boolean, openings: Openings | null): Found[] {
  const found: Found[] = [];
  const stack = inside ? newStack() : stackFrom(from);
  if (inside) pushJsxInside(stack, from, 0);
  while (stack.nodes.length > 0) {
    const node = stack.nodes.pop() as SyntaxNode;
    const owner = stack.owners.pop() as number;
    const flag = stack.flags.pop() as number;
    if (isJsx(node)) found.push({ node, flag: inside ? flag : flag & 1 });
    else if (mayHoldJsx(node, openings)) pushCode(stack, node, owner, flag);
  }
  return found.sort((a, b) => (a.node.start ?? 0) - (b.node.start ?? 0));
}

/**
 * The one element at a path, as `numberElements` would number it, found by walking only
 * the code around the path (not inside the elements beside it). Null when the file has
 * no element there.
 */
export function findElement(ast: SyntaxNode, path: string, source?: string): NumberedElement | null {
  if (!/^\d+(?:\/\d+)*$/.test(path)) return null;
  const openings = openingsOf(source);
  const steps = path.split('/').map(Number);
  let current: Found | null = null;
  let currentPath: string | null = null;
  let parentPath: string | null = null;
  for (const step of steps) {
    const level: Found[] = current === null ? elementsBelow(ast, false, openings) : elementsBelow(current.node, true, openings);
    const found: Found | undefined = level[step];
    if (!found) return null;
    parentPath = currentPath;
    currentPath = currentPath === null ? String(step) : `${currentPath}/${step}`;
    current = found;
  }
  return current && currentPath !== null ? describeElement(current.node, currentPath, parentPath, steps[steps.length - 1], current.flag) : null;
}
