// The backend's one SQLite database in its data folder, and its tables.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

/**
 * Every statement can run again on an existing database without changing it. Records of all
 * collections share one table, with their field values as JSON in `data`; collection names are
 * unique without regard to case.
 */
const schema = `
CREATE TABLE IF NOT EXISTS _collections (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type TEXT NOT NULL,
  system INTEGER NOT NULL DEFAULT 0,
  fields TEXT NOT NULL,
  indexes TEXT NOT NULL DEFAULT '[]',
  listRule TEXT, viewRule TEXT, createRule TEXT, updateRule TEXT, deleteRule TEXT,
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS _records (
  collection_id TEXT NOT NULL,
  id TEXT NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection_id, id)
);
CREATE INDEX IF NOT EXISTS _records_created ON _records (collection_id, created);
CREATE TABLE IF NOT EXISTS _logs (
  id TEXT PRIMARY KEY,
  created TEXT NOT NULL,
  level INTEGER NOT NULL,
  message TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS _logs_created ON _logs (created);
CREATE TABLE IF NOT EXISTS _params (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Makes the data folder when it is missing, but never the folder that holds it: a project
 * folder removed while its backend starts stays removed.
 */
function makeDataFolder(dataDir: string): void {
  try {
    // Deliberately not recursive: a missing parent then fails with ENOENT instead of being
    // created.
    mkdirSync(dataDir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    if (code === 'ENOENT') throw new Error(`The folder ${dirname(dataDir)} does not exist.`);
    throw error;
  }
}

export function openDatabase(dataDir: string): Db {
  makeDataFolder(dataDir);
  const db = new Database(join(dataDir, 'data.db'));
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, this syncs less often: a power cut may lose the latest commits but
  // does not damage the database.
  db.pragma('synchronous = NORMAL');
  // Waits up to 5000 ms for a lock held by another connection before failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so this column is added
  // separately, on new databases too. The check is needed because adding it twice is an error.
  const columns = db.prepare('PRAGMA table_info(_collections)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'viewQuery')) db.exec("ALTER TABLE _collections ADD COLUMN viewQuery TEXT NOT NULL DEFAULT ''");
  return db;
}
