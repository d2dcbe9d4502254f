// The request log: one entry per API request (never with tokens or bodies), kept 7 days.
import type { LogEntry, LogStat } from '../../../../protocol/backend/api.js';
import type { Db } from '../store/database.js';
import { nowText, randomId } from '../store/ids.js';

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
  list(page: number, perPage: number, sort: string): { items: LogEntry[]; total: number };
  get(id: string): LogEntry | undefined;
  stats(): LogStat[];
  prune(now?: Date): void;
}

/** The address as logged: the "token" query member is masked. */
export function loggedUrl(url: URL): string {
  const copy = new URL(url.href);
  if (copy.searchParams.has('token')) copy.searchParams.set('token', '***');
  return copy.pathname + copy.search;
}

const sortColumns: Record<string, string> = { created: 'created', level: 'level', message: 'message' };

export function createRequestLog(db: Db): RequestLog {
  const insert = db.prepare('INSERT INTO _logs (id, created, level, message, data) VALUES (?, ?, ?, ?, ?)');
  const toEntry = (row: { id: string; created: string; level: number; message: string; data: string }): LogEntry => ({
    ...row,
    data: JSON.parse(row.data),
  });
  return {
    add(entry) {
      const level = entry.status >= 500 ? 8 : entry.status >= 400 ? 4 : 0;
      insert.run(randomId(), nowText(), level, `${entry.method} ${entry.url}`, JSON.stringify({ type: 'request', ...entry }));
    },
    list(page, perPage, sort) {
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
      const rows = db.prepare(`SELECT * FROM _logs ORDER BY ${order}, rowid DESC LIMIT ? OFFSET ?`).all(perPage, (page - 1) * perPage) as Parameters<typeof toEntry>[0][];
      const total = (db.prepare('SELECT count(*) AS n FROM _logs').get() as { n: number }).n;
      return { items: rows.map(toEntry), total };
    },
    get(id) {
      const row = db.prepare('SELECT * FROM _logs WHERE id = ?').get(id) as Parameters<typeof toEntry>[0] | undefined;
      return row ? toEntry(row) : undefined;
    },
    stats() {
      return db.prepare('SELECT substr(created, 1, 10) AS date, count(*) AS total FROM _logs GROUP BY date ORDER BY date ASC').all() as LogStat[];
    },
    prune(now = new Date()) {
      db.prepare('DELETE FROM _logs WHERE created < ?').run(nowText(new Date(now.getTime() - logRetentionDays * 86_400_000)));
    },
  };
}
