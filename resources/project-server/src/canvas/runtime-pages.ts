// Puts the canvas runtime into every page the dev server serves, and serves the
// single-component preview pages under the preview prefix.
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { previewPathPrefix } from '../../../../protocol/canvas/dev-server.js';
import { componentLibraryPackage, parsePreviewKey } from '../../../../protocol/canvas/preview-key.js';
import { resolveProject, resolveProjectFile } from '../paths.js';
import { serverPackageDir } from './provided-packages.js';

const previewModulePrefix = 'orvex-preview:';

/**
 * Both are absolute paths. The dev server setup climbs three folders from entry to find the
 * packages folder it allows reading from, so moving entry to another depth breaks that.
 */
export interface RuntimeFiles {
  /** The runtime's entry, loaded by every app page. */
  entry: string;
  /** The module that mounts one component on a preview page. */
  preview: string;
}

export function runtimeFiles(): RuntimeFiles {
  // Follows a symlinked package to its real folder, so the paths derived from it name the real
  // location.
  const dir = realpathSync(serverPackageDir('@orvex/canvas-runtime'));
  return { entry: join(dir, 'src', 'index.ts'), preview: join(dir, 'src', 'preview.tsx') };
}

const fsUrl = (file: string) => `/@fs${file.startsWith('/') ? '' : '/'}${file.replaceAll('\\', '/')}`;

/** A JavaScript string literal that is also safe inside an HTML script element. */
const literal = (text: string) => JSON.stringify(text).replaceAll('<', '\\u003c');

/**
 * The key is encoded so that a "?", "#" or quote in it cannot end the address early; load decodes
 * it again.
 */
function previewHtml(key: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Preview</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/@id/__x00__${previewModulePrefix}${encodeURIComponent(key)}"></script>
  </body>
</html>
`;
}

export function runtimePagesPlugin(projectRoot: string, files: RuntimeFiles): Plugin {
  async function previewModule(key: string): Promise<string> {
    const target = parsePreviewKey(key);
    if (!target) throw new Error(`not a preview key: ${key}`);
    let from: string;
    if (target.module === componentLibraryPackage) {
      from = componentLibraryPackage;
    } else {
      // The key comes from a page address: it must name a file inside the project.
      const file = await resolveProjectFile(await resolveProject(projectRoot), target.module);
      if (!file.exists) throw new Error(`no such file: ${file.rel}`);
      from = `/${file.rel}`;
    }
    // Importing a missing stylesheet would fail the whole module, so the line is added only when
    // the file exists.
    const styles = existsSync(join(projectRoot, 'src', 'index.css')) ? `import "/src/index.css";\n` : '';
    return `${styles}import * as component from ${literal(from)};
import { mountPreview } from ${literal(fsUrl(files.preview))};
mountPreview(component, ${literal(target.exportName)});
`;
  }

  return {
    name: 'orvex:runtime-pages',
    configureServer(devServer) {
      // Registered directly rather than from a returned function, so it runs before Vite's own
      // middlewares and the single-page fallback cannot answer first.
      devServer.middlewares.use((req, res, next) => {
        const url = req.url ?? '';
        if (!url.startsWith(previewPathPrefix)) return next();
        const raw = url.slice(previewPathPrefix.length).split('?')[0];
        let key: string;
        try {
          // Throws on a malformed escape such as a lone "%".
          key = decodeURIComponent(raw);
        } catch {
          key = '';
        }
        if (!parsePreviewKey(key)) {
          res.statusCode = 404;
          res.end('No such preview');
          return;
        }
        // Runs the HTML hooks of the plugins, which add Vite's client; a failure goes to next as
        // an error.
        devServer
          .transformIndexHtml(url, previewHtml(key))
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(html);
          })
          .catch(next);
      });
    },
    resolveId(source) {
      return source.startsWith(previewModulePrefix) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${previewModulePrefix}`)) return null;
      // The extra 1 skips the null character. The query is cut before decoding, so an encoded "?"
      // within the key survives.
      return previewModule(decodeURIComponent(id.slice(previewModulePrefix.length + 1).split('?')[0]));
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (ctx.path.startsWith(previewPathPrefix)) return [];
        // Module scripts run in document order, so prepending to the head starts the runtime
        // before the app's own entry.
        return [{ tag: 'script', attrs: { type: 'module', src: fsUrl(files.entry) }, injectTo: 'head-prepend' }];
      },
    },
  };
}
