/*
 * Puts a real window server in front of a small dev server on loopback and checks what comes out
 * at the far end. The dev server starts first, because its port goes into the address the window
 * server is given. Requests and sockets then go to the window server, and the dev server's replies
 * show what was forwarded to it. Both servers are shared by the tests and closed at the end.
 */
import { once } from 'node:events';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { loopbackDevServerUrl } from './dev-server-proxy.js';
import { createPageSessions } from './page-sessions.js';
import { startWindowServer, type WindowServer } from './window-server.js';

let dev: Server;
let server: WindowServer;

beforeAll(async () => {
  dev = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><html><head><title>dev</title></head></html>');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      // Echoing the Host header lets a test see which host name the proxy sent on.
      res.end(`// ${req.url} for ${req.headers.host}`);
    }
  });
  // With noServer the socket server opens no port of its own, so upgrades of the dev server are
  // handed to it by hand.
  const hot = new WebSocketServer({ noServer: true });
  dev.on('upgrade', (req, socket, head) => hot.handleUpgrade(req, socket, head, (ws) => ws.on('message', (m) => ws.send(`echo ${m}`))));
  dev.listen(0, '127.0.0.1');
  // The port is picked by the system (0 above), and address() has none to give until the server is
  // listening.
  await once(dev, 'listening');
  const devUrl = loopbackDevServerUrl(`http://127.0.0.1:${(dev.address() as AddressInfo).port}`);
  const sessions = createPageSessions({ invoke: async () => null, accelerators: () => [], log: () => {} });
  server = await startWindowServer({ interfaceDir: '/nonexistent', windowApiScript: '/nonexistent.js', config: { platform: 'linux' }, sessions, devServer: devUrl, log: () => {} });
});
afterAll(async () => {
  await server.close();
  dev.close();
});

function get(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: server.port, path, headers: { Host: `localhost:${server.port}` } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve(body));
    })
      .on('error', reject)
      .end();
  });
}

describe('interface dev server pass-through', () => {
  it('accepts only loopback http addresses', () => {
    expect(loopbackDevServerUrl('http://127.0.0.1:5173')?.port).toBe('5173');
    expect(loopbackDevServerUrl('http://localhost:5173')).not.toBeNull();
    expect(loopbackDevServerUrl('http://192.168.1.2:5173')).toBeNull();
    expect(loopbackDevServerUrl('https://127.0.0.1:5173')).toBeNull();
    expect(loopbackDevServerUrl('nonsense')).toBeNull();
  });

  it('passes pages through with the window API script, and assets as they are', async () => {
    expect(await get('/')).toContain('<head><script src="/__orvex/window-api.js"></script><title>dev</title>');
    // The body names the dev server's own address, not the localhost one that get() sent, so the
    // Host header was rewritten on the way.
    expect(await get('/src/main.tsx')).toBe(`// /src/main.tsx for ${'127.0.0.1'}:${(dev.address() as AddressInfo).port}`);
  });

  it('passes the dev server’s own sockets through from the interface origin only', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/`, { origin: `http://localhost:${server.port}`, headers: { Host: `localhost:${server.port}` } });
    await once(ws, 'open');
    ws.send('ping');
    const [reply] = (await once(ws, 'message')) as [Buffer];
    expect(String(reply)).toBe('echo ping');
    ws.close();
    // Same Host header, but an origin on another port. The ws client emits 'unexpected-response'
    // when the handshake is answered with an ordinary HTTP response, which comes as the second
    // argument.
    const foreign = new WebSocket(`ws://127.0.0.1:${server.port}/`, { origin: 'http://127.0.0.1:9', headers: { Host: `localhost:${server.port}` } });
    const [, res] = (await once(foreign, 'unexpected-response')) as [unknown, { statusCode: number }];
    expect(res.statusCode).toBe(403);
  });
});
