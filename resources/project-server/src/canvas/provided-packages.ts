// Resolves the packages the preview supplies from the project server's own dependencies
// when the project has no copy of its own; the maker's "@orvex/" packages always come from here.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';
import { makerPackageScope, previewProvidedPackages } from '../../../../protocol/canvas/dev-server.js';

/** A file of the project server itself: bare imports resolved from here find its dependencies. */
export const serverImporter = fileURLToPath(import.meta.url);
const serverRequire = createRequire(serverImporter);

/** "react-dom/client" -> "react-dom", "@scope/name/x" -> "@scope/name"; null for relative and absolute ids. */
export function packageNameOf(source: string): string | null {
  if (source.startsWith('.') || source.startsWith('/') || source.startsWith('\0') || source.includes(':')) return null;
  const parts = source.split('/');
  if (source.startsWith('@')) return parts.length >= 2 && parts[1] ? `${parts[0]}/${parts[1]}` : null;
  return parts[0] || null;
}

export function projectHasPackage(projectRoot: string, name: string): boolean {
  return existsSync(join(projectRoot, 'node_modules', name, 'package.json'));
}

/** The folder of one of the project server's own packages. */
export function serverPackageDir(name: string): string {
  return dirname(serverRequire.resolve(`${name}/package.json`));
}

export function providedPackagesPlugin(projectRoot: string): Plugin {
  const ownCopy = new Map<string, boolean>();
  const projectImporter = join(projectRoot, 'package.json');
  const suppliedHere = (name: string): boolean => {
    if (name.startsWith(makerPackageScope)) return true;
    let has = ownCopy.get(name);
    if (has === undefined) {
      has = projectHasPackage(projectRoot, name);
      ownCopy.set(name, has);
    }
    return !has;
  };
  return {
    name: 'orvex:provided-packages',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const name = packageNameOf(source);
      if (name === null || !previewProvidedPackages.has(name)) return null;
      // One copy for the whole page: the runtime's own imports take the copy the app gets.
      const from = suppliedHere(name) ? serverImporter : projectImporter;
      if (importer === from) return null;
      return this.resolve(source, from, { ...options, skipSelf: true });
    },
  };
}

/**
 * Tailwind's stylesheet import goes through Vite's CSS resolver, which plugins do not reach;
 * an alias points it at the supplied copy when the project has none.
 */
export function providedStylesheetAliases(projectRoot: string): Alias[] {
  if (projectHasPackage(projectRoot, 'tailwindcss')) return [];
  const dir = serverPackageDir('tailwindcss');
  return [
    { find: /^tailwindcss$/, replacement: join(dir, 'index.css') },
    { find: /^tailwindcss\/(.+)$/, replacement: `${dir}/$1` },
  ];
}
