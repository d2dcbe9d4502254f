// A filter or sort that reaches other records reads only what the caller could read of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import { tempApp } from '../test-support/temp-app.js';
import { FilterError } from './ast.js';
import { compileFilter, compileSort, type FilterContext, type RequestInfo } from './compile.js';

const env = tempApp();
const { app } = env;
let people: CollectionModel;
let items: CollectionModel;

/**
 * A caller without a signed-in record, who may read only e-mails marked as visible.
 */
const guest: RequestInfo = { method: 'GET', auth: null, body: {}, query: {}, headers: {} };
/**
 * A function, because `people.id` exists only after setup has run. The collection id matters: the
 * own-record check compares it as well as the record id.
 */
const asHid = (): RequestInfo => ({ ...guest, auth: { id: 'hid', collectionId: people.id, collectionName: 'people' } });

/**
 * Leaving out `allowHidden` gives an ordinary caller, bound by view rules and e-mail visibility;
 * true stands for a superuser or an API rule.
 */
function ctx(collection: CollectionModel, request: RequestInfo, allowHidden = false): FilterContext {
  return { collection, schema: { collectionById: (id) => app.collections.byId(id) }, request, allowHidden };
}

function matching(collection: CollectionModel, filter: string, request: RequestInfo = guest, allowHidden = false): string[] {
  const where = compileFilter(filter, ctx(collection, request, allowHidden));
  return app.records.list(collection, { where, order: { sql: 'r.id ASC', params: [] }, limit: 100, offset: 0 }).items.map((r) => r.id);
}

beforeAll(() => {
  const stamp = '2026-01-01 00:00:00.000Z';
  const insert = (c: CollectionModel, id: string, data: Record<string, unknown>) => app.records.insert(c, { id, created: stamp, updated: stamp, data });
  // The blank view rule lets anyone follow a relation to these records, so only the e-mail check
  // stands between a guest and an address.
  people = app.collections.create({ name: 'people', type: 'auth', fields: [{ name: 'name', type: 'text' }], viewRule: '', listRule: '' });
  // A null view rule closes the collection to ordinary callers, so a join into it finds no record.
  const locked = app.collections.create({ name: 'locked', fields: [{ name: 'name', type: 'text' }], viewRule: null });
  // A view rule that itself joins, and reads an e-mail no guest may read.
  const ruled = app.collections.create({
    name: 'ruled',
    fields: [
      { name: 'name', type: 'text' },
      { name: 'open', type: 'bool' },
      { name: 'keeper', type: 'relation', collectionId: people.id },
    ],
    viewRule: "open = true && keeper.email ~ 'hid@'",
  });
  items = app.collections.create({
    name: 'items',
    fields: [
      { name: 'owner', type: 'relation', collectionId: people.id },
      { name: 'owners', type: 'relation', collectionId: people.id, maxSelect: 5 },
      { name: 'lock', type: 'relation', collectionId: locked.id },
      { name: 'rule', type: 'relation', collectionId: ruled.id },
    ],
    listRule: '',
  });
  // The name equals the id, so a test can pick out a person without going through the e-mail.
  const person = (id: string, email: string, visible: boolean) =>
    insert(people, id, { email, emailVisibility: visible, verified: true, password: `hash-of-${id}`, tokenKey: `key-${id}`, name: id });
  person('vic', 'vic@example.com', true);
  person('hid', 'hid@example.com', false);
  person('ada', 'ada@example.com', false);
  insert(locked, 'L1', { name: 'L' });
  // R1 alone meets both halves of the view rule: R2 has a keeper whose e-mail does not match, and
  // R3 is not open. All three share one name, so only the rule can tell them apart.
  insert(ruled, 'R1', { name: 'R', open: true, keeper: 'hid' });
  insert(ruled, 'R2', { name: 'R', open: true, keeper: 'vic' });
  insert(ruled, 'R3', { name: 'R', open: false, keeper: 'hid' });
  insert(items, 'i1', { owner: 'vic', owners: ['vic'] });
  // Mixes a visible and a hidden owner in one list, to show that the check applies to each joined
  // record and not to the list as a whole.
  insert(items, 'i2', { owner: 'hid', owners: ['vic', 'hid'], lock: 'L1' });
  insert(items, 'i3', { owner: 'ada', rule: 'R1' });
  insert(items, 'i4', { rule: 'R2' });
  insert(items, 'i5', { rule: 'R3' });
});

afterAll(() => env.dispose());

describe('filters through a relation', () => {
  it.each([
    ["owner.email ~ 'vic'", ['i1']],
    ["owner.email ~ 'hid'", []],
    ["owner.email ~ 'h%'", []],
    ["owner.email:lower = 'hid@example.com'", []],
    ['owner.email:length > 3', ['i1']],
    ["owners.email ?~ 'hid'", []],
    ["owners.email ?~ 'vic'", ['i1', 'i2']],
    ["owner.emailVisibility = false && owner.name = 'hid'", ['i2']],
    ["lock.name = 'L'", []],
    ["rule.name = 'R'", ['i3']],
  ])('a guest: %s', (filter, expected) => {
    // A hidden e-mail reads as null, so `~`, `:lower` and `:length` find nothing in it: only i1
    // passes the length test, with vic's address. The `emailVisibility` case still finds i2, which
    // shows that the person's other fields stay readable. For `rule.name`, i3 matches although its
    // rule reads an e-mail the guest cannot, because rules are compiled with hidden fields
    // allowed.
    expect(matching(items, filter)).toEqual(expected);
  });

  it('lets a signed-in record read its own e-mail, and only its own', () => {
    // The owner of i2 is the caller, so the own-record branch opens the e-mail; ada's stays null
    // for the same caller.
    expect(matching(items, "owner.email ~ 'hid'", asHid())).toEqual(['i2']);
    expect(matching(items, "owner.email ~ 'ada'", asHid())).toEqual([]);
    // Vic's address is visible to anyone and hid's only to hid, so the two are found by different
    // branches of one condition.
    expect(matching(people, "email ~ 'example'", asHid())).toEqual(['hid', 'vic']);
  });

  it('reads everything for superusers and API rules', () => {
    // The flag lifts both limits: hidden e-mails can be read, and joins no longer apply the
    // target's view rule, so i4 and i5 match as well.
    expect(matching(items, "owner.email ~ 'hid'", guest, true)).toEqual(['i2']);
    expect(matching(items, "lock.name = 'L'", guest, true)).toEqual(['i2']);
    expect(matching(items, "rule.name = 'R'", guest, true)).toEqual(['i3', 'i4', 'i5']);
  });

  it.each(['owner.password', 'owner.tokenKey', 'owners.tokenKey', 'password', 'tokenKey'])('refuses %s to guests', (name) => {
    // Dotted names start from items and go through a relation; the bare ones are fields of people
    // itself. Both routes must refuse the name.
    const collection = name.includes('.') ? items : people;
    // Unlike an e-mail, which reads as null, these names stop the filter from compiling, so no
    // query runs at all.
    expect(() => compileFilter(`${name} != ''`, ctx(collection, guest))).toThrow(FilterError);
    expect(() => compileFilter(`${name} != ''`, ctx(collection, guest))).toThrow(/cannot be filtered/);
  });
});

describe('filters and sorts over an auth collection itself', () => {
  it('hides e-mails that are not shown from a guest', () => {
    // The visibility check applies to the listed collection itself, not only to joined records: a
    // guest finds vic alone.
    expect(matching(people, "email ~ 'example'")).toEqual(['vic']);
    expect(matching(people, "email ~ 'example'", guest, true)).toEqual(['ada', 'hid', 'vic']);
  });

  it('sorts hidden e-mails as if empty for a guest', () => {
    const sorted = (allowHidden: boolean) => {
      // No filter is set, so all three people come back and only their order can differ between
      // the two callers.
      const order = compileSort('email', ctx(people, guest, allowHidden));
      return app.records.list(people, { where: null, order, limit: 10, offset: 0 }).items.map((r) => r.id);
    };
    // With hidden values readable, this is the alphabetical order of the addresses.
    expect(sorted(true)).toEqual(['ada', 'hid', 'vic']);
    // Hidden ones come first in their stored order, telling nothing of their e-mails.
    expect(sorted(false)).toEqual(['hid', 'ada', 'vic']);
  });
});
