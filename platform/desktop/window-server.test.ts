/*
 * Runs a real window server over a temporary folder and checks its answers to HTTP requests and
 * IPC sockets. beforeAll builds the folder and starts the server, so `root` and `server` have
 * values only once the tests run. Plain requests go through `get` or `fetchRaw`, sockets through
 * `client`, which keeps the frames it receives. The page sessions are shared by all the servers
 * here, so the socket tests use window names of their own, and the test that inspects `calls`
 * empties it first. The icon tests start further servers on the same folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { HostToPageFrame } from '../../protocol/window-ipc.js';
import { createPageSessions } from './page-sessions.js';
import { startWindowServer, type WindowServer } from './window-server.js';

let root: string;
let server: WindowServer;
/**
 * 2,025 characters, nearly all the same letter, so both compressed copies come out far smaller
 * than the script and a reply's size shows whether one was used.
 */
const screenScript = 'export const screen = "'.concat('x'.repeat(2000), '";');
const calls: string[] = [];
const sessions = createPageSessions(
  {
    invoke: async (channel, args) => {
      // Recorded before the channel is looked at, so a handler that goes on to throw still counts
      // as having run.
      calls.push(channel);
      if (channel === 'fail') throw new Error('handler broke');
      if (channel === 'slow') await new Promise((resolve) => setTimeout(resolve, 50));
      return { channel, args };
    },
    accelerators: () => ['CmdOrCtrl+Z'],
    log: () => {},
  },
  { helloTimeoutMs: 300 },
);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvex-ws-'));
  const ui = join(root, 'ui');
  mkdirSync(join(ui, 'assets'), { recursive: true });
  writeFileSync(join(ui, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  writeFileSync(join(ui, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(ui, 'assets', 'screen-abc123.js'), screenScript);
  // The compressed copies lie beside the script under its name plus .br or .gz and hold the same
  // text, so a decoded reply can be compared with screenScript.
  writeFileSync(join(ui, 'assets', 'screen-abc123.js.br'), brotliCompressSync(screenScript));
  writeFileSync(join(ui, 'assets', 'screen-abc123.js.gz'), gzipSync(screenScript));
  writeFileSync(join(ui, 'icon.svg'), '<svg/>');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  // The secret lies one level above the served folder. This link gives it a second path whose text
  // stays inside, which only following the link can expose.
  symlinkSync(join(root, 'secret.txt'), join(ui, 'assets', 'link.txt'));
  writeFileSync(join(root, 'api.js'), '/* api */');
  server = await startWindowServer({ interfaceDir: ui, windowApiScript: join(root, 'api.js'), config: { platform: 'linux' }, sessions, log: () => {} });
});
// The server is closed before its folder is removed, so nothing is still being served from it.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, host = `localhost:${server.port}`) =>
  new Promise<{ status: number; body: string; csp: string | undefined }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, csp: res.headers['content-security-policy'] as string | undefined }));
    });
    req.on('error', reject);
    req.end();
  });

interface Client {
  ws: WebSocket;
  frames: HostToPageFrame[];
  next(type: HostToPageFrame['type']): Promise<HostToPageFrame>;
  closed: Promise<number>;
}

/**
 * Settles with the handshake: it resolves once the socket is open and rejects when the server
 * answers with an ordinary HTTP status. Passing undefined for `origin` keeps the right origin, so
 * a test can get the host alone wrong.
 */
function client(origin = `http://localhost:${server.port}`, host = `localhost:${server.port}`): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__orvex/ipc`, { origin, headers: { Host: host } });
    const frames: HostToPageFrame[] = [];
    const waiters: [HostToPageFrame['type'], (frame: HostToPageFrame) => void][] = [];
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as HostToPageFrame;
      frames.push(frame);
      // A frame goes to the oldest waiter for its type and to no other; it stays in `frames`
      // either way.
      const index = waiters.findIndex(([type]) => type === frame.type);
      if (index >= 0) waiters.splice(index, 1)[0][1](frame);
    });
    // Listening starts before the socket opens, so the close code is kept even if the server
    // closes before a test awaits it.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        next: (type) => {
          // Looks from the first frame on and takes nothing out, so asking twice for one type
          // gives the same frame again. The tests therefore ask for each type once per socket.
          const seen = frames.find((frame) => frame.type === type);
          return seen ? Promise.resolve(seen) : new Promise((done) => waiters.push([type, done]));
        },
      }),
    );
    // Turns a refused upgrade into an error that carries its status, which the refusal tests match
    // as "status 403".
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('window server', () => {
  it('serves the page with the window API script first and the loopback-only policy', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    // The tag has to follow <head> directly, ahead of the title, so that the API exists before any
    // script of the page runs.
    expect(page.body).toContain('<head><script src="/__orvex/window-api.js"></script><title>');
    expect(page.csp).toContain("frame-src http://127.0.0.1:*");
    const script = await get('/__orvex/window-api.js');
    // The configuration is set on its own line in front of the script file's text, so the script
    // can read it as it starts.
    expect(script.body).toBe('globalThis["__orvexWindowConfig"]={"platform":"linux"};\n/* api */');
    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/link.txt'],
    ['/assets/%00x.js'],
  ])('keeps %s inside the interface folder', async (path) => {
    const answer = await get(path);
    expect(answer.body).not.toBe('secret');
    // The two ".." forms become "/secret.txt" when the URL is parsed, and no such file is in the
    // folder. The link and the NUL byte are turned down by resolveStaticPath. The file extensions
    // matter: a path without one would get the index page with status 200.
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('answers no request that names another host', async () => {
    // Even the address the server listens on is refused as a name; only "localhost:<port>" is
    // accepted, which keeps the page to one origin.
    expect((await get('/', `127.0.0.1:${server.port}`)).status).toBe(421);
    expect((await get('/', `evil.example:${server.port}`)).status).toBe(421);
  });

  it('refuses sockets from another origin or host before any frame', async () => {
    await expect(client(`http://127.0.0.1:${server.port}`)).rejects.toThrow('status 403');
    await expect(client('null')).rejects.toThrow('status 403');
    await expect(client(undefined, `127.0.0.1:${server.port}`)).rejects.toThrow('status 403');
  });

  it('exchanges a ticket once for a token that a reload can use, and answers invokes', async () => {
    const ticket = sessions.issueTicket('main-1');
    const first = await client();
    first.ws.send(JSON.stringify({ type: 'hello', ticket }));
    const welcome = await first.next('welcome');
    expect(welcome).toMatchObject({ type: 'welcome', accelerators: ['CmdOrCtrl+Z'] });
    const token = (welcome as { token: string }).token;
    expect(token).not.toBe(ticket);
    expect(sessions.pageCount('main-1')).toBe(1);
    first.ws.send(JSON.stringify({ type: 'invoke', id: 7, channel: 'fail', args: [] }));
    // A handler that throws is answered with a result frame under the same id, so the page's call
    // fails with the message instead of waiting forever.
    expect(await first.next('result')).toEqual({ type: 'result', id: 7, ok: false, error: 'handler broke' });
    first.ws.close();
    await first.closed;

    const again = await client();
    // The ticket was used up by the first socket, so a second hello with it closes the socket with
    // 4401.
    again.ws.send(JSON.stringify({ type: 'hello', ticket }));
    expect(await again.closed).toBe(4401);

    const reload = await client();
    // The token from the first welcome still works after that socket has closed, which is what a
    // reloaded page depends on.
    reload.ws.send(JSON.stringify({ type: 'hello', token }));
    await reload.next('welcome');
    reload.ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'echo', args: [1, 'a'] }));
    expect(await reload.next('result')).toEqual({ type: 'result', id: 1, ok: true, result: { channel: 'echo', args: [1, 'a'] } });
    reload.ws.close();
  });

  it('runs no handler for a socket that has not said hello with a valid secret', async () => {
    // Emptied in place because the handler above holds this same array, and earlier tests have
    // left entries in it.
    calls.length = 0;
    const noHello = await client();
    noHello.ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'echo', args: [] }));
    expect(await noHello.closed).toBe(4401);
    const badToken = await client();
    badToken.ws.send(JSON.stringify({ type: 'hello', token: 'guess' }));
    // Sent right behind the bad hello without waiting for an answer, so an invoke already on its
    // way must not run either.
    badToken.ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'echo', args: [] }));
    expect(await badToken.closed).toBe(4401);
    const silent = await client();
    // This socket sends nothing, so it is closed once the 300 ms allowed for a hello are over,
    // with a code of its own.
    expect(await silent.closed).toBe(4408);
    expect(calls).toEqual([]);
  });

  it('delivers events in the order they were sent, to the window they are for', async () => {
    const a = await client();
    a.ws.send(JSON.stringify({ type: 'hello', ticket: sessions.issueTicket('main-2') }));
    await a.next('welcome');
    const b = await client();
    b.ws.send(JSON.stringify({ type: 'hello', ticket: sessions.issueTicket('other') }));
    await b.next('welcome');
    // Events 0, 50, 100 and 150 go to main-2 alone; the other 196 name no window and reach both.
    // So a should see 200 events and b 196.
    for (let i = 0; i < 200; i++) sessions.sendEvent(i % 50 === 0 ? 'main-2' : null, 'terminal:data', ['s', String(i)]);
    const seen = (frames: HostToPageFrame[]) =>
      frames.filter((f) => f.type === 'event').map((f) => Number((f as { args: string[] }).args[1]));
    // The last event goes to both windows; each socket keeps its order, so once it is in,
    // everything sent before it is in too.
    await vi.waitFor(() => expect([seen(a.frames).includes(199), seen(b.frames).includes(199)]).toEqual([true, true]), { timeout: 15_000, interval: 5 });
    // Comparing whole lists catches a lost, repeated or swapped event, not just a wrong count.
    expect(seen(a.frames)).toEqual([...Array(200).keys()]);
    expect(seen(b.frames)).toEqual([...Array(200).keys()].filter((i) => i % 50 !== 0));
    a.ws.close();
    b.ws.close();
  });
});

/**
 * Keeps the body as the raw bytes received, where fetch would decompress it and add an
 * Accept-Encoding of its own. Leaving `acceptEncoding` out sends no such header at all, which is a
 * case of its own below.
 */
const fetchRaw = (path: string, acceptEncoding?: string) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { Host: `localhost:${server.port}` };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });

describe('built assets', () => {
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends %s, the same script once decoded', async (accept, encoding) => {
    const reply = await fetchRaw('/assets/screen-abc123.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, so for a compressed reply it is the compressed
    // size, not the script's.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(decoded.toString('utf8')).toBe(screenScript);
    // A quarter of 2,025 is about 506 bytes, a size the plain script could not meet.
    if (encoding) expect(reply.body.length).toBeLessThan(screenScript.length / 4);
  });

  it('lets hashed assets be cached for good and has the rest checked again', async () => {
    expect((await fetchRaw('/assets/screen-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // app.js has no hash in its name and is still cached for good: the rule goes by the /assets/
    // folder, so a file put there must get a new name when its content changes.
    expect((await fetchRaw('/assets/app.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await fetchRaw('/icon.svg', 'br')).headers['cache-control']).toBe('no-cache');
    // The page is put together for each request with the script tag added, so it is neither stored
    // nor sent compressed, even to a client that accepts br.
    expect((await fetchRaw('/', 'br')).headers['cache-control']).toBe('no-store');
    expect((await fetchRaw('/', 'br')).headers['content-encoding']).toBeUndefined();
  });
});


describe('the window icon and the first page', () => {
  it.each([
    ['with an icon file', 'png', true],
    ['with an empty icon file', '', false],
    ['without an icon file', null, false],
  ] as const)('%s', async (_case, content, shown) => {
    const iconFile = join(root, `icon-${String(content)}.png`);
    // With null no file is written, yet its path is still passed on, so the server meets a missing
    // icon; '' gives it an empty one.
    if (content !== null) writeFileSync(iconFile, content);
    // The icon is read once, as a server starts, so each case needs a server of its own. With no
    // port given, it takes a free one.
    const own = await startWindowServer({
      interfaceDir: join(root, 'ui'),
      windowApiScript: join(root, 'api.js'),
      config: { platform: 'linux' },
      sessions,
      iconFile,
      title: 'Orvex Zuvuzed',
      log: () => {},
    });
    try {
      const fetchPath = (path: string) => fetch(`http://localhost:${own.port}${path}`).then(async (res) => ({ status: res.status, body: await res.text() }));
      const icon = await fetchPath('/__orvex/icon.png');
      expect(icon.status).toBe(shown ? 200 : 404);
      if (shown) expect(icon.body).toBe('png');
      const page = await fetchPath('/');
      const opening = await fetchPath('/__orvex/opening');
      // The link and the icon's address must agree: a page that linked to an icon answered with
      // 404 would leave the window asking for nothing.
      for (const html of [page.body, opening.body]) expect(html.includes('href="/__orvex/icon.png"')).toBe(shown);
      // The first page already looks like the app: its background, its loading mark and its name.
      expect(opening.body).toContain('background:#0a0c10');
      expect(opening.body).toContain('aria-label="Loading"');
      expect(opening.body.match(/<rect /g)).toHaveLength(12);
      expect(opening.body).toContain('Starting Orvex Zuvuzed…');
    } finally {
      // Closed even when an expectation fails, so a failed case leaves no server listening.
      await own.close();
    }
  });
});
