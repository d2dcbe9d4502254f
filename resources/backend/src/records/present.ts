// What a record looks like to the requester: hidden fields dropped, e-mails shown only where
// allowed, and related records expanded where the related collection lets the requester see them.
import type { CollectionModel, RecordModel } from '../../../../protocol/backend/api.js';
import type { BackendApp } from '../app.js';
import type { RequestContext } from '../http/context.js';
import { requestInfo } from '../http/context.js';
import { toRecordModel, type StoredRecord } from '../store/records.js';
import { ruleCondition } from './rules.js';

/**
 * Applied twice: to the number of names kept from one dotted path, and to how deep expandRecords
 * may call itself.
 */
const maxExpandDepth = 6;

export function presentRecord(ctx: RequestContext, collection: CollectionModel, stored: StoredRecord): RecordModel {
  const model = toRecordModel(collection, stored);
  for (const field of collection.fields) {
    // The password and tokenKey are dropped for superusers too; other hidden fields are dropped
    // only for everyone else.
    if (field.type === 'password' || field.name === 'tokenKey') delete model[field.name];
    else if (field.hidden && !ctx.isSuperuser) delete model[field.name];
  }
  if (collection.type === 'auth' && !ctx.isSuperuser && stored.data.emailVisibility !== true) {
    // The collection is compared as well as the record id, since an id identifies a record only
    // within its own collection.
    const self = ctx.auth && ctx.auth.collection.id === collection.id && ctx.auth.record.id === stored.id;
    if (!self) delete model.email;
  }
  return model;
}

/** Parses "author,comments.author" into a tree of relation names. */
function expandTree(text: string): Map<string, string[]> {
  const tree = new Map<string, string[]>();
  for (const raw of text.split(',')) {
    const path = raw.trim().split('.').filter(Boolean).slice(0, maxExpandDepth);
    if (path.length === 0) continue;
    // Paths with the same first name are merged: "author,comments.author,comments.post" gives
    // author with no rest and comments with ["author", "post"], so each relation is loaded once
    // per level.
    const rest = tree.get(path[0]) ?? [];
    if (path.length > 1) rest.push(path.slice(1).join('.'));
    tree.set(path[0], rest);
  }
  return tree;
}

export function expandRecords(ctx: RequestContext, collection: CollectionModel, items: { stored: StoredRecord; model: RecordModel }[], expand: string, depth = 0): void {
  if (!expand.trim() || depth >= maxExpandDepth) return;
  const app: BackendApp = ctx.app;
  for (const [name, rest] of expandTree(expand)) {
    const field = collection.fields.find((f) => f.name === name && f.type === 'relation');
    if (!field || !field.collectionId) continue;
    const target = app.collections.byId(field.collectionId);
    if (!target) continue;
    // The related collection's view rule is compiled once per relation, and its condition then
    // goes into each lookup, so a record the requester may not view is simply not found.
    const rule = ruleCondition(app, target, 'viewRule', ctx.isSuperuser, requestInfo(ctx));
    if (!rule.allowed) continue;
    for (const item of items) {
      const value = item.stored.data[name];
      const ids = (Array.isArray(value) ? value : value ? [value] : []).filter((v): v is string => typeof v === 'string');
      const found = ids
        .map((id) => app.records.get(target, id, rule.where))
        .filter((r): r is StoredRecord => r !== undefined)
        .map((stored) => ({ stored, model: presentRecord(ctx, target, stored) }));
      // With nothing visible the name is left out of expand, instead of being set to null or an
      // empty list.
      if (found.length === 0) continue;
      if (rest.length > 0) expandRecords(ctx, target, found, rest.join(','), depth + 1);
      item.model.expand ??= {};
      // The shape follows the stored value: a list stays a list even if one record was found, a
      // single id gives one object.
      item.model.expand[name] = Array.isArray(value) ? found.map((f) => f.model) : found[0].model;
    }
  }
}
