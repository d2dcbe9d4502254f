// The component functions of a file and the props each one takes, so a text written as
// `{title}` or `{props.title}` can be traced back to a prop.
import type { File, Node } from '@babel/types';
import { childAt, holdsPosition, walkAst } from './ast-walk.js';

export interface ComponentScope {
  /** Component name: the function's or variable's name; null when it has none. */
  name: string | null;
  start: number;
  end: number;
  /** Local names of destructured props -> prop name. */
  destructured: Map<string, string>;
  /** The name of a props object parameter. */
  propsName: string | null;
  /** The destructuring pattern of the first parameter, when there is one. */
  pattern: Node | null;
  exportedDefault: boolean;
  /** Every name the parameters bind (used to see a callback's parameter hide a prop). */
  paramNames: Set<string>;
}

/** Adds every name a binding pattern binds. */
export function bindNames(node: Node | null | undefined, into: Set<string>): void {
  if (!node) return;
  if (node.type === 'Identifier') into.add(node.name);
  else if (node.type === 'AssignmentPattern') bindNames(node.left, into);
  else if (node.type === 'RestElement') bindNames(node.argument, into);
  else if (node.type === 'ArrayPattern') node.elements.forEach((element) => bindNames(element, into));
  else if (node.type === 'ObjectPattern') {
    for (const property of node.properties) bindNames(property.type === 'RestElement' ? property.argument : (property.value as Node), into);
  }
}

function readParams(first: Node | undefined): Pick<ComponentScope, 'destructured' | 'propsName' | 'pattern'> {
  const destructured = new Map<string, string>();
  let propsName: string | null = null;
  let pattern: Node | null = null;
  let param = first;
  if (param?.type === 'AssignmentPattern') param = param.left;
  if (param?.type === 'Identifier') propsName = param.name;
  if (param?.type === 'ObjectPattern') {
    pattern = param;
    for (const property of param.properties) {
      if (property.type !== 'ObjectProperty' || property.computed) continue;
      const key = property.key.type === 'Identifier' ? property.key.name : property.key.type === 'StringLiteral' ? property.key.value : null;
      if (key === null) continue;
      let value = property.value;
      if (value.type === 'AssignmentPattern') value = value.left;
      if (value.type === 'Identifier') destructured.set(value.name, key);
    }
  }
  return { destructured, propsName, pattern };
}

type FunctionNode = Extract<Node, { type: 'FunctionDeclaration' | 'ArrowFunctionExpression' | 'FunctionExpression' }>;

function isFunction(node: Node): node is FunctionNode {
  return node.type === 'FunctionDeclaration' || node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression';
}

function scopeOf(node: FunctionNode, parent: Node | null): ComponentScope {
  let name: string | null = null;
  if (node.type !== 'ArrowFunctionExpression' && node.id) name = node.id.name;
  else if (parent?.type === 'VariableDeclarator' && parent.id.type === 'Identifier') name = parent.id.name;
  const paramNames = new Set<string>();
  for (const param of node.params) bindNames(param, paramNames);
  return {
    name,
    start: node.start ?? 0,
    end: node.end ?? 0,
    ...readParams(node.params[0]),
    exportedDefault: parent?.type === 'ExportDefaultDeclaration',
    paramNames,
  };
}

/** Every function of a file, as a scope. */
export function componentScopes(ast: File): ComponentScope[] {
  const scopes: ComponentScope[] = [];
  walkAst(ast, (node, parent) => {
    if (isFunction(node)) scopes.push(scopeOf(node, parent));
  });
  return scopes;
}

/**
 * The functions around a position, innermost first, found by descending to it. Given a
 * map, each function's scope is read once and kept there for the next position asked.
 */
export function scopesAt(ast: File, position: number, known?: Map<Node, ComponentScope>): ComponentScope[] {
  const found: ComponentScope[] = [];
  let parent: Node | null = null;
  let node: Node | null = ast.program;
  while (node) {
    if (isFunction(node)) {
      let scope = known?.get(node);
      if (!scope) {
        scope = scopeOf(node, parent);
        known?.set(node, scope);
      }
      found.push(scope);
    }
    parent = node;
    node = childAt(node, position);
  }
  return found.reverse();
}

/**
 * `scopesAt` for many positions asked in source order, as the node index asks them: the
 * nodes down to the last position are kept, and the next descent starts from the deepest of
 * them that still holds the new position rather than from the top of the file. Each
 * function's scope is read once.
 */
export class ScopeFinder {
  private readonly known = new Map<Node, ComponentScope>();
  private readonly path: Node[];

  constructor(ast: File) {
    this.path = [ast.program];
  }

  /** The functions around a position, innermost first. */
  at(position: number): ComponentScope[] {
    const path = this.path;
    while (path.length > 1 && !holdsPosition(path[path.length - 1], position)) path.pop();
    for (let node = childAt(path[path.length - 1], position); node; node = childAt(node, position)) path.push(node);
    const found: ComponentScope[] = [];
    for (let i = path.length - 1; i >= 0; i -= 1) {
      const node = path[i];
      if (!isFunction(node)) continue;
      let scope = this.known.get(node);
      if (!scope) {
        scope = scopeOf(node, i > 0 ? path[i - 1] : null);
        this.known.set(node, scope);
      }
      found.push(scope);
    }
    return found;
  }
}

const isComponent = (scope: ComponentScope) => scope.exportedDefault || (scope.name !== null && /^[A-Z]/.test(scope.name));

/** The innermost component function among scopes listed innermost first. */
export function componentOf(around: readonly ComponentScope[]): ComponentScope | null {
  return around.find(isComponent) ?? null;
}

/**
 * The prop that a `{name}` or `{props.name}` text reads, given the functions around
 * it innermost first, when the enclosing component takes it and no inner function's parameter hides the name.
 */
export function propOfText(around: readonly ComponentScope[], text: { prop: string; viaObject: string | null }): { prop: string; component: ComponentScope } | null {
  const local = text.viaObject ?? text.prop;
  for (const scope of around) {
    if (isComponent(scope)) {
      const prop = text.viaObject === null ? scope.destructured.get(text.prop) : scope.propsName === text.viaObject ? text.prop : undefined;
      return prop === undefined ? null : { prop, component: scope };
    }
    if (scope.paramNames.has(local)) return null;
  }
  return null;
}
