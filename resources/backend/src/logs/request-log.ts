// The request log: one entry per API request (never with tokens or bodies), kept 7 days.
// Entries wait in memory for a moment and are written together, one transaction per batch
// instead of one commit per request; every read writes the waiting ones first.
import type { LogEntry, LogStat } from '../../../../protocol/backend/api.js';
import type { Db } from '../store/database.js';
import { nowText, randomId } from '../store/ids.js';
import { statement } from '../store/statements.js';

export const logRetentionDays = 7;

export interface RequestLogInput {
  method: string;
  url: string;
  status: number;
  execTime: number;
  remoteIP: string;
  userAgent: string;
  auth: string;
}

export interface RequestLog {
  add(entry: RequestLogInput): void;
  /** Writes the entries still waiting (before the database closes, say). */
  flush(): void;
  list(page: number, perPage: number, sort: string): { items: LogEntry[]; total: number };
  get(id: string): LogEntry | undefined;
  stats(): LogStat[];
  prune(now?: Date): void;
}

/** The address as logged: the "token" query member is masked. */
export function loggedUrl(url: URL): string {
  if (url.search === '') return url.pathname;
  const copy = new URL(url.href);
  if (copy.searchParams.has('token')) copy.searchParams.set('token', '***');
  return copy.pathname + copy.search;
}

const sortColumns: Record<string, string> = { created: 'created', level: 'level', message: 'message' };

export interface RequestLogOptions {
  /** Longest an entry waits before it is written. */
  flushMs?: number;
  /** A batch this large is written at once. */
  maxWaiting?: number;
}

type LogRow = [id: string, created: string, level: number, message: string, data: string];

export function createRequestLog(db: Db, options: RequestLogOptions = {}): RequestLog {
  const flushMs = options.flushMs ?? 250;
  const maxWaiting = options.maxWaiting ?? 1000;
  const insert = statement(db, 'INSERT INTO _logs (id, created, level, message, data) VALUES (?, ?, ?, ?, ?)');
  const insertAll = db.transaction((rows: LogRow[]) => {
    for (const row of rows) insert.run(...row);
  });
  let waiting: LogRow[] = [];
  let timer: NodeJS.Timeout | null = null;

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (waiting.length === 0) return;
    const rows = waiting;
    waiting = [];
    insertAll(rows);
  }

  const toEntry = (row: { id: string; created: string; level: number; message: string; data: string }): LogEntry => ({
    ...row,
    data: JSON.parse(row.data),
  });
  return {
    add(entry) {
      const level = entry.status >= 500 ? 8 : entry.status >= 400 ? 4 : 0;
      waiting.push([randomId(), nowText(), level, `${entry.method} ${entry.url}`, JSON.stringify({ type: 'request', ...entry })]);
      if (waiting.length >= maxWaiting) flush();
      else if (!timer) {
        timer = setTimeout(() => {
          try {
            flush();
          } catch {
            // the log never fails the server: a batch that cannot be written is dropped
          }
        }, flushMs);
        timer.unref();
      }
    },
    flush,
    list(page, perPage, sort) {
      flush();
      const terms = sort
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((s) => {
          const column = sortColumns[s.replace(/^[-+]/, '')];
          return column ? `${column} ${s.startsWith('-') ? 'DESC' : 'ASC'}` : null;
        })
        .filter((t): t is string => t !== null);
      const order = terms.length ? terms.join(', ') : 'created DESC';
      const rows = statement(db, `SELECT * FROM _logs ORDER BY ${order}, rowid DESC LIMIT ? OFFSET ?`).all(perPage, (page - 1) * perPage) as Parameters<typeof toEntry>[0][];
      const total = (statement(db, 'SELECT count(*) AS n FROM _logs').get() as { n: number }).n;
      return { items: rows.map(toEntry), total };
    },
    get(id) {
      flush();
      const row = statement(db, 'SELECT * FROM _logs WHERE id = ?').get(id) as Parameters<typeof toEntry>[0] | undefined;
      return row ? toEntry(row) : undefined;
    },
    stats() {
      flush();
      return statement(db, 'SELECT substr(created, 1, 10) AS date, count(*) AS total FROM _logs GROUP BY date ORDER BY date ASC').all() as LogStat[];
    },
    prune(now = new Date()) {
      flush();
      statement(db, 'DELETE FROM _logs WHERE created < ?').run(nowText(new Date(now.getTime() - logRetentionDays * 86_400_000)));
    },
  };
}
