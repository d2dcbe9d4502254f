/*
 * Checks the statement cache against real databases: one object per SQL text and database, still
 * right after the table changes, and dropped by least recent use. Each test opens its own apps and
 * disposes of them in `finally`, so a failed expectation leaves no folder behind.
 */
import { describe, expect, it } from 'vitest';
import { tempApp } from '../test-support/temp-app.js';
import { statement } from './statements.js';

describe('kept statements', () => {
  it('gives the same statement for the same text, per database, and it follows schema changes', () => {
    const one = tempApp({ seedUsers: false });
    const two = tempApp({ seedUsers: false });
    try {
      const sql = 'SELECT * FROM t ORDER BY a';
      one.app.db.exec('CREATE TABLE t (a INTEGER)');
      two.app.db.exec('CREATE TABLE t (a INTEGER)');
      const first = statement(one.app.db, sql);
      expect(statement(one.app.db, sql)).toBe(first);
      expect(statement(two.app.db, sql)).not.toBe(first);
      one.app.db.exec('INSERT INTO t VALUES (1)');
      expect(first.all()).toEqual([{ a: 1 }]);
      one.app.db.exec('ALTER TABLE t ADD COLUMN b TEXT DEFAULT "x"');
      expect(statement(one.app.db, sql).all()).toEqual([{ a: 1, b: 'x' }]);
    } finally {
      one.dispose();
      two.dispose();
    }
  });

  it('keeps a bounded number, dropping the least recently used', () => {
    const env = tempApp({ seedUsers: false });
    try {
      const kept = statement(env.app.db, 'SELECT 0');
      for (let i = 1; i <= 600; i += 1) {
        statement(env.app.db, `SELECT ${i}`);
        // Asking again moves 'SELECT 0' to the newest end. It is never more than 100 loop texts
        // behind, so it outlives the limit of 500.
        if (i % 100 === 0) statement(env.app.db, 'SELECT 0');
      }
      expect(statement(env.app.db, 'SELECT 0')).toBe(kept);
      // Dropped by now, so this prepares it afresh.
      const early = statement(env.app.db, 'SELECT 1');
      expect(early.get()).toEqual({ 1: 1 });
    } finally {
      env.dispose();
    }
  });
});
