// A project's Tailwind theme: Tailwind's default theme (from the project's own Tailwind
// when it has one installed, else the server's), extended and overridden by the
// `@theme` blocks of the project's CSS files, in path order.
import { createRequire } from 'node:module';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { themeOfVariables, type ThemeValues } from '../../../../../protocol/editor/classify.js';
import { isIgnoredName } from '../../watch/ignored.js';
import { applyThemeDeclarations, themeDeclarations } from './theme-css.js';

export interface ProjectTheme {
  variables: ReadonlyMap<string, string>;
  values: ThemeValues;
  /** Changes whenever a file the theme is read from changes. */
  signature: string;
}

const skippedFolders = new Set(['dist', 'build', 'out', 'coverage']);
const maxCssFiles = 200;

async function cssFilesUnder(root: string, rel: string, into: string[]): Promise<void> {
  let entries;
  try {
    entries = await readdir(join(root, rel), { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    if (into.length >= maxCssFiles) return;
    const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
    if (entry.isDirectory()) {
      if (isIgnoredName(entry.name) || skippedFolders.has(entry.name) || entry.name.startsWith('.')) continue;
      await cssFilesUnder(root, child, into);
    } else if (entry.isFile() && entry.name.endsWith('.css')) {
      into.push(child);
    }
  }
}

/** CSS files that may hold the project's theme: those at the top and under src/. */
export async function themeSourceFiles(projectRoot: string): Promise<string[]> {
  const files: string[] = [];
  try {
    for (const entry of await readdir(projectRoot, { withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith('.css')) files.push(entry.name);
    }
  } catch {
    return [];
  }
  files.sort();
  await cssFilesUnder(projectRoot, 'src', files);
  return files;
}

const ownRequire = createRequire(import.meta.url);

/** Tailwind's default theme file: the project's installed one, else the server's. */
export async function defaultThemeFile(projectRoot: string): Promise<string | null> {
  const local = join(projectRoot, 'node_modules', 'tailwindcss', 'theme.css');
  try {
    if ((await stat(local)).isFile()) return local;
  } catch {
    // not installed in the project
  }
  try {
    return ownRequire.resolve('tailwindcss/theme.css');
  } catch {
    return null;
  }
}

async function stamp(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    return `${info.size}:${info.mtimeMs}`;
  } catch {
    return null;
  }
}

export interface ThemeLoader {
  themeOf(projectRoot: string): Promise<ProjectTheme>;
}

export function createThemeLoader(): ThemeLoader {
  const cache = new Map<string, ProjectTheme>();
  return {
    async themeOf(projectRoot) {
      const base = await defaultThemeFile(projectRoot);
      const files = await themeSourceFiles(projectRoot);
      const paths = [...(base ? [base] : []), ...files.map((file) => join(projectRoot, ...file.split('/')))];
      const stamps = await Promise.all(paths.map(stamp));
      const signature = paths.map((path, i) => `${path}=${stamps[i]}`).join('\n');
      const cached = cache.get(projectRoot);
      if (cached && cached.signature === signature) return cached;
      const variables = new Map<string, string>();
      for (const path of paths) {
        let css: string;
        try {
          css = await readFile(path, 'utf8');
        } catch {
          continue;
        }
        applyThemeDeclarations(variables, themeDeclarations(css));
      }
      const theme: ProjectTheme = { variables, values: themeOfVariables(variables), signature };
      cache.set(projectRoot, theme);
      return theme;
    },
  };
}
