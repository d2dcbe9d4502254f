// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CronJob, CronList, CronRunResult, CronWriteResult } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { AutomationsTab } from './AutomationsTab.js';

// The screen queries search the whole document, so a tab left mounted by one test would give the
// next one duplicate cards.
afterEach(cleanup);
/**
 * Awaiting an empty async act lets resolved promises run their callbacks and React apply the
 * resulting state before the next assertion. It is enough here because the fake client replies
 * without timers.
 */
const settle = () => act(async () => {});

/**
 * Name and id differ in case, which lets the tests tell the card title "Archive" from the id
 * "archive" passed to the client. With no enabled member, it also covers the job that counts as
 * active by default.
 */
const daily: CronJob = { id: 'archive', name: 'Archive', collection: 'orders', schedule: 'daily', action: { actions: [{ type: 'retention' }], dateField: 'created', olderThanDays: 30 } };
/**
 * Has no name, so its card is titled by its id.
 */
const welcome: CronJob = { id: 'welcome', collection: 'users', schedule: 'on-create', enabled: false, action: { actions: [{ type: 'notify', to: '{{email}}', subject: 's', body: 'b' }] } };

/**
 * Wraps each given handler, or a successful default, in vi.fn and returns the fake client so that
 * tests can count calls and check arguments. The never[] parameters let handlers of any signature
 * be passed.
 */
function mount(client: Partial<Record<'listCrons' | 'runCron' | 'deleteCron', (...args: never[]) => Promise<unknown>>>) {
  const edb = {
    listCrons: vi.fn(client.listCrons ?? (async (): Promise<CronList> => ({ jobs: [daily, welcome] }))),
    runCron: vi.fn(client.runCron ?? (async (): Promise<CronRunResult> => ({ ok: true, affected: 2 }))),
    deleteCron: vi.fn(client.deleteCron ?? (async (): Promise<CronWriteResult> => ({ ok: true }))),
  };
  // The cast goes through unknown because the fake has just the three methods these tests drive.
  render(<AutomationsTab edb={edb as unknown as DbClient} collections={[]} />);
  return edb;
}
/**
 * The match is case-sensitive and takes the first card containing the text. A missing card gives
 * undefined despite the assertion mark, and the test then fails in within.
 */
const card = (title: string) => screen.getAllByTestId('automation-card').find((c) => c.textContent?.includes(title))!;

describe('AutomationsTab', () => {
  it('lists the jobs with their summaries; record triggers have no Run now and a paused job says so', async () => {
    mount({});
    // Has to come before settle: the loading line exists only while the first listCrons reply is
    // pending.
    expect(screen.getByText('Loading automations…')).toBeTruthy();
    await settle();
    expect(within(card('Archive')).getByText('For each orders record where older than 30 days by created: delete.')).toBeTruthy();
    expect(within(card('Archive')).queryByText('paused')).toBeNull();
    expect(within(card('welcome')).getByText('paused')).toBeTruthy();
    expect(within(card('welcome')).queryByRole('button', { name: 'Run now' })).toBeNull();
  });

  // Each row pairs a reply with the text expected on the card. They cover the plural, the singular
  // for exactly 1, the fallback when a refusal carries no error, and a rejected promise, whose
  // message is shown as it is.
  it.each<[string, () => Promise<CronRunResult>, string]>([
    ['a count', async () => ({ ok: true, affected: 2 }), 'Affected 2 records.'],
    ['one record', async () => ({ ok: true, affected: 1 }), 'Affected 1 record.'],
    ['a refusal without text', async () => ({ ok: false, affected: 0 }), 'Run failed.'],
    [
      'a failed request',
      async () => {
        throw new Error('request timeout: db.runCron');
      },
      'request timeout: db.runCron',
    ],
  ])('shows the outcome of a run: %s', async (_name, runCron, text) => {
    const edb = mount({ runCron });
    await settle();
    fireEvent.click(within(card('Archive')).getByRole('button', { name: 'Run now' }));
    await settle();
    expect(edb.runCron).toHaveBeenCalledWith('archive');
    expect(within(card('Archive')).getByText(text)).toBeTruthy();
    // The single call is the one made on mount; a run updates the note without reloading the list.
    expect(edb.listCrons).toHaveBeenCalledTimes(1);
  });

  it('runs one job at a time', async () => {
    let finish: (r: CronRunResult) => void = () => {};
    // The promise executor runs as soon as runCron is called and stores resolve in finish, so the
    // run stays open until the test ends it.
    const edb = mount({ runCron: () => new Promise<CronRunResult>((resolve) => (finish = resolve)) });
    await settle();
    fireEvent.click(within(card('Archive')).getByRole('button', { name: 'Run now' }));
    expect(within(card('Archive')).getByRole('button', { name: 'Running…' })).toBeTruthy();
    // The button is disabled by now, and the handler would also turn down a second start, so this
    // click must not reach the client.
    fireEvent.click(within(card('Archive')).getByRole('button', { name: 'Running…' }));
    finish({ ok: true, affected: 0 });
    await settle();
    expect(edb.runCron).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Affected 0 records.')).toBeTruthy();
  });

  it('asks before deleting, keeps the question open on a refusal, and reloads after a delete', async () => {
    // Consumed in order: the first attempt is refused, the second succeeds. The refusal lists a
    // job with status "ok" and no error entry, which forces the general message.
    const replies: CronWriteResult[] = [{ ok: false, jobs: [{ id: 'archive', status: 'ok' }] }, { ok: true }];
    const edb = mount({ deleteCron: async () => replies.shift()! });
    await settle();
    fireEvent.click(within(card('Archive')).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('"Archive" will stop running and be removed from pb_crons.json.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete job' }));
    await settle();
    expect(within(screen.getByRole('alertdialog')).getByRole('alert').textContent).toBe('The job could not be deleted.');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete job' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(edb.deleteCron).toHaveBeenCalledWith('archive');
    // One load on mount and one after the successful delete; the refused attempt adds none.
    expect(edb.listCrons).toHaveBeenCalledTimes(2);
  });

  it('shows the empty line under the diagnostics, and a failed list in red', async () => {
    // An empty job list can still come with diagnostics, so both the message and the empty line
    // must appear.
    mount({ listCrons: async () => ({ jobs: [], diagnostics: ['pb_crons.json, job 1: the job needs a collection'] }) });
    await settle();
    expect(screen.getByText('pb_crons.json, job 1: the job needs a collection')).toBeTruthy();
    expect(screen.getByText('No automations yet. Create one to send email on signup or maintain data on a schedule.')).toBeTruthy();
    // This test mounts twice, and afterEach runs too late to separate the two trees.
    cleanup();
    mount({
      listCrons: async () => {
        throw new Error('the local backend could not be reached');
      },
    });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('the local backend could not be reached');
  });
});
