/*
 * Checks the request log from two sides: through the log's own reads, which write waiting entries
 * first, and through a separate look at the database file, which shows what has really been
 * written. Each test that needs a database takes a fresh temporary app through the app helper, and
 * a shared list of disposers clears these after each test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempApp } from '../test-support/temp-app.js';
import { createBackendServer } from '../server.js';
import { createRequestLog, loggedUrl, type RequestLogInput } from './request-log.js';

const entry = (i: number): RequestLogInput => ({ method: 'GET', url: `/api/x/${i}`, status: i % 2 ? 200 : 404, execTime: 1, remoteIP: '127.0.0.1', userAgent: 'test', auth: '' });
/**
 * Filled by app() and emptied by splice(0) after each test, so no dispose runs twice.
 */
const disposers: (() => void)[] = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

function app() {
  const env = tempApp({ seedUsers: false });
  disposers.push(env.dispose);
  return env;
}

/**
 * Counts rows over a second, read-only connection. Counting through log.list or log.stats would
 * flush first and hide whether entries were still waiting.
 */
const rowsOnDisk = (dir: string) => {
  const db = new Database(join(dir, 'pb_data', 'data.db'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM _logs').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('request log', () => {
  // In the last row %74 decodes to "t", so the parameter is still found as token and masked.
  it.each([
    ['/api/collections/notes/records', '/api/collections/notes/records'],
    ['/api/x?page=2&sort=-created', '/api/x?page=2&sort=-created'],
    ['/api/files/c/r/a.png?token=secret&thumb=1', '/api/files/c/r/a.png?token=***&thumb=1'],
    ['/api/files/c/r/a.png?%74oken=secret', '/api/files/c/r/a.png?token=***'],
  ])('logs %s as %s', (address, logged) => {
    expect(loggedUrl(new URL(address, 'http://backend.local'))).toBe(logged);
  });

  it('writes entries together after a short wait, and every read sees the waiting ones', async () => {
    const { app: backend, dir } = app();
    const log = createRequestLog(backend.db, { flushMs: 40 });
    for (let i = 0; i < 5; i += 1) log.add(entry(i));
    // Still 0: nothing is awaited since the adds, so the 40 ms timer cannot have fired.
    expect(rowsOnDisk(dir)).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(rowsOnDisk(dir)).toBe(5);

    log.add(entry(5));
    const listed = log.list(1, 10, '-created');
    expect(listed.total).toBe(6);
    expect(listed.items.map((item) => item.message)).toContain('GET /api/x/5');
    log.add(entry(6));
    expect(log.stats().reduce((sum, day) => sum + day.total, 0)).toBe(7);
    log.add(entry(7));
    // Entries created in the same millisecond tie on created; the log then orders by rowid, newest
    // first, so this is entry 7.
    const id = log.list(1, 1, '-created').items[0].id;
    expect(log.get(id)?.message).toBe('GET /api/x/7');
  });

  it('writes a full batch at once', () => {
    const { app: backend, dir } = app();
    const log = createRequestLog(backend.db, { flushMs: 60_000, maxWaiting: 10 });
    for (let i = 0; i < 25; i += 1) log.add(entry(i));
    // The adds numbered 10 and 20 each fill a batch; the last 5 wait for the 60-second timer.
    expect(rowsOnDisk(dir)).toBe(20);
  });

  it('loses no entry when the server closes before the wait is over', async () => {
    const { app: backend, dir } = app();
    const server = createBackendServer({ app: backend, writeError: () => undefined });
    await server.listen('127.0.0.1', 0);
    const { port } = server.server.address() as { port: number };
    for (let i = 0; i < 3; i += 1) await (await fetch(`http://127.0.0.1:${port}/api/collections/none/records`)).text();
    await server.close(100);
    expect(rowsOnDisk(dir)).toBe(3);
  });
});
