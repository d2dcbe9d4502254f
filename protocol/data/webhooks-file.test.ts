/*
 * Runs parseWebhooksFile and signingSecretKey on small literal inputs and compares the full
 * result, diagnostics included. The inbound and outbound helpers wrap one entry as the file's JSON
 * text, so a case can alter a single field. The last suite parses the JSON example inside the two
 * agent guide templates, which ties that documentation to the parser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseWebhooksFile, signingSecretKey } from './webhooks-file.js';

const inbound = (entry: object) => JSON.stringify({ inbound: [entry] });
const outbound = (entry: object) => JSON.stringify({ outbound: [entry] });
/**
 * A valid outbound entry. Cases spread it and override one field, so the diagnostic they get can
 * come from that field alone.
 */
const good = { id: 'feed', collection: 'orders', events: ['create'], url: 'https://example.com/h' };

describe('pb_webhooks.json', () => {
  it('declares nothing without a file and reports text that is no object', () => {
    expect(parseWebhooksFile(null)).toEqual({ inbound: [], outbound: [], diagnostics: [] });
    // Matches the prefix only, because the rest of the message is the JavaScript engine's own
    // parse error.
    expect(parseWebhooksFile('{').diagnostics).toEqual([expect.stringMatching(/^pb_webhooks.json is not valid JSON: /)]);
    expect(parseWebhooksFile('[]').diagnostics).toEqual(['pb_webhooks.json must hold an object with "inbound" and "outbound" lists.']);
  });

  it.each([
    ['an id with a slash', inbound({ id: 'a/b', provider: 'github' }), 'pb_webhooks.json inbound[0]: "id" must use only letters, digits, "_" or "-" (at most 64).'],
    ['an unknown provider', inbound({ id: 'x', provider: 'fax' }), 'pb_webhooks.json inbound[0] "x": "provider" must be one of stripe, github, slack, standard, hmac, bearer.'],
    ['events that are no texts', inbound({ id: 'x', provider: 'slack', events: [1] }), 'pb_webhooks.json inbound[0] "x": "events" must be a list of event-type texts.'],
    ['no collection', outbound({ ...good, collection: '' }), 'pb_webhooks.json outbound[0] "feed": "collection" must name a collection.'],
    ['an unknown record event', outbound({ ...good, events: ['create', 'upsert'] }), 'pb_webhooks.json outbound[0] "feed": "events" must list one or more of create, update, delete.'],
    ['no events', outbound({ ...good, events: [] }), 'pb_webhooks.json outbound[0] "feed": "events" must list one or more of create, update, delete.'],
    ['a file address', outbound({ ...good, url: 'file:///etc/passwd' }), 'pb_webhooks.json outbound[0] "feed": "url" must be an http or https address.'],
    ['an address with a password', outbound({ ...good, url: 'https://u:p@example.com/' }), 'pb_webhooks.json outbound[0] "feed": "url" must be an http or https address.'],
    ['a list that is no list', JSON.stringify({ inbound: {} }), 'pb_webhooks.json: "inbound" must be a list.'],
  ])('leaves out %s with its reason', (_name, text, diagnostic) => {
    const file = parseWebhooksFile(text);
    // Comparing the whole list also proves that one mistake gives exactly one diagnostic, since
    // checking an entry stops at its first failure.
    expect(file.diagnostics).toEqual([diagnostic]);
    expect([...file.inbound, ...file.outbound]).toEqual([]);
  });

  it('keeps the good entries around a broken one, and one id serves one webhook of either kind', () => {
    // Inbound is read first, so "a" and "feed" are taken before the outbound entries, which are
    // otherwise valid, reach the id check. Entry "b" fails on its provider.
    const file = parseWebhooksFile(
      JSON.stringify({
        inbound: [{ id: 'a', provider: 'stripe' }, { id: 'b', provider: '??' }, { id: 'feed', provider: 'github' }],
        outbound: [good, { ...good, id: 'a' }],
      }),
    );
    expect(file.inbound).toEqual([
      { id: 'a', name: '', provider: 'stripe', events: [] },
      { id: 'feed', name: '', provider: 'github', events: [] },
    ]);
    expect(file.outbound).toEqual([]);
    expect(file.diagnostics).toEqual([
      expect.stringContaining('inbound[1] "b"'),
      'pb_webhooks.json outbound[0]: the id "feed" is already used by another webhook.',
      'pb_webhooks.json outbound[1]: the id "a" is already used by another webhook.',
    ]);
  });
});

describe('signing secret key', () => {
  // Encodes n bytes of value 1. Lengths 24 and 64 are the accepted limits, 23 and 65 fall just
  // outside. The base64url case has 32 bytes but contains "-", which the standard alphabet lacks.
  const b64 = (n: number) => Buffer.alloc(n, 1).toString('base64');
  it.each([
    [`whsec_${b64(32)}`, 32],
    [`whsec_${b64(24)}`, 24],
    [`whsec_${b64(64)}`, 64],
    [`whsec_${b64(23)}`, null],
    [`whsec_${b64(65)}`, null],
    [b64(32), null],
    [`whsec_${Buffer.alloc(32, 250).toString('base64url')}`, null],
    ['whsec_', null],
  ])('%s gives %s key bytes', (secret, bytes) => {
    // Optional chaining turns a null key into undefined, and "?? null" turns it back so that
    // toBe(null) can match.
    expect(signingSecretKey(secret)?.length ?? null).toBe(bytes);
  });
});

describe('the agent guides', () => {
  it.each(['AGENTS.md', 'CLAUDE.md'])('%s shows a pb_webhooks.json that declares both kinds without a diagnostic', (guide) => {
    const text = readFileSync(join(import.meta.dirname, '../../resources/templates/app', guide), 'utf8');
    const example = [...text.matchAll(/```json\n([\s\S]*?)```/g)].map((m) => m[1]).find((block) => block.includes('"inbound"'));
    // A guide without such a block passes null, which yields no diagnostics; the count check below
    // is what then fails.
    const file = parseWebhooksFile(example ?? null);
    expect(file.diagnostics).toEqual([]);
    expect([file.inbound.length, file.outbound.length]).toEqual([1, 1]);
  });
});
