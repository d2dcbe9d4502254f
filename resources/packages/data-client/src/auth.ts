// Sign-in of the app's users against one auth collection ("users" unless told otherwise).
// The session is kept in the given storage (the page's localStorage by default) so that
// `restore()` can bring it back after a reload.
import type { RecordBase } from './collections.js';
import type { Transport } from './http.js';

export interface AuthSession<User = Record<string, unknown>> {
  token: string;
  record: User & RecordBase;
}

/**
 * These fields are spread next to the provider into the sign-in request, so their names are part
 * of what the backend receives.
 */
export interface OAuthCompletion {
  code: string;
  codeVerifier: string;
  redirectUrl: string;
}

/**
 * The part of the web Storage interface used here, so localStorage fits and a test can pass a
 * Map-backed object instead.
 */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AuthClient<User = Record<string, unknown>> {
  signUpWithPassword(email: string, password: string): Promise<AuthSession<User>>;
  signInWithPassword(email: string, password: string): Promise<AuthSession<User>>;
  signInWithOAuth(provider: string, completion: OAuthCompletion): Promise<AuthSession<User>>;
  getOAuthMethods(): Promise<unknown>;
  requestPasswordReset(email: string): Promise<void>;
  confirmPasswordReset(token: string, password: string, passwordConfirm: string): Promise<void>;
  requestVerification(email: string): Promise<void>;
  confirmVerification(token: string): Promise<void>;
  requestEmailChange(newEmail: string): Promise<void>;
  confirmEmailChange(token: string, password: string): Promise<void>;
  signOut(): void;
  session(): AuthSession<User> | null;
  onChange(cb: (session: AuthSession<User> | null) => void): () => void;
  restore(): Promise<AuthSession<User> | null>;
}

/**
 * The holder is passed in rather than created here, so whoever else holds the same object sees
 * each change of session.
 */
export interface AuthState<User> {
  current: AuthSession<User> | null;
}

const storageKey = 'orvex.data.session';

/**
 * Checks just a non-empty token and a string record id, the least a session needs; other record
 * fields are not looked at. It accepts null, so parsed storage can be passed straight in.
 */
function isSession(value: unknown): value is AuthSession {
  const v = value as { token?: unknown; record?: { id?: unknown } } | null;
  return typeof v?.token === 'string' && v.token !== '' && typeof v.record?.id === 'string';
}

export function authClient<User>(transport: Transport, state: AuthState<User>, collection: string, storage: SessionStorage | null): AuthClient<User> {
  const base = `/api/collections/${encodeURIComponent(collection)}`;
  const listeners = new Set<(session: AuthSession<User> | null) => void>();

  // The one path for announced session changes. State and storage are updated before the listeners
  // run, so a listener that calls session() already sees the new value.
  function set(session: AuthSession<User> | null): AuthSession<User> | null {
    state.current = session;
    try {
      if (session) storage?.setItem(storageKey, JSON.stringify(session));
      else storage?.removeItem(storageKey);
    } catch {
      // A full or blocked storage only loses the session at the next reload.
    }
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the current round.
    for (const listener of [...listeners]) listener(session);
    return session;
  }

  // Shared by password, OAuth and refresh calls. A failed request or an answer without a session
  // throws before set(), leaving the current session as it was.
  async function signedIn(path: string, body: unknown): Promise<AuthSession<User>> {
    const answer = await transport.send<unknown>('POST', `${base}${path}`, body);
    if (!isSession(answer)) throw new Error('The backend answered a sign-in without a session.');
    return set({ token: answer.token, record: answer.record as User & RecordBase })!;
  }

  const post = async (path: string, body?: unknown) => {
    await transport.send('POST', `${base}${path}`, body ?? {});
  };

  const client: AuthClient<User> = {
    async signUpWithPassword(email, password) {
      // The caller gives the password once, so it is sent as its own confirmation. Creating the
      // record does not set a session here, hence the sign-in that follows; if that fails, the
      // account still exists.
      await transport.send('POST', `${base}/records`, { email, password, passwordConfirm: password });
      return client.signInWithPassword(email, password);
    },
    signInWithPassword: (email, password) => signedIn('/auth-with-password', { identity: email, password }),
    signInWithOAuth: (provider, completion) => signedIn('/auth-with-oauth2', { provider, ...completion }),
    getOAuthMethods: () => transport.send('GET', `${base}/auth-methods`),
    requestPasswordReset: (email) => post('/request-password-reset', { email }),
    confirmPasswordReset: (token, password, passwordConfirm) => post('/confirm-password-reset', { token, password, passwordConfirm }),
    requestVerification: (email) => post('/request-verification', { email }),
    confirmVerification: (token) => post('/confirm-verification', { token }),
    requestEmailChange: (newEmail) => post('/request-email-change', { newEmail }),
    confirmEmailChange: (token, password) => post('/confirm-email-change', { token, password }),
    signOut: () => {
      set(null);
    },
    session: () => state.current,
    onChange(cb) {
      // The callback hears later changes only and is not called with the current session. Being in
      // a Set, the same function added twice is called once.
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    async restore() {
      let stored: unknown = null;
      try {
        // A missing entry, or no storage at all, parses as null, fails isSession below and ends
        // signed out.
        stored = JSON.parse(storage?.getItem(storageKey) ?? 'null');
      } catch {
        stored = null;
      }
      if (!isSession(stored)) return set(null);
      // Set directly instead of through set(), so listeners hear nothing until the refresh
      // settles. It must come before the refresh, whose body carries no token.
      state.current = stored as AuthSession<User>;
      try {
        return await signedIn('/auth-refresh', {});
      } catch {
        // An expired or revoked token: the user signs in again.
        return set(null);
      }
    },
  };
  return client;
}
