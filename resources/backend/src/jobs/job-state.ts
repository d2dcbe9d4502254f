// Run state of the scheduled jobs in the backend's database, so a restart neither loses a due
// run nor repeats one: the next run is stored before a run starts.
import type { Db } from '../store/database.js';
import { statement } from '../store/statements.js';

export interface JobState {
  id: string;
  /** The schedule and jitter the next run was computed for. */
  plan: string;
  nextRunAt: number;
  lastRunAt: number | null;
  lastAffected: number | null;
  lastError: string | null;
}

export interface JobStateStore {
  get(id: string): JobState | undefined;
  plan(id: string, plan: string, nextRunAt: number): void;
  setNext(id: string, nextRunAt: number): void;
  finished(id: string, at: number, affected: number, error: string | null): void;
  /** Drops the state of every job not listed. */
  keepOnly(ids: string[]): void;
}

interface Row {
  id: string;
  plan: string;
  next_run: number;
  last_run: number | null;
  last_affected: number | null;
  last_error: string | null;
}

export function createJobStateStore(db: Db): JobStateStore {
  db.exec(`CREATE TABLE IF NOT EXISTS _job_state (
    id TEXT PRIMARY KEY,
    plan TEXT NOT NULL,
    next_run INTEGER NOT NULL,
    last_run INTEGER,
    last_affected INTEGER,
    last_error TEXT
  )`);
  return {
    get(id) {
      const row = statement(db, 'SELECT * FROM _job_state WHERE id = ?').get(id) as Row | undefined;
      return row
        ? { id: row.id, plan: row.plan, nextRunAt: row.next_run, lastRunAt: row.last_run, lastAffected: row.last_affected, lastError: row.last_error }
        : undefined;
    },
    plan(id, plan, nextRunAt) {
      statement(db, 'INSERT INTO _job_state (id, plan, next_run) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET plan = excluded.plan, next_run = excluded.next_run').run(id, plan, nextRunAt);
    },
    setNext(id, nextRunAt) {
      statement(db, 'UPDATE _job_state SET next_run = ? WHERE id = ?').run(nextRunAt, id);
    },
    finished(id, at, affected, error) {
      statement(db, 'UPDATE _job_state SET last_run = ?, last_affected = ?, last_error = ? WHERE id = ?').run(at, affected, error, id);
    },
    keepOnly(ids) {
      statement(db, 'DELETE FROM _job_state WHERE id NOT IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids));
    },
  };
}
