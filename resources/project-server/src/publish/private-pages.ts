// Private pages (`private: true` in src/routes.tsx) are built as a bundle of their own under
// "/private", which the cloud serves only to a signed-in visitor. The public bundle keeps a
// loader in their place and never imports their code; the private bundle takes React and the
// router from the public one, so the page runs with the app's own copies.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { File, Identifier, ImportDeclaration, Node } from '@babel/types';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';
import { parseSource } from '../editor/source-file.js';
import { readRouteTable, routesFile } from '../routes/route-table.js';
import { projectHasPackage, serverImporter } from '../canvas/provided-packages.js';

/** Where the private bundle lies in the built site, and its entry file. */
export const privateFolder = 'private';
export const privateEntryFile = 'pages.js';

/** Modules the two bundles share, through the page's global. */
export const sharedModules = ['react', 'react/jsx-runtime', 'react-dom', 'react-router-dom'] as const;
const sharedGlobal = '__orvexShared';
const loaderId = 'virtual:orvex-private-page';
const resolvedLoaderId = `\0${loaderId}`;
const sharedPrefix = '\0orvex-shared:';

export interface PrivatePage {
  path: string;
  /** Source of the route's element expression. */
  element: string;
}

export interface PrivatePlan {
  pages: PrivatePage[];
  /** The routes file with private elements replaced by the loader. */
  publicRoutes: string;
  /** Entry module of the private bundle (absolute imports). */
  privateEntry: string;
}

function identifiersIn(node: Node, out: Set<string>): void {
  if (node.type === 'JSXIdentifier') out.add(node.name);
  if (node.type === 'Identifier') out.add((node as Identifier).name);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const item of value) if (item && typeof item.type === 'string') identifiersIn(item as Node, out);
    if (value && typeof value === 'object' && typeof (value as Node).type === 'string' && !Array.isArray(value)) identifiersIn(value as Node, out);
  }
}

function absoluteSource(source: string, routesPath: string): string {
  return source.startsWith('.') ? resolve(dirname(routesPath), source) : source;
}

/** Splits the routes file; null when it declares no private page. */
export function planPrivatePages(source: string, routesPath: string): PrivatePlan | null {
  let ast: File;
  try {
    ast = parseSource(source, routesFile);
  } catch {
    return null;
  }
  const table = readRouteTable(ast);
  const privateEntries = table?.entries.filter((entry) => entry.route.private) ?? [];
  if (privateEntries.length === 0) return null;
  const ms = new MagicString(source);
  const pages: PrivatePage[] = [];
  const movedNames = new Set<string>();
  for (const entry of privateEntries) {
    const element = entry.node.properties.find(
      (p) => p.type === 'ObjectProperty' && !p.computed && ((p.key.type === 'Identifier' && p.key.name === 'element') || (p.key.type === 'StringLiteral' && p.key.value === 'element')),
    );
    if (!element || element.type !== 'ObjectProperty') continue;
    const value = element.value;
    pages.push({ path: entry.route.path, element: source.slice(value.start!, value.end!) });
    identifiersIn(value, movedNames);
    ms.overwrite(value.start!, value.end!, `<OrvexPrivatePage path={${JSON.stringify(entry.route.path)}} />`);
  }
  // Names still used outside the moved elements keep their imports.
  const rest = new MagicString(ms.toString());
  const stillUsed = new Set<string>();
  const reparsed = parseSource(ms.toString(), routesFile);
  for (const statement of reparsed.program.body) if (statement.type !== 'ImportDeclaration') identifiersIn(statement, stillUsed);
  const privateImports: string[] = [];
  for (const declaration of reparsed.program.body.filter((s): s is ImportDeclaration => s.type === 'ImportDeclaration')) {
    if (declaration.importKind === 'type') continue;
    const moved = declaration.specifiers.filter((s) => movedNames.has(s.local.name));
    if (moved.length === 0) continue;
    privateImports.push(rewriteImport(declaration, moved.map((s) => s.local.name), routesPath));
    if (declaration.specifiers.every((s) => !stillUsed.has(s.local.name))) rest.remove(declaration.start!, declaration.end!);
  }
  rest.prepend(`import OrvexPrivatePage from ${JSON.stringify(loaderId)};\n`);
  const privateEntry = [
    ...privateImports,
    `export const pages = {`,
    ...pages.map((page) => `  ${JSON.stringify(page.path)}: () => (${page.element}),`),
    `};`,
  ].join('\n');
  return { pages, publicRoutes: rest.toString(), privateEntry };
}

function rewriteImport(declaration: ImportDeclaration, names: string[], routesPath: string): string {
  const source = JSON.stringify(absoluteSource(declaration.source.value, routesPath));
  const parts: string[] = [];
  const named: string[] = [];
  for (const specifier of declaration.specifiers) {
    if (!names.includes(specifier.local.name)) continue;
    if (specifier.type === 'ImportDefaultSpecifier') parts.push(specifier.local.name);
    else if (specifier.type === 'ImportNamespaceSpecifier') parts.push(`* as ${specifier.local.name}`);
    else {
      const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : JSON.stringify(specifier.imported.value);
      named.push(imported === specifier.local.name ? imported : `${imported} as ${specifier.local.name}`);
    }
  }
  if (named.length > 0) parts.push(`{ ${named.join(', ')} }`);
  return `import ${parts.join(', ')} from ${source};`;
}

const loaderSource = `import * as react from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import * as reactDom from 'react-dom';
import * as router from 'react-router-dom';
window.${sharedGlobal} = { 'react': react, 'react/jsx-runtime': jsxRuntime, 'react-dom': reactDom, 'react-router-dom': router };
const entry = ['', '${privateFolder}', '${privateEntryFile}'].join('/');
const loaded = new Map();
export default function OrvexPrivatePage({ path }) {
  let Page = loaded.get(path);
  if (!Page) {
    Page = react.lazy(() => import(/* @vite-ignore */ entry).then((bundle) => ({ default: bundle.pages[path] })));
    loaded.set(path, Page);
  }
  return react.createElement(react.Suspense, { fallback: null }, react.createElement(Page));
}
`;

/** In the public build: the routes file without private code, and the loader in its place. */
export function publicSplitPlugin(routesPath: string, plan: PrivatePlan): Plugin {
  return {
    name: 'orvex:private-pages-public',
    enforce: 'pre',
    resolveId: (id) => (id === loaderId ? resolvedLoaderId : null),
    load(id) {
      if (id === resolvedLoaderId) return loaderSource;
      return id.split('?')[0] === routesPath ? plan.publicRoutes : null;
    },
  };
}

/** The named exports of a shared module, from the copy the app is built with. */
async function exportNamesOf(projectRoot: string, name: string): Promise<string[]> {
  const from = projectHasPackage(projectRoot, name.split('/')[0]) ? join(projectRoot, 'package.json') : serverImporter;
  const required = createRequire(from)(name) as Record<string, unknown>;
  return Object.keys(required).filter((key) => key !== 'default' && key !== '__esModule' && /^[A-Za-z_$][\w$]*$/.test(key));
}

/** In the private build: the shared modules come from the public bundle's global. */
export async function sharedModulesPlugin(projectRoot: string): Promise<Plugin> {
  const names = new Map<string, string[]>();
  for (const name of sharedModules) names.set(name, await exportNamesOf(projectRoot, name));
  return {
    name: 'orvex:private-pages-shared',
    enforce: 'pre',
    resolveId: (id) => (names.has(id) ? `${sharedPrefix}${id}` : null),
    load(id) {
      if (!id.startsWith(sharedPrefix)) return null;
      const name = id.slice(sharedPrefix.length);
      const exports = names.get(name) ?? [];
      return [
        `const shared = window.${sharedGlobal}[${JSON.stringify(name)}];`,
        `export default shared.default ?? shared;`,
        ...exports.map((key) => `export const ${key} = shared[${JSON.stringify(key)}];`),
      ].join('\n');
    },
  };
}

export async function readRoutesSource(projectRoot: string): Promise<{ path: string; source: string } | null> {
  const path = join(projectRoot, ...routesFile.split('/'));
  try {
    return { path, source: await readFile(path, 'utf8') };
  } catch {
    return null;
  }
}
