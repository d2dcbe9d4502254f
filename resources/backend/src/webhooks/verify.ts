// Verification of a post to an inbound endpoint, per sender kind. Every comparison of a
// signature or token runs in constant time, and schemes that sign a timestamp are refused
// outside the tolerance, so a captured request cannot be replayed later.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { signingSecretKey, type InboundProvider } from '../../../../protocol/data/webhooks-file.js';

/**
 * The body must be the bytes as received. Parsing and serializing it again can change spacing or
 * escapes, and the signature would no longer match.
 */
export interface InboundRequest {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Verification = { ok: true } | { ok: false; error: string };

/** Equal texts, compared in time that depends on neither text. */
export function sameSecretText(a: string, b: string): boolean {
  // timingSafeEqual throws when lengths differ. Comparing SHA-256 digests, which are always 32
  // bytes, avoids that and does not reveal the length through an early exit.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Node lower-cases incoming header names, so `name` must be lower case. A missing header becomes
 * "", which the callers treat like an empty one, and of several values the first counts.
 */
const header = (headers: IncomingHttpHeaders, name: string): string => {
  const value = headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
};

/**
 * Feeding the parts one after another gives the same result as signing them joined, and the body
 * goes in as raw bytes without being decoded to text.
 */
const hmac = (key: string | Uint8Array, ...parts: (string | Buffer)[]) => {
  const mac = createHmac('sha256', key);
  for (const part of parts) mac.update(part);
  return mac.digest();
};

/**
 * The comparison stands left of `||`, so it runs for every candidate even after a match, and the
 * time does not show which one matched. An empty list gives false.
 */
const anyMatches = (expected: string, given: string[]) => given.reduce((found, candidate) => sameSecretText(expected, candidate) || found, false);

function withinTolerance(timestamp: string, nowSeconds: number, toleranceSeconds: number): boolean {
  // Digits only, since Number would also accept "" as 0 or forms such as "1e9". A 13-digit value
  // in milliseconds is refused as well.
  if (!/^\d{1,12}$/.test(timestamp)) return false;
  // The limit itself is still accepted, and a time ahead of the clock is treated like one behind
  // it.
  return Math.abs(nowSeconds - Number(timestamp)) <= toleranceSeconds;
}

const missing = (what: string): Verification => ({ ok: false, error: `The ${what} header is missing.` });
const mismatch: Verification = { ok: false, error: 'The signature does not match.' };
const stale: Verification = { ok: false, error: 'The signed timestamp is outside the tolerance.' };

/**
 * Each case first reports a missing header, then a stale time where one is signed, and only then
 * compares signatures. A stale request is thus reported as stale even if its signature is also
 * wrong.
 */
export function verifyInbound(provider: InboundProvider, secret: string, request: InboundRequest, nowSeconds: number, toleranceSeconds: number): Verification {
  const { headers, body } = request;
  switch (provider) {
    case 'github': {
      const given = header(headers, 'x-hub-signature-256');
      if (!given) return missing('X-Hub-Signature-256');
      // The prefix is part of the compared text, so a bare hex digest does not match here.
      return sameSecretText(`sha256=${hmac(secret, body).toString('hex')}`, given) ? { ok: true } : mismatch;
    }
    case 'stripe': {
      const given = header(headers, 'stripe-signature');
      if (!given) return missing('Stripe-Signature');
      // "t=5,v1=ab,v1=cd" becomes [t,5], [v1,ab], [v1,cd]: the timestamp is "5" and the candidates
      // are "ab" and "cd". Other keys are ignored.
      const pairs = given.split(',').map((p) => p.trim().split('='));
      const timestamp = pairs.find(([k]) => k === 't')?.[1] ?? '';
      const signatures = pairs.filter(([k]) => k === 'v1').map(([, v]) => v ?? '');
      if (!timestamp || signatures.length === 0) return mismatch;
      if (!withinTolerance(timestamp, nowSeconds, toleranceSeconds)) return stale;
      return anyMatches(hmac(secret, `${timestamp}.`, body).toString('hex'), signatures) ? { ok: true } : mismatch;
    }
    case 'slack': {
      const timestamp = header(headers, 'x-slack-request-timestamp');
      const given = header(headers, 'x-slack-signature');
      if (!timestamp) return missing('X-Slack-Request-Timestamp');
      if (!given) return missing('X-Slack-Signature');
      if (!withinTolerance(timestamp, nowSeconds, toleranceSeconds)) return stale;
      // The timestamp is signed in the exact text form in which it arrived, between the version
      // and the body.
      return sameSecretText(`v0=${hmac(secret, `v0:${timestamp}:`, body).toString('hex')}`, given) ? { ok: true } : mismatch;
    }
    case 'standard': {
      const id = header(headers, 'webhook-id');
      const timestamp = header(headers, 'webhook-timestamp');
      const given = header(headers, 'webhook-signature');
      if (!id) return missing('webhook-id');
      if (!timestamp) return missing('webhook-timestamp');
      if (!given) return missing('webhook-signature');
      if (!withinTolerance(timestamp, nowSeconds, toleranceSeconds)) return stale;
      // When signingSecretKey gives no key, the secret's own UTF-8 bytes are used as the key.
      const key = signingSecretKey(secret) ?? Buffer.from(secret, 'utf8');
      const expected = hmac(key, `${id}.${timestamp}.`, body).toString('base64');
      // The header may hold several signatures separated by spaces. "v1,abc v2,def" leaves just
      // "abc", which is compared as base64 text.
      const signatures = given
        .split(' ')
        .filter((s) => s.startsWith('v1,'))
        .map((s) => s.slice(3));
      return anyMatches(expected, signatures) ? { ok: true } : mismatch;
    }
    case 'hmac': {
      const given = header(headers, 'x-webhook-signature');
      if (!given) return missing('X-Webhook-Signature');
      const expected = hmac(secret, body).toString('hex');
      // The "sha256=" prefix is optional, and upper-case hex is accepted because the computed
      // digest is lower case.
      return sameSecretText(expected, given.replace(/^sha256=/, '').toLowerCase()) ? { ok: true } : mismatch;
    }
    case 'bearer': {
      const given = header(headers, 'authorization');
      if (!given) return missing('Authorization');
      // The scheme name matches in any case, so "bearer abc" works too. Another scheme gives no
      // match and is refused with the same error as a wrong token.
      const match = /^Bearer\s+(.+)$/i.exec(given);
      return match && sameSecretText(secret, match[1].trim()) ? { ok: true } : { ok: false, error: 'The bearer token does not match.' };
    }
  }
}

/** The event type the sender names: its own header where it has one, else the body's "type". */
export function inboundEventType(provider: InboundProvider, headers: IncomingHttpHeaders, payload: unknown): string {
  if (provider === 'github') return header(headers, 'x-github-event') || 'event';
  // A text or null payload becomes an empty object, so the lookups below find nothing and end at
  // "event".
  const body = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  // Slack wraps the actual event in an envelope. The inner type is preferred, and without a usable
  // one the envelope's own "type" is taken at the end.
  if (provider === 'slack' && typeof body.event === 'object' && body.event !== null) {
    const type = (body.event as Record<string, unknown>).type;
    if (typeof type === 'string' && type !== '') return type;
  }
  if (provider === 'hmac') {
    const named = header(headers, 'x-webhook-event');
    if (named) return named;
  }
  return typeof body.type === 'string' && body.type !== '' ? body.type : 'event';
}
