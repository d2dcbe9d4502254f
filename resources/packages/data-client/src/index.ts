// The app's data: `createDataClient` gives typed collections and sign-in against the
// project's backend; `f` builds filters and sorts.
import { authClient, type AuthClient, type AuthState, type SessionStorage } from './auth.js';
import { collectionHandle, type CollectionHandle } from './collections.js';
import { createTransport } from './http.js';

export { f, quoteFilterText } from './filters.js';
export type { Filter, FilterValue, Sort } from './filters.js';
export { DataError } from './http.js';
export type { CollectionHandle, ListQuery, ListResult, RecordBase } from './collections.js';
export type { AuthClient, AuthSession, OAuthCompletion, SessionStorage } from './auth.js';

export interface DataClientOptions {
  /** The backend's address; the dev server gives it to the app as VITE_BACKEND_URL. "" means this page's own origin. */
  baseUrl?: string;
  /** The auth collection whose users sign in ("users"). */
  authCollection?: string;
  fetch?: typeof fetch;
  /** Where the session is kept between page loads; the page's localStorage when absent, null for nowhere. */
  storage?: SessionStorage | null;
}

export interface DataClient<User = Record<string, unknown>> {
  collection<Row>(name: string): CollectionHandle<Row>;
  auth: AuthClient<User>;
}

function defaultStorage(): SessionStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createDataClient<User = Record<string, unknown>>(options: DataClientOptions = {}): DataClient<User> {
  const state: AuthState<User> = { current: null };
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const transport = createTransport(options.baseUrl ?? '', doFetch, () => state.current?.token ?? null);
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  return {
    collection: <Row>(name: string) => collectionHandle<Row>(transport, name),
    auth: authClient<User>(transport, state, options.authCollection ?? 'users', storage),
  };
}
