// The webhooks panel's texts and helpers that depend on nothing but their inputs.
import type { WebhookDelivery, WebhookEndpoint, WebhookSubscription } from '../../../protocol/bridge/payloads/db.js';
import { signingSecretPrefix } from '../../../protocol/data/webhooks-file.js';
import type { DbClient } from '../clients/index.js';

/** The three operations the panel needs: the console's client offers them, so may a cloud one. */
export type WebhooksClient = Pick<DbClient, 'listWebhooks' | 'setWebhookSecret' | 'replayWebhookDelivery'>;

export function supportsWebhooks(client: object): client is WebhooksClient {
  const c = client as Record<string, unknown>;
  return typeof c.listWebhooks === 'function' && typeof c.setWebhookSecret === 'function' && typeof c.replayWebhookDelivery === 'function';
}

/** A Standard Webhooks signing secret: "whsec_" and the standard base64 of 32 random bytes (50 characters). */
export function generateSigningSecret(fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(32);
  fill(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `${signingSecretPrefix}${btoa(binary)}`;
}

export type Tone = 'green' | 'red' | 'amber' | 'muted';

export function deliveryStatusTone(status: string): Tone {
  if (status === 'succeeded') return 'green';
  if (status === 'dead') return 'red';
  if (status === 'retrying' || status === 'paused') return 'amber';
  return 'muted';
}

export const canReplay = (delivery: WebhookDelivery) => delivery.status === 'succeeded' || delivery.status === 'dead';

/** A timestamp of the project server's records as local date and time; a text that is no date stays as it is. */
export function localDateTime(text: string): string {
  const time = Date.parse(text.includes('T') ? text : text.replace(' ', 'T'));
  return Number.isNaN(time) ? text : new Date(time).toLocaleString();
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The delivery row's third line: when, how many attempts, the last HTTP status, the next try. */
export function deliveryLine(delivery: WebhookDelivery, when: (text: string) => string = localDateTime): string {
  let line = `${delivery.created ? when(delivery.created) : 'queued'} · ${plural(delivery.attempts, 'attempt', 'attempts')}`;
  if (delivery.responseStatus) line += ` · HTTP ${delivery.responseStatus}`;
  if (delivery.nextAttemptAt) line += ` · next ${when(delivery.nextAttemptAt)}`;
  return line;
}

/** The endpoint card's line about its last delivery, or null when nothing arrived yet. */
export function endpointLastLine(endpoint: WebhookEndpoint, when: (text: string) => string = localDateTime): string | null {
  if (!endpoint.lastReceivedAt) return null;
  const line = `Last delivery: ${endpoint.lastEventType || 'event'} · ${endpoint.lastStatus || 'received'} · ${when(endpoint.lastReceivedAt)}`;
  return endpoint.lastError ? `${line} — ${endpoint.lastError}` : line;
}

/** The subscription card's status line and whether it warns, or null when there is nothing to say. */
export function subscriptionStatusLine(subscription: WebhookSubscription, when: (text: string) => string = localDateTime): { text: string; warn: boolean } | null {
  const dropped = subscription.droppedCount ?? 0;
  if (!subscription.lastStatus && !subscription.lastError && dropped <= 0) return null;
  let text = subscription.lastStatus || 'status';
  if (subscription.lastError) text += ` — ${subscription.lastError}`;
  if (dropped > 0) {
    text += ` · ${plural(dropped, 'event', 'events')} not queued`;
    if (subscription.lastDroppedAt) text += ` (last ${when(subscription.lastDroppedAt)})`;
  }
  return { text, warn: subscription.lastStatus === 'blocked' || dropped > 0 };
}

export const copiedText = (label: string) => `${label} copied.`;
export const copyFailedText = (label: string) => `Could not copy the ${label.toLowerCase()}.`;

export function savedText(direction: 'inbound' | 'outbound', secret: string): string {
  if (secret === '') return 'Webhook secret cleared.';
  return direction === 'outbound' ? 'Signing secret saved. Copy it to the destination now; Orvex will not reveal it later.' : 'Verification secret saved.';
}

export const replayQueuedText = 'A new signed delivery was queued with a fresh event id.';
