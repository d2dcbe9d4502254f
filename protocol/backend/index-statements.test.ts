/*
 * Checks that a rename touches only the field or collection asked for and keeps the rest of the
 * statement as typed.
 */
import { describe, expect, it } from 'vitest';
import { parseIndex, renameInIndex } from './index-statements.js';

describe('renameInIndex', () => {
  // Names match as a whole: "status" becomes "state" while "statusNote" stays.
  const columns = new Map([['status', 'state']]);
  it.each([
    ['CREATE INDEX a ON posts (status)', 'CREATE INDEX a ON posts (state)'],
    ['create unique index if not exists "a" on [posts] ( title ,  `status` DESC );', 'create unique index if not exists "a" on [posts] ( title ,  `state` DESC );'],
    ['CREATE INDEX a ON posts (status COLLATE NOCASE ASC, statusNote)', 'CREATE INDEX a ON posts (state COLLATE NOCASE ASC, statusNote)'],
    // the index's own name and a statement that does not parse stay as typed
    ['CREATE INDEX status ON posts (title)', 'CREATE INDEX status ON posts (title)'],
    ['CREATE INDEX a ON posts (lower(status))', 'CREATE INDEX a ON posts (lower(status))'],
  ])('%s', (before, after) => {
    expect(renameInIndex(before, { columns })).toBe(after);
  });

  it('renames the collection only where it stands after ON', () => {
    // "posts" is index, collection and field at once here; only the collection changes.
    expect(renameInIndex('CREATE INDEX posts ON posts (posts)', { table: { from: 'posts', to: 'articles' } })).toBe('CREATE INDEX posts ON articles (posts)');
    // Both renames apply in one call, and parsing the result shows that the rewritten statement is
    // still readable.
    expect(parseIndex(renameInIndex('CREATE INDEX i ON posts (status)', { table: { from: 'posts', to: 'a' }, columns }))).toEqual({ name: 'i', unique: false, columns: ['state'], table: 'a' });
  });
});
