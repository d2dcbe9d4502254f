// One request as the routes see it: parsed address, route parameters, the signed-in record
// and helpers to answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { BackendApp } from '../app.js';
import type { RequestInfo } from '../filter/compile.js';
import type { StoredRecord } from '../store/records.js';
import { toRecordModel } from '../store/records.js';

export interface AuthState {
  collection: CollectionModel;
  record: StoredRecord;
}

export interface RequestContext {
  app: BackendApp;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  params: Record<string, string>;
  /**
   * Null when no record is signed in.
   */
  auth: AuthState | null;
  isSuperuser: boolean;
  json(status: number, body: unknown): void;
  noContent(): void;
}

/**
 * Gathers what a filter may read about the request. The body is passed in by the caller, since it
 * is not part of the context, and defaults to no fields.
 */
export function requestInfo(ctx: RequestContext, body: Record<string, unknown> = {}): RequestInfo {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(ctx.req.headers)) {
    // Credentials stay out of the filter's view, as does the token parameter below. Node
    // lower-cases header names, so these spellings are enough.
    if (key === 'authorization' || key === 'cookie') continue;
    if (typeof value === 'string') headers[key] = value;
  }
  const query: Record<string, string> = {};
  // A repeated parameter keeps its last value: "?a=1&a=2" gives a = "2".
  ctx.url.searchParams.forEach((value, key) => {
    if (key !== 'token') query[key] = value;
  });
  const auth = ctx.auth ? { ...toRecordModel(ctx.auth.collection, ctx.auth.record) } : null;
  return { method: ctx.method, auth, body, query, headers };
}
