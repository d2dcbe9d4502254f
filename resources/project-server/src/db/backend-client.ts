// Talks to a project's local backend as its development superuser. One signed-in token is
// kept per backend address (and credentials); a 401 signs in again and sends the request
// once more. Credentials and request bodies are never logged.
import { createHash } from 'node:crypto';
import type { DevSuperuser } from '../../../../protocol/host/backend.js';
import { backendErrorText } from '../../../../protocol/backend/error-text.js';
import { errorText } from '../../../../protocol/error-text.js';

/**
 * An answer from the backend that is no success, or no answer at all. The status steers the
 * callers: 0 means that no response came (refused connection, timeout, redirect), and 400 and
 * above is what refusalsAnswered turns into a BackendRefusal. A sign-in that succeeds without a
 * token carries its success status, so it passes through there as an ordinary error.
 */
export class BackendHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BackendHttpError';
  }
}

export interface BackendClient {
  /** Sends one authorised request; answers the parsed JSON body (null for an empty one). */
  json<T>(method: string, path: string, body?: unknown): Promise<T>;
  /** Sends one authorised GET and answers the body's bytes (a stored file). */
  bytes(path: string): Promise<Uint8Array>;
}

export interface BackendConnectionsOptions {
  fetch?: typeof fetch;
  /** Per-request limit. */
  timeoutMs?: number;
}

export interface BackendConnections {
  client(backendUrl: string, superuser: DevSuperuser): BackendClient;
  /** Forgets the token of an address (a backend that went away). */
  forget(backendUrl: string): void;
}

/**
 * The credentials member holds the fingerprint, not the email and password themselves.
 */
interface CachedToken {
  token: string;
  credentials: string;
}

/**
 * The NUL between the two parts keeps different pairs apart: "ab" with "c" and "a" with "bc" would
 * otherwise give the same digest.
 */
function fingerprint(superuser: DevSuperuser): string {
  return createHash('sha256').update(`${superuser.email}\0${superuser.password}`).digest('hex');
}

export function createBackendConnections(options: BackendConnectionsOptions = {}): BackendConnections {
  const doFetch = options.fetch ?? fetch;
  // The limit holds for each send, not for a whole call. Sign-in, request, 401, second sign-in and
  // repeat are four sends, so one call can take about 80 seconds at the default of 20.
  const timeoutMs = options.timeoutMs ?? 20_000;
  // Keyed by the address exactly as given, so forget must get the same spelling as client did. An
  // address has one entry: signing in with other credentials replaces it.
  const tokens = new Map<string, CachedToken>();

  async function send(url: string, init: RequestInit): Promise<Response> {
    try {
      // The await has to stay inside the try, or a rejected fetch would miss the catch. With
      // redirect set to "error" a redirect rejects too, so the token and password do not follow it
      // to another address.
      return await doFetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    } catch (error) {
      const reason = errorText(error);
      throw new BackendHttpError(0, `the local backend could not be reached (${reason})`);
    }
  }

  async function signIn(base: string, superuser: DevSuperuser): Promise<string> {
    const res = await send(`${base}/api/collections/_superusers/auth-with-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity: superuser.email, password: superuser.password }),
    });
    if (!res.ok) {
      // The body is not needed here; cancelling it frees the connection.
      await res.body?.cancel();
      throw new BackendHttpError(res.status, `local backend superuser auth failed (${res.status})`);
    }
    // A body that is not JSON becomes null and ends in the "no token" error below instead of a
    // bare parse error.
    const body = (await res.json().catch(() => null)) as { token?: unknown } | null;
    if (!body || typeof body.token !== 'string' || body.token === '') {
      throw new BackendHttpError(res.status, 'local backend superuser auth returned no token');
    }
    tokens.set(base, { token: body.token, credentials: fingerprint(superuser) });
    return body.token;
  }

  async function tokenFor(base: string, superuser: DevSuperuser, forced: boolean): Promise<string> {
    const cached = tokens.get(base);
    // A changed password gives another fingerprint and so a new sign-in, even while the old token
    // is cached. Forced skips the cache, because the backend has just turned that token down.
    if (!forced && cached && cached.credentials === fingerprint(superuser)) return cached.token;
    return signIn(base, superuser);
  }

  return {
    forget: (backendUrl) => tokens.delete(backendUrl),
    client(base, superuser) {
      const authorised = async (method: string, path: string, body?: unknown): Promise<Response> => {
        const attempt = async (forced: boolean) => {
          const token = await tokenFor(base, superuser, forced);
          const headers: Record<string, string> = { authorization: token };
          // Only undefined means "no body"; a null body is sent as the JSON text null.
          if (body !== undefined) headers['content-type'] = 'application/json';
          return send(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        };
        let res = await attempt(false);
        // A cached token may have expired or belong to an earlier backend at this address. The
        // repeat happens once: a second 401 falls through to the error below. Both attempts
        // serialise the body anew, so nothing already consumed is sent again.
        if (res.status === 401) {
          await res.body?.cancel();
          res = await attempt(true);
        }
        if (!res.ok) throw new BackendHttpError(res.status, backendErrorText(res.status, await res.text()));
        return res;
      };
      return {
        async json<T>(method: string, path: string, body?: unknown): Promise<T> {
          const text = await (await authorised(method, path, body)).text();
          // JSON.parse throws on an empty text, so an empty answer becomes null; callers that
          // expect one must allow null in T.
          return (text === '' ? null : JSON.parse(text)) as T;
        },
        async bytes(path: string): Promise<Uint8Array> {
          return new Uint8Array(await (await authorised('GET', path)).arrayBuffer());
        },
      };
    },
  };
}
