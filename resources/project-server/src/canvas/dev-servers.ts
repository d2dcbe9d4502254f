// One Vite dev server per project for the canvas, on 127.0.0.1 only. A second start for a
// project answers the running server; stop and shutdown close it.
import { devServerCacheDir } from '../watch/ignored.js';
import { dirname, join } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { createServer, createLogger, type Logger, type ViteDevServer } from 'vite';
import { backendUrlEnvName, previewProvidedPackages } from '../../../../protocol/canvas/dev-server.js';
import type { ServerLog } from '../context.js';
import { RequestError } from '../request-error.js';
import { elementIdsPlugin } from './element-ids.js';
import { providedPackagesPlugin, providedStylesheetAliases, serverPackageDir } from './provided-packages.js';
import { runtimeFiles, runtimePagesPlugin } from './runtime-pages.js';
import { errorText } from '../../../../protocol/error-text.js';

/** How long a changed file must stay as it is before the dev server reads it. */
const canvasWriteSettleMs = 30;

export interface CanvasDevServersOptions {
  log: ServerLog;
}

export interface CanvasDevServers {
  /** Starts the project's dev server, or answers the running one; resolves with its address. */
  start(projectRoot: string, backendUrl: string): Promise<{ url: string }>;
  /** Closes the project's dev server; false when none was running. */
  stop(projectRoot: string): Promise<boolean>;
  /** The running server of a project, for callers in this process. */
  serverOf(projectRoot: string): Promise<ViteDevServer> | null;
  closeAll(): Promise<void>;
}

interface Running {
  server: ViteDevServer;
  url: string;
}

/** Vite's own messages go to the project server's log; errors are also kept for the reply. */
function viteLogger(log: ServerLog): Logger {
  const logger = createLogger('warn', { allowClearScreen: false });
  logger.warn = (text) => {
    // The framework plugin asks to pre-bundle react by name; the supplied copy is found by the scan instead.
    const unresolved = /^Failed to resolve dependency: (\S+?)(\/\S*)?, present in/.exec(text);
    if (unresolved && previewProvidedPackages.has(unresolved[1])) return;
    log.info(`[canvas] ${text}`);
  };
  logger.warnOnce = logger.warn;
  logger.error = (text) => log.error(`[canvas] ${text}`);
  return logger;
}

function addressOf(server: ViteDevServer): string {
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no address');
  return `http://127.0.0.1:${address.port}/`;
}

export function createCanvasDevServers(options: CanvasDevServersOptions): CanvasDevServers {
  const servers = new Map<string, Promise<Running>>();

  async function launch(projectRoot: string, backendUrl: string): Promise<Running> {
    const files = runtimeFiles();
    // resources/packages/canvas-runtime/src/index.ts: the runtime imports the shared contracts in protocol/.
    const packagesDir = dirname(dirname(dirname(files.entry)));
    const repoRoot = dirname(dirname(packagesDir));
    const server = await createServer({
      configFile: false,
      root: projectRoot,
      cacheDir: join(projectRoot, ...devServerCacheDir.split('/')),
      envDir: projectRoot,
      clearScreen: false,
      customLogger: viteLogger(options.log),
      appType: 'spa',
      define: { [`import.meta.env.${backendUrlEnvName}`]: JSON.stringify(backendUrl) },
      resolve: { alias: providedStylesheetAliases(projectRoot), dedupe: ['react', 'react-dom'] },
      plugins: [
        providedPackagesPlugin(projectRoot),
        elementIdsPlugin(projectRoot),
        react(),
        tailwindcss(),
        runtimePagesPlugin(projectRoot, files),
      ],
      server: {
        host: '127.0.0.1',
        port: 0,
        strictPort: true,
        // A change reported as soon as it is seen hides a second write of the same file within
        // the watcher's 50 ms: the page would keep the first one (an undo and its redo, say).
        // Reported once the file has been still a moment, it is read as it ends up.
        watch: { awaitWriteFinish: { stabilityThreshold: canvasWriteSettleMs, pollInterval: 10 } },
        fs: {
          allow: [projectRoot, packagesDir, join(repoRoot, 'protocol'), dirname(serverPackageDir('react'))],
        },
      },
    });
    try {
      await server.listen();
      return { server, url: addressOf(server) };
    } catch (error) {
      await server.close().catch(() => undefined);
      throw error;
    }
  }

  return {
    async start(projectRoot, backendUrl) {
      let running = servers.get(projectRoot);
      if (!running) {
        running = launch(projectRoot, backendUrl);
        servers.set(projectRoot, running);
        running.catch(() => {
          if (servers.get(projectRoot) === running) servers.delete(projectRoot);
        });
      }
      try {
        return { url: (await running).url };
      } catch (error) {
        throw new RequestError('canvas-failed', errorText(error));
      }
    },
    async stop(projectRoot) {
      const running = servers.get(projectRoot);
      if (!running) return false;
      servers.delete(projectRoot);
      const started = await running.catch(() => null);
      await started?.server.close();
      return started !== null;
    },
    serverOf(projectRoot) {
      const running = servers.get(projectRoot);
      return running ? running.then((entry) => entry.server) : null;
    },
    async closeAll() {
      const all = [...servers.values()];
      servers.clear();
      await Promise.all(all.map((running) => running.then((entry) => entry.server.close()).catch(() => undefined)));
    },
  };
}
