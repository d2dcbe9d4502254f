// Serving the files of one folder over HTTP: no request path leaves it. The window serves the
// built interface this way, the publish previews a project's build.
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
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null when it would leave the folder.
 * A folder stands for its index.html unless `directoryIndex` is false.
 */
export async function resolveStaticPath(root: string, urlPath: string, { directoryIndex = true } = {}): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = await fs.realpath(root).catch(() => resolve(root));
  const candidate = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  const inside = (path: string) => {
    const rel = relative(base, path);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
  };
  if (!inside(candidate)) return null;
  const real = await fs.realpath(candidate).catch(() => null);
  if (!real || !inside(real)) return null;
  const stat = await fs.stat(real).catch(() => null);
  if (!stat) return null;
  if (stat.isDirectory()) {
    if (!directoryIndex) return null;
    const index = join(real, 'index.html');
    return (await fs.stat(index).catch(() => null))?.isFile() ? index : null;
  }
  return stat.isFile() ? real : null;
}

/** The encodings a request's Accept-Encoding allows (those with q=0 left out). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** Built beside each asset by the build: "<name>.br" and "<name>.gz". */
const precompressed: [encoding: string, suffix: string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * Sends the file; when the client takes an encoding whose precompressed copy lies beside
 * it, that copy instead (the reply then varies by Accept-Encoding).
 */
export async function sendFile(res: ServerResponse, path: string, headers: Record<string, string> = {}, acceptEncoding?: string): Promise<void> {
  const accepted = acceptedEncodings(acceptEncoding);
  let body = path;
  const extra: Record<string, string> = {};
  for (const [encoding, suffix] of precompressed) {
    if (!accepted.has(encoding)) continue;
    if ((await fs.stat(path + suffix).catch(() => null))?.isFile()) {
      body = path + suffix;
      extra['Content-Encoding'] = encoding;
      break;
    }
  }
  const size = (await fs.stat(body).catch(() => null))?.size;
  if (acceptEncoding !== undefined) extra.Vary = 'Accept-Encoding';
  if (size !== undefined) extra['Content-Length'] = String(size);
  res.writeHead(200, { 'Content-Type': contentTypeOf(path), ...headers, ...extra });
  createReadStream(body)
    .on('error', () => res.destroy())
    .pipe(res);
}
