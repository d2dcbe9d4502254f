// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import { ApiReferenceTab } from './ApiReferenceTab.js';

// Renders the tab with two small collections and checks the text a reader sees: the cards, the
// field rows, the access line and the auth line. The reference builder is not mocked, so its
// output is pinned here too.
afterEach(cleanup);

/**
 * A null rule shows as locked. The update and delete rules are left out, so they show as default.
 */
const members: Collection = {
  id: 'm1', name: 'members', type: 'auth', listRule: '', viewRule: 'id = @request.auth.id', createRule: null,
  fields: [
    { name: 'password', type: 'password', hidden: true },
    { name: 'email', type: 'email', required: true },
    { name: 'created', type: 'autodate' },
  ],
};
const posts: Collection = {
  id: 'p1', name: 'blog_posts', type: 'base',
  fields: [
    { name: 'tags', type: 'select', values: ['a', 'b'], maxSelect: 2 },
    { name: 'author', type: 'relation', collectionId: 'm1' },
    { name: 'vector', type: 'embedding' },
  ],
};

/**
 * Gives each body row as a list of cell texts. The header row has the same role, so slice(1) drops
 * it.
 */
const rows = (card: HTMLElement) => within(card).getAllByRole('row').slice(1).map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));

describe('ApiReferenceTab', () => {
  it('shows each collection’s call, fields and access, and the auth calls when there is an auth collection', () => {
    render(<ApiReferenceTab collections={[posts, members]} appName="shop" />);
    const cards = screen.getAllByRole('region');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['blog_posts', 'members', 'Operations & filters']);
    // The row type in the call drops the underscore: blog_posts becomes blogpostsRow.
    expect(within(cards[0]).getByText('data.collection<blogpostsRow>("blog_posts")')).toBeTruthy();
    // A maxSelect of 2 makes tags "multiple", collection id m1 is shown by its name members, and
    // the type embedding is shown as unknown.
    expect(rows(cards[0])).toEqual([
      ['tags', 'select', '—', 'no', 'one of a, b; multiple'],
      ['author', 'relation', '—', 'yes', '→ members'],
      ['vector', 'unknown', '—', 'no', ''],
    ]);
    expect(within(cards[0]).getByText('tags').getAttribute('title')).toBe('tags: ("a" | "b")[]');
    // The hidden password field gets no row. The autodate field counts as required and read-only
    // although the collection sets neither.
    expect(rows(cards[1])).toEqual([
      ['email', 'email', 'yes', 'yes', ''],
      ['created', 'autodate', 'yes', 'yes', 'read-only'],
    ]);
    expect(within(cards[1]).getByText(/^Access/).textContent).toBe('Access — list public · view scoped · create locked · update default · delete default');
    expect(cards[2].textContent).toContain('Auth (members): data.auth.signUpWithPassword  ·  data.auth.signInWithPassword');
    expect(cards[2].textContent).toContain('Predicates: f.eq  f.ne  f.gt  f.gte  f.lt  f.lte  f.in  f.isNull  f.isNotNull');
  });

  it('has no auth line without an auth collection, and says so without collections', () => {
    const { rerender } = render(<ApiReferenceTab collections={[posts]} appName="shop" />);
    expect(screen.getByRole('region', { name: 'Operations & filters' }).textContent).not.toContain('Auth (');
    rerender(<ApiReferenceTab collections={[]} appName="shop" />);
    expect(screen.getByText('No data collections yet. Create one in the Data tab to see its API here.')).toBeTruthy();
  });
});
