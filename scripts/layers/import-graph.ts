// The project's import graph: every import, re-export, dynamic import and module mock of the
// TypeScript and JavaScript files in a tree, each resolved to the file or package it names.
import { parse } from '@babel/parser';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export interface ImportEdge {
  /** Both relative to the root, with "/" separators. */
  from: string;
  /**
   * The text as written in the source, before it is resolved.
   */
  specifier: string;
  /** The file (or folder) inside the tree the import names; null for an outside package. */
  target: string | null;
  /**
   * Counted from 1; 0 when the parser gave no position.
   */
  line: number;
}

const sourceFile = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
/**
 * Matched by name at any depth, not only at the root.
 */
const skippedFolders = new Set(['node_modules', 'dist', '.git', 'coverage']);

/**
 * `skip` gets root-relative paths of folders as well as files, so returning true for a folder
 * drops everything below it. The result is sorted, so it does not depend on the order in which the
 * file system lists entries.
 */
export function listSourceFiles(root: string, skip: (path: string) => boolean = () => false): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const rel = toPosix(relative(root, path));
      if (skip(rel)) continue;
      // A symbolic link counts as neither directory nor file here, so links are not followed and
      // cannot make the walk loop.
      if (entry.isDirectory()) {
        if (!skippedFolders.has(entry.name) && !entry.name.startsWith('.')) walk(path);
      } else if (entry.isFile() && sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        found.push(rel);
      }
    }
  };
  walk(root);
  return found.sort();
}

/**
 * Turns `a\b.ts` into `a/b.ts` on Windows, so paths can be compared as plain strings on every
 * platform.
 */
function toPosix(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

/** Package names of the workspaces in the root package.json, mapped to their folders. */
export function workspacePackages(root: string): Map<string, string> {
  const names = new Map<string, string>();
  let patterns: string[] = [];
  try {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { workspaces?: unknown };
    if (Array.isArray(manifest.workspaces)) patterns = manifest.workspaces.filter((p): p is string => typeof p === 'string');
  } catch {
    // Without a readable root manifest there are no known packages, and then only relative imports
    // resolve inside the tree.
    return names;
  }
  const folders: string[] = [];
  for (const pattern of patterns) {
    if (pattern.endsWith('/*')) {
      const parent = join(root, pattern.slice(0, -2));
      if (!existsSync(parent)) continue;
      for (const entry of readdirSync(parent, { withFileTypes: true })) {
        if (entry.isDirectory()) folders.push(toPosix(relative(root, join(parent, entry.name))));
      }
    } else {
      folders.push(pattern.replace(/\/$/, ''));
    }
  }
  for (const folder of folders) {
    try {
      const manifest = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8')) as { name?: unknown };
      if (typeof manifest.name === 'string') names.set(manifest.name, folder);
    } catch {
      // a workspace without a manifest has no name to import it by
    }
  }
  return names;
}

/**
 * Parses the file and walks the whole tree, so imports nested inside functions are found too.
 * Repeated specifiers are kept, each with its own line.
 */
function specifiersOf(code: string, file: string): { specifier: string; line: number }[] {
  const typed = /\.(ts|mts|cts|tsx)$/.test(file);
  // In a plain `.ts` file a cast such as `<T>value` would be read as a JSX tag, so JSX is turned
  // on only for `.tsx` and the JavaScript files.
  const jsx = !typed || file.endsWith('.tsx');
  let ast: ReturnType<typeof parse>;
  try {
    ast = parse(code, {
      sourceType: 'module',
      errorRecovery: true,
      plugins: typed ? (jsx ? ['typescript', 'jsx'] : ['typescript']) : ['jsx'],
    });
  } catch (error) {
    throw new Error(`${file}: cannot be read as a module (${error instanceof Error ? error.message : String(error)})`);
  }
  const found: { specifier: string; line: number }[] = [];
  // Ignores a missing source, as in `export const a = 1`, which is an export declaration that
  // names no module.
  const add = (node: { value?: unknown; loc?: { start: { line: number } } | null } | null | undefined) => {
    if (node && typeof node.value === 'string') found.push({ specifier: node.value, line: node.loc?.start.line ?? 0 });
  };
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    const n = node as Record<string, unknown> & { type?: string };
    switch (n.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ExportNamedDeclaration':
        add(n.source as never);
        break;
      case 'TSImportType':
        // The string sits either in the argument's `literal` or in the argument itself, depending
        // on the tree's shape; both are accepted.
        add((n.argument as { literal?: never } | undefined)?.literal ?? (n.argument as never));
        break;
      case 'TSExternalModuleReference':
        add(n.expression as never);
        break;
      // A dynamic import can appear as this node or as a call whose callee is `Import`, so both
      // cases exist. A computed name, as in `import(name)`, is passed over.
      case 'ImportExpression':
        if ((n.source as { type?: string })?.type === 'StringLiteral') add(n.source as never);
        break;
      case 'CallExpression': {
        const callee = n.callee as { type?: string; name?: string; object?: { name?: string }; property?: { name?: string } };
        const first = (n.arguments as { type?: string }[] | undefined)?.[0];
        const isImport = callee?.type === 'Import';
        const isRequire = callee?.type === 'Identifier' && callee.name === 'require';
        const isMock =
          callee?.type === 'MemberExpression' &&
          callee.object?.name === 'vi' &&
          ['mock', 'doMock', 'importActual'].includes(callee.property?.name ?? '');
        if ((isImport || isRequire || isMock) && first?.type === 'StringLiteral') add(first as never);
        break;
      }
    }
    // Children are visited even after a match: `vi.mock('./a', () => import('./b'))` yields both
    // `./a` and `./b`. Position fields hold no nodes and are skipped.
    for (const [key, value] of Object.entries(n)) {
      if (key !== 'loc' && key !== 'start' && key !== 'end' && value && typeof value === 'object') visit(value);
    }
  };
  visit(ast.program);
  return found;
}

function resolveInTree(root: string, fromFile: string, specifier: string, packages: Map<string, string>): string | null {
  let base: string | null = null;
  if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..') {
    base = resolve(root, dirname(fromFile), specifier);
  } else {
    for (const [name, folder] of packages) {
      if (specifier === name || specifier.startsWith(`${name}/`)) {
        base = resolve(root, folder, specifier.slice(name.length + 1));
        break;
      }
    }
  }
  if (base === null) return null;
  // The first existing file wins, so the exact path comes before the guesses: `./a.js` falls back
  // to `./a.ts` and `./a.mjs` to `./a.mts`, then an extension is added, then a folder's index.ts
  // is tried. A folder `a` beside `a.ts` is passed over because it is not a file.
  const candidates = [base, base.replace(/\.(m|c)?js$/, '.$1ts'), base.replace(/\.jsx$/, '.tsx'), `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return toPosix(relative(root, candidate));
  }
  // Unresolved (a file that does not exist yet): still a place in the tree, so the rules apply.
  return toPosix(relative(root, base));
}

export function importGraph(root: string, files: string[]): ImportEdge[] {
  const packages = workspacePackages(root);
  const edges: ImportEdge[] = [];
  for (const file of files) {
    const code = readFileSync(join(root, file), 'utf8');
    for (const { specifier, line } of specifiersOf(code, file)) {
      // Only the prefixed form is dropped here; a built-in imported as `fs` stays as an edge, with
      // a null target unless a workspace has that name.
      if (specifier.startsWith('node:')) continue;
      edges.push({ from: file, specifier, target: resolveInTree(root, file, specifier, packages), line });
    }
  }
  return edges;
}
