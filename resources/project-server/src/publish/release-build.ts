// The production build of a project, resolved like the canvas dev server: the maker's
// "@orvex/" packages, and any supplied package the project has no copy of, come from the
// project server's own dependencies. The output goes to a folder outside the project.
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build, createLogger, type Logger } from 'vite';
import { backendUrlEnvName, previewProvidedPackages } from '../../../../protocol/canvas/dev-server.js';
import { providedPackagesPlugin, providedStylesheetAliases } from '../canvas/provided-packages.js';

export interface ReleaseBuildOptions {
  projectRoot: string;
  /** Emptied and filled with the built site. */
  outDir: string;
  /** The backend address the built app calls; "" for its own origin. */
  backendUrl: string;
  /** Vite's cache folder, outside the project. */
  cacheDir: string;
}

export interface ReleaseBuild {
  /** Vite's warnings, in the order it printed them. */
  warnings: string[];
  /** Built files, "/"-separated, relative to the output folder. */
  files: string[];
}

const ansi = /\u001b\[[0-9;]*m/g;

function collectingLogger(warnings: string[]): Logger {
  const logger = createLogger('warn', { allowClearScreen: false });
  logger.warn = (text) => {
    const unresolved = /^Failed to resolve dependency: (\S+?)(\/\S*)?, present in/.exec(text);
    if (unresolved && previewProvidedPackages.has(unresolved[1])) return;
    warnings.push(text.replace(ansi, '').trim());
  };
  logger.warnOnce = logger.warn;
  logger.info = () => undefined;
  return logger;
}

export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Vite and the framework plugin pick production output from NODE_ENV; it is set for the
 * build alone so that a later dev server of this process still starts in development.
 */
async function inProductionEnv<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

export async function buildRelease(options: ReleaseBuildOptions): Promise<ReleaseBuild> {
  const warnings: string[] = [];
  await inProductionEnv(() => build({
    configFile: false,
    root: options.projectRoot,
    mode: 'production',
    cacheDir: options.cacheDir,
    envDir: options.projectRoot,
    clearScreen: false,
    customLogger: collectingLogger(warnings),
    logLevel: 'warn',
    define: { [`import.meta.env.${backendUrlEnvName}`]: JSON.stringify(options.backendUrl) },
    resolve: { alias: providedStylesheetAliases(options.projectRoot), dedupe: ['react', 'react-dom'] },
    plugins: [providedPackagesPlugin(options.projectRoot), react(), tailwindcss()],
    build: { outDir: options.outDir, emptyOutDir: true, reportCompressedSize: false },
  }));
  return { warnings, files: await listFiles(options.outDir) };
}
