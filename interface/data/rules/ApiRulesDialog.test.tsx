// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiRules, Collection, SchemaApplyResult } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { ApiRulesDialog } from './ApiRulesDialog.js';

afterEach(cleanup);
/**
 * An empty async act lets the promises of a save resolve and React apply the resulting state
 * before the next assertion.
 */
const settle = () => act(async () => {});

const users: Collection = { id: 'u', name: 'users', type: 'auth', fields: [] };
/**
 * With all five rules null the dialog opens on Owner only. The select field makes Published
 * content available, the relation to the auth collection "u" makes Selected users available, and
 * the protected file produces the status notice.
 */
const posts: Collection = {
  id: 'p',
  name: 'posts',
  type: 'base',
  fields: [
    { name: 'title', type: 'text' },
    { name: 'status', type: 'select', values: ['draft', 'published'] },
    { name: 'cover', type: 'file', protected: true },
    { name: 'readers', type: 'relation', collectionId: 'u', maxSelect: 5 },
  ],
  listRule: null,
  viewRule: null,
  createRule: null,
  updateRule: null,
  deleteRule: null,
};

/**
 * The reply is a function, so a test can choose a refused result and the promise is created when
 * the save calls it.
 */
function mount(reply: () => Promise<SchemaApplyResult> = async () => ({ ok: true })) {
  // The mock has just the one method the dialog calls on its client, which is why it is cast to
  // DbClient at render.
  const edb = { updateCollectionRules: vi.fn(async (_c: string, _r: ApiRules) => reply()) };
  const handlers = { onClose: vi.fn(), onSaved: vi.fn() };
  render(<ApiRulesDialog edb={edb as unknown as DbClient} collection={posts} collections={[users, posts]} {...handlers} />);
  return { edb, ...handlers };
}
/**
 * A preset button's accessible name is its title followed by its description, so the match is
 * anchored at the start and left open at the end.
 */
const preset = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('ApiRulesDialog', () => {
  it('applies Published content on the select field and saves list and view from it', async () => {
    const { edb, onSaved } = mount();
    expect(preset('Owner only').getAttribute('aria-pressed')).toBe('true');
    // The View rule is null and the one file field is protected, so the notice has the tone that
    // renders as a status rather than an alert.
    expect(screen.getByRole('status').textContent).toContain('Protected files');
    // No value is picked here: the dialog has already preselected status and "published" as the
    // default publication.
    fireEvent.click(preset('Published content'));
    expect(screen.getByText('Published content policy')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save rules' }));
    await settle();
    // A preset sets list and view to the same text and locks the three write actions.
    expect(edb.updateCollectionRules).toHaveBeenCalledWith('posts', { list: 'status = "published"', view: 'status = "published"', create: null, update: null, delete: null });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('writes ?= for the multiple access-list relation', async () => {
    const { edb } = mount();
    fireEvent.click(preset('Selected users'));
    expect(screen.getByRole('combobox', { name: 'Access-list field' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save rules' }));
    await settle();
    // The relation has maxSelect 5, so it counts as multiple and is compared with ?= instead of =.
    expect(edb.updateCollectionRules.mock.calls[0][1].view).toBe('@request.auth.id != "" && readers.id ?= @request.auth.id');
  });

  it('blocks a blank custom rule instead of saving it as public, and keeps typed text across modes', async () => {
    const { edb } = mount();
    // Switching a locked row to custom leaves its expression empty, which is the blank case the
    // save must stop.
    fireEvent.change(screen.getByRole('combobox', { name: 'create rule' }), { target: { value: 'custom' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save rules' }));
    // No settle is needed, because the blank check returns before the save reaches its first
    // await.
    expect(screen.getByRole('alert').textContent).toBe('Custom rule for "create" is empty — choose Public to allow anyone.');
    expect(edb.updateCollectionRules).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: 'create expression' }), { target: { value: '@request.auth.id != ""' } });
    // Going to locked and back changes the mode alone, so the expression typed before must
    // reappear.
    fireEvent.change(screen.getByRole('combobox', { name: 'create rule' }), { target: { value: 'locked' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'create rule' }), { target: { value: 'custom' } });
    expect((screen.getByRole('textbox', { name: 'create expression' }) as HTMLInputElement).value).toBe('@request.auth.id != ""');
    expect(screen.getByText('Custom policy')).toBeTruthy();
  });

  it('shows a refused save with its diagnostics and stays open', async () => {
    // A refusal is a resolved reply with ok false, not a rejected promise, so this goes through
    // the reply handling and not the catch.
    const { onSaved } = mount(async () => ({ ok: false, diagnostics: ['Invalid rule: unexpected end'], collections: [{ name: 'posts', status: 'error', error: 'bad rule' }] }));
    fireEvent.click(preset('Public read'));
    // Public read makes the View rule an empty string, which turns the file notice into an alert.
    expect(screen.getByRole('alert').textContent).toContain('View access is Public');
    fireEvent.click(screen.getByRole('button', { name: 'Save rules' }));
    await settle();
    expect(screen.getByText('Invalid rule: unexpected end')).toBeTruthy();
    // The file notice is still an alert at this point, so the save error is looked for among
    // several.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('posts: bad rule');
    expect(onSaved).not.toHaveBeenCalled();
  });
});
