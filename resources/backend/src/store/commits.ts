// Transactions of the backend's database. `inTransaction` runs a change in a transaction of
// its own (a savepoint inside another one). `commitWithOthers` lets the changes asked for in
// one turn of the event loop share one commit: each runs in a savepoint of its own, so one
// that fails is undone alone and the others are stored; each promise settles only once its
// change is committed (or has failed). When the shared commit fails, each change is tried
// again in a transaction of its own.
import type { Db } from './database.js';

type Run = (change: () => unknown) => unknown;

interface Waiting {
  change: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Commits {
  run: Run;
  waiting: Waiting[];
}

const byDb = new WeakMap<Db, Commits>();

function commitsOf(db: Db): Commits {
  let commits = byDb.get(db);
  if (!commits) {
    commits = { run: db.transaction((change: () => unknown) => change()) as Run, waiting: [] };
    byDb.set(db, commits);
  }
  return commits;
}

export function inTransaction<T>(db: Db, change: () => T): T {
  return commitsOf(db).run(change) as T;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function attempt(run: Run, change: () => unknown): Outcome {
  try {
    return { ok: true, value: run(change) };
  } catch (error) {
    return { ok: false, error };
  }
}

function settle(entry: Waiting, outcome: Outcome): void {
  if (outcome.ok) entry.resolve(outcome.value);
  else entry.reject(outcome.error);
}

function commitWaiting(db: Db, commits: Commits): void {
  const batch = commits.waiting;
  commits.waiting = [];
  const { run } = commits;
  if (batch.length === 1) {
    settle(batch[0], attempt(run, batch[0].change));
    return;
  }
  let outcomes: Outcome[];
  try {
    outcomes = run(() =>
      batch.map((entry) => {
        const outcome = attempt(run, entry.change);
        // An error that ended the whole transaction leaves nothing to commit together.
        if (!outcome.ok && !db.inTransaction) throw outcome.error;
        return outcome;
      }),
    ) as Outcome[];
  } catch {
    for (const entry of batch) settle(entry, attempt(run, entry.change));
    return;
  }
  batch.forEach((entry, i) => settle(entry, outcomes[i]));
}

export function commitWithOthers<T>(db: Db, change: () => T): Promise<T> {
  const commits = commitsOf(db);
  return new Promise<T>((resolve, reject) => {
    if (commits.waiting.length === 0) setImmediate(() => commitWaiting(db, commits));
    commits.waiting.push({ change, resolve: resolve as (value: unknown) => void, reject });
  });
}
