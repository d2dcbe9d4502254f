// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection, CronJob, CronWriteResult } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { AutomationEditorDialog } from './AutomationEditorDialog.js';

// Drives the dialog through its form controls and checks either the job handed to upsertCron or
// the messages shown. Each test mounts the dialog with one collection, one taken id and a fake
// client whose reply it can choose, then submits and waits for that reply to be handled. The form
// rules are not mocked, so the dialog and buildJob are covered together.
afterEach(cleanup);
/**
 * An empty async act lets waiting promise callbacks, and the state updates they cause, finish
 * before the next check.
 */
const settle = () => act(async () => {});

/**
 * created is the date field used for the time window, and status is the one field without the
 * system flag.
 */
const orders: Collection = {
  id: 'o',
  name: 'orders',
  type: 'base',
  fields: [
    { name: 'id', type: 'text', system: true },
    { name: 'status', type: 'text' },
    { name: 'created', type: 'autodate', system: true },
  ],
};

/**
 * Without a job the dialog creates one; with a job it edits. reply is called again for each save,
 * so a test can change the answer between two saves.
 */
function mount(job?: CronJob, reply: () => Promise<CronWriteResult> = async () => ({ ok: true })) {
  const edb = { upsertCron: vi.fn(async (_job: CronJob) => reply()) };
  const handlers = { onClose: vi.fn(), onSaved: vi.fn() };
  render(<AutomationEditorDialog edb={edb as unknown as DbClient} collections={[orders]} job={job} takenIds={['taken']} {...handlers} />);
  return { edb, ...handlers };
}
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const submit = async () => {
  // The button's label depends on the mode, so the pattern accepts both.
  fireEvent.click(screen.getByRole('button', { name: /Create automation|Save automation/ }));
  await settle();
};
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('AutomationEditorDialog', () => {
  it('builds a daily job from the rows and sends it; the id follows the name until typed into', async () => {
    const { edb, onSaved } = mount();
    fireEvent.change(input('e.g. Reward power users'), { target: { value: 'Weekly digest' } });
    expect(input('reward-power-users').value).toBe('weekly-digest');
    fireEvent.change(input('reward-power-users'), { target: { value: 'archive-done' } });
    fireEvent.change(input('e.g. Reward power users'), { target: { value: 'Archive done' } });
    expect(input('reward-power-users').value).toBe('archive-done');

    // A new form has an action row but neither a time window nor a condition, so it has no target
    // and cannot be submitted yet.
    expect((screen.getByRole('button', { name: 'Create automation' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use a time window' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Date field' }), { target: { value: 'created' } });
    fireEvent.click(screen.getByRole('button', { name: '+ Add condition' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Condition field' }), { target: { value: 'status' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Condition value' }), { target: { value: 'done' } });
    // Takes out the action row the form starts with, so that the update is the only action sent.
    fireEvent.click(screen.getByRole('button', { name: 'Remove action' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Update field' }));
    // The text joins the option labels: the placeholder "field…" and then status. The system
    // fields id and created are therefore not offered.
    expect(screen.getByRole('combobox', { name: 'Field to set' }).textContent).toBe('field…status');
    fireEvent.change(screen.getByRole('combobox', { name: 'Field to set' }), { target: { value: 'status' } });
    fireEvent.change(input('new value'), { target: { value: 'archived' } });
    await submit();
    // The 30 days are the form's default, since the test only switches the window on and picks its
    // field.
    expect(edb.upsertCron).toHaveBeenCalledWith({
      id: 'archive-done',
      collection: 'orders',
      schedule: 'daily',
      enabled: true,
      action: { actions: [{ type: 'transition', set: { field: 'status', value: 'archived' } }], dateField: 'created', olderThanDays: 30, where: { and: [{ field: 'status', op: 'eq', value: 'done' }] } },
      name: 'Archive done',
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('refuses a taken id for a new job and sends nothing', async () => {
    const { edb } = mount();
    fireEvent.change(input('reward-power-users'), { target: { value: 'taken' } });
    // The time window gives the job a target and so enables the button, which leaves the taken id
    // as the reason for the refusal.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use a time window' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Date field' }), { target: { value: 'created' } });
    await submit();
    expect(alertText()).toBe('An automation with id "taken" already exists.');
    expect(edb.upsertCron).not.toHaveBeenCalled();
  });

  it('keeps the rows and shows the refusal when the save is refused, and the failure text when the request fails', async () => {
    const job: CronJob = { id: 'j', collection: 'orders', schedule: 'weekly', action: { actions: [{ type: 'retention' }], where: { and: [{ field: 'status', op: 'eq', value: 'old' }] } } };
    // mount receives a function that reads this variable at each save, so assigning it again below
    // changes the second reply.
    let answer: () => Promise<CronWriteResult> = async () => ({ ok: false, diagnostics: ['note one'], jobs: [{ id: 'j', status: 'error', error: 'Unknown field "status"' }] });
    const { onSaved } = mount(job, () => answer());
    fireEvent.change(screen.getByRole('textbox', { name: 'Condition value' }), { target: { value: 'older' } });
    await submit();
    // The job's own error replaces the general message and carries the job id in front. The
    // diagnostics are shown as well.
    expect(alertText()).toBe('j: Unknown field "status"');
    expect(screen.getByText('note one')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Condition value' }) as HTMLInputElement).value).toBe('older');
    answer = async () => {
      throw new Error('request timeout: db.upsertCron');
    };
    // A second save is possible only because the refusal switched the saving state off again.
    await submit();
    expect(alertText()).toBe('request timeout: db.upsertCron');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('shows "or" conditions and unknown actions read-only and saves them as stored', async () => {
    const where = { or: [{ field: 'status', op: 'eq' as const, value: 'a' }, { field: 'status', op: 'eq' as const, value: 'b' }] };
    const job = { id: 'j', collection: 'orders', schedule: 'daily', action: { actions: [{ type: 'webhook', url: 'u' }], where } } as unknown as CronJob;
    const { edb } = mount(job);
    expect(screen.getByText(/use “or” groups/)).toBeTruthy();
    // getAllByRole throws when it finds nothing, so this check cannot pass on an empty list.
    expect(screen.getAllByRole('textbox', { name: 'Condition value' }).every((el) => (el as HTMLInputElement).disabled)).toBe(true);
    expect(screen.queryByRole('button', { name: '+ Add condition' })).toBeNull();
    expect(screen.getByText('1. Other action (webhook)')).toBeTruthy();
    await submit();
    // The "or" group and the webhook action must come back as they were stored, with no time
    // window added.
    expect(edb.upsertCron.mock.calls[0][0].action).toEqual({ actions: [{ type: 'webhook', url: 'u' }], where });
  });

  it('swaps the delete row for an email row on a record trigger and offers only email', () => {
    mount();
    fireEvent.change(screen.getByRole('combobox', { name: 'Trigger' }), { target: { value: 'on-create' } });
    expect(screen.getByText('1. Send email')).toBeTruthy();
    // The pattern matches the button names that start with a plus and a space, so the list shows
    // that no other action can be added. Conditions stay available because they are optional for a
    // record trigger.
    expect(screen.getAllByRole('button', { name: /^\+ / }).map((b) => b.textContent)).toEqual(['+ Add condition', '+ Send email']);
    expect(screen.getByText(/every new record in this collection sends the email/)).toBeTruthy();
  });
});
