// Serves the built interface from one folder; no path leaves it.
import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  // A name without an extension gives '', which has no entry, so it is sent as plain bytes.
  // Lower-casing lets "LOGO.PNG" match '.png'.
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a request path names, or null when it would leave the folder. */
export async function resolveStaticPath(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The root has its own symlinks followed too; otherwise, with a linked root, the resolved files
  // below would look as if they lay outside it.
  const base = await fs.realpath(root).catch(() => resolve(root));
  // The '.' in front keeps the path relative: resolve(base, '/a.js') would drop the base, while
  // './a.js' stays under it.
  const candidate = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  const inside = (path: string) => {
    const rel = relative(base, path);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
  };
  if (!inside(candidate)) return null;
  // The first check saw only the path's text. A link within the folder that points outside passes
  // it and is caught here, once followed. A missing file also ends as null.
  const real = await fs.realpath(candidate).catch(() => null);
  if (!real || !inside(real)) return null;
  const stat = await fs.stat(real).catch(() => null);
  if (!stat) return null;
  if (stat.isDirectory()) {
    const index = join(real, 'index.html');
    return (await fs.stat(index).catch(() => null))?.isFile() ? index : null;
  }
  return stat.isFile() ? real : null;
}

export function sendFile(res: ServerResponse, path: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': contentTypeOf(path), ...headers });
  // The status is already set to 200 when a read fails, so the connection is cut instead of ending
  // a short body normally.
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}
