// Prepared statements kept per SQL text, so a request that runs the same query again does not
// compile it again. The least recently used ones go once there are many (filters make new texts).
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

const maxKept = 500;
const kept = new WeakMap<Db, Map<string, Statement>>();

export function statement(db: Db, sql: string): Statement {
  let byText = kept.get(db);
  if (!byText) {
    byText = new Map();
    kept.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (prepared) {
    byText.delete(sql);
  } else {
    prepared = db.prepare(sql);
    if (byText.size >= maxKept) byText.delete(byText.keys().next().value as string);
  }
  byText.set(sql, prepared);
  return prepared;
}
