// The bridge's WebSocket endpoint on 127.0.0.1: checks the token and the Origin of every
// upgrade, answers request frames through the dispatcher and pushes event frames.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeEventFrame } from '../../../protocol/bridge/frames.js';
import type { BridgeEventName } from '../../../protocol/bridge/events.js';
import type { Dispatcher } from './dispatch.js';
import type { ServerLog } from './context.js';
import { stringifyInTurns } from './json-in-turns.js';

export interface BridgeSocketOptions {
  port: number;
  token: string;
  /**
   * Called for each incoming frame, so the dispatcher need not exist yet when the socket is
   * started.
   */
  dispatcher: () => Dispatcher;
  log: ServerLog;
  /** Largest frame accepted (a whole file travels in "file.write"). */
  maxFrameBytes?: number;
}

export interface BridgeSocket {
  /**
   * The port actually bound, which matters when port 0 was asked for.
   */
  port: number;
  emit(event: BridgeEventName, data: unknown): void;
  clientCount(): number;
  close(): Promise<void>;
}

function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // running time does not depend on where the bytes differ.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Pages of the interface come from http://localhost:<port>; programs (the host, tests)
 * send no Origin. Anything else, such as a user's app on 127.0.0.1 or a web site, is refused.
 */
export function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && url.hostname === 'localhost';
  } catch {
    return false;
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  // After an upgrade request Node leaves the raw socket to this code, so the response is written
  // by hand and the socket destroyed only once it has been flushed.
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function startBridgeSocket(options: BridgeSocketOptions): Promise<BridgeSocket> {
  const { log } = options;
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' });
    res.end('WebSocket only\n');
  });
  // With noServer the library does not listen for upgrades itself, so no handshake happens before
  // the checks in the upgrade handler have passed.
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? 128 * 1024 * 1024 });
  /** Each client's frames go out in the order they were sent, however long one takes to write. */
  const clients = new Map<WebSocket, { tail: Promise<void> }>();

  function send(ws: WebSocket, text: string | Promise<string>): void {
    const queue = clients.get(ws);
    if (!queue) return;
    // Each frame is chained to the one before it, so a short event waits behind a long reply still
    // being written. The catch turns a failure back into a resolved tail, without which one bad
    // frame would block all later ones for that client.
    queue.tail = queue.tail
      .then(async () => {
        const frame = await text;
        // Checked at this point because the client may have gone while the text was being produced
        // or waiting its turn.
        if (ws.readyState === ws.OPEN) ws.send(frame);
      })
      .catch((error: unknown) => log.error('sending a frame failed', error));
  }

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A socket error without a listener would be thrown as an uncaught exception and could end the
    // server.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      // req.url holds only the path and query, so a base is needed to parse it; the base's host
      // plays no part in the checks.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      refuse(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== '/') return refuse(socket, 404, 'Not Found');
    if (!isAllowedOrigin(req.headers.origin)) return refuse(socket, 403, 'Forbidden');
    if (!sameToken(url.searchParams.get('token'), options.token)) return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws));
  });

  function onConnection(ws: WebSocket): void {
    clients.set(ws, { tail: Promise.resolve() });
    ws.on('close', () => clients.delete(ws));
    ws.on('error', () => clients.delete(ws));
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return; // nothing to answer without an id
      }
      // Requests are not run one after another: a later frame is dispatched while earlier ones are
      // still at work. Replies are queued as they become ready, so a client has to match them by
      // id and not by order.
      void options
        .dispatcher()
        .dispatch(frame)
        .then((reply) => {
          if (reply && ws.readyState === ws.OPEN) send(ws, stringifyInTurns(reply));
        })
        .catch((error: unknown) => log.error('answering a request failed', error));
    });
  }

  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, '127.0.0.1', () => {
      // Once listening, the promise is settled and reject would have no effect, so later errors go
      // to the log instead.
      http.off('error', reject);
      http.on('error', (error) => log.error('bridge socket error', error));
      const port = (http.address() as AddressInfo).port;
      resolve({
        port,
        emit(event, data) {
          // Written once for all clients, then queued like the replies, so an event cannot
          // overtake a reply queued before it.
          const text = JSON.stringify({ event, data } satisfies BridgeEventFrame);
          for (const ws of clients.keys()) if (ws.readyState === ws.OPEN) send(ws, text);
        },
        clientCount: () => clients.size,
        close: () =>
          new Promise<void>((done) => {
            // Clients are cut off without a closing handshake, because the callback of http.close
            // waits until every connection has ended.
            for (const ws of clients.keys()) ws.terminate();
            wss.close();
            http.close(() => done());
          }),
      });
    });
  });
}
