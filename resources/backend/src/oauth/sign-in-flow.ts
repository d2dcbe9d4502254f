// One OAuth sign-in: the address the user is sent to (with a fresh state and PKCE pair), the
// logins started here and not yet finished, the code traded at the provider with the client
// secret, and the user read back. The secret goes only to the provider's token address; no
// error text carries it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ProviderUser, ResolvedProvider } from './providers.js';

/**
 * Marks failures whose message may be shown to the user; the sign-in route tells them apart from
 * other errors by this class.
 */
export class SignInRefused extends Error {}

export interface StartedLogin {
  name: string;
  displayName: string;
  state: string;
  /** Ends with "redirect_uri=": the app appends its own encoded callback address. */
  authURL: string;
  /**
   * The app sends it back to finish the login. It doubles as the key of the stored login, so it is
   * made even when PKCE is off.
   */
  codeVerifier: string;
  /**
   * Empty, like the method below, when the provider has PKCE switched off.
   */
  codeChallenge: string;
  codeChallengeMethod: string;
}

interface Pending {
  collectionId: string;
  provider: string;
  /**
   * Milliseconds on the clock given by now; the entry already counts as expired at this very
   * moment.
   */
  expiresAt: number;
}

export interface PendingLogins {
  start(collectionId: string, provider: ResolvedProvider): StartedLogin;
  /** Ends the login of this verifier; false when it was not started here for this provider or has expired. */
  finish(collectionId: string, provider: string, codeVerifier: string): boolean;
}

export function createPendingLogins(options: { lifetimeMs?: number; max?: number; now?: () => number } = {}): PendingLogins {
  // 15 * 60,000 is 900,000 ms, a quarter of an hour to sign in at the provider.
  const lifetime = options.lifetimeMs ?? 15 * 60_000;
  const max = options.max ?? 2000;
  const now = options.now ?? Date.now;
  // A Map keeps insertion order, which start relies on to drop the oldest logins first.
  const pending = new Map<string, Pending>();
  return {
    start(collectionId, provider) {
      // 48 random bytes become 64 base64url characters, inside the 43 to 128 that PKCE allows.
      const codeVerifier = randomBytes(48).toString('base64url');
      const state = randomBytes(24).toString('base64url');
      const codeChallenge = provider.pkce ? createHash('sha256').update(codeVerifier).digest('base64url') : '';
      // One pass drops expired logins and, while the map is full, the oldest ones even if still
      // valid. With 2000 live entries the first is deleted, the size falls to 1999 and the rest
      // stay, leaving room for the new one. Deleting during the loop is fine for a Map.
      for (const [key, entry] of pending) if (entry.expiresAt <= now() || pending.size >= max) pending.delete(key);
      pending.set(codeVerifier, { collectionId, provider: provider.name, expiresAt: now() + lifetime });
      const query = new URLSearchParams({ client_id: provider.clientId, response_type: 'code', scope: provider.definition.scopes.join(' '), state });
      if (provider.pkce) {
        query.set('code_challenge', codeChallenge);
        query.set('code_challenge_method', 'S256');
      }
      // set replaces a member of the same name, so a provider's extra members win over the
      // standard ones above.
      for (const [key, value] of Object.entries(provider.definition.authParams ?? {})) query.set(key, value);
      // A saved address may already carry a query; a second "?" would become part of its last
      // value.
      const join = provider.authURL.includes('?') ? '&' : '?';
      return {
        name: provider.name,
        displayName: provider.definition.displayName,
        state,
        authURL: `${provider.authURL}${join}${query.toString()}&redirect_uri=`,
        codeVerifier,
        codeChallenge,
        codeChallengeMethod: provider.pkce ? 'S256' : '',
      };
    },
    finish(collectionId, provider, codeVerifier) {
      // Unknown, already used and dropped verifiers look the same here: there is no entry.
      const entry = pending.get(codeVerifier);
      if (!entry) return false;
      // Removed before the checks, so a verifier works once at most, and a try with the wrong
      // collection or provider also uses it up.
      pending.delete(codeVerifier);
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
      return entry.expiresAt > now() && same(entry.collectionId, collectionId) && same(entry.provider, provider);
    },
  };
}

/**
 * Applies to each request on its own: a sign-in that needs the token, the profile and an e-mail
 * list may wait up to three times 15 seconds.
 */
const timeoutMs = 15_000;

/** The provider's own error words, short; never our request. */
function providerError(body: unknown, status: number): string {
  const b = (body ?? {}) as { error?: unknown; error_description?: unknown; message?: unknown };
  // Non-text and blank members are skipped: error "invalid_grant" with description "Code expired"
  // gives "invalid_grant: Code expired". message is read only when error_description is absent or
  // null.
  const words = [b.error, b.error_description ?? b.message].filter((w): w is string => typeof w === 'string' && w.trim() !== '').join(': ');
  // With no usable words the HTTP status stands in; the cut at 200 characters keeps a long answer
  // out of the error text.
  return (words || `status ${status}`).slice(0, 200);
}

async function readJson(response: Response): Promise<unknown> {
  // Read as text first because a response body can be read only once and may need parsing in two
  // ways.
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    // Some token addresses answer form-encoded: "access_token=abc&scope=x" becomes an object with
    // those two members. Other text also gives an object and no error, so callers must check the
    // members they need.
    return Object.fromEntries(new URLSearchParams(text));
  }
}

function idTokenClaims(idToken: unknown): Record<string, unknown> {
  if (typeof idToken !== 'string') return {};
  try {
    // The claims are the second of the token's dot-separated parts. A token without a dot gives
    // '', which fails to parse and ends as {}, so the missing id is refused later.
    const claims: unknown = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Trades the code for the provider's tokens and reads who signed in. */
export async function exchangeCode(provider: ResolvedProvider, clientSecret: string, input: { code: string; codeVerifier: string; redirectURL: string }): Promise<ProviderUser> {
  // OAuth requires redirect_uri to be the same text that was used in the sign-in address, so it is
  // passed on exactly as the app sent it.
  const form = new URLSearchParams({ grant_type: 'authorization_code', code: input.code, redirect_uri: input.redirectURL, client_id: provider.clientId });
  if (clientSecret) form.set('client_secret', clientSecret);
  // Sent only if start also sent a challenge, so the two must follow the same pkce setting.
  if (provider.pkce) form.set('code_verifier', input.codeVerifier);
  let tokenAnswer: Response;
  try {
    tokenAnswer = await fetch(provider.tokenURL, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
  } catch (error) {
    // Time-outs, network failures and redirects all land here, as redirect is set to "error". Only
    // the error's name is shown, for example TimeoutError.
    throw new SignInRefused(`The ${provider.definition.displayName} token address could not be reached (${(error as Error).name}).`);
  }
  const tokens = (await readJson(tokenAnswer)) as Record<string, unknown>;
  // A good status is not enough, because a provider may report an error with status 200; without a
  // non-empty access token the code counts as refused.
  if (!tokenAnswer.ok || typeof tokens.access_token !== 'string' || !tokens.access_token) {
    throw new SignInRefused(`${provider.definition.displayName} refused the sign-in code (${providerError(tokens, tokenAnswer.status)}).`);
  }
  const accessToken = tokens.access_token;
  // Holds the access token, so a provider's email function can make further reads with the same
  // headers, time limit and error wording.
  const fetchJson = async (url: string): Promise<unknown> => {
    const answer = await fetch(url, {
      headers: { accept: 'application/json', authorization: `Bearer ${accessToken}`, ...provider.definition.userInfoHeaders?.(provider.clientId) },
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    const body = await readJson(answer);
    if (!answer.ok) throw new SignInRefused(`${provider.definition.displayName} did not answer who signed in (${providerError(body, answer.status)}).`);
    return body;
  };
  let profile: Record<string, unknown>;
  if (provider.userInfoURL) {
    try {
      profile = (await fetchJson(provider.userInfoURL)) as Record<string, unknown>;
    } catch (error) {
      // fetchJson has already worded this refusal; wrapping it again would hide the provider's
      // answer behind "could not be reached".
      if (error instanceof SignInRefused) throw error;
      throw new SignInRefused(`The ${provider.definition.displayName} user address could not be reached (${(error as Error).name}).`);
    }
  } else profile = idTokenClaims(tokens.id_token);
  const user = provider.definition.user(profile ?? {});
  if (!user.email && provider.definition.email) {
    // A failed extra read is not fatal: the address stays empty, so a linked user still gets in,
    // while a new one is refused in userFor.
    const found = await provider.definition.email(accessToken, fetchJson).catch(() => null);
    if (found) Object.assign(user, { email: found.email, emailVerified: found.verified });
  }
  // With an empty id, all such users of a provider would share one link and so one account.
  if (!user.id) throw new SignInRefused(`${provider.definition.displayName} answered no user id.`);
  return user;
}
