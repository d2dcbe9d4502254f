// Development runs may serve the interface from its dev server: the window server passes
// page requests and the dev server's own sockets (hot reload) through to it, so the page
// keeps the window server's origin and its IPC socket.
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

/** The dev server's address when it is a loopback http address; anything else is refused. */
export function loopbackDevServerUrl(raw: string | undefined): URL | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return null;
  return url;
}

function portOf(url: URL): number {
  return Number(url.port || 80);
}

export function proxyRequest(
  target: URL,
  req: IncomingMessage,
  res: ServerResponse,
  transformHtml: (html: string) => string,
): void {
  const headers = { ...req.headers, host: target.host };
  delete headers['accept-encoding'];
  const upstream = request(
    { host: target.hostname.replace(/^\[|\]$/g, ''), port: portOf(target), method: req.method, path: req.url, headers },
    (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      if (type.startsWith('text/html')) {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = transformHtml(Buffer.concat(chunks).toString('utf8'));
          const out: Record<string, string | string[] | undefined> = { ...answer.headers, 'content-length': String(Buffer.byteLength(body)), 'cache-control': 'no-store' };
          delete out['transfer-encoding'];
          delete out['content-encoding'];
          res.writeHead(answer.statusCode ?? 200, out).end(body);
        });
        return;
      }
      res.writeHead(answer.statusCode ?? 200, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`The interface's dev server did not answer: ${error.message}`);
  });
  req.pipe(upstream);
}

/** Passes a socket upgrade through to the dev server byte for byte. */
export function proxyUpgrade(target: URL, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const upstream = connect(portOf(target), target.hostname.replace(/^\[|\]$/g, ''));
  upstream.on('connect', () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
    }
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  const end = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.on('error', end);
  socket.on('error', end);
  upstream.on('close', end);
  socket.on('close', end);
}
