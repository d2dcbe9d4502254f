// The record requests of the data console: list, read, create, update and delete one
// collection's records as the development superuser.
import type { DataRecord, ListPage } from '../../../../protocol/bridge/payloads/db.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { refusalsAnswered } from '../db/backend-refusal.js';
import { checkDbBase } from '../db/request-base.js';
import { RequestError } from '../request-error.js';
import { requireString } from './project-access.js';

/**
 * Maps each record request to one backend call on a collection's records path. recordsOf does the
 * shared part in a fixed order: it checks the base, waits until the declared schema is applied, so
 * that a newly declared collection can be used, and then builds the path and a sender. The
 * handlers add the method, the query or the body. A RequestError from the checks stops the request
 * before its record call, while the backend's refusals pass through refusalsAnswered.
 */
async function recordsOf(given: object, ctx: ServerContext) {
  // The wire args are untrusted: every member is checked here.
  const args = given as Record<string, unknown>;
  const base = await checkDbBase(args, ctx);
  await ctx.schema.ensureApplied(base);
  const collection = requireString(args.collection, 'collection');
  const backend = ctx.schema.client(base);
  const path = `/api/collections/${encodeURIComponent(collection)}/records`;
  return {
    path,
    // This is a function so that the id is demanded only where it is used; list and create
    // requests carry none.
    one: () => `${path}/${encodeURIComponent(requireString(args.id, 'id'))}`,
    send: <T>(method: string, to: string, body?: unknown) => refusalsAnswered(() => backend.json<T>(method, to, body)),
  };
}

function wholeFrom(value: unknown, name: string, fallback: number, most: number): number {
  if (value === undefined) return fallback;
  // Number.isInteger also turns away NaN and Infinity. For perPage, 1 and 1000 pass, while 0,
  // 1001, 2.5 and the text "30" are refused.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > most) {
    throw new RequestError('bad-request', `${name} must be a whole number from 1 to ${most}`);
  }
  return value;
}

function bodyOf(value: unknown): Record<string, unknown> {
  // Arrays and null need their own tests, because typeof gives "object" for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RequestError('bad-request', 'body must be an object');
  return value as Record<string, unknown>;
}

export const dbRecordHandlers: HandlerTable = {
  [BridgeRequest.DbListRecords]: async (args, ctx) => {
    const records = await recordsOf(args, ctx);
    const given = (args as { params?: unknown }).params;
    // Missing or malformed params count as empty, so the request gets page 1 with 30 records.
    const params = (typeof given === 'object' && given !== null ? given : {}) as Record<string, unknown>;
    const query = new URLSearchParams({
      page: String(wholeFrom(params.page, 'page', 1, 1_000_000)),
      perPage: String(wholeFrom(params.perPage, 'perPage', 30, 1000)),
    });
    if (typeof params.sort === 'string' && params.sort !== '') query.set('sort', params.sort);
    // A filter of blanks only is left out, but any other is sent untrimmed, for the backend to
    // judge.
    if (typeof params.filter === 'string' && params.filter.trim() !== '') query.set('filter', params.filter);
    const page = await records.send<ListPage<DataRecord>>('GET', `${records.path}?${query}`);
    // Picking the four members keeps anything else in the backend's page out of the reply.
    return { items: page.items, page: page.page, totalPages: page.totalPages, totalItems: page.totalItems };
  },

  [BridgeRequest.DbGetRecord]: async (args, ctx) => {
    const records = await recordsOf(args, ctx);
    return records.send<DataRecord>('GET', records.one());
  },

  [BridgeRequest.DbCreateRecord]: async (args, ctx) => {
    const records = await recordsOf(args, ctx);
    return records.send<DataRecord>('POST', records.path, bodyOf((args as { body?: unknown }).body));
  },

  [BridgeRequest.DbUpdateRecord]: async (args, ctx) => {
    const records = await recordsOf(args, ctx);
    return records.send<DataRecord>('PATCH', records.one(), bodyOf((args as { body?: unknown }).body));
  },

  [BridgeRequest.DbDeleteRecord]: async (args, ctx) => {
    const records = await recordsOf(args, ctx);
    await records.send<null>('DELETE', records.one());
    return null;
  },
};
