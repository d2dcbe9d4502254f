/*
 * Pins the exact texts, tones and secret format that the webhook helpers give, mostly as tables of
 * input against expected output. Small factories build a complete delivery or subscription, so a
 * row names just the fields it is about. The lines that contain a time get a marker function in
 * place of the real formatter, which keeps them independent of locale and time zone. The real
 * formatter has its own test, and the last test covers the check that decides whether a client can
 * drive the panel.
 */
import { describe, expect, it } from 'vitest';
import type { WebhookDelivery, WebhookSubscription } from '../../../protocol/bridge/payloads/db.js';
import { signingSecretKey } from '../../../protocol/data/webhooks-file.js';
import { deliveryLine, deliveryStatusTone, endpointLastLine, generateSigningSecret, localDateTime, subscriptionStatusLine, supportsWebhooks } from './webhook-rules.js';

const when = (t: string) => `<${t}>`;

describe('generateSigningSecret', () => {
  it.each([
    ['random bytes', undefined],
    ['all zero bytes', (b: Uint8Array) => b.fill(0)],
    ['all 0xff bytes', (b: Uint8Array) => b.fill(255)],
  ])('gives the prefix and standard base64 of 32 bytes, 50 characters, from %s', (_what, fill) => {
    // In the first row `fill` is undefined, so the default parameter applies and the bytes are
    // really random.
    const secret = generateSigningSecret(fill);
    expect(secret).toHaveLength(50);
    // 32 bytes are ten groups of three and two bytes over: 10 × 4 + 3 = 43 characters and one `=`.
    // The six characters of the prefix make it 50.
    expect(secret).toMatch(/^whsec_[A-Za-z0-9+/]{43}=$/);
    expect(signingSecretKey(secret)?.length).toBe(32);
  });

  it('gives a new secret each call', () => {
    const a = generateSigningSecret();
    const b = generateSigningSecret();
    expect(a).not.toBe(b);
    expect(a.slice(0, 6)).toBe(b.slice(0, 6));
    // With all bits set, 42 characters take 252 of the 256 bits, each 111111, which is `/`. The
    // last four bits are filled up to 111100, which is 60 and so `8`.
    expect(generateSigningSecret((bytes) => bytes.fill(255))).toBe(`whsec_${'/'.repeat(42)}8=`);
  });
});

describe('delivery texts', () => {
  const delivery = (over: Partial<WebhookDelivery>): WebhookDelivery => ({ id: 'd', eventType: 'record.created', subscriptionId: 's', eventId: 'e', attempts: 1, status: 'succeeded', ...over });
  it.each([
    [{ attempts: 1, created: 'T1', responseStatus: 200 }, '<T1> · 1 attempt · HTTP 200'],
    [{ attempts: 0, created: undefined, nextAttemptAt: 'T2' }, 'queued · 0 attempts · next <T2>'],
    [{ attempts: 2, created: 'T1', responseStatus: 0 }, '<T1> · 2 attempts'],
    [{ attempts: 3, created: 'T1', responseStatus: 500, nextAttemptAt: 'T3' }, '<T1> · 3 attempts · HTTP 500 · next <T3>'],
  ])('%o reads %s', (over, text) => {
    // A response status of 0 counts as no answer, so the third row has no HTTP part. Without
    // `created` the line starts with `queued`.
    expect(deliveryLine(delivery(over), when)).toBe(text);
  });

  it.each([
    ['succeeded', 'green'],
    ['dead', 'red'],
    ['retrying', 'amber'],
    ['paused', 'amber'],
    ['queued', 'muted'],
    ['sending', 'muted'],
  ])('%s is %s', (status, tone) => expect(deliveryStatusTone(status)).toBe(tone));
});

describe('card lines', () => {
  const subscription = (over: Partial<WebhookSubscription>): WebhookSubscription => ({ subscriptionId: 's', name: '', collection: 'c', events: [], url: 'u', secretConfigured: false, ...over });
  it.each([
    [{}, null],
    [{ droppedCount: 1 }, { text: 'status · 1 event not queued', warn: true }],
    [{ lastStatus: 'blocked', lastError: 'no secret', droppedCount: 3, lastDroppedAt: 'T' }, { text: 'blocked — no secret · 3 events not queued (last <T>)', warn: true }],
    [{ lastStatus: 'succeeded' }, { text: 'succeeded', warn: false }],
    [{ lastStatus: 'blocked' }, { text: 'blocked', warn: true }],
    [{ lastError: 'HTTP 500', droppedCount: 0 }, { text: 'status — HTTP 500', warn: false }],
  ])('subscription %o', (over, line) => {
    // `warn` follows the status `blocked` or a dropped count above 0. An error text alone does not
    // set it, as the last row shows.
    expect(subscriptionStatusLine(subscription(over), when)).toEqual(line);
  });

  it.each([
    [{}, null],
    [{ lastReceivedAt: 'T' }, 'Last delivery: event · received · <T>'],
    [{ lastReceivedAt: 'T', lastEventType: 'push', lastStatus: 'rejected', lastError: 'bad' }, 'Last delivery: push · rejected · <T> — bad'],
  ])('endpoint %o', (over, line) => {
    expect(endpointLastLine({ endpointId: 'e', name: '', provider: 'github', events: [], url: 'u', secretConfigured: true, ...over }, when)).toBe(line);
  });

  it('reads the backend date form as local time and leaves other text alone', () => {
    // The expected side uses the same locale call, so the test holds in whatever time zone it
    // runs.
    expect(localDateTime('2026-12-31 08:00:00.000Z')).toBe(new Date('2026-12-31T08:00:00.000Z').toLocaleString());
    expect(localDateTime('soon')).toBe('soon');
  });
});

it('offers the panel only to a client with all three operations', () => {
  const fn = () => Promise.resolve(null);
  expect(supportsWebhooks({ listWebhooks: fn, setWebhookSecret: fn, replayWebhookDelivery: fn })).toBe(true);
  // Two of the three operations are not enough.
  expect(supportsWebhooks({ listWebhooks: fn, setWebhookSecret: fn })).toBe(false);
});
