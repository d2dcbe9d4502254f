// A minimal bridge client for tests: numbered requests, replies by id, events collected.
import { WebSocket } from 'ws';
import type { BridgeEventFrame, BridgeReplyFrame } from '../../protocol/bridge/frames.js';

/**
 * `connect` turns one socket into this client and sorts what arrives: frames with a string `event`
 * are kept in `events`, the others settle the request with the same id. `nextEvent` looks through
 * the kept events first and then again after each new one, so a test may ask before or after the
 * event arrives. `dataOf` unwraps a reply and turns a failed one into a thrown error.
 */
export interface TestClient {
  request(type: string, args?: Record<string, unknown>, workstream?: { sessionId: string; scope: string }): Promise<BridgeReplyFrame>;
  /** Resolves with the first event of that name (already received or later) that passes `match`. */
  nextEvent(event: string, match?: (data: unknown) => boolean, timeoutMs?: number): Promise<BridgeEventFrame>;
  events: BridgeEventFrame[];
  close(): void;
}

/** The reply's data; throws the reply's error when it failed. */
export function dataOf<T>(reply: BridgeReplyFrame): T {
  if (!reply.ok) throw new Error(reply.error ?? 'request failed');
  return reply.data as T;
}

export function bridgeUrl(port: number, token: string): string {
  // Encoded so that characters with a meaning in a query survive: "a+b" is sent as "a%2Bb" and not
  // read back as "a b".
  return `ws://127.0.0.1:${port}/?token=${encodeURIComponent(token)}`;
}

/** Opens a socket; rejects with the HTTP status when the server refuses the upgrade. */
export function connect(url: string, headers: Record<string, string> = {}): Promise<TestClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    const pending = new Map<string, (reply: BridgeReplyFrame) => void>();
    const events: BridgeEventFrame[] = [];
    const waiters = new Set<() => void>();
    let seq = 0;
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (typeof frame.event === 'string') {
        // Stored before the waiters wake, because each of them searches `events` rather than being
        // handed the frame.
        events.push(frame);
        // Loops over a copy, since a check that finds its event removes itself from the set.
        for (const wake of [...waiters]) wake();
        return;
      }
      pending.get(frame.id)?.(frame);
      pending.delete(frame.id);
    });
    ws.on('open', () =>
      resolve({
        events,
        request(type, args = {}, workstream) {
          seq += 1;
          // Ids run r1, r2, r3 within one connection, so replies may arrive in any order.
          const id = `r${seq}`;
          return new Promise((done) => {
            pending.set(id, done);
            ws.send(JSON.stringify({ id, type, args, ...(workstream ? { workstream } : {}) }));
          });
        },
        nextEvent(event, match = () => true, timeoutMs = 5000) {
          return new Promise((done, fail) => {
            const check = () => {
              // Searches from the oldest event, and a found event stays in the list. Two calls
              // with the same name and no `match` therefore give the same frame; pass `match` to
              // reach a later one.
              const found = events.find((frame) => frame.event === event && match(frame.data));
              if (!found) return false;
              waiters.delete(check);
              clearTimeout(timer);
              done(found);
              return true;
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`no ${event} event within ${timeoutMs} ms`));
            }, timeoutMs);
            // The first check must come after `timer` is set: an event already received makes it
            // call `clearTimeout(timer)`, which would throw before that constant is initialized.
            if (!check()) waiters.add(check);
          });
        },
        close: () => ws.close(),
      }),
    );
  });
}
