// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../clients/api-error.js';
import { CloudAutomationsList } from './CloudAutomationsList.js';
import { localDateTime } from '../webhooks/webhook-rules.js';
import type { CloudCronJob } from './cloud-types.js';
import { fakeCloudClient } from './fake-cloud-client.js';

// Checks the automations list in jsdom against a fake cloud client: its cards, empty and failed
// loads, a replaced client, and the two panels beneath. A test renders the list, lets the load
// promise settle, then reads the screen by role or text. Unmounting after each test keeps its
// cards out of the next test's queries.
afterEach(cleanup);

/**
 * An empty async act runs the promise callbacks already queued and applies their state updates;
 * without it the assertions would still see the loading text.
 */
const settle = () => act(async () => {});

describe('CloudAutomationsList', () => {
  it('shows one card per job in the order received, with its schedule pill and last run', async () => {
    // The ids are out of sorted order, so the expected labels prove that the list isn't sorted. An
    // empty name and an absent one both make the label fall back to jobId.
    const jobs: CloudCronJob[] = [
      { id: 'r2', jobId: 'welcome-mail', name: '', collection: 'users', schedule: 'on-create', enabled: true },
      { id: 'r1', jobId: 'purge-orders', name: 'Purge old orders', collection: 'orders', schedule: 'daily', enabled: false, lastRunAt: '2026-12-30T08:15:00Z' },
      { id: 'r3', jobId: 'tally', collection: 'orders', schedule: 'hourly', enabled: true, lastRunAt: '2026-12-31T09:00:00Z', lastRunAffected: 12 },
    ];
    render(<CloudAutomationsList cloud={fakeCloudClient({ jobs })} />);
    // Has to come before settle, because the reply removes this text.
    expect(screen.getByText('Loading automations…')).toBeTruthy();
    await settle();
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['welcome-mail', 'Purge old orders', 'tally']);
    expect(within(cards[0]).getByText('welcome-mail · users')).toBeTruthy();
    expect(within(cards[0]).queryByText(/^Last run/)).toBeNull();
    expect(within(cards[1]).getByText('daily').className).toMatch(/text-ink-400/);
    expect(within(cards[0]).getByText('on-create').className).toMatch(/emerald/);
    // This job has no lastRunAffected, so the card counts 0. The expected time goes through
    // localDateTime as well, which makes the test independent of the machine's time zone.
    expect(within(cards[1]).getByText(`Last run ${localDateTime('2026-12-30T08:15:00Z')} · 0 affected`)).toBeTruthy();
    expect(within(cards[2]).getByText(/· 12 affected$/)).toBeTruthy();
  });

  it('says when the app has no automations', async () => {
    render(<CloudAutomationsList cloud={fakeCloudClient({ jobs: [] })} />);
    await settle();
    expect(screen.getByText('This app has no automations. Add one in the desktop editor and republish.')).toBeTruthy();
  });

  // The 500 alone brings an alert; after a 401 or a plain Error the list goes on saying that it is
  // loading.
  it.each([
    ['an ApiError 500', new ApiError('server', 'Automations could not be read.', 500), 'Automations could not be read.'],
    ['an ApiError 401', new ApiError('auth', 'expired', 401), null],
    ['a plain failure', new Error('offline'), null],
  ])('on %s shows %s', async (_name, failure, shown) => {
    render(<CloudAutomationsList cloud={fakeCloudClient({ listCrons: () => Promise.reject(failure) })} />);
    await settle();
    if (shown === null) expect(screen.getByText('Loading automations…')).toBeTruthy();
    else expect(screen.getByRole('alert').textContent).toBe(shown);
  });

  it('drops the answer of a client that was replaced', async () => {
    // Holds the old client's resolve function, so the test can answer that request after the new
    // client's jobs are drawn.
    let answerOld: (reply: { jobs: CloudCronJob[] }) => void = () => undefined;
    const old = fakeCloudClient({ listCrons: () => new Promise((resolve) => (answerOld = resolve)) });
    const view = render(<CloudAutomationsList cloud={old} />);
    // A new cloud prop reruns the effect, whose cleanup marks the old request as stale.
    view.rerender(<CloudAutomationsList cloud={fakeCloudClient({ jobs: [{ id: 'n', jobId: 'new-job', collection: 'posts', schedule: 'weekly', enabled: true }] })} />);
    await settle();
    answerOld({ jobs: [{ id: 'o', jobId: 'old-job', collection: 'posts', schedule: 'daily', enabled: true }] });
    await settle();
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['new-job']);
  });

  it('mounts the webhooks and server functions panels with the cloud client, so their actions go to the app', async () => {
    const cloud = fakeCloudClient({
      jobs: [],
      webhooks: { endpoints: [], deliveries: [{ id: 'd1', eventType: 'orders.create', subscriptionId: 's1', eventId: 'evt_1', created: '2026-12-31T10:00:00Z', attempts: 1, status: 'dead' }] },
      functions: { functions: [{ id: 'fn-report', name: 'Nightly report', generation: 3, enabled: true, capabilities: {} }] },
    });
    render(<CloudAutomationsList cloud={cloud} />);
    await settle();
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual(['Webhooks', 'Server functions']);
    fireEvent.click(within(screen.getByRole('region', { name: 'Webhooks' })).getByRole('button', { name: 'Replay' }));
    await settle();
    fireEvent.click(within(screen.getByRole('region', { name: 'Server functions' })).getByRole('button', { name: 'Run now' }));
    await settle();
    // Both clicks land in the one fake client, in click order, which shows that the two panels
    // were handed the same cloud object.
    expect(cloud.actions).toEqual([
      ['replayWebhookDelivery', 'd1'],
      ['runFunction', 'fn-report', null],
    ]);
  });
});
