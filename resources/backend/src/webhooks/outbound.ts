// Outbound subscriptions: each matching record change becomes a delivery in the database
// queue, but only while the subscription has a signing secret (otherwise it is dropped and
// counted). Deliveries are signed by the Standard Webhooks scheme at every attempt, retried
// with growing delays under the same event id, then marked "dead". A replay is a new delivery
// of the same body under a fresh event id.
import { signingSecretKey, outboundEventType, type OutboundDeclaration } from '../../../../protocol/data/webhooks-file.js';
import { errorText } from '../../../../protocol/error-text.js';
import type { RecordEvent } from '../records/events.js';
import { nowText, randomId } from '../store/ids.js';
import { toRecordModel } from '../store/records.js';
import type { WebhookDeclarations } from './declarations.js';
import { standardSignature } from './signing.js';
import type { DeliveryRow, WebhookStore } from './webhook-store.js';

export interface OutboundTimings {
  /** The wait before the second, third, … attempt; after the last one a failing delivery is dead. */
  retryDelaysMs: number[];
  attemptTimeoutMs: number;
  /** Deliveries in flight at once. */
  concurrency: number;
}

/**
 * Six delays allow seven attempts. If each one fails, the waits add up to 10 h 36 min 10 s before
 * the delivery is dead.
 */
export const defaultOutboundTimings: OutboundTimings = {
  retryDelaysMs: [10_000, 60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000, 8 * 3_600_000],
  attemptTimeoutMs: 15_000,
  concurrency: 4,
};

export interface OutboundDispatcher {
  onRecord(event: RecordEvent): void;
  /** Queues the body of a finished delivery again under a fresh event id; answers the new delivery's id. */
  replay(deliveryId: string): string;
  /** Declarations or secrets changed: paused deliveries that can go now are resumed. */
  refresh(): void;
  close(): Promise<void>;
}

/**
 * Thrown by replay when the delivery is unknown, has not finished, or belongs to a subscription
 * that cannot send now. Its own class lets a caller tell a refusal from other errors.
 */
export class ReplayRefused extends Error {
  override name = 'ReplayRefused';
}

export const blockedText = 'No signing secret is configured, so the event was not queued.';

export function createOutboundDispatcher(options: {
  store: WebhookStore;
  /**
   * A function rather than a value: it is called again for every event and attempt, so changed
   * declarations and secrets apply without a new dispatcher.
   */
  declarations: () => WebhookDeclarations;
  timings: OutboundTimings;
  fetch: typeof fetch;
  now: () => number;
}): OutboundDispatcher {
  const { store, timings } = options;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  // Shared by the fetches of all attempts, so that one abort in close ends them together.
  const stopping = new AbortController();
  const inFlight = new Set<Promise<void>>();
  const maxAttempts = timings.retryDelaysMs.length + 1;

  // Looks up the current declaration and signing key at the moment of use. send turns an error
  // into a pause, replay into a refusal, and refresh leaves the delivery paused.
  const sendable = (subscriptionId: string): { subscription: OutboundDeclaration; key: Uint8Array } | { error: string } => {
    const current = options.declarations();
    const subscription = current.outbound.get(subscriptionId);
    if (!subscription) return { error: 'The subscription is no longer declared; the delivery waits until it is.' };
    const key = signingSecretKey(current.secrets.get(subscriptionId) ?? '');
    if (!key) return { error: 'The subscription has no signing secret; the delivery waits until one is saved.' };
    return { subscription, key };
  };

  // Keeps at most one timer, set for the earliest waiting delivery. The old timer is cleared first
  // because a newly queued delivery may be due sooner. unref lets the process exit while a retry
  // is still hours away.
  const schedule = () => {
    if (closed) return;
    if (timer) clearTimeout(timer);
    timer = null;
    const due = store.nextDue();
    if (due === null) return;
    timer = setTimeout(pump, Math.max(0, due - options.now()));
    timer.unref();
  };

  function pump(): void {
    if (closed) return;
    // Takes no more rows than there are free slots: with a concurrency of 4 and 3 in flight, one
    // row at most. takeDue has already marked them "sending", so a nested pump cannot pick them up
    // again.
    for (const row of store.takeDue(options.now(), timings.concurrency - inFlight.size)) {
      // The finally callback runs asynchronously, after `attempt` has been assigned and added to
      // the set. Freeing the slot and pumping again lets the next due delivery start at once.
      const attempt = send(row).finally(() => {
        inFlight.delete(attempt);
        pump();
      });
      inFlight.add(attempt);
    }
    schedule();
  }

  async function send(row: DeliveryRow): Promise<void> {
    const target = sendable(row.subscription_id);
    if ('error' in target) {
      // A pause is not an attempt: the count stays as it was, and without a due time the row waits
      // until refresh finds the subscription sendable.
      store.updateDelivery(row.id, { status: 'paused', last_error: target.error, next_attempt_at: null });
      return;
    }
    const startedAt = options.now();
    // Taken anew for each attempt, so a retry hours later carries a current timestamp and a
    // matching signature, while the event id stays the same for the receiver to recognise
    // duplicates.
    const timestamp = Math.floor(startedAt / 1000);
    let status: number | null = null;
    let failure: string | null = null;
    try {
      // Redirects are not followed: a 302 comes back as the status and counts as a failure below.
      // The signal ends the request on the attempt's timeout or when the dispatcher closes.
      const res = await options.fetch(target.subscription.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'user-agent': 'Orvex-Webhooks/1',
          'webhook-id': row.event_id,
          'webhook-timestamp': String(timestamp),
          'webhook-signature': standardSignature(target.key, row.event_id, timestamp, row.body),
        },
        body: row.body,
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(timings.attemptTimeoutMs), stopping.signal]),
      });
      status = res.status;
      // The answer's content is not needed. Cancelling it frees the connection, and an error while
      // cancelling must not turn a received status into a failure.
      await res.body?.cancel().catch(() => {});
      if (status < 200 || status > 299) failure = `The destination answered HTTP ${status}.`;
    } catch (error) {
      failure = `The destination could not be reached: ${errorText(error)}`;
    }
    // The backend is stopping: the delivery stays "sending" and goes again on the next start.
    if (closed) return;
    const attempts = row.attempts + 1;
    // Set by the first counted attempt and kept by later ones.
    const created = row.created ?? nowText(new Date(startedAt));
    if (failure === null) {
      store.updateDelivery(row.id, { status: 'succeeded', attempts, created, response_status: status, next_attempt_at: null, last_error: null });
      store.setState(row.subscription_id, { last_status: 'succeeded', last_error: null });
      return;
    }
    // With the default timings, the first failure gives attempts = 1 and waits retryDelaysMs[0],
    // 10 s. The seventh gives 7, which equals maxAttempts, so the delivery is dead and no delay is
    // looked up past the array's end. A response_status of 0 means that no answer arrived.
    const dead = attempts >= maxAttempts;
    store.updateDelivery(row.id, {
      status: dead ? 'dead' : 'retrying',
      attempts,
      created,
      response_status: status ?? 0,
      next_attempt_at: dead ? null : options.now() + timings.retryDelaysMs[attempts - 1],
      last_error: failure,
    });
    store.setState(row.subscription_id, { last_status: dead ? 'dead' : 'retrying', last_error: failure });
  }

  // Stores a delivery that is due at once, under a fresh event id. It does not start sending: the
  // caller pumps afterwards.
  const queue = (subscriptionId: string, eventType: string, body: string): string => {
    const id = randomId();
    store.insertDelivery({ id, event_id: `msg_${randomId(24)}`, subscription_id: subscriptionId, event_type: eventType, body, next_attempt_at: options.now(), status: 'queued' });
    return id;
  };

  // Must come before the first pump. At this point no row marked "sending" belongs to this
  // dispatcher, whereas later the same call would also requeue attempts in flight and send them
  // twice.
  store.requeueInterrupted(options.now());
  setImmediate(pump);

  return {
    onRecord(event) {
      if (closed) return;
      const current = options.declarations();
      const matching = current.outboundOrder.filter((s) => s.collection === event.collection.name && s.events.includes(event.action));
      if (matching.length === 0) return;
      const record = toRecordModel(event.collection, event.record);
      // The body is stored in the queue and posted to another server, so password-type fields and
      // the two names below are removed before it is serialized.
      for (const field of event.collection.fields) if (field.type === 'password') delete record[field.name];
      delete record.password;
      delete record.tokenKey;
      const type = outboundEventType[event.action];
      // Serialized once: all matching subscriptions and every retry send this same text, even if
      // the record changes later.
      const body = JSON.stringify({ type, timestamp: new Date(options.now()).toISOString(), data: { collection: event.collection.name, record } });
      for (const subscription of matching) {
        // Without a key at the time of the event, nothing is stored and only the drop is counted.
        // A delivery that loses its key after being queued is paused instead.
        if (!signingSecretKey(current.secrets.get(subscription.id) ?? '')) {
          store.countDropped(subscription.id, nowText(new Date(options.now())), blockedText);
          continue;
        }
        queue(subscription.id, type, body);
      }
      pump();
    },
    replay(deliveryId) {
      const source = store.delivery(deliveryId);
      if (!source) throw new ReplayRefused('The delivery was not found.');
      if (source.status !== 'succeeded' && source.status !== 'dead') throw new ReplayRefused('Only a succeeded or dead delivery can be replayed.');
      // Checked before queueing, so the caller gets the reason instead of the id of a delivery
      // that would pause straight away.
      const target = sendable(source.subscription_id);
      if ('error' in target) throw new ReplayRefused(target.error);
      const id = queue(source.subscription_id, source.event_type, source.body);
      pump();
      return id;
    },
    refresh() {
      for (const row of store.paused()) {
        if ('error' in sendable(row.subscription_id)) continue;
        // The attempt count is kept, so a resumed delivery continues with the retries it had left
        // instead of starting over.
        store.updateDelivery(row.id, { status: row.attempts === 0 ? 'queued' : 'retrying', next_attempt_at: options.now(), last_error: null });
      }
      pump();
    },
    async close() {
      // Set before the aborted attempts continue: each then sees `closed`, returns without
      // counting a failure and leaves its row "sending" for requeueInterrupted. Waiting for them
      // means no attempt still uses the store once close resolves.
      closed = true;
      if (timer) clearTimeout(timer);
      stopping.abort();
      await Promise.allSettled([...inFlight]);
    },
  };
}
