// The app's pages as its src/routes.tsx declares them: the exported `routes` array of
// object literals, each with a `path`, a `label` and optional `private` and `login` flags.
//
//   export const routes = [
//     { path: '/', label: 'Home', element: <HomePage /> },
//     { path: '/account', label: 'Account', element: <AccountPage />, private: true },
//     { path: '/sign-in', label: 'Sign in', element: <SignInPage />, login: true },
//   ];
//
// A file that does not parse, or holds no such array, is "unparseable" with a diagnostic; an
// entry that cannot be read (a computed path, a spread) is skipped and named in the diagnostic.
import type { File, Node, ObjectExpression, ObjectProperty } from '@babel/types';
import type { AppRoute, RouteFlag, RoutesResult } from '../../../../protocol/bridge/payloads/routes.js';

export const routesFile = 'src/routes.tsx';
export const routesExportName = 'routes';

/** One entry of the array as it stands in the source. */
export interface RouteEntry {
  route: AppRoute;
  node: ObjectExpression;
  /** The flag properties present, by flag. */
  flags: Partial<Record<RouteFlag, ObjectProperty>>;
}

export interface RouteTable {
  entries: RouteEntry[];
  /** Why entries were skipped; empty when every entry was read. */
  problems: string[];
}

/** Looks through `as const`, `satisfies` and parentheses. */
function unwrap(node: Node | null | undefined): Node | null {
  let current = node ?? null;
  while (
    current &&
    (current.type === 'TSAsExpression' ||
      current.type === 'TSSatisfiesExpression' ||
      current.type === 'ParenthesizedExpression' ||
      current.type === 'TSNonNullExpression')
  ) {
    current = current.expression;
  }
  return current;
}

function keyName(property: ObjectProperty): string | null {
  if (property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'StringLiteral') return property.key.value;
  return null;
}

function textOf(node: Node): string | null {
  const value = unwrap(node);
  if (!value) return null;
  if (value.type === 'StringLiteral') return value.value;
  if (value.type === 'TemplateLiteral' && value.expressions.length === 0) return value.quasis[0].value.cooked ?? null;
  return null;
}

/** The array exported as `routes`: `export const routes = [...]`, or a declared array exported under that name. */
function findRoutesArray(ast: File): Node | null {
  const declared = new Map<string, Node | null>();
  let local: string | null = null;
  for (const statement of ast.program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
    if (declaration?.type === 'VariableDeclaration') {
      for (const declarator of declaration.declarations) {
        if (declarator.id.type !== 'Identifier') continue;
        declared.set(declarator.id.name, unwrap(declarator.init));
        if (statement.type === 'ExportNamedDeclaration' && declarator.id.name === routesExportName) local = routesExportName;
      }
    }
    if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      for (const specifier of statement.specifiers) {
        if (specifier.type !== 'ExportSpecifier') continue;
        const outer = specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value;
        if (outer === routesExportName) local = specifier.local.name;
      }
    }
  }
  const array = local === null ? null : (declared.get(local) ?? null);
  return array?.type === 'ArrayExpression' ? array : null;
}

function lineOf(node: Node): number {
  return node.loc?.start.line ?? 0;
}

function readEntry(node: Node, problems: string[]): RouteEntry | null {
  const value = unwrap(node);
  if (value?.type !== 'ObjectExpression') {
    problems.push(`line ${lineOf(node)}: a route must be written as { path, label, … }`);
    return null;
  }
  const props = new Map<string, ObjectProperty>();
  for (const property of value.properties) {
    if (property.type !== 'ObjectProperty') continue;
    const name = keyName(property);
    if (name !== null) props.set(name, property);
  }
  const pathProp = props.get('path');
  const path = pathProp ? textOf(pathProp.value) : null;
  if (path === null || !path.startsWith('/')) {
    problems.push(`line ${lineOf(value)}: the route's path must be a text starting with "/"`);
    return null;
  }
  const labelProp = props.get('label');
  const label = labelProp ? textOf(labelProp.value) : null;
  const flags: RouteEntry['flags'] = {};
  const route: AppRoute = { path, label: label ?? path, private: false, login: false };
  for (const flag of ['private', 'login'] as const) {
    const property = props.get(flag);
    if (!property) continue;
    const flagValue = unwrap(property.value);
    if (flagValue?.type !== 'BooleanLiteral') {
      problems.push(`line ${lineOf(property)}: "${flag}" of ${path} must be true or false`);
      return null;
    }
    flags[flag] = property;
    route[flag] = flagValue.value;
  }
  return { route, node: value, flags };
}

/** Reads the table from a parsed routes file; null when the file holds no routes array. */
export function readRouteTable(ast: File): RouteTable | null {
  const array = findRoutesArray(ast);
  if (array?.type !== 'ArrayExpression') return null;
  const entries: RouteEntry[] = [];
  const problems: string[] = [];
  for (const element of array.elements) {
    if (element === null) continue;
    const entry = readEntry(element, problems);
    if (entry) entries.push(entry);
  }
  return { entries, problems };
}

export function routesResultOf(table: RouteTable): RoutesResult {
  const routes = table.entries.map((entry) => entry.route);
  if (table.problems.length === 0) return { routes, status: 'ok' };
  return { routes, status: 'unparseable', diagnostic: `${routesFile}: ${table.problems.join('; ')}` };
}
