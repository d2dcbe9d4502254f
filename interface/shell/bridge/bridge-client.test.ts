/*
 * Runs the bridge client against a real WebSocket server on the loopback address, with a fake host
 * that supplies the address and fires port events. Most tests follow one path: start a server,
 * make a client, await init, then look at the frames the server recorded or at how the promises
 * settled. Timers are injected where a real delay would be slow or racy. Servers and sockets
 * register a closer, and the hook after each test runs them, so no connection carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { BridgeEvent, BridgeRequest } from '../../../protocol/bridge/index.js';
import { BridgeClient } from './bridge-client.js';
import type { BridgeClientOptions, BridgeConnectionState, BridgeSocket, ProjectServerPort } from './bridge-client.js';

/** A loopback project server that records the frames it gets and answers as told. */
async function startServer(answer: (frame: { id: string; type: string }, send: (o: unknown) => void) => void = () => {}) {
  // Port 0 lets the system pick a free port, which is known only after the listening event; that
  // is why the address is read further down.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const frames: Record<string, unknown>[] = [];
  const sockets = new Set<WebSocket>();
  const connections: string[] = [];
  wss.on('connection', (socket, req) => {
    sockets.add(socket);
    connections.push(req.url ?? '');
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      frames.push(frame);
      answer(frame, (o) => socket.send(JSON.stringify(o)));
    });
  });
  const port = (wss.address() as AddressInfo).port;
  return {
    port,
    url: `ws://127.0.0.1:${port}/?token=${encodeURIComponent('t/k n')}`,
    frames,
    connections,
    push: (o: unknown) => sockets.forEach((s) => s.send(JSON.stringify(o))),
    // terminate cuts the connection without a closing handshake, as a crashed server would.
    dropClients: () => sockets.forEach((s) => s.terminate()),
    // Clients are cut first, so that closing the server cannot wait on a connection still open.
    close: () => new Promise<void>((r) => { sockets.forEach((s) => s.terminate()); wss.close(() => r()); }),
  };
}

/** The host side of the project-server namespace, with a port event the test fires. */
function fakeProjectServer(initial: string | null) {
  // Read at each lookup, so setUrl changes what the next getBridgeUrl returns but tells the client
  // nothing; a test must call firePort afterwards to make it look.
  let url = initial;
  const portHandlers: ((port: number) => void)[] = [];
  const api: ProjectServerPort = {
    getBridgeUrl: vi.fn(async () => url),
    onBridgePort: (cb: (port: number) => void) => {
      portHandlers.push(cb);
      return () => {};
    },
  };
  return {
    api,
    setUrl: (next: string | null) => { url = next; },
    // The port number is arbitrary: the client ignores it and asks getBridgeUrl again.
    firePort: (port = 1) => portHandlers.forEach((h) => h(port)),
  };
}

const clients: BridgeClient[] = [];
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice empties the list while handing over its content, so a closer runs once and the next
  // test starts with none.
  for (const c of closers.splice(0)) await c();
  clients.length = 0;
});

/**
 * The extra options are spread last and so replace the defaults here. The closer reads the socket
 * list when it runs, which covers sockets opened by later reconnects too.
 */
function makeClient(api: ProjectServerPort, extra: BridgeClientOptions = {}) {
  const sockets: WebSocket[] = [];
  const client = new BridgeClient({
    projectServer: () => api,
    createSocket: (url) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      return ws as unknown as BridgeSocket;
    },
    ...extra,
  });
  clients.push(client);
  closers.push(async () => sockets.forEach((s) => s.terminate()));
  return client;
}

/**
 * Polls every 5 ms and throws after the limit, so a condition that never comes true fails with its
 * own message instead of hanging the test.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('requests', () => {
  it('sends frames with ids r1, r2… and resolves or rejects by reply', async () => {
    const server = await startServer((frame, send) => {
      if (frame.type === 'ping') send({ id: frame.id, ok: true, data: { pong: true } });
      else if (frame.type === 'git.status') send({ id: frame.id, ok: false, error: 'not-a-repo: no git here' });
      else send({ id: frame.id, ok: false });
    });
    closers.push(server.close);
    const host = fakeProjectServer(server.url);
    const client = makeClient(host.api);
    await client.init();
    // init waits for the address, not for the open socket, so this request may still be queued and
    // go out on open.
    await expect(client.request(BridgeRequest.Ping, {})).resolves.toEqual({ pong: true });
    await expect(client.request(BridgeRequest.GitStatus, { projectPath: '/p' })).rejects.toThrow(/^not-a-repo: no git here$/);
    // The server's last branch sends no error text, which makes the client fall back to its own
    // message.
    await expect(client.request(BridgeRequest.CanvasStop, { projectPath: '/p' })).rejects.toThrow(/^request failed$/);
    expect(server.frames.map((f) => f.id)).toEqual(['r1', 'r2', 'r3']);
    expect(server.frames[1]).toEqual({ id: 'r2', type: 'git.status', args: { projectPath: '/p' } });
    // The request path arrives with the token still encoded, t%2Fk%20n, and the single entry shows
    // that all three requests shared one socket.
    expect(server.connections).toEqual([`/?token=${encodeURIComponent('t/k n')}`]);
  });

  it('queues requests until an address arrives, then sends them in order', async () => {
    const server = await startServer((frame, send) => send({ id: frame.id, ok: true, data: frame.type }));
    closers.push(server.close);
    const host = fakeProjectServer(null);
    const client = makeClient(host.api);
    await client.init();
    // Without an address connect returns before changing the state, so both requests below just
    // wait in the queue.
    expect(client.connectionState).toBe('idle');
    const a = client.request(BridgeRequest.Ping, {});
    const b = client.request(BridgeRequest.Health, {});
    host.setUrl(server.url);
    host.firePort();
    await expect(Promise.all([a, b])).resolves.toEqual(['ping', 'health']);
    expect(server.frames.map((f) => f.type)).toEqual(['ping', 'health']);
  });

  it('times out with "request timeout: <type>" and drops the late reply', async () => {
    let release: (() => void) | null = null;
    const server = await startServer((frame, send) => {
      release = () => send({ id: frame.id, ok: true, data: 'late' });
    });
    closers.push(server.close);
    // The request's timer is run by hand once the server holds the request, so the reply is
    // late however slowly the frame travels.
    const timers: { fn: () => void; ms: number }[] = [];
    // Every timer is captured and none runs by itself. The list would also show a reconnect timer,
    // so the single 60 below proves that only the request set one.
    const client = makeClient(fakeProjectServer(server.url).api, {
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => {},
    });
    await client.init();
    const reply = client.request(BridgeRequest.Ping, {}, { timeoutMs: 60 });
    await until(() => release !== null);
    expect(timers.map((t) => t.ms)).toEqual([60]);
    // Rejects the promise at once; the expectation is attached in the same turn, so the rejection
    // does not count as unhandled.
    timers[0].fn();
    await expect(reply).rejects.toThrow(/^request timeout: ping$/);
    const next = vi.fn();
    client.on(BridgeEvent.ProjectChanged, next);
    release!();
    // Sent after the late reply on the same socket, and a WebSocket keeps the order, so once this
    // event is seen the reply has been handled.
    server.push({ event: 'project.changed', data: { projectPath: '/p', paths: [] } });
    await until(() => next.mock.calls.length === 1); // the late reply arrived before the event and was dropped quietly
  });

  it('uses the table time-outs for long requests and the default for the rest', async () => {
    const delays: number[] = [];
    const host = fakeProjectServer(null);
    const client = makeClient(host.api, {
      // The delay is recorded but replaced by 1e9 ms, over eleven days, so no request times out
      // during the test. It stays below the 2147483647 ms limit, beyond which Node would fire
      // after 1 ms.
      setTimer: (fn, ms) => { delays.push(ms); return setTimeout(fn, 1e9); },
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
    // init is never called, so there is no address, no socket and no reconnect timer: the recorded
    // delays come from requests alone.
    const superuser = { email: 'dev@localhost', password: 'x' };
    const db = { projectPath: '/p', backendUrl: 'http://127.0.0.1:1', superuser };
    const list = { ...db, collection: 'posts', params: { page: 1, perPage: 50, sort: '' } };
    void client.request(BridgeRequest.DeployPack, { projectPath: '/p', slug: 'app', prodOrigin: 'https://app.test', target: 'prod' }).catch(() => {});
    void client.request(BridgeRequest.DeployContentPreview, { projectPath: '/p', localBackendUrl: db.backendUrl, superuser }).catch(() => {});
    void client.request(BridgeRequest.DbListRecords, list).catch(() => {});
    void client.request(BridgeRequest.DbListRecords, list, { timeoutMs: 5 }).catch(() => {});
    // A timeout given with the call beats both the table and the default: the same list request
    // yields 30000 without one and 5 with it.
    expect(delays).toEqual([600000, 120000, 30000, 5]);
  });

  it('removes a request that timed out while queued, so it never runs later', async () => {
    const server = await startServer((frame, send) => send({ id: frame.id, ok: true, data: null }));
    closers.push(server.close);
    const host = fakeProjectServer(null);
    const client = makeClient(host.api);
    await client.init();
    const lost = client.request(BridgeRequest.GitCommit, { projectPath: '/p', message: 'x' }, { timeoutMs: 20 });
    await expect(lost).rejects.toThrow('request timeout: git.commit');
    const kept = client.request(BridgeRequest.Ping, {});
    host.setUrl(server.url);
    host.firePort();
    await kept;
    // The queue is sent in order, so a commit left in it would have reached the server before the
    // ping that was just answered.
    expect(server.frames.map((f) => f.type)).toEqual(['ping']);
  });

  it('stamps the workstream context set when the frame was made', async () => {
    const server = await startServer((frame, send) => send({ id: frame.id, ok: true, data: null }));
    closers.push(server.close);
    const host = fakeProjectServer(null);
    const client = makeClient(host.api);
    await client.init();
    client.setWorkstreamContext({ sessionId: 's1', scope: '/home/u/app' });
    const a = client.request(BridgeRequest.EditApply, { projectPath: '/p', orvexId: 'src/App.tsx#0', op: { kind: 'deleteElement' } });
    // Cleared while the first request is still queued. The frame was turned into text when the
    // request was made, so that one keeps s1 and only the second goes without.
    client.setWorkstreamContext(null);
    const b = client.request(BridgeRequest.EditUndo, { projectPath: '/p', file: 'src/App.tsx' });
    host.setUrl(server.url);
    host.firePort();
    await Promise.all([a, b]);
    expect(server.frames[0].workstream).toEqual({ sessionId: 's1', scope: '/home/u/app' });
    expect('workstream' in server.frames[1]).toBe(false);
  });
});

describe('events', () => {
  it('calls listeners in order, and a throwing listener does not stop the others', async () => {
    const server = await startServer();
    closers.push(server.close);
    const reported: unknown[] = [];
    const client = makeClient(fakeProjectServer(server.url).api, { reportError: (e) => reported.push(e) });
    await client.init();
    // An event pushed before the connection exists would reach nobody, and init can return before
    // that.
    await until(() => client.connectionState === 'open');
    const seen: string[] = [];
    client.on(BridgeEvent.AgentSessionChanged, (d) => seen.push(`a:${d.sessionId}`));
    client.on(BridgeEvent.AgentSessionChanged, () => { throw new Error('boom'); });
    const off = client.on(BridgeEvent.AgentSessionChanged, (d) => seen.push(`c:${d.sessionId}`));
    client.on(BridgeEvent.ProjectChanged, () => seen.push('other'));
    server.push({ event: 'agentSession.changed', data: { sessionId: 's1', projectPath: '/p' } });
    await until(() => seen.length === 2);
    off();
    // Text that does not parse and a reply with an unknown id are both dropped silently; neither
    // adds to the reported errors.
    client.handleMessage('not json');
    client.handleMessage(JSON.stringify({ id: 'r99', ok: true, data: 1 }));
    server.push({ event: 'agentSession.changed', data: { sessionId: 's2', projectPath: '/p' } });
    await until(() => seen.length === 3);
    expect(seen).toEqual(['a:s1', 'c:s1', 'a:s2']);
    // One error for each of the two events: a listener that throws stays subscribed.
    expect(reported).toHaveLength(2);
  });
});

describe('connection', () => {
  it('reconnects after min(500 × 1.6^n, 8000) ms and starts again at 500 after an open', async () => {
    const delays: number[] = [];
    // A port nothing listens on: each attempt fails and schedules the next.
    const dead = await startServer();
    // The server was started only to obtain a port; closing it leaves an address that refuses
    // connections.
    const deadUrl = dead.url;
    await dead.close();
    const host = fakeProjectServer(deadUrl);
    const client = makeClient(host.api, {
      setTimer: (fn, ms) => {
        // Notes the delay the client asked for, while the timer really fires after 1 ms, so nine
        // attempts take moments.
        if (ms >= 500 && ms <= 8000) delays.push(ms);
        return setTimeout(fn, 1);
      },
    });
    const states: BridgeConnectionState[] = [];
    client.onState((s) => states.push(s));
    await client.init();
    await until(() => delays.length >= 9);
    // The seventh value is the first one capped: 500 × 1.6^5 is 5242.88, and 500 × 1.6^6 would be
    // about 8389.
    expect(delays.slice(0, 9).map((d) => Math.round(d * 100) / 100)).toEqual([500, 800, 1280, 2048, 3276.8, 5242.88, 8000, 8000, 8000]);
    expect(states.slice(0, 5)).toEqual(['idle', 'connecting', 'closed', 'connecting', 'closed']);

    // The server comes up; a port event connects at once and the count starts again.
    const server = await startServer();
    closers.push(server.close);
    host.setUrl(server.url);
    // An attempt at the dead address may still be under way. connect then leaves it alone, and the
    // retry after its failure uses the new address.
    host.firePort();
    await until(() => client.connectionState === 'open');
    delays.length = 0;
    server.dropClients();
    await until(() => delays.length >= 1);
    expect(delays[0]).toBe(500);
    await until(() => client.connectionState === 'open');
  });

  it('does not reconnect on a port event while open; replies lost with a dropped socket time out', async () => {
    const server = await startServer();
    closers.push(server.close);
    const host = fakeProjectServer(server.url);
    // The request's timer runs by hand once the socket is back; reconnects come at once.
    const requestTimers: (() => void)[] = [];
    const client = makeClient(host.api, {
      // The unusual 80 ms marks the request's timer, which is held back; any other delay belongs
      // to a reconnect and is cut to 1 ms.
      setTimer: (fn, ms) => (ms === 80 ? requestTimers.push(fn) : setTimeout(fn, 1)),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
    await client.init();
    await until(() => client.connectionState === 'open');
    host.firePort();
    // A second connection that should not happen gives nothing to wait for, so a short pause gives
    // it time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.connections).toHaveLength(1);
    const lost = client.request(BridgeRequest.Ping, {}, { timeoutMs: 80 });
    // Makes sure the frame has left the queue before the drop; a frame still queued would be sent
    // after the reconnect.
    await until(() => server.frames.length === 1);
    server.dropClients();
    await until(() => server.connections.length === 2 && client.connectionState === 'open');
    // Losing the socket does not reject the request: it stays pending until its own timer runs.
    expect(requestTimers).toHaveLength(1);
    requestTimers[0]();
    await expect(lost).rejects.toThrow('request timeout: ping');
    expect(server.frames).toHaveLength(1); // not resent after the reconnect
  });

  it('onState calls the handler at once and on every change, even a repeated one', () => {
    const client = new BridgeClient();
    const states: string[] = [];
    const off = client.onState((s) => states.push(s));
    client.setState('connecting');
    client.setState('connecting');
    off();
    client.setState('open');
    // The first idle comes from subscribing, and the final open is absent because the handler was
    // removed before it.
    expect(states).toEqual(['idle', 'connecting', 'connecting']);
  });

  it('init runs once; a failed address lookup waits for the next port event', async () => {
    const server = await startServer();
    closers.push(server.close);
    const host = fakeProjectServer(null);
    // Only the first lookup fails; later calls fall back to the fake's normal answer.
    (host.api.getBridgeUrl as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('not ready'));
    const client = makeClient(host.api);
    await client.init();
    await client.init();
    // Still one lookup after two init calls; the second lookup is made by the port event below.
    expect(host.api.getBridgeUrl).toHaveBeenCalledTimes(1);
    host.setUrl(server.url);
    host.firePort();
    await until(() => client.connectionState === 'open');
    expect(server.connections).toHaveLength(1);
  });
});
