// git's own http-backend behind a loopback HTTP server that asks for Basic auth:
// push and fetch over smart HTTP, the way a hosted remote answers them.
import { execFileSync, spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * Each request is checked for the token, then handed to a new git-http-backend process as a CGI
 * call: request details in environment variables, body on stdin, response on stdout. The handler
 * splits the CGI headers from the output, turns them into the HTTP status and headers, and streams
 * the rest. `credentialsSeen` is the live array the handler appends to, so a test can read it
 * while the server runs.
 */
export interface GitHttpServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  port: number;
  /** Authorization headers as they arrived, decoded to "user:password". */
  credentialsSeen: string[];
  close(): Promise<void>;
}

export interface GitHttpServerOptions {
  /** Folder holding the bare repositories, served under "/". */
  projectRoot: string;
  /** The one password (token) that is accepted; any user name goes. */
  token: string;
}

export async function startGitHttpServer(options: GitHttpServerOptions): Promise<GitHttpServer> {
  // The program lives in git's exec folder, which is usually not on PATH; the printed path ends in
  // a newline, hence the trim.
  const backend = join(execFileSync('git', ['--exec-path'], { encoding: 'utf8' }).trim(), 'git-http-backend');
  const credentialsSeen: string[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const auth = req.headers.authorization ?? '';
    const decoded = auth.startsWith('Basic ') ? Buffer.from(auth.slice(6), 'base64').toString('utf8') : '';
    // Recorded before the check, so refused credentials are listed too.
    if (decoded) credentialsSeen.push(decoded);
    // Splits at the first colon, so "dev:a:b" gives user "dev" and password "a:b". Without a
    // colon, or with nothing before it, the user is empty and the request gets a 401.
    const colon = decoded.indexOf(':');
    const user = colon > 0 ? decoded.slice(0, colon) : '';
    const password = colon >= 0 ? decoded.slice(colon + 1) : '';
    if (!user || password !== options.token) {
      // Git sends its first request without credentials and supplies them after this challenge.
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="git"', 'Content-Type': 'text/plain' });
      res.end('authentication required\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Built from scratch with only PATH inherited. HOME and GIT_CONFIG_NOSYSTEM keep the machine's
    // own git settings out, GIT_HTTP_EXPORT_ALL serves repositories that lack an export marker
    // file, and REMOTE_USER is what lets http-backend accept pushes by default.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      GIT_PROJECT_ROOT: options.projectRoot,
      GIT_HTTP_EXPORT_ALL: '1',
      REMOTE_USER: user,
      REMOTE_ADDR: '127.0.0.1',
      REQUEST_METHOD: req.method ?? 'GET',
      PATH_INFO: decodeURIComponent(url.pathname),
      QUERY_STRING: url.search.replace(/^\?/, ''),
      CONTENT_TYPE: req.headers['content-type'] ?? '',
      GIT_CONFIG_NOSYSTEM: '1',
      HOME: options.projectRoot,
    };
    // Git may gzip a request body, and http-backend inflates it only when told of the encoding.
    if (req.headers['content-encoding']) env.HTTP_CONTENT_ENCODING = String(req.headers['content-encoding']);
    if (req.headers['git-protocol']) env.GIT_PROTOCOL = String(req.headers['git-protocol']);
    if (req.headers['content-length']) env.CONTENT_LENGTH = String(req.headers['content-length']);
    const child = spawn(backend, [], { env, stdio: ['pipe', 'pipe', 'ignore'] });
    req.pipe(child.stdin);
    let head = Buffer.alloc(0);
    let headersDone = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (headersDone) {
        res.write(chunk);
        return;
      }
      // The blank line ending the headers may be split across chunks, so the search runs over
      // everything collected so far.
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      headersDone = true;
      let status = 200;
      const headers: Record<string, string> = {};
      for (const line of head.subarray(0, end).toString('latin1').split('\r\n')) {
        const i = line.indexOf(':');
        if (i < 0) continue;
        const name = line.slice(0, i).trim();
        const value = line.slice(i + 1).trim();
        // CGI passes the status as a header: "404 Not Found" parses to 404, and without such a
        // line the answer stays 200.
        if (name.toLowerCase() === 'status') status = Number.parseInt(value, 10) || 200;
        else headers[name] = value;
      }
      res.writeHead(status, headers);
      res.write(head.subarray(end + 4));
    });
    child.on('close', () => {
      // Output that ended before a full header block means nothing has been sent yet, so the
      // client gets a 500.
      if (!headersDone) res.writeHead(500);
      res.end();
    });
    child.on('error', () => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };

  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    credentialsSeen,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
