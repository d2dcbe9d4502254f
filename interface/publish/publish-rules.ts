// The rules the publish dialog applies: the slug check and default slug, the order and
// choice of capacity tiers, and the refusals that block publishing with their notices.
import { DEPLOY_BLOCKING_CODES, type DeployTarget } from '../../protocol/host/deploy.js';
import { RESERVED_SLUG_PREFIX, RESERVED_SLUGS, SLUG_PATTERN } from '../../protocol/host/reserved-slugs.js';


/** A message when the slug cannot be claimed, else null. */
export function validateSlug(text: string): string | null {
  if (text === '') return 'slug is required';
  // Comes before the pattern check, so an overlong slug is told about its length even when its
  // characters are wrong too. Exactly 40 characters pass.
  if (text.length > 40) return 'slug must be at most 40 characters';
  if (!SLUG_PATTERN.test(text)) return 'lowercase letters, digits and hyphens only (no leading/trailing hyphen)';
  // Reached by well-formed slugs only, so the quoted text in the message holds nothing but allowed
  // characters.
  if (RESERVED_SLUGS.has(text) || text.startsWith(RESERVED_SLUG_PREFIX)) return `"${text}" is reserved`;
  return null;
}

/**
 * Turns each run of other characters into one hyphen, then trims the ends: "My Cool App!" becomes
 * "my-cool-app-" and then "my-cool-app". The second trim is needed because the cut to 40 can end
 * on a hyphen. A name with nothing usable gives "app", which validateSlug refuses, so the user has
 * to choose.
 */
export function slugFromName(name: string): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug === '' ? 'app' : slug;
}

/**
 * Tier name to number of slots, used both for capacity and for what remains.
 */
export type TierMap = Record<string, number>;

const tierRanks: Record<string, number> = { launch: 0, grow: 1, dedicated: 2 };
/**
 * Unranked tiers get 100 and so follow the ranked ones. The own-key check keeps a name such as
 * "toString" from returning an inherited function, which would turn the sort's subtraction into
 * NaN.
 */
const rankOf = (name: string) => (Object.hasOwn(tierRanks, name) ? tierRanks[name] : 100);

/** The active tiers (capacity not 0; negative means unlimited), by rank, then by name. */
export function orderedTiers(capacity: TierMap): [string, number][] {
  // Equal ranks subtract to 0, which is falsy, so the name comparison decides between them.
  return Object.entries(capacity)
    .filter(([, slots]) => slots !== 0)
    .sort(([a], [b]) => rankOf(a) - rankOf(b) || a.localeCompare(b));
}

/**
 * A missing entry means the full capacity is free, whereas an explicit 0 means it is used up. The
 * name should be a key of capacity, or the result is undefined.
 */
export function remainingOf(capacity: TierMap, remaining: TierMap, name: string): number {
  return Object.hasOwn(remaining, name) ? remaining[name] : capacity[name];
}

/** The first active tier with a free slot, or "". */
export function defaultTier(capacity: TierMap, remaining: TierMap): string {
  // Compares with 0 instead of asking for a positive number, so an unlimited tier, with its
  // negative count, is also free.
  const free = orderedTiers(capacity).find(([name]) => remainingOf(capacity, remaining, name) !== 0);
  return free ? free[0] : '';
}

/**
 * True for limited and unlimited tiers alike, false for 0 and for unknown names. It looks at
 * capacity, not at whether a slot is free.
 */
export function hasTier(capacity: TierMap, name: string): boolean {
  return Object.hasOwn(capacity, name) && capacity[name] !== 0;
}

export type PublishBlockCode = (typeof DEPLOY_BLOCKING_CODES)[number];
/**
 * Typed as a set of plain strings so that any error code can be looked up without a cast.
 */
export const publishBlockCodes: ReadonlySet<string> = new Set(DEPLOY_BLOCKING_CODES);

/**
 * Narrows an arbitrary error code, so that after a true result it can be passed to blockNoticeFor.
 */
export function isPublishBlockCode(code: string): code is PublishBlockCode {
  return publishBlockCodes.has(code);
}

export interface BlockNotice {
  title: string;
  body: string;
  /**
   * Whether billing can resolve the refusal; it is false for suspensions and for the database and
   * job limits.
   */
  billing: boolean;
}

/**
 * The Record type demands an entry for each blocking code, so adding a code without a notice fails
 * to compile. Each tail starts with a space because it is appended directly to the server's
 * message.
 */
const notices: Record<PublishBlockCode, [title: string, tail: string, billing: boolean]> = {
  'quota-apps-exceeded': ["You've reached your app limit", ' Increase your app quantity in billing or remove an app you no longer need, then publish again.', true],
  'app-tier-invalid': ['Choose available app capacity', ' Pick one of your active tiers, or add that tier in billing and try again.', true],
  'quota-db-exceeded': ["You've reached your database size limit", " Trim this app's data or ask your Orvex Cloud operator to raise your storage limit, then publish again.", false],
  'quota-crons-exceeded': ["You've reached your scheduled job limit", ' Disable or remove a scheduled job in the Data tab, or ask your Orvex Cloud operator to raise your limit, then publish again.', false],
  'app-suspended': ['This app is suspended', " It can't be published while suspended — contact your Orvex Cloud operator to restore it.", false],
  'account-suspended': ['Your account is suspended', " Publishing is paused until it's restored — contact your Orvex Cloud operator.", false],
  'test-env-not-entitled': ["Test deployments aren't in your plan", ' Add them in billing, or publish to production.', true],
};

export function blockNoticeFor(code: PublishBlockCode, message: string, _detail?: Record<string, unknown>): BlockNotice {
  // A code without an entry at run time falls back to the app limit notice instead of failing on
  // the destructuring.
  const [title, tail, billing] = notices[code] ?? notices['quota-apps-exceeded'];
  return { title, body: `${message}${tail}`, billing };
}

export type BillingState = 'loading' | 'loaded' | 'failed';

/** Production cannot be published until the account's capacity is known. */
export function publishBlocked(target: DeployTarget, billingState: BillingState): boolean {
  // Test deployments don't wait for billing, so a failed load leaves them possible.
  return target === 'prod' && billingState !== 'loaded';
}

/** Whether a target button of the switch is disabled. */
export function targetDisabled(value: DeployTarget, busy: boolean, canDeployTest: boolean): boolean {
  return busy || (value === 'test' && !canDeployTest);
}

/** Only http(s) addresses become links. */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}
