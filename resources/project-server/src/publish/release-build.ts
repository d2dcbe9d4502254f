// The production build of a project, resolved like the canvas dev server: the maker's
// "@orvex/" packages, and any supplied package the project has no copy of, come from the
// project server's own dependencies. The output goes to a folder outside the project.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build, createLogger, type Logger } from 'vite';
import { backendUrlEnvName, previewProvidedPackages } from '../../../../protocol/canvas/dev-server.js';
import { providedPackagesPlugin, providedStylesheetAliases } from '../canvas/provided-packages.js';
import { planPrivatePages, privateEntryFile, privateFolder, publicSplitPlugin, readRoutesSource, sharedModulesPlugin, type PrivatePlan } from './private-pages.js';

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
  /** Paths of the private pages, built under "/private"; empty when there are none. */
  privatePages: string[];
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

function sharedConfig(options: ReleaseBuildOptions, warnings: string[]) {
  return {
    configFile: false as const,
    root: options.projectRoot,
    mode: 'production',
    cacheDir: options.cacheDir,
    envDir: options.projectRoot,
    clearScreen: false,
    customLogger: collectingLogger(warnings),
    logLevel: 'warn' as const,
    define: { [`import.meta.env.${backendUrlEnvName}`]: JSON.stringify(options.backendUrl) },
    resolve: { alias: providedStylesheetAliases(options.projectRoot), dedupe: ['react', 'react-dom'] },
  };
}

/** The private pages' bundle, in "private/" of the output folder. */
async function buildPrivatePages(options: ReleaseBuildOptions, plan: PrivatePlan, warnings: string[]): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'orvex-private-'));
  try {
    const entry = join(work, 'private-pages.tsx');
    await writeFile(entry, plan.privateEntry);
    await build({
      ...sharedConfig(options, warnings),
      base: `/${privateFolder}/`,
      plugins: [await sharedModulesPlugin(options.projectRoot), providedPackagesPlugin(options.projectRoot), react()],
      build: {
        outDir: join(options.outDir, privateFolder),
        emptyOutDir: true,
        copyPublicDir: false,
        reportCompressedSize: false,
        rollupOptions: {
          input: entry,
          preserveEntrySignatures: 'exports-only',
          output: { entryFileNames: privateEntryFile, chunkFileNames: 'assets/[name]-[hash].js', assetFileNames: 'assets/[name]-[hash][extname]' },
        },
      },
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export async function buildRelease(options: ReleaseBuildOptions): Promise<ReleaseBuild> {
  const warnings: string[] = [];
  const routes = await readRoutesSource(options.projectRoot);
  const plan = routes ? planPrivatePages(routes.source, routes.path) : null;
  await inProductionEnv(async () => {
    await build({
      ...sharedConfig(options, warnings),
      plugins: [
        ...(routes && plan ? [publicSplitPlugin(routes.path, plan)] : []),
        providedPackagesPlugin(options.projectRoot),
        react(),
        tailwindcss(),
      ],
      build: { outDir: options.outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    if (plan) await buildPrivatePages(options, plan, warnings);
  });
  return { warnings, files: await listFiles(options.outDir), privatePages: plan ? plan.pages.map((page) => page.path) : [] };
}
