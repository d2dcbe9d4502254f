// Password sign-in and token refresh for auth collections (superusers included), and the
// resolution of the Authorization header of every request.
import type { AuthResponse } from '../../../../protocol/backend/api.js';
import { verifyPassword } from '../auth/passwords.js';
import { issueToken, peekToken, verifyToken } from '../auth/tokens.js';
import { findAuthRecord, type BackendApp } from '../app.js';
import { readJsonObject } from '../http/body.js';
import type { AuthState, RequestContext } from '../http/context.js';
import { ApiFailure, badRequest, unauthorized } from '../http/errors.js';
import { createSignInThrottle, type SignInThrottle } from '../auth/sign-in-throttle.js';
import type { Router } from '../http/router.js';
import { presentRecord } from '../records/present.js';

/** The record a token names, when its signature, type and expiry hold. */
export function authFromToken(app: BackendApp, token: string, type: 'auth' | 'file' = 'auth'): AuthState | null {
  const claims = peekToken(token);
  if (!claims) return null;
  const collection = app.collections.byId(claims.collectionId);
  if (!collection || collection.type !== 'auth') return null;
  const record = app.records.get(collection, claims.id);
  if (!record || typeof record.data.tokenKey !== 'string') return null;
  return verifyToken(app.secret, record.data.tokenKey, token, type) ? { collection, record } : null;
}

/**
 * The Bearer prefix is optional and its case is ignored: 'bearer abc' and plain 'abc' both give
 * 'abc'. A missing or blank header gives null.
 */
export function tokenOf(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim().replace(/^Bearer\s+/i, '');
  return value || null;
}

export function respondWithToken(ctx: RequestContext, auth: AuthState): void {
  const token = issueToken(ctx.app.secret, String(auth.record.data.tokenKey), { id: auth.record.id, collectionId: auth.collection.id, type: 'auth' });
  // At sign-in the request itself carries no proof of who is asking, so the record is presented
  // through a copy of the context in which its owner is the viewer. The original ctx keeps its own
  // auth.
  const viewer: RequestContext = { ...ctx, auth, isSuperuser: auth.collection.name === '_superusers' };
  const body: AuthResponse = { token, record: presentRecord(viewer, auth.collection, auth.record) };
  ctx.json(200, body);
}

/**
 * The default throttle is created once per call of authRoutes, so all requests to these routes
 * share its counts.
 */
export function authRoutes(router: Router, throttle: SignInThrottle = createSignInThrottle()): void {
  router.add('POST', '/api/collections/:collection/auth-with-password', async (ctx) => {
    const collection = ctx.app.collections.get(ctx.params.collection);
    if (collection.type !== 'auth') throw badRequest('The collection is not an auth collection.');
    const body = await readJsonObject(ctx.req);
    const identity = typeof body.identity === 'string' ? body.identity.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!identity || !password) {
      throw badRequest('Failed to authenticate.', {
        ...(identity ? {} : { identity: { code: 'validation_required', message: 'Cannot be blank.' } }),
        ...(password ? {} : { password: { code: 'validation_required', message: 'Cannot be blank.' } }),
      });
    }
    // Failures are counted per collection, identity and remote address. Lowercasing makes 'ABC'
    // and 'abc' share one count, and the JSON array keeps the three parts from running into each
    // other.
    const key = JSON.stringify([collection.id, identity.toLowerCase(), ctx.req.socket.remoteAddress ?? '']);
    const wait = throttle.waitFor(key);
    if (wait > 0) {
      // The wait is in milliseconds and is rounded up, so a client that obeys Retry-After does not
      // return early: 1500 becomes 2 seconds.
      const seconds = Math.ceil(wait / 1000);
      ctx.res.setHeader('Retry-After', String(seconds));
      throw new ApiFailure(429, `Too many failed sign-in attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`);
    }
    const record = findAuthRecord(ctx.app, collection, identity);
    // An unknown identity and a wrong password take the same branch: both count as a failure and
    // give the same message.
    if (!record || !(await verifyPassword(password, record.data.password))) {
      throttle.failed(key);
      throw badRequest('Failed to authenticate.');
    }
    throttle.succeeded(key);
    respondWithToken(ctx, { collection, record });
  });

  router.add('POST', '/api/collections/:collection/auth-refresh', (ctx) => {
    const collection = ctx.app.collections.get(ctx.params.collection);
    // Relies on ctx.auth having been resolved from the header beforehand. The token must belong to
    // the collection in the path, and the record's tokenKey is not changed by a refresh.
    if (!ctx.auth || ctx.auth.collection.id !== collection.id) throw unauthorized();
    respondWithToken(ctx, ctx.auth);
  });
}
