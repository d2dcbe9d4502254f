// The schema writes of the data console: new collections, added or updated fields, renames,
// deletions, field order and API rules. Each one rewrites the declaration in pb_schema.json
// and applies it. An apply only adds and updates, so a rename and a deletion first change
// the live collection (the backend moves or drops the stored values by field id); a rename
// is never a deletion plus an addition. A write whose apply fails puts the previous file
// back, so one refused declaration does not block every later apply.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { CollectionModel, FieldModel } from '../../../../protocol/backend/api.js';
import type { FieldSpec, SchemaApplyResult, SchemaChangeResult, SchemaStatus } from '../../../../protocol/bridge/payloads/db.js';
import { parseIndex, renameInIndex } from '../../../../protocol/backend/index-statements.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { schemaFileName, type DeclaredCollection, type SchemaFile } from '../../../../protocol/data/schema-file.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { BackendHttpError } from '../db/backend-client.js';
import { checkCollectionSpec, checkFieldSpec, checkName, checkRules } from '../db/field-spec.js';
import { checkDbBase, type CheckedBase } from '../db/request-base.js';
import { readSchemaFile, schemaFileText, writeSchemaFile } from '../db/schema-file.js';
import { listLiveCollections } from '../db/schema-pipeline.js';
import { projectCollections } from '../db/schema-plan.js';
import { requireString } from './project-access.js';

/**
 * Turns console requests into a new declaration and an answer. A handler awaits prepared, which
 * checks the base and has the present file applied, then checks its own arguments, and does the
 * rest inside answered, in the project's schema turn. There it reads the file, changes the live
 * collection first for a rename or deletion, and normally ends in writeAndApply. WriteRefused
 * carries a refusal from any depth up to answered, which makes it an answer with ok false; other
 * errors fail the request.
 */
class WriteRefused extends Error {}

/**
 * Holds what one read of the file gave: the parsed content to build the next declaration from and
 * the exact text to put back.
 */
interface Declared {
  file: SchemaFile;
  /** The file's text before the write; null when there was no file. */
  before: string | null;
}

async function declaredSchema(base: CheckedBase): Promise<Declared> {
  const read = await readSchemaFile(base.projectPath);
  // A file that cannot be read as a schema is refused here, before a write could replace the
  // user's text. A missing file counts as an empty schema.
  if (read.kind === 'invalid') throw new WriteRefused(read.error);
  return read.kind === 'ok' ? { file: read.file, before: read.text } : { file: { collections: {} }, before: null };
}

/**
 * Returns a new file object and leaves the given one as it was. A collection already in the file
 * keeps its place, a new one goes to the end, and defining the property makes an own entry
 * whatever the name is.
 */
function withCollection(file: SchemaFile, name: string, collection: DeclaredCollection): SchemaFile {
  const collections = { ...file.collections };
  Object.defineProperty(collections, name, { value: collection, enumerable: true, writable: true, configurable: true });
  return { collections };
}

/**
 * Looks at own entries only, so a name such as "constructor" is not found on the object's
 * prototype.
 */
function declaredOf(file: SchemaFile, name: string): DeclaredCollection | undefined {
  return Object.hasOwn(file.collections, name) ? file.collections[name] : undefined;
}

/**
 * Null means that the backend could not be read, which counts as a failure just like a status that
 * is not ok.
 */
function applyFailed(status: SchemaStatus | null): boolean {
  return status === null || !status.ok;
}

type Apply = () => Promise<SchemaStatus | null>;

/** Writes the next declaration and applies it; a failed apply restores the previous file. */
async function writeAndApply(base: CheckedBase, ctx: ServerContext, apply: Apply, declared: Declared, next: SchemaFile): Promise<SchemaStatus | null> {
  await writeSchemaFile(base.projectPath, ctx, schemaFileText(next));
  let status: SchemaStatus | null;
  try {
    status = await apply();
  } catch (error) {
    // An apply that throws also puts the file back, and the caller gets the original error.
    await restore(base, ctx, declared);
    throw error;
  }
  if (applyFailed(status)) {
    await restore(base, ctx, declared);
    // The second apply brings the live side back in line with the restored file. Its own outcome
    // is dropped, because the caller has to see why the first one failed.
    await apply().catch(() => null);
  }
  return status;
}

async function restore(base: CheckedBase, ctx: ServerContext, declared: Declared): Promise<void> {
  // With no file before the write, the way back is to remove it; force makes a file that is
  // already gone no error.
  if (declared.before === null) await rm(join(base.projectPath, schemaFileName), { force: true });
  else await writeSchemaFile(base.projectPath, ctx, declared.before);
}

const unreachable = 'The local backend could not be read, so nothing was applied.';

/**
 * Narrows the status of the whole schema to one collection. Success needs the overall status to be
 * ok and no entry of this name to be an error or skipped; a name without an entry goes by the
 * overall status alone.
 */
function applyResult(status: SchemaStatus | null, name: string): SchemaApplyResult {
  if (status === null) return { ok: false, diagnostics: [unreachable] };
  const collections = status.collections.filter((c) => c.name === name);
  const ok = status.ok && !collections.some((c) => c.status === 'error' || c.status === 'skipped');
  const result: SchemaApplyResult = { ok, collections };
  if (status.diagnostics.length) result.diagnostics = status.diagnostics;
  return result;
}

/**
 * Folds the same outcome into a single error text. The collection's own error is added only when
 * the diagnostics lack it: diagnostics "A" with error "A" give "A", with error "B" they give "A
 * B".
 */
function changeResult(status: SchemaStatus | null, name: string): SchemaChangeResult {
  const applied = applyResult(status, name);
  if (applied.ok) return { ok: true };
  const failed = applied.collections?.find((c) => c.error)?.error;
  return { ok: false, error: [...(applied.diagnostics ?? []), ...(failed && !applied.diagnostics?.includes(failed) ? [failed] : [])].join(' ') || 'The change could not be applied.' };
}

/**
 * Asks the backend anew on each call, so a handler sees the live fields as they are within its
 * turn.
 */
async function liveCollection(base: CheckedBase, ctx: ServerContext, name: string): Promise<CollectionModel | undefined> {
  return projectCollections(await listLiveCollections(ctx.schema.client(base))).find((c) => c.name === name);
}

/** Sends the live collection's new field list; the backend keeps values by field id. */
async function patchLiveFields(base: CheckedBase, ctx: ServerContext, live: CollectionModel, fields: FieldModel[]): Promise<void> {
  try {
    await ctx.schema.client(base).json('PATCH', `/api/collections/${encodeURIComponent(live.id)}`, { fields });
  } catch (error) {
    // An error status from the backend is its refusal of the change and becomes the answer. A 401
    // is about the sign-in and not the change, so it is thrown on like a failed connection.
    if (error instanceof BackendHttpError && error.status >= 400 && error.status !== 401) throw new WriteRefused(error.message);
    throw error;
  }
}

/**
 * Applying the present file first means that a change starts from a live collection which already
 * matches the declaration.
 */
async function prepared(args: object, ctx: ServerContext): Promise<CheckedBase> {
  const base = await checkDbBase(args, ctx);
  await ctx.schema.ensureApplied(base);
  return base;
}

/**
 * Runs a change in the project's schema turn, so no apply of an older file comes between its
 * reads, its live change and its own apply; a refusal becomes the answer's error instead of a
 * failed request.
 */
async function answered<T extends { ok: boolean }>(base: CheckedBase, ctx: ServerContext, run: (apply: Apply) => Promise<T>, refused: (message: string) => T): Promise<T> {
  try {
    // The turn hands run its own apply, and the handlers use that one for the whole change.
    return await ctx.schema.alone(base, run);
  } catch (error) {
    if (error instanceof WriteRefused) return refused(error.message);
    throw error;
  }
}

const applyRefused = (message: string): SchemaApplyResult => ({ ok: false, diagnostics: [message] });
const changeRefused = (message: string): SchemaChangeResult => ({ ok: false, error: message });

/** The declaration to change: the declared one, or a new one for a collection that is only live. */
async function declarationFor(base: CheckedBase, ctx: ServerContext, declared: Declared, name: string): Promise<DeclaredCollection> {
  const existing = declaredOf(declared.file, name);
  if (existing) return existing;
  const live = await liveCollection(base, ctx, name);
  // A collection that is only live can be taken into the file when it is a base or auth one; a
  // live view gets the same refusal as an unknown name.
  if (!live || (live.type !== 'base' && live.type !== 'auth')) throw new WriteRefused(`No collection named "${name}" is declared in ${schemaFileName}.`);
  // The live fields are not copied into the new declaration. They stay in the backend all the
  // same, because an apply does not remove what the file leaves out.
  return { type: live.type, fields: [] };
}

/** A view's fields are the columns of its query: they are changed by changing the query. */
function refuseView(collection: DeclaredCollection | CollectionModel | undefined, name: string): void {
  if (collection?.type === 'view') throw new WriteRefused(`"${name}" is a view: its fields come from its query in ${schemaFileName}.`);
}

/**
 * Compares without regard to case, so "Status" counts as taken when "status" exists.
 */
function fieldListed(fields: readonly { name: string }[], name: string): boolean {
  return fields.some((f) => f.name.toLowerCase() === name.toLowerCase());
}

export const dbSchemaHandlers: HandlerTable = {
  [BridgeRequest.DbCreateCollection]: async (args, ctx): Promise<SchemaApplyResult> => {
    const base = await prepared(args, ctx);
    // The argument checks stand outside answered, so a bad spec fails the request before the file
    // is read or written.
    const spec = checkCollectionSpec(args.spec);
    return answered(base, ctx, async (apply) => {
      const declared = await declaredSchema(base);
      // Creating never overwrites: a declared collection of this name stays as it is, and only
      // other requests can change it.
      if (declaredOf(declared.file, spec.name)) throw new WriteRefused(`A collection named "${spec.name}" is already declared.`);
      const collection: DeclaredCollection = { type: spec.type, fields: spec.fields };
      // The member is set only when the request has indexes, which keeps an undefined one out of
      // the declaration.
      if (spec.indexes) collection.indexes = spec.indexes;
      return applyResult(await writeAndApply(base, ctx, apply, declared, withCollection(declared.file, spec.name, collection)), spec.name);
    }, applyRefused);
  },

  [BridgeRequest.DbAddField]: async (args, ctx): Promise<SchemaApplyResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.collection, 'collection');
    const field = checkFieldSpec(args.field);
    return answered(base, ctx, async (apply) => {
      const declared = await declaredSchema(base);
      const collection = await declarationFor(base, ctx, declared, name);
      refuseView(collection, name);
      const at = collection.fields.findIndex((f) => f.name === field.name);
      // A field of the same name is replaced whole at its place, not merged, so options missing
      // from the request are gone. With title, status and body declared, a new status stays
      // second, while cover becomes the fourth.
      const fields: FieldSpec[] = at >= 0 ? collection.fields.map((f, i) => (i === at ? field : f)) : [...collection.fields, field];
      return applyResult(await writeAndApply(base, ctx, apply, declared, withCollection(declared.file, name, { ...collection, fields })), name);
    }, applyRefused);
  },

  [BridgeRequest.DbDeleteField]: async (args, ctx): Promise<SchemaChangeResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.collection, 'collection');
    const fieldName = requireString(args.field, 'field');
    return answered(base, ctx, async (apply) => {
      const declared = await declaredSchema(base);
      const collection = declaredOf(declared.file, name);
      const live = await liveCollection(base, ctx, name);
      // The declaration decides when there is one; the live type is asked only for a collection
      // that the file does not have.
      refuseView(collection ?? live, name);
      const liveField = live?.fields.find((f) => f.name === fieldName);
      if (liveField?.system) throw new WriteRefused(`"${fieldName}" is managed by the database and cannot be deleted.`);
      const inFile = collection?.fields.some((f) => f.name === fieldName) ?? false;
      // Being in one of the two places is enough, so a field that is only declared or only live
      // can be deleted as well.
      if (!inFile && !liveField) throw new WriteRefused(`"${name}" has no field named "${fieldName}".`);
      // Leaving the field out of the list is what deletes it. The comparison is by object, which
      // works because liveField was taken from this same list.
      if (live && liveField) await patchLiveFields(base, ctx, live, live.fields.filter((f) => f !== liveField));
      // The field was only live and is already dropped, so there is nothing to take out of the
      // file.
      if (!collection || !inFile) {
        await apply().catch(() => null);
        return { ok: true };
      }
      const kept = { ...collection, fields: collection.fields.filter((f) => f.name !== fieldName) };
      // An index over several columns goes as a whole when one of them is deleted. A statement
      // that cannot be parsed does not match and stays.
      const dropped = collection.indexes?.filter((s) => parseIndex(s)?.columns.includes(fieldName)) ?? [];
      if (collection.indexes && dropped.length > 0) kept.indexes = collection.indexes.filter((s) => !dropped.includes(s));
      const result = changeResult(await writeAndApply(base, ctx, apply, declared, withCollection(declared.file, name, kept)), name);
      if (result.ok && dropped.length > 0) {
        // The parse cannot come back empty here, since only statements that parsed got into
        // dropped.
        const names = dropped.map((s) => `"${parseIndex(s)!.name}"`).join(', ');
        result.warning = `The ${dropped.length === 1 ? 'index' : 'indexes'} ${names} on "${fieldName}" ${dropped.length === 1 ? 'was' : 'were'} removed with it.`;
      }
      return result;
    }, changeRefused);
  },

  [BridgeRequest.DbRenameField]: async (args, ctx): Promise<SchemaChangeResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.collection, 'collection');
    const from = requireString(args.from, 'from');
    // Only the new name has to follow the naming rules; the old one just has to match a declared
    // field.
    const to = checkName(args.to, 'A field name');
    return answered(base, ctx, async (apply) => {
      // The same name is a success without any read, live change or write.
      if (from === to) return { ok: true };
      const declared = await declaredSchema(base);
      const collection = declaredOf(declared.file, name);
      refuseView(collection, name);
      if (!collection || !collection.fields.some((f) => f.name === from)) throw new WriteRefused(`"${name}" declares no field named "${from}".`);
      const live = await liveCollection(base, ctx, name);
      // The field itself is left out of both lists, so a change of case only, "title" to "Title",
      // is allowed. The live list adds fields that the file does not declare, such as id.
      const others = [...collection.fields.filter((f) => f.name !== from), ...(live?.fields.filter((f) => f.name !== from) ?? [])];
      if (fieldListed(others, to)) throw new WriteRefused(`"${name}" already has a field named "${to}".`);
      const liveField = live?.fields.find((f) => f.name === from);
      // The copy keeps the field's id, which is how the backend knows it as the same field and
      // keeps its values.
      if (live && liveField) await patchLiveFields(base, ctx, live, live.fields.map((f) => (f === liveField ? { ...f, name: to } : f)));
      const fields = collection.fields.map((f) => (f.name === from ? { ...f, name: to } : f));
      const next: DeclaredCollection = { ...collection, fields };
      // The index statements are rewritten in the same write as the field, as they would otherwise
      // name a column that is gone.
      if (collection.indexes) next.indexes = collection.indexes.map((s) => renameInIndex(s, { columns: new Map([[from, to]]) }));
      return changeResult(await writeAndApply(base, ctx, apply, declared, withCollection(declared.file, name, next)), name);
    }, changeRefused);
  },

  [BridgeRequest.DbReorderFields]: async (args, ctx): Promise<SchemaChangeResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.collection, 'collection');
    // A malformed order is answered with ok false and not thrown. An empty list is accepted and
    // leaves the order as it is.
    if (!Array.isArray(args.order) || (args.order as unknown[]).some((n) => typeof n !== 'string')) return { ok: false, error: 'order must be a list of field names' };
    const order = args.order as string[];
    return answered(base, ctx, async (apply) => {
      const declared = await declaredSchema(base);
      const collection = declaredOf(declared.file, name);
      if (!collection) throw new WriteRefused(`No collection named "${name}" is declared in ${schemaFileName}.`);
      refuseView(collection, name);
      // Fields that the order does not name share the last rank; names in the order that no field
      // has are ignored.
      const rank = (f: FieldSpec) => {
        const at = order.indexOf(f.name);
        return at >= 0 ? at : order.length;
      };
      // Equal ranks fall back to the old position. With title, status, body and the order "body",
      // the ranks are 1, 1 and 0, which gives body, title, status.
      const fields = collection.fields.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i).map(({ f }) => f);
      return changeResult(await writeAndApply(base, ctx, apply, declared, withCollection(declared.file, name, { ...collection, fields })), name);
    }, changeRefused);
  },

  [BridgeRequest.DbUpdateCollectionRules]: async (args, ctx): Promise<SchemaApplyResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.collection, 'collection');
    const rules = checkRules(args.rules);
    return answered(base, ctx, async (apply) => {
      const declared = await declaredSchema(base);
      const collection = await declarationFor(base, ctx, declared, name);
      // The checked rules replace the declared set as a whole. Views are not refused here, because
      // rules do not touch their fields.
      return applyResult(await writeAndApply(base, ctx, apply, declared, withCollection(declared.file, name, { ...collection, rules })), name);
    }, applyRefused);
  },
};
