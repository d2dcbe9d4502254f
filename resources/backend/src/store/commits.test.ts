/*
 * Checks how changes to a database share a commit, and how nested transactions are undone. A
 * second, read-only connection to the same data file shows only what is committed, so the tests
 * can compare it with the moment each promise settles. The changes insert into a table with a
 * unique column, which makes a repeated value the way to let one fail.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempApp } from '../test-support/temp-app.js';
import { commitWithOthers, inTransaction } from './commits.js';

const disposers: (() => void)[] = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

function setup() {
  const env = tempApp({ seedUsers: false });
  disposers.push(env.dispose);
  const { db } = env.app;
  db.exec('CREATE TABLE t (a TEXT UNIQUE)');
  const reader = new Database(join(env.dir, 'pb_data', 'data.db'), { readonly: true });
  // Put in front so the reader is closed before the app's own `dispose` runs.
  disposers.unshift(() => reader.close());
  const onDisk = () => (reader.prepare('SELECT a FROM t ORDER BY a').all() as { a: string }[]).map((row) => row.a);
  const insert = (a: string) => () => {
    db.prepare('INSERT INTO t (a) VALUES (?)').run(a);
    return a;
  };
  return { db, onDisk, insert };
}

/**
 * Turns rejections into texts starting with "failed: ", so mixed results can be compared in the
 * order asked.
 */
const outcomes = (promises: Promise<unknown>[]) => Promise.allSettled(promises).then((all) => all.map((o) => (o.status === 'fulfilled' ? o.value : `failed: ${String(o.reason)}`)));

describe('commits shared by the changes of one turn', () => {
  it('settles each change only once it is committed, and undoes a failing one alone', async () => {
    const { onDisk, db, insert } = setup();
    const seenWhenSettled: string[][] = [];
    const asked = ['b', 'a', 'b', 'c'].map((a) =>
      commitWithOthers(db, insert(a)).finally(() => {
        seenWhenSettled.push(onDisk());
      }),
    );
    // Still empty, as the shared commit waits for `setImmediate` and this line runs in the same
    // turn.
    expect(onDisk()).toEqual([]);
    const settled = await outcomes(asked);
    expect(settled.slice(0, 2)).toEqual(['b', 'a']);
    expect(settled[2]).toMatch(/^failed: .*UNIQUE/);
    expect(settled[3]).toBe('c');
    // Holds for the failed "b" as well: it is rejected only after the others are on disk.
    expect(seenWhenSettled.every((rows) => rows.join() === 'a,b,c')).toBe(true);
    expect(onDisk()).toEqual(['a', 'b', 'c']);
  });

  it('stores the others when one change ends the whole transaction', async () => {
    const { onDisk, db, insert } = setup();
    // Ends the outer transaction from inside, which also undoes "a"; each change then has to run
    // again by itself.
    const breaking = () => {
      db.exec('ROLLBACK');
      throw new Error('broken');
    };
    const settled = await outcomes([commitWithOthers(db, insert('a')), commitWithOthers(db, breaking), commitWithOthers(db, insert('b'))]);
    expect(settled[0]).toBe('a');
    expect(settled[1]).toMatch(/^failed: /);
    expect(settled[2]).toBe('b');
    expect(onDisk()).toEqual(['a', 'b']);
  });

  it('answers a change asked for while a turn commits in the next one, and fails all on a closed database', async () => {
    const { onDisk, db, insert } = setup();
    const later = await commitWithOthers(db, insert('a')).then(() => commitWithOthers(db, insert('b')));
    expect(later).toBe('b');
    expect(onDisk()).toEqual(['a', 'b']);
    // A nested change is a savepoint of the outer transaction.
    expect(() =>
      inTransaction(db, () => {
        insert('c')();
        inTransaction(db, insert('d'));
        throw new Error('undo both');
      }),
    ).toThrow('undo both');
    expect(onDisk()).toEqual(['a', 'b']);
    // Both wait for the next turn, so the database is closed before either has run.
    const pending = [commitWithOthers(db, insert('e')), commitWithOthers(db, insert('f'))];
    db.close();
    expect((await outcomes(pending)).every((o) => String(o).startsWith('failed: '))).toBe(true);
  });
});
