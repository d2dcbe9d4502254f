// The project's webhooks as pb_webhooks.json declares them: inbound endpoints, outbound
// subscriptions and the recent deliveries. The panel only sets or clears secrets (write-only),
// generates signing secrets, copies addresses and secrets, and replays finished deliveries.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { WebhookDelivery, WebhookEndpoint, WebhookSubscription } from '../../../protocol/bridge/payloads/db.js';
import { webhooksFileName } from '../../../protocol/data/webhooks-file.js';
import { Button, Card, Heading } from '../../shell/kit/index.js';
import { ConfirmDialog, inputClass } from '../widgets/index.js';
import {
  canReplay,
  copiedText,
  copyFailedText,
  deliveryLine,
  deliveryStatusTone,
  endpointLastLine,
  generateSigningSecret,
  replayQueuedText,
  savedText,
  subscriptionStatusLine,
  type Tone,
  type WebhooksClient,
} from './webhook-rules.js';
import { errorText } from '../../../protocol/error-text.js';

/**
 * The outcome of the last action, shown on the card whose id it carries. The id may belong to an
 * endpoint, a subscription or a delivery.
 */
export interface WebhookNote {
  id: string;
  ok: boolean;
  text: string;
}

export interface WebhooksPanelProps {
  /**
   * Passing another client object makes the panel load again through it.
   */
  client: WebhooksClient;
}

/**
 * Decides the wording after a save and in the clear dialog, and whether the entry is emptied once
 * it is saved.
 */
type Direction = 'inbound' | 'outbound';

/**
 * A clear waiting for the user's answer. It carries the title for the dialog text, and the id and
 * direction that saveSecret needs.
 */
interface PendingClear {
  id: string;
  title: string;
  direction: Direction;
}

/**
 * The record type requires a class for each Tone, so a new tone fails type checking until it is
 * given one here.
 */
const toneClass: Record<Tone, string> = {
  green: 'text-emerald-300',
  red: 'text-red-300',
  amber: 'text-amber-300',
  muted: 'text-ink-400',
};
const amberBox = 'rounded-md border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-[12px] text-amber-200';
const ghost = 'h-7 px-2.5 text-[12px] text-ink-200 hover:bg-ink-800';
const accent = 'h-7 shrink-0 bg-accent-500 px-2.5 text-[12px] text-ink-950 hover:bg-accent-400';
const cardClass = 'space-y-2 border-ink-800 bg-ink-900 p-3 shadow-none';
const badgeGreen = 'rounded-full border border-emerald-500/40 bg-emerald-500/10 px-2 py-0.5 text-[11px] text-emerald-300';
const badgeAmber = 'rounded-full border border-amber-500/40 bg-amber-500/10 px-2 py-0.5 text-[11px] text-amber-300';

/** Ids with a request in flight: a second start for the same id is refused until the first ends. */
function useBusyIds() {
  // The ref is what decides. It changes at once, while state changes with the next render, so two
  // clicks before a render would both pass a check made on state.
  const held = useRef(new Set<string>());
  // A copy for drawing, which disables buttons and changes their labels.
  const [shown, setShown] = useState<ReadonlySet<string>>(new Set());
  // Returns true if the caller now holds the id and must release it later, or false if it must do
  // nothing.
  const take = useCallback((id: string) => {
    if (held.current.has(id)) return false;
    held.current.add(id);
    // A new Set each time, because React skips a render when it is given the same object.
    setShown(new Set(held.current));
    return true;
  }, []);
  // Releasing an id that is not held does no harm; callers do it in a finally block.
  const release = useCallback((id: string) => {
    held.current.delete(id);
    setShown(new Set(held.current));
  }, []);
  return { shown, take, release };
}

/**
 * Data flows one way: load fills the lists from the client, and a successful save or replay calls
 * load again instead of patching the lists. Entries, the note and the busy ids are kept apart from
 * the lists, so a reload does not disturb what the user is typing.
 */
export function WebhooksPanel({ client }: WebhooksPanelProps) {
  // Null means that no reply has come yet, which is drawn differently from an empty list.
  const [endpoints, setEndpoints] = useState<WebhookEndpoint[] | null>(null);
  const [subscriptions, setSubscriptions] = useState<WebhookSubscription[]>([]);
  const [deliveries, setDeliveries] = useState<WebhookDelivery[]>([]);
  const [diagnostics, setDiagnostics] = useState<string[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Text typed or generated but not necessarily saved, by endpoint or subscription id. A missing
  // key reads as empty.
  const [entries, setEntries] = useState<Record<string, string>>({});
  const [note, setNote] = useState<WebhookNote | null>(null);
  const [pendingClear, setPendingClear] = useState<PendingClear | null>(null);
  // Saves and replays have separate sets, so one kind of request does not hold up the other.
  const saving = useBusyIds();
  const replaying = useBusyIds();
  const alive = useRef(true);
  // The newest client, refreshed on every render. Callbacks that are made once, such as load, read
  // it here instead of keeping the client of the first render.
  const current = useRef(client);
  current.current = client;
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this the panel would then ignore every reply.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the lists from the client that is current at the call. It has no dependencies, so it
  // keeps its identity across renders.
  const load = useCallback(async () => {
    const asked = current.current;
    // A reply counts while the panel is mounted and the client asked is still the current one. If
    // client A answers after B has replaced it, A's lists are dropped and cannot overwrite B's.
    const live = () => alive.current && current.current === asked;
    setLoadError(null);
    try {
      const reply = await asked.listWebhooks();
      if (!live()) return;
      setEndpoints(reply.endpoints);
      // These three lists may be absent from a reply and then become empty, which also removes any
      // rows of an earlier load.
      setSubscriptions(reply.subscriptions ?? []);
      setDeliveries(reply.deliveries ?? []);
      setDiagnostics(reply.diagnostics ?? []);
    } catch (failure) {
      // The lists are left alone, so a failed reload keeps the last good rows beneath the alert.
      if (live()) setLoadError(errorText(failure));
    }
  }, []);

  // Since load never changes, this runs on mount and whenever the client changes. Effects run
  // after the render, so the ref already holds the new client.
  useEffect(() => {
    void load();
  }, [client, load]);

  const entryOf = (id: string) => entries[id] ?? '';
  // The updater form builds on the latest entries, so two changes in a row do not lose one
  // another.
  const setEntry = (id: string, text: string) => setEntries((all) => ({ ...all, [id]: text }));

  // Sends the entry as it stands and reports under the card. An empty entry clears the secret, so
  // the buttons go through requestSave, which may ask first.
  async function saveSecret(id: string, direction: Direction) {
    if (!saving.take(id)) return;
    // Read once before the request, so the message afterwards fits what was sent even if the input
    // has changed by then.
    const secret = entryOf(id);
    setNote(null);
    try {
      await current.current.setWebhookSecret(id, secret);
      if (!alive.current) return;
      // The inbound key is dropped, which empties the input. The outbound entry stays, because the
      // user still has to copy the secret to the destination.
      if (direction === 'inbound') setEntries(({ [id]: _cleared, ...rest }) => rest);
      setNote({ id, ok: true, text: savedText(direction, secret) });
      // The reload brings the new secretConfigured value, which drives the badge, the placeholder
      // and the question before a clear.
      void load();
    } catch (failure) {
      if (alive.current) setNote({ id, ok: false, text: errorText(failure) });
    } finally {
      // Runs after success, failure and the early return alike, so an id does not stay held.
      saving.release(id);
    }
  }

  /** "Save secret": an empty entry on a configured item would clear it, so that asks first. */
  function requestSave(id: string, title: string, direction: Direction, configured: boolean) {
    // The test is for exactly the empty string; an entry of spaces goes straight out. An item
    // without a secret has nothing to lose and is not asked about.
    if (configured && entryOf(id) === '') setPendingClear({ id, title, direction });
    else void saveSecret(id, direction);
  }

  // Used for both addresses and secrets. The clipboard is reached inside the try, so a browser
  // without one ends in the same failure note as a refused write.
  async function copy(text: string, label: string, id: string) {
    try {
      await navigator.clipboard.writeText(text);
      if (alive.current) setNote({ id, ok: true, text: copiedText(label) });
    } catch {
      if (alive.current) setNote({ id, ok: false, text: copyFailedText(label) });
    }
  }

  // Follows the same steps as saveSecret with its own set of ids: hold the id, clear the note,
  // send, report, reload, release. Different deliveries can run side by side.
  async function replay(id: string) {
    if (!replaying.take(id)) return;
    setNote(null);
    try {
      await current.current.replayWebhookDelivery(id);
      if (!alive.current) return;
      setNote({ id, ok: true, text: replayQueuedText });
      // Loads the history again, since the replay queues a new delivery.
      void load();
    } catch (failure) {
      if (alive.current) setNote({ id, ok: false, text: errorText(failure) });
    } finally {
      replaying.release(id);
    }
  }

  // There is one note for the whole panel, so a new outcome removes the one shown on another card.
  const noteFor = (id: string) => (note?.id === id ? <p className={note.ok ? 'text-[12px] text-emerald-300' : 'text-[12px] text-red-300'}>{note.text}</p> : null);

  let inbound: ReactNode;
  // Null is tested before the length, so the panel does not claim that nothing is declared while
  // it is still waiting.
  if (endpoints === null) inbound = <p className="text-[13px] text-ink-400">Loading webhooks…</p>;
  else if (endpoints.length === 0) inbound = <p className="text-[13px] text-ink-400">No inbound endpoints declared.</p>;
  else
    inbound = endpoints.map((endpoint) => {
      // An empty name falls back to the id, and so do the input labels and the dialog text built
      // from this title.
      const title = endpoint.name || endpoint.endpointId;
      const last = endpointLastLine(endpoint);
      return (
        <Card key={endpoint.endpointId} className={cardClass} data-testid="webhook-endpoint">
          <CardHead title={title} detail={`${endpoint.provider} · ${endpoint.events.join(', ')}`} badge={endpoint.secretConfigured ? ['secret configured', badgeGreen] : ['secret required', badgeAmber]} />
          <div className="flex gap-2">
            <input readOnly value={endpoint.url} aria-label={`${title} webhook URL`} className={`${inputClass} font-mono`} />
            <Button variant="ghost" size="sm" className={ghost} onClick={() => void copy(endpoint.url, 'Webhook URL', endpoint.endpointId)}>
              Copy
            </Button>
          </div>
          <div className="flex gap-2">
            <input
              type="password"
              autoComplete="off"
              aria-label={`${title} secret`}
              className={inputClass}
              placeholder={endpoint.secretConfigured ? 'Enter a replacement secret' : 'Webhook verification secret'}
              value={entryOf(endpoint.endpointId)}
              onChange={(e) => setEntry(endpoint.endpointId, e.target.value)}
            />
            <Button size="sm" className={accent} disabled={saving.shown.has(endpoint.endpointId)} onClick={() => requestSave(endpoint.endpointId, title, 'inbound', endpoint.secretConfigured)}>
              {saving.shown.has(endpoint.endpointId) ? 'Saving…' : 'Save secret'}
            </Button>
          </div>
          {noteFor(endpoint.endpointId)}
          {last ? <p className="text-[11px] text-ink-400">{last}</p> : null}
        </Card>
      );
    });

  // Cards like the inbound ones, with two additions: Generate fills the entry without saving it,
  // and Copy is offered while the entry has text. Copy takes the entry, as the stored secret is
  // not part of the list.
  const outbound: ReactNode =
    subscriptions.length === 0 ? (
      <p className="text-[13px] text-ink-400">No outbound subscriptions declared.</p>
    ) : (
      subscriptions.map((subscription) => {
        const id = subscription.subscriptionId;
        const title = subscription.name || id;
        // May be nothing, in which case the line is left out; its warn flag picks amber over the
        // muted colour.
        const status = subscriptionStatusLine(subscription);
        return (
          <Card key={id} className={cardClass} data-testid="webhook-subscription">
            <CardHead title={title} detail={`${subscription.collection} · ${subscription.events.join(', ')}`} badge={subscription.secretConfigured ? ['signing enabled', badgeGreen] : ['secret required', badgeAmber]} />
            <input readOnly value={subscription.url} aria-label={`${title} destination URL`} className={`${inputClass} font-mono`} />
            <div className="flex gap-2">
              <input
                type="password"
                autoComplete="off"
                aria-label={`${title} signing secret`}
                className={`${inputClass} font-mono`}
                placeholder={subscription.secretConfigured ? 'Enter a replacement whsec_… signing secret' : 'Signing secret (whsec_…)'}
                value={entryOf(id)}
                onChange={(e) => setEntry(id, e.target.value)}
              />
              <Button variant="ghost" size="sm" className={ghost} onClick={() => setEntry(id, generateSigningSecret())}>
                Generate
              </Button>
              {entryOf(id) !== '' ? (
                <Button variant="ghost" size="sm" className={ghost} onClick={() => void copy(entryOf(id), 'Signing secret', id)}>
                  Copy
                </Button>
              ) : null}
              <Button size="sm" className={accent} disabled={saving.shown.has(id)} onClick={() => requestSave(id, title, 'outbound', subscription.secretConfigured)}>
                {saving.shown.has(id) ? 'Saving…' : 'Save secret'}
              </Button>
            </div>
            {noteFor(id)}
            {status ? <p className={status.warn ? 'text-[12px] text-amber-300' : 'text-[12px] text-ink-400'}>{status.text}</p> : null}
          </Card>
        );
      })
    );

  // Replay is drawn for the deliveries that canReplay accepts; the others show their status alone.
  // The button follows the replaying set, so a running save does not disable it.
  const history: ReactNode =
    deliveries.length === 0 ? (
      <p className="text-[13px] text-ink-400">No outbound deliveries yet.</p>
    ) : (
      deliveries.map((delivery) => (
        <Card key={delivery.id} className={`${cardClass} flex items-start justify-between gap-3 space-y-0`} data-testid="webhook-delivery">
          <div className="min-w-0 space-y-0.5">
            <div className="truncate text-[13px] text-ink-100">{delivery.eventType}</div>
            <div className="font-mono text-[11px] text-ink-400">
              {delivery.subscriptionId} · {delivery.eventId}
            </div>
            <div className="text-[11px] text-ink-400">{deliveryLine(delivery)}</div>
            {delivery.lastError ? <div className="text-[11px] text-red-300">{delivery.lastError}</div> : null}
            {noteFor(delivery.id)}
          </div>
          <div className="flex shrink-0 items-center gap-2">
            <span className={`text-[12px] ${toneClass[deliveryStatusTone(delivery.status)]}`}>{delivery.status}</span>
            {canReplay(delivery) ? (
              <Button variant="ghost" size="sm" className={ghost} disabled={replaying.shown.has(delivery.id)} onClick={() => void replay(delivery.id)}>
                {replaying.shown.has(delivery.id) ? 'Queueing…' : 'Replay'}
              </Button>
            ) : null}
          </div>
        </Card>
      ))
    );

  // Diagnostics and the load error stand above the sections and do not replace them, so the cards
  // stay usable beside a problem. Diagnostics are keyed by position because two of them may have
  // the same text.
  return (
    <section className="space-y-4 border-t border-ink-800 pt-4" aria-label="Webhooks">
      <div>
        <Heading level={3} className="text-[14px] font-semibold text-ink-100">
          Webhooks
        </Heading>
        <p className="text-[12px] text-ink-400">
          Receive verified third-party events and send signed record changes even when nobody has the app open. Declare both in{' '}
          <span className="font-mono">{webhooksFileName}</span>; secrets are separate for every environment.
        </p>
      </div>
      {diagnostics.length > 0 ? (
        <ul className={amberBox}>
          {diagnostics.map((d, i) => (
            <li key={i}>{d}</li>
          ))}
        </ul>
      ) : null}
      {loadError !== null ? (
        <div role="alert" className="rounded-md border border-red-500/40 bg-red-500/10 px-3 py-2 text-[13px] text-red-300">
          {loadError}
        </div>
      ) : null}
      <PanelSection title="Inbound endpoints" line="Stripe, GitHub, Slack, Standard Webhooks, generic HMAC-SHA256, and bearer-token senders are supported.">
        {inbound}
      </PanelSection>
      <PanelSection
        title="Outbound subscriptions"
        line="Record create, update, and delete events are queued durably, signed with Standard Webhooks, and retried automatically. A signing secret is required before new events enter the queue."
      >
        {outbound}
      </PanelSection>
      <PanelSection title="Outbound delivery history" line="The latest 100 deliveries are shown. Automatic retries preserve the event id; replay creates a fresh event id.">
        {history}
      </PanelSection>
      {pendingClear ? (
        <ConfirmDialog
          title="Clear this secret?"
          body={
            pendingClear.direction === 'inbound'
              ? `"${pendingClear.title}" will refuse every post until a new secret is saved.`
              : `"${pendingClear.title}" will stop queueing new events until a new signing secret is saved.`
          }
          confirmLabel="Clear secret"
          danger
          pending={false}
          onConfirm={() => {
            // The fields are taken out and the dialog is closed before the save starts, so the
            // dialog needs no pending state; progress shows on the card's own button.
            const { id, direction } = pendingClear;
            setPendingClear(null);
            void saveSecret(id, direction);
          }}
          onCancel={() => setPendingClear(null)}
        />
      ) : null}
    </section>
  );
}

function PanelSection({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <div className="space-y-2">
      <Heading level={4} className="text-[13px] font-semibold text-ink-200">
        {title}
      </Heading>
      <p className="text-[12px] text-ink-400">{line}</p>
      {children}
    </div>
  );
}

/**
 * The badge is a pair, with the text first and its classes second, so a caller picks both in one
 * choice. Long titles are cut short while the badge keeps its width.
 */
function CardHead({ title, detail, badge }: { title: string; detail: string; badge: [string, string] }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <div className="truncate text-[13px] font-semibold text-ink-100">{title}</div>
        <div className="font-mono text-[11px] text-ink-400">{detail}</div>
      </div>
      <span className={`shrink-0 ${badge[1]}`}>{badge[0]}</span>
    </div>
  );
}
