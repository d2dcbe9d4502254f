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

interface Found {
  node: SyntaxNode;
  parent: number;
  placement: ElementPlacement;
  branchRoot: boolean;
}

/** Nodes still to visit, kept as parallel arrays so the walk allocates little. */
class WalkStack {
  readonly nodes: SyntaxNode[] = [];
  /** Index in `found` of the nearest enclosing element, -1 at the top. */
  readonly parents: number[] = [];
  readonly placements: ElementPlacement[] = [];
  /** The path from the enclosing JSX so far is a branch of a condition. */
  readonly branches: boolean[] = [];

  push(node: SyntaxNode, parent: number, placement: ElementPlacement, branch: boolean): void {
    this.nodes.push(node);
    this.parents.push(parent);
    this.placements.push(placement);
    this.branches.push(branch);
  }
}

/** Answers whether the source text of a node may hold JSX: it holds a "<". */
type MayHoldJsx = (node: SyntaxNode) => boolean;

/** From the source text: positions of the next "<" at or after each offset. */
function jsxFilterOf(source: string | undefined): MayHoldJsx {
  if (source === undefined) return () => true;
  const next = new Int32Array(source.length + 1);
  let found = source.length;
  next[source.length] = found;
  for (let i = source.length - 1; i >= 0; i -= 1) {
    if (source.charCodeAt(i) === 60) found = i;
    next[i] = found;
  }
  return (node) => {
    const start = node.start;
    const end = node.end;
    if (typeof start !== 'number' || typeof end !== 'number' || start < 0 || end > source.length) return true;
    return next[start] < end;
  };
}

function pushChildren(stack: WalkStack, node: SyntaxNode, parent: number, placement: ElementPlacement, inheritedBranch: boolean, mayHoldJsx: MayHoldJsx): void {
  const fields = fieldsOf(node);
  const conditional = node.type === 'ConditionalExpression';
  const logical = node.type === 'LogicalExpression';
  const transparent = transparentTypes.has(node.type);
  for (const key of Object.keys(fields)) {
    if (skippedKeys.has(key)) continue;
    const value = fields[key];
    if (typeof value !== 'object' || value === null) continue;
    let branch = false;
    if (conditional) branch = key === 'consequent' || key === 'alternate';
    else if (logical) branch = key === 'right';
    else if (transparent) branch = inheritedBranch && key === 'expression';
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i -= 1) {
        const item = value[i];
        if (isNode(item) && !leafTypes.has(item.type) && mayHoldJsx(item)) stack.push(item, parent, placement, branch);
      }
    } else if (isNode(value) && !leafTypes.has(value.type) && mayHoldJsx(value)) {
      stack.push(value, parent, placement, branch);
    }
  }
}

function pushJsxInside(stack: WalkStack, node: SyntaxNode, self: number): void {
  const fields = fieldsOf(node);
  if (node.type === 'JSXElement') {
    const opening = fields.openingElement;
    if (isNode(opening)) {
      const attributes = fieldsOf(opening).attributes;
      if (Array.isArray(attributes)) {
        for (let i = attributes.length - 1; i >= 0; i -= 1) {
          const attribute = attributes[i];
          if (!isNode(attribute)) continue;
          // name="text" and bare names hold no element.
          const value = fieldsOf(attribute).value;
          if (attribute.type === 'JSXAttribute' && (!isNode(value) || leafTypes.has(value.type))) continue;
          stack.push(attribute, self, 'attribute', false);
        }
      }
    }
  }
  const children = fields.children;
  if (Array.isArray(children)) {
    for (let i = children.length - 1; i >= 0; i -= 1) {
      const child = children[i];
      if (!isNode(child) || leafTypes.has(child.type)) continue;
      const placement: ElementPlacement = isJsx(child) ? 'child' : 'expression';
      stack.push(child, self, placement, false);
    }
  }
}

/** Walks what the stack holds, handing each JSX node found to `onJsx` instead of entering it. */
function drain(stack: WalkStack, mayHoldJsx: MayHoldJsx, onJsx: (node: SyntaxNode, parent: number, placement: ElementPlacement, branch: boolean) => void): void {
  while (stack.nodes.length > 0) {
    const node = stack.nodes.pop() as SyntaxNode;
    const parent = stack.parents.pop() as number;
    const placement = stack.placements.pop() as ElementPlacement;
    const branch = stack.branches.pop() as boolean;
    if (isJsx(node)) onJsx(node, parent, placement, branch);
    else pushChildren(stack, node, parent, placement, branch, mayHoldJsx);
  }
}

function describeElement(entry: Found, path: string, parentPath: string | null, index: number): NumberedElement {
  const fields = fieldsOf(entry.node);
  const fragment = entry.node.type === 'JSXFragment';
  const opening = fragment ? null : (fields.openingElement as SyntaxNode | undefined);
  const openingFields = opening ? fieldsOf(opening) : null;
  const name = openingFields?.name as SyntaxNode | undefined;
  return {
    path,
    parentPath,
    index,
    kind: fragment ? 'fragment' : 'element',
    tag: fragment ? 'Fragment' : jsxNameText(name),
    node: entry.node,
    start: entry.node.start ?? 0,
    end: entry.node.end ?? 0,
    nameEnd: name?.end ?? null,
    selfClosing: openingFields?.selfClosing === true,
    placement: entry.placement,
    branchRoot: entry.branchRoot,
  };
}

/**
 * Numbers every JSX element and fragment of a parsed file. The list is in source
 * order (a parent before its children). Given the file's source text, the walk skips
 * the code that holds no "<" (the result is the same, found sooner).
 */
export function numberElements(ast: SyntaxNode, source?: string): NumberedElement[] {
  const mayHoldJsx = jsxFilterOf(source);
  const found: Found[] = [];
  const stack = new WalkStack();
  stack.push(ast, -1, 'root', false);
  drain(stack, mayHoldJsx, (node, parent, placement, branch) => {
    const self = found.length;
    found.push({ node, parent, placement: parent === -1 ? 'root' : placement, branchRoot: branch });
    pushJsxInside(stack, node, self);
  });

  const startOf = (entry: Found) => entry.node.start ?? 0;
  // Siblings in source order; the stack visits them in key order, which may differ.
  const siblings = new Map<number, number[]>();
  found.forEach((entry, index) => {
    const list = siblings.get(entry.parent);
    if (list) list.push(index);
    else siblings.set(entry.parent, [index]);
  });
  const position = new Array<number>(found.length);
  for (const list of siblings.values()) {
    list.sort((a, b) => startOf(found[a]) - startOf(found[b]));
    list.forEach((entry, index) => {
      position[entry] = index;
    });
  }

  // A parent is always found before its children, so one pass in discovery order
  // sees every parent's path first.
  const paths = new Array<string>(found.length);
  const result: NumberedElement[] = found.map((entry, index) => {
    const parentPath = entry.parent === -1 ? null : paths[entry.parent];
    const path = parentPath === null ? String(position[index]) : `${parentPath}/${position[index]}`;
    paths[index] = path;
    return describeElement(entry, path, parentPath, position[index]);
  });
  result.sort((a, b) => a.start - b.start);
  return result;
}

/** The id of an element: its file, "#", its path. */
export function elementIdOf(file: string, path: string): string {
  return `${file}#${path}`;
}

/** The elements directly below the file (its tree roots) or directly inside one element, in source order. */
function elementsBelow(from: SyntaxNode, inside: boolean, mayHoldJsx: MayHoldJsx): Found[] {
  const found: Found[] = [];
  const stack = new WalkStack();
  if (inside) pushJsxInside(stack, from, 0);
  else stack.push(from, -1, 'root', false);
  drain(stack, mayHoldJsx, (node, parent, placement, branch) => {
    found.push({ node, parent, placement: inside ? placement : 'root', branchRoot: branch });
  });
  return found.sort((a, b) => (a.node.start ?? 0) - (b.node.start ?? 0));
}

/**
 * The one element at a path, as `numberElements` would number it, found by walking only
 * the code around the path (not inside the elements beside it). Null when the file has
 * no element there.
 */
export function findElement(ast: SyntaxNode, path: string, source?: string): NumberedElement | null {
  if (!/^\d+(?:\/\d+)*$/.test(path)) return null;
  const mayHoldJsx = jsxFilterOf(source);
  const steps = path.split('/').map(Number);
  let current: Found | null = null;
  let currentPath: string | null = null;
  let parentPath: string | null = null;
  for (const step of steps) {
    const level: Found[] = current === null ? elementsBelow(ast, false, mayHoldJsx) : elementsBelow(current.node, true, mayHoldJsx);
    const next: Found | undefined = level[step];
    if (!next) return null;
    parentPath = currentPath;
    currentPath = currentPath === null ? String(step) : `${currentPath}/${step}`;
    current = next;
  }
  return current && currentPath !== null ? describeElement(current, currentPath, parentPath, steps[steps.length - 1]) : null;
}
