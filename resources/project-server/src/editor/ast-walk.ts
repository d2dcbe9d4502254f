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
