// Creating, updating and deleting records: values, unique checks, rules and files, with the
// database change in one transaction and the files written before it (and removed if it fails).
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { BackendApp } from '../app.js';
import { requestInfo, type RequestContext } from '../http/context.js';
import { badRequest, fieldError, notFound, type FieldErrors } from '../http/errors.js';
import { jsonPath } from '../filter/compile.js';
import { commitWithOthers, inTransaction } from '../store/commits.js';
import { prepareValues, type BodyEntries } from '../store/field-values.js';
import { nowText, randomId, recordIdPattern } from '../store/ids.js';
import { parseIndex } from '../store/indexes.js';
import type { StoredRecord } from '../store/records.js';
import { ruleCondition } from './rules.js';

/**
 * Returns the clashes keyed by field name, empty when there are none. Both saves call it twice:
 * first to report clashes along with the other field errors, then inside the transaction, where no
 * other save can slip in between check and write.
 */
function uniqueProblems(app: BackendApp, collection: CollectionModel, record: StoredRecord): FieldErrors {
  const errors: FieldErrors = {};
  if (collection.type === 'auth' && app.records.duplicateOf(collection, record, ['email'], true)) {
    errors.email = fieldError('validation_not_unique', 'The email is invalid or already in use.');
  }
  for (const field of collection.fields) {
    // A field that already has an error, such as the email from the check above, keeps its first
    // message.
    if (field.unique !== true || errors[field.name]) continue;
    const value = record.data[field.name];
    // Empty values never clash, so any number of records may leave a unique field blank.
    if (value === '' || value === null || value === undefined) continue;
    if (app.records.duplicateOf(collection, record, [field.name], false)) errors[field.name] = fieldError('validation_not_unique', 'Value must be unique.');
  }
  for (const statement of collection.indexes) {
    const index = parseIndex(statement);
    if (!index?.unique) continue;
    const values = index.columns.map((c) => (c === 'id' ? record.id : record.data[c]));
    // An index over several columns is skipped only when all its values are empty: ('a', '') is
    // still checked, ('', '') is not.
    if (values.every((v) => v === '' || v === null || v === undefined)) continue;
    if (app.records.duplicateOf(collection, record, index.columns, /COLLATE\s+NOCASE/i.test(statement))) {
      // The combination clashes, not one value, so each column of the index gets the error.
      for (const column of index.columns) errors[column] = fieldError('validation_not_unique', 'Value must be unique.');
    }
  }
  return errors;
}

/**
 * Writes the files one after another and returns their stored names. If one fails, those already
 * written are removed before the error goes on, so the caller has nothing to clean up for a failed
 * call.
 */
async function writeUploads(app: BackendApp, collection: CollectionModel, recordId: string, uploads: { storedName: string; file: File }[]) {
  const written: string[] = [];
  try {
    for (const upload of uploads) {
      await app.files.write(collection.id, recordId, upload.storedName, new Uint8Array(await upload.file.arrayBuffer()));
      written.push(upload.storedName);
    }
  } catch (error) {
    await Promise.all(written.map((name) => app.files.remove(collection.id, recordId, name)));
    throw error;
  }
  return written;
}

export async function createRecord(ctx: RequestContext, collection: CollectionModel, input: BodyEntries): Promise<StoredRecord> {
  const { app } = ctx;
  const requestedId = input.entries.find(([k]) => k === 'id')?.[1];
  // An id that is missing, empty or not a string is replaced by a generated one.
  const id = typeof requestedId === 'string' && requestedId !== '' ? requestedId : randomId();
  const prepared = prepareValues({
    collection,
    existing: null,
    input,
    relationExists: (cid, rid) => app.records.exists(cid, rid),
    superuser: ctx.isSuperuser,
  });
  // The rule sees the prepared body as the request body. Its filter, if any, is kept for the
  // transaction, because there is no stored record to match yet; a refusal here comes before any
  // field error is reported.
  const rule = ruleCondition(app, collection, 'createRule', ctx.isSuperuser, requestInfo(ctx, prepared.body));
  if (!rule.allowed) throw rule.failure;
  if (!recordIdPattern.test(id)) prepared.errors.id = fieldError('validation_invalid_id', 'Must use only letters, digits, "_" or "-" (at most 64).');
  // A chosen id is checked with the other fields; a generated one only in the transaction below.
  else if (id === requestedId && app.records.exists(collection.id, id)) prepared.errors.id = fieldError('validation_not_unique', 'The id is already in use.');
  const stamp = nowText();
  const record: StoredRecord = { id, created: stamp, updated: stamp, data: prepared.data };
  Object.assign(prepared.errors, uniqueProblems(app, collection, record));
  if (Object.keys(prepared.errors).length > 0) throw badRequest('Failed to create record.', prepared.errors);
  // Hashed only once the checks have passed, so a refused save does not pay for it, and before the
  // insert, so that the plain password is not stored.
  if (prepared.password !== null) record.data.password = await hashPassword(prepared.password);

  // Files go first, so a committed record never names a file that is still to be written; the
  // catch below removes them if the commit fails.
  const written = await writeUploads(app, collection, id, prepared.uploads);
  try {
    // Creates that arrive together share a commit; this one answers once it is committed.
    await commitWithOthers(app.db, () => {
      // Checked again here: another save may have taken the id or a unique value meanwhile.
      const late = uniqueProblems(app, collection, record);
      if (app.records.exists(collection.id, id)) late.id = fieldError('validation_not_unique', 'The id is already in use.');
      if (Object.keys(late).length > 0) throw badRequest('Failed to create record.', late);
      app.records.insert(collection, record);
      // A create filter can only be matched against a stored row, so the record is inserted and
      // read back through the filter. Throwing here makes the whole create fail, and the insert
      // does not stay.
      if (rule.where && !app.records.get(collection, id, rule.where)) throw badRequest('Failed to create record.');
    });
  } catch (error) {
    await Promise.all(written.map((name) => app.files.remove(collection.id, id, name)));
    throw error;
  }
  app.recordEvents.emit({ action: 'create', collection, record });
  return record;
}

/**
 * The update rule is matched against the record as stored before the change. A record that does
 * not match gives the same not-found answer as one that does not exist, while a rule refused
 * outright gives its own failure.
 */
export async function updateRecord(ctx: RequestContext, collection: CollectionModel, id: string, input: BodyEntries): Promise<StoredRecord> {
  const { app } = ctx;
  const rule = ruleCondition(app, collection, 'updateRule', ctx.isSuperuser, requestInfo(ctx, bodyObject(input)));
  if (!rule.allowed) throw rule.failure;
  const existing = app.records.get(collection, id, rule.where);
  if (!existing) throw notFound();
  const prepared = prepareValues({
    collection,
    existing: existing.data,
    input,
    relationExists: (cid, rid) => app.records.exists(cid, rid),
    superuser: ctx.isSuperuser,
  });
  // Everyone but a superuser must prove the current password. The type test comes first, so
  // verifyPassword is only given a string.
  if (prepared.password !== null && !ctx.isSuperuser) {
    const old = prepared.body.oldPassword;
    if (typeof old !== 'string' || !(await verifyPassword(old, existing.data.password))) {
      prepared.errors.oldPassword = fieldError('validation_invalid_old_password', 'Missing or invalid old password.');
    }
  }
  const record: StoredRecord = { ...existing, updated: nowText(), data: prepared.data };
  Object.assign(prepared.errors, uniqueProblems(app, collection, record));
  if (Object.keys(prepared.errors).length > 0) throw badRequest('Failed to update record.', prepared.errors);
  if (prepared.password !== null) {
    record.data.password = await hashPassword(prepared.password);
    // A fresh tokenKey along with the new password ends the tokens issued before; the users test
    // expects 401 for them.
    record.data.tokenKey = randomId(50);
  }
  const written = await writeUploads(app, collection, id, prepared.uploads);
  try {
    inTransaction(app.db, () => {
      // Hashing and writing files both wait, so another save may have taken a unique value since
      // the first check.
      const late = uniqueProblems(app, collection, record);
      if (Object.keys(late).length > 0) throw badRequest('Failed to update record.', late);
      // The record may have been deleted during those waits; this answers not found, and the catch
      // removes the new files.
      if (!app.records.exists(collection.id, id)) throw notFound();
      app.records.update(collection, record);
    });
  } catch (error) {
    await Promise.all(written.map((name) => app.files.remove(collection.id, id, name)));
    throw error;
  }
  // Replaced files are removed only after the commit, so a failed update leaves the old record
  // with its files intact.
  await Promise.all(prepared.removedFiles.map((name) => app.files.remove(collection.id, id, name)));
  app.recordEvents.emit({ action: 'update', collection, record, previous: existing });
  return record;
}

/**
 * Checks the delete rule for the request and leaves the work to removeRecord, which checks no
 * rules itself and must be called only once the delete is allowed.
 */
export async function deleteRecord(ctx: RequestContext, collection: CollectionModel, id: string): Promise<void> {
  const { app } = ctx;
  const rule = ruleCondition(app, collection, 'deleteRule', ctx.isSuperuser, requestInfo(ctx));
  if (!rule.allowed) throw rule.failure;
  const existing = app.records.get(collection, id, rule.where);
  if (!existing) throw notFound();
  await removeRecord(app, collection, existing);
}

/** Deletes a record with what depends on it (cascades, cleared relations, stored files), then tells the listeners. */
export async function removeRecord(app: BackendApp, collection: CollectionModel, existing: StoredRecord): Promise<void> {
  const id = existing.id;
  const cascaded: { collection: CollectionModel; id: string; record: StoredRecord }[] = [];
  inTransaction(app.db, () => {
    const visit = (c: CollectionModel, recordId: string, depth: number, before: StoredRecord) => {
      // Removed before its references are looked up, so two records that point at each other do
      // not visit one another endlessly.
      app.records.remove(c, recordId);
      cascaded.push({ collection: c, id: recordId, record: before });
      if (depth > 8) return;
      for (const other of app.collections.list()) {
        for (const field of other.fields) {
          if (field.type !== 'relation' || field.collectionId !== c.id) continue;
          for (const ref of app.records.referencing(other.id, jsonPath(field.name), recordId)) {
            const value = ref.data[field.name];
            // Deleting 'a' turns ['a', 'b'] into ['b'] and ['a'] into []; a single relation
            // becomes ''.
            const rest = Array.isArray(value) ? value.filter((v) => v !== recordId) : '';
            // Cascading needs the last reference to go: with ['a', 'b'] the referring record
            // survives and only loses 'a', even when cascadeDelete is set.
            if (field.cascadeDelete && (!Array.isArray(value) || rest.length === 0)) visit(other, ref.id, depth + 1, ref);
            else app.records.update(other, { ...ref, updated: nowText(), data: { ...ref.data, [field.name]: rest } });
          }
        }
      }
    };
    visit(collection, id, 0, existing);
  });
  // Files and events wait until the transaction has succeeded, so a failed delete loses no files
  // and tells no listener.
  await Promise.all(cascaded.map((c) => app.files.removeRecord(c.collection.id, c.id)));
  for (const c of cascaded) app.recordEvents.emit({ action: 'delete', collection: c.collection, record: c.record });
}

/**
 * Gives the update rule its view of the body, since that rule is evaluated before prepareValues
 * has run. Files are left out, and the last entry wins for a repeated key.
 */
function bodyObject(input: BodyEntries): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of input.entries) if (!(value instanceof File)) out[key] = value;
  return out;
}
