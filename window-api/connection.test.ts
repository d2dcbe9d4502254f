// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostConnection } from './connection.js';

/**
 * Stands in for the browser's WebSocket: it records what the page sends, and the test raises open,
 * message and close by hand. HostConnection creates its socket itself, so the static field is how
 * a test gets hold of it.
 */
class FakeSocket {
  static last: FakeSocket | null = null;
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, ((event: { data?: string }) => void)[]>();
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(text: string) {
    this.sent.push(text);
  }
  emit(type: string, data?: unknown) {
    // Data is turned into JSON text because the connection parses each message; open and close
    // carry none.
    for (const listener of this.listeners.get(type) ?? []) listener({ data: data === undefined ? undefined : JSON.stringify(data) });
  }
}

const hooks = { onWelcome: () => {}, onDialog: () => {}, onDialogDone: () => {}, onMenuRole: () => {} };
const original = globalThis.WebSocket;

// Storage is cleared because a ticket or token left by one test would change the hello of the
// next.
beforeEach(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  sessionStorage.clear();
});
afterEach(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = original;
});

describe('page connection', () => {
  it('takes the ticket off the address, keeps it over a reload until exchanged, then uses the token', () => {
    history.replaceState(null, '', '/?orvex-ticket=T1&keep=1#x');
    new HostConnection(hooks).connect();
    // Only the ticket leaves the address; the other parameter and the hash stay.
    expect(location.search).toBe('?keep=1');
    expect(location.hash).toBe('#x');
    FakeSocket.last!.emit('open');
    expect(JSON.parse(FakeSocket.last!.sent[0])).toEqual({ type: 'hello', ticket: 'T1' });

    // Reloaded before the answer came: the kept ticket is sent again.
    new HostConnection(hooks).connect();
    FakeSocket.last!.emit('open');
    expect(JSON.parse(FakeSocket.last!.sent[0])).toEqual({ type: 'hello', ticket: 'T1' });
    FakeSocket.last!.emit('message', { type: 'welcome', token: 'K1', accelerators: [] });

    // The welcome stored K1 and removed the kept ticket, so this connection has just the token to
    // present.
    new HostConnection(hooks).connect();
    FakeSocket.last!.emit('open');
    expect(JSON.parse(FakeSocket.last!.sent[0])).toEqual({ type: 'hello', token: 'K1' });
  });

  it('queues invokes until the welcome, answers them by id, and fails them when the socket closes', async () => {
    history.replaceState(null, '', '/?orvex-ticket=T2');
    const connection = new HostConnection(hooks);
    connection.connect();
    const socket = FakeSocket.last!;
    socket.emit('open');
    const first = connection.invoke('a:one', [1]);
    const second = connection.invoke('a:two', []);
    // Only the hello has gone out; both invokes wait for the welcome.
    expect(socket.sent).toHaveLength(1);
    socket.emit('message', { type: 'welcome', token: 'K2', accelerators: [] });
    expect(socket.sent.slice(1).map((text) => JSON.parse(text).channel)).toEqual(['a:one', 'a:two']);
    // Ids count from 1 in each connection, so 2 belongs to a:two. Answering it first shows that
    // answers are matched by id and not by order.
    socket.emit('message', { type: 'result', id: 2, ok: false, error: 'no such thing' });
    socket.emit('message', { type: 'result', id: 1, ok: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('no such thing');
    const pending = connection.invoke('a:three', []);
    socket.emit('close');
    await expect(pending).rejects.toThrow('closed');
    // After the close an invoke rejects at once, and the error names its channel.
    await expect(connection.invoke('a:four', [])).rejects.toThrow('a:four');
  });
});
