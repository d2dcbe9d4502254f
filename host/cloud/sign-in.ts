// Signing in to the cloud: e-mail and password, and Google through the browser and a loopback callback.
import type { SignInResult } from '../../protocol/host/deploy.js';
import { cloudRequest, replyJson, type FetchLike } from './cloud-request.js';
import { DEPLOY_MESSAGES, DeployError, asUnreachable, failureText, networkReason, unreachableMessage } from './deploy-error.js';
import { isOpenableAddress } from './endpoints.js';
import { startLoopbackCallbackServer, type LoopbackCallbackServer } from './oauth-loopback.js';
import type { DeployTokenStore } from './token-store.js';
import { isRecord } from '../../common/node/checks.js';

export interface OAuthProvider {
  name: string;
  state: string;
  /**
   * Must end where the redirect address belongs, such as an open query parameter, because
   * signInGoogle appends the encoded address directly.
   */
  authURL: string;
  /**
   * When the cloud gave none, the exchange sends a blank value in its place.
   */
  codeVerifier?: string;
}

export interface SignInTimings {
  loginTimeoutMs: number;
  discoveryTimeoutMs: number;
  exchangeTimeoutMs: number;
  googleTimeoutMs: number;
  /** How long the loopback server stays up after the outcome was published. */
  loopbackLingerMs: number;
  loopbackQuickCloseMs: number;
}

export const DEFAULT_SIGN_IN_TIMINGS: SignInTimings = {
  loginTimeoutMs: 30_000,
  discoveryTimeoutMs: 15_000,
  exchangeTimeoutMs: 30_000,
  googleTimeoutMs: 180_000,
  loopbackLingerMs: 15_000,
  loopbackQuickCloseMs: 250,
};

export interface CloudSignInOptions {
  tokens: DeployTokenStore;
  /** The production base address, read afresh for each call. */
  prodServer: () => string;
  /**
   * Called when a Google sign-in starts its loopback server, so a changed port applies from the
   * next attempt.
   */
  oauthPort: () => number;
  openExternal: (url: string) => Promise<void>;
  /**
   * Awaited once the token is stored. An error from it is logged and does not undo the sign-in.
   */
  onAuthComplete?: () => void | Promise<void>;
  log: (...parts: unknown[]) => void;
  fetch?: FetchLike;
  timings?: Partial<SignInTimings>;
}

export const GOOGLE_TIMEOUT_MESSAGE = 'Google sign-in timed out. Return to the app and try again.';

export function createCloudSignIn(options: CloudSignInOptions) {
  // Overrides are merged one by one: passing only `googleTimeoutMs: 100` leaves the login limit at
  // 30 seconds.
  const timings = { ...DEFAULT_SIGN_IN_TIMINGS, ...options.timings };
  const { tokens, log } = options;

  // Anything that is not a string counts as blank and is refused before a request is made. The
  // e-mail is trimmed, but the password is used exactly as typed, since spaces may belong to it.
  async function login(emailInput: unknown, passwordInput: unknown): Promise<SignInResult> {
    const email = typeof emailInput === 'string' ? emailInput.trim() : '';
    const password = typeof passwordInput === 'string' ? passwordInput : '';
    if (!email || !password) throw new DeployError('bad-credentials', DEPLOY_MESSAGES.credentialsRequired);
    let reply;
    try {
      reply = await cloudRequest(`${options.prodServer()}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: email, password }),
        timeoutMs: timings.loginTimeoutMs,
        fetch: options.fetch,
      });
    } catch (error) {
      throw asUnreachable(error);
    }
    // These three statuses are taken as wrong credentials and must be tested before the general
    // check below, which would turn them into server errors.
    if (reply.status === 400 || reply.status === 401 || reply.status === 403) {
      throw new DeployError('bad-credentials', DEPLOY_MESSAGES.invalidCredentials);
    }
    if (!reply.ok) throw new DeployError('server-error', `sign-in failed: the server responded ${reply.status}`);
    const body = replyJson(reply);
    const token = isRecord(body) && typeof body.token === 'string' ? body.token.trim() : '';
    if (!token) throw new DeployError('server-error', DEPLOY_MESSAGES.noTokenReturned);
    const record = isRecord(body) && isRecord(body.record) ? body.record : {};
    // Prefers the address in the cloud's record over the typed one, which serves when the record
    // has none.
    const accountEmail = typeof record.email === 'string' && record.email ? record.email : email;
    await tokens.saveDeployToken(token);
    await tokens.saveAccountEmail(accountEmail);
    return { ok: true, email: accountEmail };
  }

  // Never rejects: a failed request, a status outside 2xx or a body of another shape gives an
  // empty list. signInGoogle therefore treats an unanswered discovery like a cloud without Google.
  async function discoverProviders(): Promise<OAuthProvider[]> {
    try {
      const reply = await cloudRequest(`${options.prodServer()}/api/collections/users/auth-methods`, {
        timeoutMs: timings.discoveryTimeoutMs,
        fetch: options.fetch,
      });
      if (!reply.ok) return [];
      const body = replyJson(reply);
      const list = isRecord(body) && isRecord(body.oauth2) && Array.isArray(body.oauth2.providers) ? body.oauth2.providers : [];
      // Entries that are not objects are dropped, and fields of the wrong type are blanked. A
      // nameless entry stays in this list; oauthProviders filters it out.
      return list.filter(isRecord).map((entry) => ({
        name: typeof entry.name === 'string' ? entry.name : '',
        state: typeof entry.state === 'string' ? entry.state : '',
        authURL: typeof entry.authURL === 'string' ? entry.authURL : '',
        codeVerifier: typeof entry.codeVerifier === 'string' ? entry.codeVerifier : undefined,
      }));
    } catch {
      return [];
    }
  }

  async function oauthProviders(): Promise<string[]> {
    return (await discoverProviders()).map((provider) => provider.name).filter(Boolean);
  }

  // Trades the callback's code for a token. The redirect address must be the same one the browser
  // was sent with, which is why it comes from the loopback server. Failures are plain errors with
  // a readable message, which signInGoogle passes on and also shows on the status page.
  async function exchangeCode(provider: OAuthProvider, code: string, redirectUri: string) {
    let reply;
    try {
      reply = await cloudRequest(`${options.prodServer()}/api/collections/users/auth-with-oauth2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider: 'google',
          code,
          codeVerifier: provider.codeVerifier ?? '',
          redirectURL: redirectUri,
        }),
        timeoutMs: timings.exchangeTimeoutMs,
        fetch: options.fetch,
      });
    } catch (error) {
      throw new Error(unreachableMessage(networkReason(error)));
    }
    const body = replyJson(reply);
    if (!reply.ok) {
      // The cloud's own words come first, for example "The code has expired."; without them the
      // status is named.
      const message = isRecord(body) && typeof body.message === 'string' && body.message ? body.message : '';
      throw new Error(message || `Google sign-in failed (${reply.status}).`);
    }
    const token = isRecord(body) && typeof body.token === 'string' ? body.token.trim() : '';
    if (!token) throw new Error('Google sign-in failed: no token returned.');
    const record = isRecord(body) && isRecord(body.record) ? body.record : {};
    return { token, email: typeof record.email === 'string' ? record.email : '' };
  }

  async function signInGoogle(): Promise<SignInResult> {
    const started = Date.now();
    let last = started;
    // Logs the time since the previous step and since the start: steps at 120 ms and 150 ms give
    // "+120ms" and then "+30ms", the latter with "150ms total".
    const step = (name: string) => {
      const now = Date.now();
      log(`[google-oauth:builder] ${name}`, `+${now - last}ms`, `${now - started}ms total`);
      last = now;
    };

    let server: LoopbackCallbackServer;
    let provider: OAuthProvider | undefined;
    // Setup has its own try because no loopback server exists yet on which a failure could be
    // published; the later catch relies on `server` being set. The server also has to listen
    // before the browser opens, or the callback could find nobody there.
    try {
      provider = (await discoverProviders()).find((entry) => entry.name === 'google');
      if (!provider) throw new Error("Google sign-in isn't enabled on this Orvex Cloud.");
      step('provider-discovery');
      server = await startLoopbackCallbackServer({
        port: options.oauthPort(),
        expectedState: provider.state,
        lingerMs: timings.loopbackLingerMs,
        quickCloseMs: timings.loopbackQuickCloseMs,
      });
      step('loopback-ready');
    } catch (error) {
      step('failed');
      throw error;
    }

    // Limits the wait for the user. Aborting with this error is what ends a pending waitForCode,
    // and its message is what the caller receives.
    const timer = setTimeout(() => server.abort(new Error(GOOGLE_TIMEOUT_MESSAGE)), timings.googleTimeoutMs);
    // A pending sign-in should not keep the process alive for up to three minutes.
    timer.unref();
    try {
      const address = provider.authURL + encodeURIComponent(server.redirectUri);
      // The address comes from the cloud's reply, so it is checked before the system is asked to
      // open it.
      if (!isOpenableAddress(address)) {
        throw new Error('Google sign-in could not start: the cloud sent a sign-in address that is not https.');
      }
      await options.openExternal(address);
      step('browser-opened');
      const code = await server.waitForCode();
      step('callback-received');
      const session = await exchangeCode(provider, code, server.redirectUri);
      step('token-exchanged');
      // Stored before success is published, so that the browser page cannot announce a sign-in
      // whose token was not kept.
      await tokens.saveDeployToken(session.token);
      await tokens.saveAccountEmail(session.email);
      try {
        await options.onAuthComplete?.();
      } catch (error) {
        log('[google-oauth:builder] Could not focus Zuvuzed after sign-in:', failureText(error));
      }
      step('session-finalized');
      server.complete({ phase: 'complete', ok: true });
      step('completion-published');
      return { ok: true, email: session.email };
    } catch (error) {
      // The waiting browser page gets the failure text too, before the error goes to the caller.
      server.complete({ phase: 'complete', ok: false, detail: failureText(error) });
      step('failed');
      throw error instanceof DeployError ? error : new Error(failureText(error));
    } finally {
      clearTimeout(timer);
    }
  }

  return { login, oauthProviders, discoverProviders, signInGoogle };
}

export type CloudSignIn = ReturnType<typeof createCloudSignIn>;
