// The webhooks feature of the backend: inbound endpoints at POST /api/webhooks/<id>, verified
// per the endpoint's sender kind; outbound subscriptions fed by record changes; and, for the
// superuser, the list with each item's state and the replay of a finished delivery. The
// declarations and secrets are read from the project folder at start and on every reload.
import type { WebhookDelivery, WebhookList } from '../../../../protocol/bridge/payloads/db.js';
import { readAll } from '../http/body.js';
import { ApiFailure, badRequest, notFound, superuserOnly } from '../http/errors.js';
import type { BackendModule } from '../server.js';
import { nowText } from '../store/ids.js';
import { loadDeclarations, type WebhookDeclarations } from './declarations.js';
import { createOutboundDispatcher, defaultOutboundTimings, ReplayRefused, type OutboundDispatcher, type OutboundTimings } from './outbound.js';
import { inboundEventType, verifyInbound } from './verify.js';
import { createWebhookStore, type DeliveryRow, type WebhookStore } from './webhook-store.js';

export interface WebhooksModuleOptions {
  /** The project folder holding pb_webhooks.json and .orvex/dev-secrets.json; null declares nothing. */
  projectDir: string | null;
  /**
   * Fields given here replace the defaults one by one; those left out keep their value from
   * defaultOutboundTimings.
   */
  timings?: Partial<OutboundTimings>;
  /** How far a signed timestamp may lie from now. */
  toleranceSeconds?: number;
  fetch?: typeof fetch;
  /**
   * Milliseconds since the epoch, as Date.now gives them. The inbound timestamp check and the
   * dispatcher read the same clock, so moving it moves both.
   */
  now?: () => number;
}

/** Retry delays from ORVEX_WEBHOOK_RETRY_DELAYS_MS ("100,100": two retries 100 ms apart), for tests of the program. */
export function retryDelaysFromEnv(text: string | undefined): Partial<OutboundTimings> {
  // Empty pieces go before Number sees them, because Number('') is 0 and would count as a retry
  // without delay: "100,,200" gives [100, 200], an unset variable gives [].
  const delays = (text ?? '').split(',').filter((t) => t.trim() !== '').map(Number);
  // One bad entry discards the whole list: "100,x" becomes [100, NaN] and the result is {}, which
  // leaves the default delays standing when it is used as timings.
  return delays.length > 0 && delays.every((n) => Number.isFinite(n) && n >= 0) ? { retryDelaysMs: delays } : {};
}

const maxInboundBytes = 1024 * 1024;
const historySize = 100;

function deliveryOf(row: DeliveryRow): WebhookDelivery {
  const out: WebhookDelivery = { id: row.id, eventType: row.event_type, subscriptionId: row.subscription_id, eventId: row.event_id, attempts: row.attempts, status: row.status };
  if (row.created) out.created = row.created;
  if (row.response_status !== null) out.responseStatus = row.response_status;
  // The stored time is shown only while another attempt is still to come; in other states a
  // leftover value stays hidden.
  if (row.next_attempt_at !== null && (row.status === 'queued' || row.status === 'retrying')) out.nextAttemptAt = nowText(new Date(row.next_attempt_at));
  if (row.last_error) out.lastError = row.last_error;
  return out;
}

/**
 * A body that is not JSON is no failure: it travels on as a plain string, so later code must check
 * the type before reading fields.
 */
function parsePayload(body: Buffer): unknown {
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function webhooksModule(options: WebhooksModuleOptions): BackendModule {
  const now = options.now ?? Date.now;
  const toleranceSeconds = options.toleranceSeconds ?? 300;
  // Reload replaces this object whole, so the closures below read the variable at each use and
  // must not keep a copy of it.
  let declarations: WebhookDeclarations = loadDeclarations(options.projectDir);
  let store: WebhookStore | null = null;
  let dispatcher: OutboundDispatcher | null = null;
  let unsubscribe: (() => void) | null = null;

  const list = (host: string): WebhookList => {
    // The cast holds because list is called only from the GET route, which is added after routes
    // has set the store.
    const s = store as WebhookStore;
    return {
      endpoints: declarations.inboundOrder.map((d) => {
        const state = s.state(d.id);
        return {
          endpointId: d.id,
          name: d.name,
          provider: d.provider,
          events: d.events,
          url: `http://${host}/api/webhooks/${encodeURIComponent(d.id)}`,
          secretConfigured: declarations.secrets.has(d.id),
          ...(state?.last_received_at ? { lastReceivedAt: state.last_received_at } : {}),
          ...(state?.last_event_type ? { lastEventType: state.last_event_type } : {}),
          ...(state?.last_status ? { lastStatus: state.last_status } : {}),
          ...(state?.last_error ? { lastError: state.last_error } : {}),
        };
      }),
      subscriptions: declarations.outboundOrder.map((d) => {
        const state = s.state(d.id);
        return {
          subscriptionId: d.id,
          name: d.name,
          collection: d.collection,
          events: d.events,
          url: d.url,
          secretConfigured: declarations.secrets.has(d.id),
          ...(state?.last_status ? { lastStatus: state.last_status } : {}),
          ...(state?.last_error ? { lastError: state.last_error } : {}),
          ...(state && state.dropped_count > 0 ? { droppedCount: state.dropped_count } : {}),
          ...(state?.last_dropped_at ? { lastDroppedAt: state.last_dropped_at } : {}),
        };
      }),
      deliveries: s.latest(historySize).map(deliveryOf),
      diagnostics: declarations.diagnostics,
    };
  };

  return {
    tokenFree: [/^\/api\/webhooks\/[^/]+$/],
    routes(router, { app }) {
      const s = createWebhookStore(app.db);
      store = s;
      const d = createOutboundDispatcher({
        store: s,
        // Passed as a function so that the dispatcher sees the object a reload puts in place, not
        // the one from the start.
        declarations: () => declarations,
        timings: { ...defaultOutboundTimings, ...options.timings },
        fetch: options.fetch ?? fetch,
        now,
      });
      dispatcher = d;
      unsubscribe = app.recordEvents.on((event) => d.onRecord(event));

      router.add('POST', '/api/webhooks/:id', async (ctx) => {
        const endpoint = declarations.inbound.get(ctx.params.id);
        if (!endpoint) throw notFound('No inbound webhook endpoint has this id.');
        // The raw bytes are kept for verification and parsed only afterwards; a signature over the
        // body would not survive parsing and writing the JSON again.
        const body = await readAll(ctx.req, maxInboundBytes);
        const receivedAt = nowText(new Date(now()));
        // Records the rejection before throwing, so the list shows the reason the sender got with
        // its 401. An unknown id never gets here and leaves no state.
        const refuse = (error: string): never => {
          s.setState(endpoint.id, { last_received_at: receivedAt, last_status: 'rejected', last_error: error });
          throw new ApiFailure(401, error);
        };
        const secret = declarations.secrets.get(endpoint.id);
        if (!secret) refuse('No verification secret is configured for this endpoint.');
        // The clock is cut to whole seconds to match the tolerance: 1700000000999 ms becomes
        // 1700000000. The cast is needed because the compiler does not treat the refuse call above
        // as an exit.
        const verdict = verifyInbound(endpoint.provider, secret as string, { headers: ctx.req.headers, body }, Math.floor(now() / 1000), toleranceSeconds);
        if (!verdict.ok) refuse(verdict.error);
        const payload = parsePayload(body);
        const eventType = inboundEventType(endpoint.provider, ctx.req.headers, payload);
        // An empty events list accepts every type. With ['push'], a verified 'issues' post is
        // recorded as ignored and reaches no listener, yet still gets 200.
        const accepted = endpoint.events.length === 0 || endpoint.events.includes(eventType);
        // The null clears the error of an earlier rejection, so the list shows an error only when
        // the latest post was refused.
        s.setState(endpoint.id, { last_received_at: receivedAt, last_event_type: eventType, last_status: accepted ? 'received' : 'ignored', last_error: null });
        if (accepted) app.webhookEvents.emit({ endpointId: endpoint.id, provider: endpoint.provider, eventType, payload, receivedAt });
        // Slack checks a new address by asking it to echo a challenge.
        if (endpoint.provider === 'slack' && typeof payload === 'object' && payload !== null && (payload as Record<string, unknown>).type === 'url_verification') {
          // This comes after verification, so the challenge is echoed only to a post that passed
          // the check with the configured secret.
          ctx.json(200, { challenge: (payload as Record<string, unknown>).challenge });
          return;
        }
        ctx.json(200, { received: true, eventType, ignored: !accepted });
      });

      router.add('GET', '/api/webhooks', (ctx) => {
        if (!ctx.isSuperuser) throw superuserOnly();
        ctx.json(200, list(String(ctx.req.headers.host)));
      });

      router.add('POST', '/api/webhooks/deliveries/:id/replay', (ctx) => {
        if (!ctx.isSuperuser) throw superuserOnly();
        try {
          // The id in the reply is the one replay returns, which a caller needs to follow the new
          // delivery in the list.
          ctx.json(200, { id: d.replay(ctx.params.id) });
        } catch (error) {
          if (error instanceof ReplayRefused) throw badRequest(error.message);
          throw error;
        }
      });
    },
    reload() {
      // The new declarations must be in place before refresh, because the dispatcher reads them
      // through the function it was given.
      declarations = loadDeclarations(options.projectDir);
      dispatcher?.refresh();
    },
    async close() {
      // Record events are cut off first, so none reaches the dispatcher while its close is
      // awaited.
      unsubscribe?.();
      await dispatcher?.close();
    },
  };
}
