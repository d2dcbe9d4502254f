// Function run state in the backend's database, so that a restart neither loses nor repeats
// work: the invocations with their status, attempts and logs, each function's dropped events
// and last outcome, and the next run of each schedule.
import type { Db } from '../store/database.js';
import { nowText, randomId } from '../store/ids.js';
import { statement } from '../store/statements.js';

/**
 * claimNext moves a row from 'pending' to 'running', retryLater moves it back, and finish ends it.
 * The first two values are the active pair: they count against the queue limits and prune leaves
 * them alone. The queries below spell these strings out, so a new status means going through each
 * of them.
 */
export type InvocationStatus = 'pending' | 'running' | 'succeeded' | 'dead' | 'cancelled';

export interface StoredInvocation {
  id: string;
  functionId: string;
  trigger: string;
  input: unknown;
  /**
   * Length of the input's JSON text in UTF-8 bytes, not characters. It is kept with the row so
   * that the byte limit can be checked with a sum instead of reading the inputs.
   */
  bytes: number;
  status: InvocationStatus;
  /**
   * Runs begun, not runs failed: 0 while newly queued, 1 during the first run.
   */
  attempt: number;
  maxAttempts: number;
  /** Milliseconds since the epoch; when a pending invocation may run. */
  nextAt: number;
  lastError: string | null;
  logs: string | null;
  created: string;
  updated: string;
}

export interface FunctionState {
  droppedCount: number;
  lastDroppedAt: string | null;
  lastStatus: string | null;
  lastError: string | null;
}

interface Row {
  id: string;
  function_id: string;
  trigger: string;
  input: string;
  bytes: number;
  status: InvocationStatus;
  attempt: number;
  max_attempts: number;
  next_at: number;
  last_error: string | null;
  logs: string | null;
  created: string;
  updated: string;
}

const tables = `
CREATE TABLE IF NOT EXISTS _function_invocations (
  id TEXT PRIMARY KEY,
  function_id TEXT NOT NULL,
  trigger TEXT NOT NULL,
  input TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  status TEXT NOT NULL,
  attempt INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  last_error TEXT,
  logs TEXT,
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS _function_invocations_queue ON _function_invocations (status, next_at);
CREATE TABLE IF NOT EXISTS _function_state (
  function_id TEXT PRIMARY KEY,
  dropped_count INTEGER NOT NULL DEFAULT 0,
  last_dropped_at TEXT,
  last_status TEXT,
  last_error TEXT
);
CREATE TABLE IF NOT EXISTS _function_schedules (
  key TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL
);
`;

/**
 * The input is held as JSON text, so each read parses a fresh object; changing it alters neither
 * the row nor what another caller holds.
 */
const fromRow = (r: Row): StoredInvocation => ({
  id: r.id,
  functionId: r.function_id,
  trigger: r.trigger,
  input: JSON.parse(r.input),
  bytes: r.bytes,
  status: r.status,
  attempt: r.attempt,
  maxAttempts: r.max_attempts,
  nextAt: r.next_at,
  lastError: r.last_error,
  logs: r.logs,
  created: r.created,
  updated: r.updated,
});

export interface NewInvocation {
  functionId: string;
  trigger: string;
  input: unknown;
  maxAttempts: number;
  limits: { queueRows: number; queueBytes: number };
}

export type EnqueueOutcome = { ok: true; invocation: StoredInvocation } | { ok: false; reason: string };

export interface InvocationStore {
  /** Queues an invocation unless that would pass the queue's limits. */
  enqueue(input: NewInvocation, now: number): EnqueueOutcome;
  get(id: string): StoredInvocation | undefined;
  /** The next pending invocation that may run now, marked running with its attempt counted. */
  claimNext(now: number): StoredInvocation | undefined;
  /** The earliest time a pending invocation may run, or null when none waits. */
  nextDue(): number | null;
  finish(id: string, status: 'succeeded' | 'dead' | 'cancelled', lastError: string | null, logs: string | null): void;
  retryLater(id: string, nextAt: number, lastError: string, logs: string): void;
  /** Pending or running invocations that the restart interrupted. */
  active(): StoredInvocation[];
  recent(limit: number): StoredInvocation[];
  usage(since24h: string): { activeRows: number; activeBytes: number; oldestActive: string | null; failures: number };
  recordDrop(functionId: string): void;
  state(functionId: string): FunctionState;
  /** Keeps the newest `keep` finished invocations. */
  prune(keep: number): void;
  scheduleNext(key: string): number | undefined;
  setScheduleNext(key: string, at: number): void;
}

export function createInvocationStore(db: Db): InvocationStore {
  // Runs at each start. IF NOT EXISTS keeps the tables and rows already there, which is how the
  // queue outlives a restart; for the same reason, a column added to the text above does not reach
  // an existing table.
  db.exec(tables);
  // The upsert touches just the two outcome columns, so an existing row keeps its drop count, and
  // a new row starts at 0 through the column default. recordDrop is the counterpart that leaves
  // the outcome alone.
  const setState = (functionId: string, status: string, lastError: string | null) =>
    statement(
      db,
      `INSERT INTO _function_state (function_id, last_status, last_error) VALUES (?, ?, ?)
       ON CONFLICT(function_id) DO UPDATE SET last_status = excluded.last_status, last_error = excluded.last_error`,
    ).run(functionId, status, lastError);

  const store: InvocationStore = {
    enqueue(input, now) {
      // An absent input becomes null, because JSON.stringify(undefined) gives no text and the
      // column is NOT NULL.
      const text = JSON.stringify(input.input ?? null);
      const bytes = Buffer.byteLength(text);
      // Counting, inserting and reading back share one transaction, so the limits are checked
      // against the same state the row joins. A refusal is a returned value, not a throw, and
      // leaves the table unchanged.
      return db.transaction((): EnqueueOutcome => {
        const active = statement(db, "SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS b FROM _function_invocations WHERE status IN ('pending', 'running')").get() as { n: number; b: number };
        // Running rows still take up room. The limit itself may be reached: with queueRows at
        // 1000, 999 active rows admit one more and 1000 refuse it.
        if (active.n + 1 > input.limits.queueRows) return { ok: false, reason: `the function queue is full (${active.n} of ${input.limits.queueRows} queued or running)` };
        // An input that fills the limit exactly still fits, while one larger than queueBytes is
        // refused even when the queue is empty.
        if (active.b + bytes > input.limits.queueBytes) return { ok: false, reason: `the function queue is full (${active.b + bytes} of ${input.limits.queueBytes} bytes)` };
        const stamp = nowText(new Date(now));
        const id = randomId(15);
        statement(
          db,
          `INSERT INTO _function_invocations (id, function_id, trigger, input, bytes, status, attempt, max_attempts, next_at, created, updated)
           VALUES (?, ?, ?, ?, ?, 'pending', 0, ?, ?, ?, ?)`,
        ).run(id, input.functionId, input.trigger, text, bytes, input.maxAttempts, now, stamp, stamp);
        return { ok: true, invocation: store.get(id) as StoredInvocation };
      })();
    },
    get(id) {
      const row = statement(db, 'SELECT * FROM _function_invocations WHERE id = ?').get(id) as Row | undefined;
      return row ? fromRow(row) : undefined;
    },
    claimNext(now) {
      return db.transaction(() => {
        // The rowid settles ties, so rows due in the same millisecond run in the order they were
        // queued. A row waiting for its retry does not block others: at time 5000, rows due at
        // 4000 and 7000 yield the first, and the second stays put.
        const row = statement(db, "SELECT * FROM _function_invocations WHERE status = 'pending' AND next_at <= ? ORDER BY next_at, rowid LIMIT 1").get(now) as Row | undefined;
        if (!row) return undefined;
        // The attempt is counted at the claim, before anything runs, so a run cut off by a crash
        // has used one up and cannot restart without end.
        statement(db, "UPDATE _function_invocations SET status = 'running', attempt = attempt + 1, updated = ? WHERE id = ?").run(nowText(new Date(now)), row.id);
        return fromRow({ ...row, status: 'running', attempt: row.attempt + 1 });
      })();
    },
    nextDue() {
      // An aggregate without GROUP BY gives one row even when nothing matches, with MIN as NULL;
      // that is why the row is read without a check.
      const row = statement(db, "SELECT MIN(next_at) AS at FROM _function_invocations WHERE status = 'pending'").get() as { at: number | null };
      return row.at;
    },
    finish(id, status, lastError, logs) {
      // The row is read first because the function's last outcome is stored under its function id.
      // An unknown id is ignored. A null error, as after a success, clears the one an earlier
      // attempt left in both tables.
      const row = store.get(id);
      if (!row) return;
      statement(db, 'UPDATE _function_invocations SET status = ?, last_error = ?, logs = ?, updated = ? WHERE id = ?').run(status, lastError, logs, nowText(), id);
      setState(row.functionId, status, lastError);
    },
    // The attempt number stays, since claimNext raises it at the next claim. The function's last
    // outcome is not touched either: a failure that will be retried shows on the invocation alone.
    retryLater(id, nextAt, lastError, logs) {
      statement(db, "UPDATE _function_invocations SET status = 'pending', next_at = ?, last_error = ?, logs = ?, updated = ? WHERE id = ?").run(nextAt, lastError, logs, nowText(), id);
    },
    active() {
      return (statement(db, "SELECT * FROM _function_invocations WHERE status IN ('pending', 'running') ORDER BY rowid").all() as Row[]).map(fromRow);
    },
    recent(limit) {
      return (statement(db, 'SELECT * FROM _function_invocations ORDER BY rowid DESC LIMIT ?').all(limit) as Row[]).map(fromRow);
    },
    usage(since24h) {
      const active = statement(db, "SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS b, MIN(created) AS oldest FROM _function_invocations WHERE status IN ('pending', 'running')").get() as {
        n: number;
        b: number;
        oldest: string | null;
      };
      // The time is compared as text, so since24h must have the format that nowText writes. The
      // updated column dates the failure, as finish sets it when the row becomes 'dead'.
      const failed = statement(db, "SELECT COUNT(*) AS n FROM _function_invocations WHERE status = 'dead' AND updated >= ?").get(since24h) as { n: number };
      return { activeRows: active.n, activeBytes: active.b, oldestActive: active.oldest, failures: failed.n };
    },
    recordDrop(functionId) {
      statement(
        db,
        `INSERT INTO _function_state (function_id, dropped_count, last_dropped_at) VALUES (?, 1, ?)
         ON CONFLICT(function_id) DO UPDATE SET dropped_count = dropped_count + 1, last_dropped_at = excluded.last_dropped_at`,
      ).run(functionId, nowText());
    },
    state(functionId) {
      const row = statement(db, 'SELECT * FROM _function_state WHERE function_id = ?').get(functionId) as
        | { dropped_count: number; last_dropped_at: string | null; last_status: string | null; last_error: string | null }
        | undefined;
      // A function that has neither finished nor dropped anything has no row, and reads as zero
      // drops with nulls.
      return { droppedCount: row?.dropped_count ?? 0, lastDroppedAt: row?.last_dropped_at ?? null, lastStatus: row?.last_status ?? null, lastError: row?.last_error ?? null };
    },
    // Newest means last queued, by rowid, not last finished. With keep at 2 and finished rows 3, 5
    // and 8, row 3 goes. Active rows are neither deleted nor counted towards keep.
    prune(keep) {
      statement(
        db,
        `DELETE FROM _function_invocations WHERE status NOT IN ('pending', 'running')
         AND rowid NOT IN (SELECT rowid FROM _function_invocations WHERE status NOT IN ('pending', 'running') ORDER BY rowid DESC LIMIT ?)`,
      ).run(keep);
    },
    scheduleNext(key) {
      const row = statement(db, 'SELECT next_at FROM _function_schedules WHERE key = ?').get(key) as { next_at: number } | undefined;
      // Undefined says that this key was never planned, which the caller must tell apart from a
      // time that has passed.
      return row?.next_at;
    },
    setScheduleNext(key, at) {
      statement(db, 'INSERT INTO _function_schedules (key, next_at) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET next_at = excluded.next_at').run(key, at);
    },
  };
  return store;
}
