// A plain walk over every node of a babel AST, parents before children.
import type { Node } from '@babel/types';

const skipped = new Set(['loc', 'range', 'extra', 'leadingComments', 'trailingComments', 'innerComments', 'comments', 'tokens', 'errors']);

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** Calls `visit` with each node and its parent; a visit that answers false skips the node's children. */
export function walkAst(root: Node, visit: (node: Node, parent: Node | null, key: string | null) => boolean | void): void {
  const stack: [Node, Node | null, string | null][] = [[root, null, null]];
  while (stack.length > 0) {
    const [node, parent, key] = stack.pop() as [Node, Node | null, string | null];
    if (visit(node, parent, key) === false) continue;
    const fields = node as unknown as Record<string, unknown>;
    const keys = Object.keys(fields);
    for (let k = keys.length - 1; k >= 0; k -= 1) {
      const name = keys[k];
      if (skipped.has(name)) continue;
      const value = fields[name];
      if (Array.isArray(value)) {
        for (let i = value.length - 1; i >= 0; i -= 1) if (isNode(value[i])) stack.push([value[i], node, name]);
      } else if (isNode(value)) {
        stack.push([value, node, name]);
      }
    }
  }
}

const metaKeys = new Set(['type', 'start', 'end', 'loc', 'range', 'extra', 'leadingComments', 'trailingComments', 'innerComments', 'comments', 'tokens', 'errors']);

function holds(value: unknown, position: number): value is Node {
  if (typeof value !== 'object' || value === null) return false;
  return typeof (value as Node).type === 'string' && holdsPosition(value as Node, position);
}

/** Whether a node's range holds a position, as `childAt` sees it. */
export function holdsPosition(node: Node, position: number): boolean {
  const { start, end } = node;
  return typeof start === 'number' && typeof end === 'number' && start <= position && position < end;
}

/** The child of a node whose range holds a position, if any. */
export function childAt(node: Node, position: number): Node | null {
  const fields = node as unknown as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (metaKeys.has(key)) continue;
    const value = fields[key];
    if (!Array.isArray(value)) {
      if (holds(value, position)) return value;
      continue;
    }
    // Child lists are in source order: search by halves.
    let low = 0;
    let high = value.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const child: unknown = value[middle];
      if (holds(child, position)) return child;
      const start = (child as { start?: unknown } | null)?.start;
      if (typeof start === 'number' && start > position) high = middle - 1;
      else low = middle + 1;
    }
  }
  return null;
}

/** The JSX element or fragment that starts at a position, found by descending to it. */
export function jsxStartingAt(root: Node, position: number): Node | null {
  let node: Node | null = root;
  while (node) {
    if ((node.type === 'JSXElement' || node.type === 'JSXFragment') && node.start === position) return node;
    node = childAt(node, position);
  }
  return null;
}
