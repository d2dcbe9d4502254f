/*
 * Runs readAll behind a real HTTP server on a loopback port and checks how it settles: joined
 * bytes, a 413 failure, or a plain error when the client goes away. The server queues one outcome
 * per request and the test takes them in arrival order, sending the next request only after the
 * previous one has settled. Servers opened by a test are closed after it through a shared list.
 */
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readAll } from './body.js';

const closers: (() => void)[] = [];
afterEach(() => closers.splice(0).forEach((close) => close()));

/** A server that reads each body with a 10-byte limit and hands the outcome to the test. */
async function bodyServer(): Promise<{ port: number; arrived: () => Promise<{ outcome: Promise<Buffer | Error> }> }> {
  const outcomes: Promise<Buffer | Error>[] = [];
  let arrived: () => void = () => {};
  const server = createServer((req: IncomingMessage, res) => {
    // The rejection is turned into a plain value, so a failure that settles before the test awaits
    // it is not reported as an unhandled rejection.
    outcomes.push(
      readAll(req, 10).then(
        (bytes) => {
          res.end('ok');
          return bytes;
        },
        (error: Error) => error,
      ),
    );
    arrived();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => server.close());
  return {
    port: (server.address() as AddressInfo).port,
    arrived: async () => {
      // Waits only when nothing is queued. The server pushes the outcome before it calls the
      // resolver, so the shift below finds one.
      if (outcomes.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
      return { outcome: outcomes.shift()! };
    },
  };
}

/** Sends the parts one write at a time (chunked); the request is ended unless `open`. */
function send(port: number, parts: string[], open = false) {
  const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/' });
  // Connections are cut on purpose here, and an error event without a listener would be thrown.
  req.on('error', () => {});
  req.flushHeaders();
  for (const part of parts) req.write(part);
  if (!open) req.end();
  return req;
}

describe('request bodies', () => {
  it('joins a body sent in parts, refuses one over the limit, and fails on a request that ends early', async () => {
    const { port, arrived } = await bodyServer();
    const next = async () => (await arrived()).outcome;
    send(port, ['abc', 'def', 'ghij']);
    expect(String(await next())).toBe('abcdefghij');
    send(port, []);
    expect(await next()).toEqual(Buffer.alloc(0));
    // 6 + 5 = 11 bytes, one over the limit however the parts are grouped on arrival; the first
    // body, of exactly 10, passes.
    send(port, ['abcdef', 'ghijk']);
    expect(await next()).toMatchObject({ status: 413 });
    const unfinished = send(port, ['abc'], true);
    // Waiting for the server's handler first means readAll is already listening when the
    // connection is cut.
    const { outcome } = await arrived();
    unfinished.destroy();
    const early = await outcome;
    expect(early).toBeInstanceOf(Error);
    expect(early).not.toHaveProperty('status');
  });
});
