// Each sender kind with a vector signed the way that kind documents it, a wrong one, and
// (where the scheme signs a time) one outside the tolerance.
import { createHmac } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { InboundProvider } from '../../../../protocol/data/webhooks-file.js';
import { inboundEventType, sameSecretText, verifyInbound } from './verify.js';

/**
 * A fixed time in seconds, passed to verifyInbound as its clock, so the results do not depend on
 * when the tests run.
 */
const now = 1_767_200_000;
const body = Buffer.from('{"type":"invoice.paid","id":"evt_1"}');
const secret = 'shh-its-a-secret';
const standardKey = Buffer.alloc(32, 7);
/**
 * The declared secret is the text form, while the signature is made with the 32 decoded bytes. The
 * vector therefore passes only if the verifier decodes the secret first.
 */
const standardSecret = `whsec_${standardKey.toString('base64')}`;
/**
 * Signatures are computed here with node:crypto directly, not with the verifier's own helper, so a
 * mistake there cannot cancel itself out.
 */
const hex = (key: string | Buffer, content: string) => createHmac('sha256', key).update(content).digest('hex');
const b64 = (key: string | Buffer, content: string) => createHmac('sha256', key).update(content).digest('base64');

interface Vector {
  provider: InboundProvider;
  secret: string;
  /**
   * Builds the headers for a given time, so one vector can be signed inside or outside the
   * tolerance. Kinds that sign no time ignore the argument.
   */
  good: (ts: number) => IncomingHttpHeaders;
  signsTime: boolean;
}

/**
 * The stripe and standard vectors put a wrong signature before the right one, which proves that
 * every listed signature is considered and not just the first.
 */
const vectors: Vector[] = [
  { provider: 'github', secret, signsTime: false, good: () => ({ 'x-hub-signature-256': `sha256=${hex(secret, body.toString())}` }) },
  { provider: 'stripe', secret, signsTime: true, good: (ts) => ({ 'stripe-signature': `t=${ts},v1=${'0'.repeat(64)},v1=${hex(secret, `${ts}.${body}`)}` }) },
  { provider: 'slack', secret, signsTime: true, good: (ts) => ({ 'x-slack-request-timestamp': String(ts), 'x-slack-signature': `v0=${hex(secret, `v0:${ts}:${body}`)}` }) },
  {
    provider: 'standard',
    secret: standardSecret,
    signsTime: true,
    good: (ts) => ({ 'webhook-id': 'msg_1', 'webhook-timestamp': String(ts), 'webhook-signature': `v1,AAAA v1,${b64(standardKey, `msg_1.${ts}.${body}`)}` }),
  },
  { provider: 'hmac', secret, signsTime: false, good: () => ({ 'x-webhook-signature': `sha256=${hex(secret, body.toString())}` }) },
  { provider: 'bearer', secret, signsTime: false, good: () => ({ authorization: `Bearer ${secret}` }) },
];

/** The same headers with the last character of every signature-bearing value changed. */
function tampered(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [key, value] of Object.entries(headers)) {
    const text = String(value);
    const signed = /signature|authorization/.test(key);
    // For a list of signatures, the last character belongs to the matching one. Id and timestamp
    // headers stay unchanged, so the failure comes from the signature and not from a stale time.
    out[key] = signed ? text.slice(0, -1) + (text.endsWith('a') ? 'b' : 'a') : text;
  }
  return out;
}

describe('inbound verification', () => {
  it.each(vectors)('$provider: the documented signature passes, a changed one or body fails', ({ provider, secret: key, good }) => {
    expect(verifyInbound(provider, key, { headers: good(now), body }, now, 300)).toEqual({ ok: true });
    expect(verifyInbound(provider, key, { headers: tampered(good(now)), body }, now, 300).ok).toBe(false);
    expect(verifyInbound(provider, `${key}x`, { headers: good(now), body }, now, 300).ok).toBe(false);
    // One added space breaks every scheme that signs the body. A bearer token does not cover the
    // body, so that kind still passes.
    expect(verifyInbound(provider, key, { headers: good(now), body: Buffer.from(`${body} `) }, now, 300).ok).toBe(provider === 'bearer');
    expect(verifyInbound(provider, key, { headers: {}, body }, now, 300).ok).toBe(false);
  });

  it.each(vectors.filter((v) => v.signsTime))('$provider: a signed time outside the tolerance fails even when the signature matches', ({ provider, secret: key, good }) => {
    // With a tolerance of 300 seconds, an age of 299 passes and 301 fails. The headers are
    // correctly signed for their own time, so only the time check can refuse them. A time 301
    // seconds ahead is refused too.
    expect(verifyInbound(provider, key, { headers: good(now - 299), body }, now, 300)).toEqual({ ok: true });
    expect(verifyInbound(provider, key, { headers: good(now - 301), body }, now, 300)).toEqual({ ok: false, error: 'The signed timestamp is outside the tolerance.' });
    expect(verifyInbound(provider, key, { headers: good(now + 301), body }, now, 300).ok).toBe(false);
  });

  it('compares texts of any lengths', () => {
    expect(sameSecretText('abc', 'abc')).toBe(true);
    // timingSafeEqual throws on inputs of different lengths, so this case checks that the result
    // is false and not an exception.
    expect(sameSecretText('abc', 'abcd')).toBe(false);
    expect(sameSecretText('', 'a')).toBe(false);
  });

  it.each([
    ['github', { 'x-github-event': 'push' }, {}, 'push'],
    ['stripe', {}, { type: 'invoice.paid' }, 'invoice.paid'],
    ['slack', {}, { type: 'event_callback', event: { type: 'app_mention' } }, 'app_mention'],
    ['hmac', { 'x-webhook-event': 'order.paid' }, { type: 'other' }, 'order.paid'],
    ['bearer', {}, 'plain text', 'event'],
  ] as const)('%s names the event type', (provider, headers, payload, type) => {
    // The cases also cover precedence and fallback: the hmac header wins over the body's "type",
    // slack uses the inner event's type, and a plain text payload gives "event".
    expect(inboundEventType(provider, headers, payload)).toBe(type);
  });
});
