// The format of pb_webhooks.json, which coding agents write: the inbound endpoints that
// outside services post to, and the outbound subscriptions that send a collection's record
// changes to a destination address. Secrets never live here: each environment keeps its own
// (locally in .orvex/dev-secrets.json under "webhooks", by id).
//
// {
//   "inbound":  [{ "id": "github-push", "name": "GitHub pushes", "provider": "github", "events": ["push"] }],
//   "outbound": [{ "id": "orders-feed", "name": "Orders feed", "collection": "orders",
//                  "events": ["create", "update", "delete"], "url": "https://example.com/hooks/orders" }]
// }
//
// A broken entry is reported and left out; the other entries keep working.

import { errorText } from '../error-text.js';

export const webhooksFileName = 'pb_webhooks.json';

export const inboundProviders = ['stripe', 'github', 'slack', 'standard', 'hmac', 'bearer'] as const;
export type InboundProvider = (typeof inboundProviders)[number];

export const outboundEvents = ['create', 'update', 'delete'] as const;
export type OutboundEvent = (typeof outboundEvents)[number];

/** The event type an outbound delivery carries for each record change. */
export const outboundEventType: Record<OutboundEvent, string> = {
  create: 'record.created',
  update: 'record.updated',
  delete: 'record.deleted',
};

export interface InboundDeclaration {
  id: string;
  name: string;
  provider: InboundProvider;
  /** Event types to accept; empty accepts every type. */
  events: string[];
}

export interface OutboundDeclaration {
  id: string;
  name: string;
  collection: string;
  events: OutboundEvent[];
  /** The destination: an http or https address. */
  url: string;
}

export interface WebhooksFile {
  inbound: InboundDeclaration[];
  outbound: OutboundDeclaration[];
  diagnostics: string[];
}

/** Ids name an endpoint's address and a secret: letters, digits, "_" and "-", at most 64. */
export const webhookIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function textList(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v !== '')) return null;
  return [...new Set(value as string[])];
}

/** Reads the file's text; absent text (no file) declares nothing. */
export function parseWebhooksFile(text: string | null): WebhooksFile {
  const file: WebhooksFile = { inbound: [], outbound: [], diagnostics: [] };
  if (text === null) return file;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    file.diagnostics.push(`${webhooksFileName} is not valid JSON: ${errorText(error)}`);
    return file;
  }
  if (!isObject(raw)) {
    file.diagnostics.push(`${webhooksFileName} must hold an object with "inbound" and "outbound" lists.`);
    return file;
  }
  const taken = new Set<string>();
  const checkId = (entry: Record<string, unknown>, where: string): string | null => {
    const id = entry.id;
    if (typeof id !== 'string' || !webhookIdPattern.test(id)) {
      file.diagnostics.push(`${where}: "id" must use only letters, digits, "_" or "-" (at most 64).`);
      return null;
    }
    if (taken.has(id)) {
      file.diagnostics.push(`${where}: the id "${id}" is already used by another webhook.`);
      return null;
    }
    return id;
  };
  const listOf = (key: 'inbound' | 'outbound'): unknown[] => {
    const value = raw[key];
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    file.diagnostics.push(`${webhooksFileName}: "${key}" must be a list.`);
    return [];
  };

  listOf('inbound').forEach((entry, i) => {
    const where = `${webhooksFileName} inbound[${i}]`;
    if (!isObject(entry)) return void file.diagnostics.push(`${where}: each entry must be an object.`);
    const id = checkId(entry, where);
    if (id === null) return;
    const provider = entry.provider;
    if (typeof provider !== 'string' || !(inboundProviders as readonly string[]).includes(provider)) {
      return void file.diagnostics.push(`${where} "${id}": "provider" must be one of ${inboundProviders.join(', ')}.`);
    }
    const events = textList(entry.events);
    if (events === null) return void file.diagnostics.push(`${where} "${id}": "events" must be a list of event-type texts.`);
    taken.add(id);
    file.inbound.push({ id, name: typeof entry.name === 'string' ? entry.name : '', provider: provider as InboundProvider, events });
  });

  listOf('outbound').forEach((entry, i) => {
    const where = `${webhooksFileName} outbound[${i}]`;
    if (!isObject(entry)) return void file.diagnostics.push(`${where}: each entry must be an object.`);
    const id = checkId(entry, where);
    if (id === null) return;
    if (typeof entry.collection !== 'string' || entry.collection === '') return void file.diagnostics.push(`${where} "${id}": "collection" must name a collection.`);
    const events = textList(entry.events);
    if (events === null || events.length === 0 || !events.every((e) => (outboundEvents as readonly string[]).includes(e))) {
      return void file.diagnostics.push(`${where} "${id}": "events" must list one or more of ${outboundEvents.join(', ')}.`);
    }
    if (!isHttpAddress(entry.url)) return void file.diagnostics.push(`${where} "${id}": "url" must be an http or https address.`);
    taken.add(id);
    file.outbound.push({ id, name: typeof entry.name === 'string' ? entry.name : '', collection: entry.collection, events: events as OutboundEvent[], url: entry.url });
  });
  return file;
}

function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** The prefix of a Standard Webhooks signing secret. */
export const signingSecretPrefix = 'whsec_';

/**
 * The key bytes of a Standard Webhooks signing secret ("whsec_" and standard base64 of 24 to
 * 64 bytes), or null for any other text.
 */
export function signingSecretKey(secret: string): Uint8Array | null {
  if (!secret.startsWith(signingSecretPrefix)) return null;
  const encoded = secret.slice(signingSecretPrefix.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded) || encoded.length % 4 !== 0) return null;
  const binary = atob(encoded);
  if (binary.length < 24 || binary.length > 64) return null;
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
