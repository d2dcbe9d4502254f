/*
 * Checks the publishing rules as plain functions, without rendering anything. Most of it is tables
 * of inputs and expected results, covering slugs, capacity tiers, refusal notices and the guards
 * for targets and links. The slug part also feeds the derived default into the validator, because
 * the two functions must agree on what the dialog opens with. The tier cases share one capacity
 * map and vary the remaining slots or the name looked up.
 */
import { blockNoticeFor, defaultTier, hasTier, isWebAddress, orderedTiers, publishBlocked, slugFromName, targetDisabled, validateSlug } from './publish-rules.js';

describe('validateSlug', () => {
  // The order of the checks is part of what is tested: 41 hyphens are both too long and malformed,
  // and the length message must win. Doubled hyphens inside a slug are accepted.
  it.each([
    ['my-app', null],
    ['a--b', null],
    ['a', null],
    ['stg-demo', null],
    ['', 'slug is required'],
    ['a'.repeat(41), 'slug must be at most 40 characters'],
    ['-'.repeat(41), 'slug must be at most 40 characters'],
    ['-app', 'lowercase letters, digits and hyphens only (no leading/trailing hyphen)'],
    ['app-', 'lowercase letters, digits and hyphens only (no leading/trailing hyphen)'],
    ['My-App', 'lowercase letters, digits and hyphens only (no leading/trailing hyphen)'],
    ['www', '"www" is reserved'],
    ['app', '"app" is reserved'],
    ['orvex', '"orvex" is reserved'],
    ['origin-box-eu', '"origin-box-eu" is reserved'],
  ])('%s', (slug, message) => {
    expect(validateSlug(slug)).toBe(message);
  });
});

describe('slugFromName', () => {
  // The last case reaches the cut: 39 letters plus "-b" make 41 characters, the cut to 40 leaves a
  // trailing hyphen, and removing it gives 39 letters again.
  it.each([
    ['My Cool App!', 'my-cool-app'],
    ['  !!! ', 'app'],
    ['x'.repeat(50), 'x'.repeat(40)],
    [`${'a'.repeat(39)} b`, 'a'.repeat(39)],
  ])('%s', (name, slug) => {
    expect(slugFromName(name)).toBe(slug);
  });
  // The fallback is deliberately unclaimable as it stands, so a nameless project can't be
  // published before its slug is edited.
  it('gives the reserved "app" for a name without letters or digits', () => {
    expect(validateSlug(slugFromName('???'))).toBe('"app" is reserved');
  });
});

describe('tiers', () => {
  // Here dedicated has capacity 0 and so is inactive, while pro has no rank and sorts after the
  // ranked tiers.
  const capacity = { grow: 2, launch: 1, pro: 5, dedicated: 0 };
  it('orders the active tiers by rank, then name, keeping unlimited ones', () => {
    expect(orderedTiers(capacity).map(([name]) => name)).toEqual(['launch', 'grow', 'pro']);
    // Neither name has a rank, so the alphabet decides, and the negative capacity of zeta doesn't
    // remove it.
    expect(orderedTiers({ zeta: -1, alpha: 3 }).map(([name]) => name)).toEqual(['alpha', 'zeta']);
    expect(orderedTiers({ launch: 0, grow: 0 })).toEqual([]);
  });
  // An empty remaining map means untouched capacity, so launch wins. With launch used up the
  // choice moves to grow, and with all three used up no tier is left.
  it.each([
    [{ launch: 0 }, 'grow'],
    [{}, 'launch'],
    [{ launch: 0, grow: 0, pro: 0 }, ''],
  ])('default tier with remaining %j is %s', (remaining, tier) => {
    expect(defaultTier(capacity, remaining)).toBe(tier);
  });
  // "toString" exists on every plain object by inheritance, so this case fails if the lookup stops
  // checking own keys.
  it.each([
    ['grow', true],
    ['dedicated', false],
    ['missing', false],
    ['toString', false],
  ])('hasTier %s', (name, has) => {
    expect(hasTier(capacity, name)).toBe(has);
  });
});

describe('blockNoticeFor', () => {
  it.each([
    ['quota-apps-exceeded', "You've reached your app limit", true],
    ['app-tier-invalid', 'Choose available app capacity', true],
    ['quota-db-exceeded', "You've reached your database size limit", false],
    ['quota-crons-exceeded', "You've reached your scheduled job limit", false],
    ['app-suspended', 'This app is suspended', false],
    ['account-suspended', 'Your account is suspended', false],
    ['test-env-not-entitled', "Test deployments aren't in your plan", true],
  ] as const)('%s', (code, title, billing) => {
    const notice = blockNoticeFor(code, 'Refused.');
    // The trailing space in the prefix checks that the server's message and the advice after it
    // don't run together.
    expect([notice.title, notice.billing, notice.body.startsWith('Refused. ')]).toEqual([title, billing, true]);
  });
  it('tells test entitlement apart from the app limit', () => {
    expect(blockNoticeFor('test-env-not-entitled', 'No test.').body).toBe('No test. Add them in billing, or publish to production.');
  });
});

describe('guards', () => {
  // A failed billing load blocks production just as a pending one does, but leaves the test target
  // open.
  it.each([
    ['prod', 'loading', true],
    ['prod', 'failed', true],
    ['prod', 'loaded', false],
    ['test', 'failed', false],
  ] as const)('publishBlocked %s with billing %s', (target, billing, blocked) => {
    expect(publishBlocked(target, billing)).toBe(blocked);
  });
  // Busy wins over entitlement for both targets, and a missing entitlement matters for test alone.
  it.each([
    ['prod', false, false, false],
    ['prod', true, true, true],
    ['test', false, true, false],
    ['test', false, false, true],
    ['test', true, true, true],
  ] as const)('target %s busy %s entitled %s disabled %s', (target, busy, entitled, disabled) => {
    expect(targetDisabled(target, busy, entitled)).toBe(disabled);
  });
  it.each([
    ['https://a.example', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is a link: %s', (url, link) => {
    expect(isWebAddress(url)).toBe(link);
  });
});
