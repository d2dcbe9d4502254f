// The local content a first publish may copy: the backend's own collections (never auth,
// system or view ones), read through the backend client as its development superuser.
import type { CollectionModel, ListResult, RecordModel } from '../../../../protocol/backend/api.js';
import type { ContentCollection } from '../../../../protocol/bridge/payloads/publish.js';
import type { BackendClient } from '../db/backend-client.js';
import { listLiveCollections } from '../db/schema-pipeline.js';

/** Above this many records the uploaded files are not counted. */
const fileCountLimit = 5000;
const pageSize = 500;

export function isCopyable(collection: CollectionModel): boolean {
  return !collection.system && collection.type === 'base' && !collection.name.startsWith('_');
}

/**
 * Both read rules must be open and all three write rules null; one differing rule is enough to
 * fail. describe preselects exactly these collections.
 */
function isPublicReadOnly(c: CollectionModel): boolean {
  return c.listRule === '' && c.viewRule === '' && c.createRule === null && c.updateRule === null && c.deleteRule === null;
}

/**
 * The order of the tests matters: a public read-only collection would also pass the second one.
 * "private" needs both read rules null, so one null beside a rule with an expression gives
 * "signed-in".
 */
function accessOf(c: CollectionModel): string {
  if (isPublicReadOnly(c)) return 'public read-only';
  if (c.listRule === '' || c.viewRule === '') return 'public';
  if (c.listRule === null && c.viewRule === null) return 'private';
  return 'signed-in';
}

/**
 * Follows the first two tests of accessOf, so label and note agree; "private" and "signed-in"
 * share the last note.
 */
function noteOf(c: CollectionModel): string {
  if (isPublicReadOnly(c)) return 'Anyone can read it and nobody can change it from the app, so it is usually site content.';
  if (c.listRule === '' || c.viewRule === '') return 'Visitors can read it and the app can change it; copy it only if it holds starting content.';
  return 'Only some users can read it; it usually holds their own data, which a new site starts without.';
}

const fileFields = (c: CollectionModel) => c.fields.filter((field) => field.type === 'file').map((field) => field.name);

/** Every record of a collection, page by page. */
export async function allRecords(client: BackendClient, name: string): Promise<RecordModel[]> {
  const records: RecordModel[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await client.json<ListResult<RecordModel>>(
      'GET',
      `/api/collections/${encodeURIComponent(name)}/records?page=${page}&perPage=${pageSize}&sort=created`,
    );
    records.push(...answer.items);
    // A short page ends the loop, so an empty collection returns after one request. The totalPages
    // test covers exact multiples: with 1000 records, page 2 is full but is the last, and no empty
    // page 3 is requested.
    if (answer.items.length < pageSize || page >= answer.totalPages) return records;
  }
}

function countFiles(records: RecordModel[], fields: string[]): number {
  let count = 0;
  for (const record of records) {
    for (const field of fields) {
      const value = record[field];
      // A file field may hold a list of names or a single name; empty names count as no file in
      // both forms.
      if (Array.isArray(value)) count += value.filter((item) => typeof item === 'string' && item !== '').length;
      else if (typeof value === 'string' && value !== '') count += 1;
    }
  }
  return count;
}

async function describe(client: BackendClient, c: CollectionModel): Promise<ContentCollection> {
  // One record per page is enough, because only totalItems of this answer is used.
  const first = await client.json<ListResult<RecordModel>>('GET', `/api/collections/${encodeURIComponent(c.name)}/records?perPage=1`);
  const fields = fileFields(c);
  let files: number | null = 0;
  if (fields.length > 0) {
    // Counting means reading every record, hence the limit: 5000 records are still read, in pages
    // of 500, while 5001 give null, meaning "not counted". Without file fields the count stays 0
    // and nothing more is read.
    files = first.totalItems <= fileCountLimit ? countFiles(await allRecords(client, c.name), fields) : null;
  }
  return {
    name: c.name,
    access: accessOf(c),
    records: first.totalItems,
    files,
    note: noteOf(c),
    selectedByDefault: isPublicReadOnly(c),
  };
}

export async function localContent(client: BackendClient): Promise<ContentCollection[]> {
  const collections = (await listLiveCollections(client)).filter(isCopyable);
  const out: ContentCollection[] = [];
  // One collection at a time, so the result keeps the order of the live list and the backend gets
  // no burst of requests. A single failing collection rejects the whole list.
  for (const c of collections) out.push(await describe(client, c));
  return out;
}
