// The webhooks' run state in the backend's database: outbound deliveries (the durable queue
// and its history) and, per endpoint or subscription id, what last happened to it.
import type { Db } from '../store/database.js';
import { statement } from '../store/statements.js';

/**
 * A delivery goes from "queued" to "sending" and then to "succeeded", "retrying", "dead" or
 * "paused". "retrying" leads back to "sending" once due, and "paused" returns to "queued" or
 * "retrying" on refresh. "succeeded" and "dead" are final: a replay inserts a new row.
 */
export type DeliveryStatus = 'queued' | 'sending' | 'retrying' | 'paused' | 'succeeded' | 'dead';

export interface DeliveryRow {
  id: string;
  event_id: string;
  subscription_id: string;
  event_type: string;
  body: string;
  /** The first attempt's time; null while queued. */
  created: string | null;
  /**
   * Counts finished attempts only. One that was paused before sending or cut off by a shutdown is
   * not included.
   */
  attempts: number;
  /**
   * Null until an attempt has finished, and 0 when the last one got no answer.
   */
  response_status: number | null;
  /** Milliseconds since the epoch. */
  next_attempt_at: number | null;
  last_error: string | null;
  status: DeliveryStatus;
}

export interface ItemStateRow {
  item_id: string;
  last_received_at: string | null;
  last_event_type: string | null;
  last_status: string | null;
  last_error: string | null;
  /**
   * Events that were never queued because the subscription had no signing key. They leave no
   * delivery row, so this count is their only trace besides the last drop's time and error.
   */
  dropped_count: number;
  last_dropped_at: string | null;
}

/**
 * Runs at every start and leaves existing tables alone. `seq` records insertion order and breaks
 * ties between equal due times, and the index serves the search for waiting rows by status and due
 * time.
 */
const tables = `
CREATE TABLE IF NOT EXISTS _webhook_deliveries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  event_id TEXT NOT NULL,
  subscription_id TEXT NOT NULL,
  event_type TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  response_status INTEGER,
  next_attempt_at INTEGER,
  last_error TEXT,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS _webhook_deliveries_due ON _webhook_deliveries (status, next_attempt_at);
CREATE TABLE IF NOT EXISTS _webhook_state (
  item_id TEXT PRIMARY KEY,
  last_received_at TEXT,
  last_event_type TEXT,
  last_status TEXT,
  last_error TEXT,
  dropped_count INTEGER NOT NULL DEFAULT 0,
  last_dropped_at TEXT
);
`;

export interface WebhookStore {
  insertDelivery(row: Omit<DeliveryRow, 'created' | 'attempts' | 'response_status' | 'last_error'>): void;
  delivery(id: string): DeliveryRow | undefined;
  /**
   * Writes just the columns named in `change`; the others keep their values.
   */
  updateDelivery(id: string, change: Partial<Omit<DeliveryRow, 'id'>>): void;
  /** Waiting deliveries due at `now`, oldest first, and marks them as being sent. */
  takeDue(now: number, limit: number): DeliveryRow[];
  /** The earliest time a waiting delivery is due, or null. */
  nextDue(): number | null;
  /** Deliveries left "sending" by a backend that stopped mid-attempt wait to be sent again. */
  requeueInterrupted(now: number): void;
  paused(): DeliveryRow[];
  latest(limit: number): DeliveryRow[];
  state(itemId: string): ItemStateRow | undefined;
  setState(itemId: string, change: Partial<Omit<ItemStateRow, 'item_id' | 'dropped_count'>>): void;
  countDropped(itemId: string, at: string, error: string): void;
}

/**
 * The statuses that takeDue and nextDue treat as waiting. Both must use the same list, or the
 * timer would wake for rows that are never taken.
 */
const waiting = "('queued', 'retrying')";

export function createWebhookStore(db: Db): WebhookStore {
  db.exec(tables);
  // Makes sure the row exists before an UPDATE, which would otherwise change nothing. An existing
  // row keeps its counters.
  const ensureState = (itemId: string) => statement(db, 'INSERT OR IGNORE INTO _webhook_state (item_id) VALUES (?)').run(itemId);
  // Column names cannot be bound as parameters, so they are put into the SQL text. The pattern
  // admits only lower-case letters and underscores, and a key that does not fit is silently
  // skipped.
  const columns = (change: object) => Object.keys(change).filter((k) => /^[a-z_]+$/.test(k));
  return {
    insertDelivery(row) {
      statement(db, 'INSERT INTO _webhook_deliveries (id, event_id, subscription_id, event_type, body, next_attempt_at, status) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        row.id,
        row.event_id,
        row.subscription_id,
        row.event_type,
        row.body,
        row.next_attempt_at,
        row.status,
      );
    },
    delivery: (id) => statement(db, 'SELECT * FROM _webhook_deliveries WHERE id = ?').get(id) as DeliveryRow | undefined,
    updateDelivery(id, change) {
      const keys = columns(change);
      // An empty SET list would be a syntax error.
      if (keys.length === 0) return;
      // The values are read in the order of the same `keys` array, so each lines up with its
      // placeholder, and the id comes last for the WHERE.
      statement(db, `UPDATE _webhook_deliveries SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => (change as Record<string, unknown>)[k]), id);
    },
    takeDue(now, limit) {
      // SQLite reads a negative LIMIT as no limit, so a caller without free slots must be stopped
      // here.
      if (limit <= 0) return [];
      // Selecting and marking happen in one transaction, so a failure part-way leaves no row
      // marked "sending" that was never handed out. The returned rows were read before the update
      // and still show their earlier status.
      return db.transaction(() => {
        const rows = statement(db, `SELECT * FROM _webhook_deliveries WHERE status IN ${waiting} AND next_attempt_at <= ? ORDER BY next_attempt_at, seq LIMIT ?`).all(now, limit) as DeliveryRow[];
        for (const row of rows) statement(db, "UPDATE _webhook_deliveries SET status = 'sending' WHERE id = ?").run(row.id);
        return rows;
      })();
    },
    // min over no rows still returns one row, holding null, so `.at` can be read without a check.
    nextDue: () => (statement(db, `SELECT min(next_attempt_at) AS at FROM _webhook_deliveries WHERE status IN ${waiting}`).get() as { at: number | null }).at,
    requeueInterrupted(now) {
      // The cut-off attempt is not counted, and the event id stays. If the destination did receive
      // it, the repeat arrives under the same id.
      statement(db, "UPDATE _webhook_deliveries SET status = CASE WHEN attempts = 0 THEN 'queued' ELSE 'retrying' END, next_attempt_at = ? WHERE status = 'sending'").run(now);
    },
    paused: () => statement(db, "SELECT * FROM _webhook_deliveries WHERE status = 'paused' ORDER BY seq").all() as DeliveryRow[],
    latest: (limit) => statement(db, 'SELECT * FROM _webhook_deliveries ORDER BY seq DESC LIMIT ?').all(limit) as DeliveryRow[],
    state: (itemId) => statement(db, 'SELECT * FROM _webhook_state WHERE item_id = ?').get(itemId) as ItemStateRow | undefined,
    setState(itemId, change) {
      const keys = columns(change);
      if (keys.length === 0) return;
      ensureState(itemId);
      statement(db, `UPDATE _webhook_state SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE item_id = ?`).run(...keys.map((k) => (change as Record<string, unknown>)[k]), itemId);
    },
    countDropped(itemId, at, error) {
      ensureState(itemId);
      // The increment happens in SQL, so no earlier read is needed. The "blocked" status stays
      // until a later attempt's setState replaces it.
      statement(db, "UPDATE _webhook_state SET dropped_count = dropped_count + 1, last_dropped_at = ?, last_status = 'blocked', last_error = ? WHERE item_id = ?").run(at, error, itemId);
    },
  };
}
