// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebhookDelivery, WebhookList } from '../../../protocol/bridge/payloads/db.js';
import { WebhooksPanel } from './WebhooksPanel.js';

// Some tests replace the global navigator, so it is put back after each one; otherwise a rejecting
// clipboard would leak into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The overrides are spread last, so they win over the defaults. The event id follows from the id:
 * d1 gives msg_d1.
 */
const delivery = (id: string, status: string, over: Partial<WebhookDelivery> = {}): WebhookDelivery => ({
  id,
  eventType: 'record.created',
  subscriptionId: 'feed',
  eventId: `msg_${id}`,
  attempts: 1,
  status,
  created: '2026-12-31 08:00:00.000Z',
  ...over,
});

/**
 * One reply that reaches most branches: a configured endpoint and one without a secret, an empty
 * name, a subscription with one dropped event, and four deliveries of which two can be replayed.
 */
const full: WebhookList = {
  endpoints: [
    { endpointId: 'gh', name: 'GitHub pushes', provider: 'github', events: ['push'], url: 'http://127.0.0.1:8090/api/webhooks/gh', secretConfigured: true },
    { endpointId: 'stripe-in', name: '', provider: 'stripe', events: [], url: 'http://127.0.0.1:8090/api/webhooks/stripe-in', secretConfigured: false },
  ],
  subscriptions: [{ subscriptionId: 'feed', name: 'Orders feed', collection: 'orders', events: ['create'], url: 'https://example.com/h', secretConfigured: true, droppedCount: 1 }],
  deliveries: [delivery('d1', 'succeeded'), delivery('d2', 'dead'), delivery('d3', 'retrying'), delivery('d4', 'paused')],
  diagnostics: ['pb_webhooks.json inbound[2] "x": broken'],
};

/**
 * The reply function is called again on every load, so a test can change what a later load
 * returns. The two write calls succeed with null unless a test overrides them.
 */
function fakeClient(reply: () => Promise<WebhookList> = async () => full) {
  return {
    listWebhooks: vi.fn(reply),
    setWebhookSecret: vi.fn(async (_id: string, _secret: string) => null),
    replayWebhookDelivery: vi.fn(async (_id: string) => null),
  };
}
/**
 * An empty async act lets pending promises resolve and their state updates render before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Finds a card by its exact title text. Tests call it again after a save where they want the card
 * as it is at that moment.
 */
const card = (testId: string, title: string) => screen.getAllByTestId(testId).find((c) => within(c).queryByText(title))!;

describe('WebhooksPanel', () => {
  it('shows the loading line, then the three sections; a list of endpoints only shows the empty texts', async () => {
    // The reply leaves out subscriptions, deliveries and diagnostics, which the panel must read as
    // empty lists.
    const client = fakeClient(async () => ({ endpoints: [] }));
    render(<WebhooksPanel client={client} />);
    expect(screen.getByText('Loading webhooks…')).toBeTruthy();
    // This text is there before the reply arrives, because subscriptions start as an empty list
    // while endpoints start as null.
    expect(screen.getByText('No outbound subscriptions declared.')).toBeTruthy();
    await settle();
    expect(screen.getByText('No inbound endpoints declared.')).toBeTruthy();
    expect(screen.getByText('No outbound deliveries yet.')).toBeTruthy();
  });

  it('lists cards in order with their badges, diagnostics, and Replay only for finished deliveries', async () => {
    render(<WebhooksPanel client={fakeClient()} />);
    await settle();
    expect(screen.getByText('pb_webhooks.json inbound[2] "x": broken')).toBeTruthy();
    const endpoints = screen.getAllByTestId('webhook-endpoint');
    // The second card reads "secret required" instead, so the result is true, then false.
    expect(endpoints.map((c) => c.textContent?.includes('secret configured'))).toEqual([true, false]);
    // The fixture's name for this endpoint is empty, so its id serves as the title.
    expect(within(endpoints[1]).getByText('stripe-in')).toBeTruthy();
    expect(screen.getByLabelText('GitHub pushes webhook URL')).toHaveProperty('value', 'http://127.0.0.1:8090/api/webhooks/gh');
    // A dropped count of 1 must give the singular "event" and the amber warning colour.
    expect(screen.getByText('status · 1 event not queued').className).toContain('amber');
    const rows = screen.getAllByTestId('webhook-delivery');
    // In fixture order the statuses are succeeded, dead, retrying and paused, so the first two
    // rows have the button.
    expect(rows.map((r) => within(r).queryByRole('button', { name: 'Replay' }) !== null)).toEqual([true, true, false, false]);
  });

  it('keeps the lists and shows the failure when a load fails', async () => {
    // The flag lets the first load succeed and makes the next one throw. The second load is the
    // one that follows a successful save.
    let fail = false;
    const client = fakeClient(async () => {
      if (fail) throw new Error('request timeout: db.listWebhooks');
      return full;
    });
    render(<WebhooksPanel client={client} />);
    await settle();
    fail = true;
    // stripe-in has no secret yet, so the save goes out without a dialog and leads straight to the
    // failing reload.
    fireEvent.change(screen.getByLabelText('stripe-in secret'), { target: { value: 'abc' } });
    fireEvent.click(within(card('webhook-endpoint', 'stripe-in')).getByRole('button', { name: 'Save secret' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('request timeout: db.listWebhooks');
    // The failed reload sets the alert alone; both endpoints from the first load are still drawn.
    expect(screen.getAllByTestId('webhook-endpoint')).toHaveLength(2);
  });

  it('saves an inbound secret and empties its input; an outbound one stays to be copied', async () => {
    const writes: string[] = [];
    // The stub records what is copied, so the test can compare it with the input's value.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void writes.push(t) } });
    const client = fakeClient();
    render(<WebhooksPanel client={client} />);
    await settle();
    const input = screen.getByLabelText('stripe-in secret') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('Webhook verification secret');
    fireEvent.change(input, { target: { value: 'sk_verify' } });
    fireEvent.click(within(card('webhook-endpoint', 'stripe-in')).getByRole('button', { name: 'Save secret' }));
    await settle();
    expect(client.setWebhookSecret).toHaveBeenCalledWith('stripe-in', 'sk_verify');
    // Cards are keyed by endpoint id, so the reload keeps the same DOM node and this earlier
    // reference can still be read.
    expect(input.value).toBe('');
    expect(within(card('webhook-endpoint', 'stripe-in')).getByText('Verification secret saved.')).toBeTruthy();
    // One load on mount and one after the save.
    expect(client.listWebhooks).toHaveBeenCalledTimes(2);

    const feed = card('webhook-subscription', 'Orders feed');
    const secretInput = within(feed).getByLabelText('Orders feed signing secret') as HTMLInputElement;
    // Copy appears once the entry holds text, and nothing has been typed or generated yet.
    expect(within(feed).queryByRole('button', { name: 'Copy' })).toBeNull();
    fireEvent.click(within(feed).getByRole('button', { name: 'Generate' }));
    // The first value is kept to show that a second Generate replaces it with a different one.
    const first = secretInput.value;
    fireEvent.click(within(feed).getByRole('button', { name: 'Generate' }));
    // 50 characters in all: the 6 of the whsec_ prefix and 44 after it.
    expect(secretInput.value).toHaveLength(50);
    expect(secretInput.value).not.toBe(first);
    expect(secretInput.value.slice(0, 6)).toBe('whsec_');
    fireEvent.click(within(feed).getByRole('button', { name: 'Save secret' }));
    await settle();
    // The feed already has a secret, but the entry is not empty, so no dialog asks. Reading the
    // input here also shows that the save left it filled.
    expect(client.setWebhookSecret).toHaveBeenLastCalledWith('feed', secretInput.value);
    expect(within(feed).getByText('Signing secret saved. Copy it to the destination now; Orvex will not reveal it later.')).toBeTruthy();
    fireEvent.click(within(feed).getByRole('button', { name: 'Copy' }));
    await settle();
    expect(writes).toEqual([secretInput.value]);
    expect(within(feed).getByText('Signing secret copied.')).toBeTruthy();
  });

  it('says which copy failed, in lower case', async () => {
    // A rejecting writeText stands for a refused clipboard permission.
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    render(<WebhooksPanel client={fakeClient()} />);
    await settle();
    fireEvent.click(within(card('webhook-endpoint', 'GitHub pushes')).getByRole('button', { name: 'Copy' }));
    await settle();
    // The panel passes the label "Webhook URL", and the failure sentence carries it in lower case.
    expect(within(card('webhook-endpoint', 'GitHub pushes')).getByText('Could not copy the webhook url.').className).toContain('red');
  });

  it('asks before an empty save clears a configured secret, and sends nothing on Cancel', async () => {
    const client = fakeClient();
    render(<WebhooksPanel client={client} />);
    await settle();
    const gh = card('webhook-endpoint', 'GitHub pushes');
    // gh is configured and its entry is empty, which is the one combination that opens the dialog.
    fireEvent.click(within(gh).getByRole('button', { name: 'Save secret' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Clear this secret?' });
    expect(dialog.textContent).toContain('"GitHub pushes" will refuse every post until a new secret is saved.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel closes the dialog without a request, so the same button can open it again below.
    expect(client.setWebhookSecret).not.toHaveBeenCalled();

    fireEvent.click(within(gh).getByRole('button', { name: 'Save secret' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Clear secret' }));
    await settle();
    // Clearing is an ordinary save with an empty string; there is no separate client call for it.
    expect(client.setWebhookSecret).toHaveBeenCalledWith('gh', '');
    expect(within(card('webhook-endpoint', 'GitHub pushes')).getByText('Webhook secret cleared.')).toBeTruthy();

    // Nothing to clear: an empty save on an item without a secret goes straight out.
    fireEvent.click(within(card('webhook-endpoint', 'stripe-in')).getByRole('button', { name: 'Save secret' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await settle();
    expect(client.setWebhookSecret).toHaveBeenLastCalledWith('stripe-in', '');
  });

  it('sends one replay however often it is clicked while it runs, and shows the outcome under the row', async () => {
    const client = fakeClient();
    // The promise's executor puts the real resolver here, so the test decides when the first
    // replay ends.
    let finish: () => void = () => {};
    // The two one-time replies are used in call order: the first replay stays open until finish is
    // called, and the second fails at once.
    client.replayWebhookDelivery.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(null))));
    client.replayWebhookDelivery.mockImplementationOnce(async () => {
      throw new Error('Only a succeeded or dead delivery can be replayed.');
    });
    render(<WebhooksPanel client={client} />);
    await settle();
    // The row is looked up anew on each use, so each check sees the current render. Index 1 is d2,
    // the dead delivery.
    const row = () => screen.getAllByTestId('webhook-delivery')[1];
    const button = within(row()).getByRole('button', { name: 'Replay' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The second click is stopped by the disabled button and, behind it, by the set of held ids.
    expect(client.replayWebhookDelivery).toHaveBeenCalledTimes(1);
    expect(within(row()).getByRole('button', { name: 'Queueing…' })).toHaveProperty('disabled', true);
    // Another delivery is not held up by the first.
    fireEvent.click(within(screen.getAllByTestId('webhook-delivery')[0]).getByRole('button', { name: 'Replay' }));
    await settle();
    // The calls come in click order, d2 before d1, though d2 is still unfinished when d1 fails.
    expect(client.replayWebhookDelivery.mock.calls).toEqual([['d2'], ['d1']]);
    expect(within(screen.getAllByTestId('webhook-delivery')[0]).getByText('Only a succeeded or dead delivery can be replayed.')).toBeTruthy();
    finish();
    await settle();
    // The panel holds a single note, so this outcome takes the place of d1's error.
    expect(within(row()).getByText('A new signed delivery was queued with a fresh event id.')).toBeTruthy();
    // Releasing the id brings back the label and enables the button again.
    expect(within(row()).getByRole('button', { name: 'Replay' })).toHaveProperty('disabled', false);
  });
});
