// Superuser tokens of local backends, one per address for the whole page.
import type { DevSuperuser } from '../../../protocol/host/backend.js';

/**
 * Signs in to a local backend as its superuser and keeps the token in a module-level map, so later
 * calls for the same address reuse it until it expires.
 */
export interface SuperuserTokenCacheEntry {
  token: string;
  expiresAt: number;
}

export const superuserTokenLifetimeMs = 25 * 60 * 1000;

export const superuserTokenCache = new Map<string, SuperuserTokenCacheEntry>();

/** The address without trailing "/": the base of every file address and the cache key. */
export function normaliseBackendUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

export async function getSuperuserToken(backendUrl: string, superuser: DevSuperuser, forced = false): Promise<string> {
  const base = normaliseBackendUrl(backendUrl);
  const cached = superuserTokenCache.get(base);
  // A forced call skips this read but still overwrites the entry at the end, which replaces a
  // token before its 25 minutes are up.
  if (!forced && cached && cached.expiresAt > Date.now()) return cached.token;
  const response = await fetch(`${base}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: superuser.email, password: superuser.password }),
  });
  if (!response.ok) throw new Error(`local backend superuser auth failed (${response.status})`);
  // A body that isn't JSON becomes null and, like a missing or non-string token, ends in the error
  // below, so the cache holds no empty token.
  const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
  const token = body && typeof body.token === 'string' ? body.token : '';
  if (!token) throw new Error('local backend superuser auth returned no token');
  superuserTokenCache.set(base, { token, expiresAt: Date.now() + superuserTokenLifetimeMs });
  return token;
}
