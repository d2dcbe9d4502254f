// Every read and write of the app's data goes through this file, so pages and
// components never build backend URLs themselves.

const baseUrl = (import.meta.env.VITE_BACKEND_URL ?? '').replace(/\/$/, '');

export interface RecordBase {
  id: string;
  created: string;
  updated: string;
}

export interface RecordList<T> {
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
  items: T[];
}

export interface ListOptions {
  page?: number;
  perPage?: number;
  /** Backend filter expression, such as `done = false`. */
  filter?: string;
  /** Comma-separated fields, "-" for descending, such as `-created`. */
  sort?: string;
}

/**
 * `headers` comes after the `init` spread, so a caller's headers are merged with the JSON content
 * type instead of replacing it. They must be a plain object, since spreading a `Headers` instance
 * copies no entries. The result is cast to `T`, not checked.
 */
async function request<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init?.headers },
  });
  if (!response.ok) {
    // A body that is not JSON becomes null, so the caller sees "Request failed (502)" and not a
    // parse error that hides the status.
    const body = (await response.json().catch(() => null)) as { message?: string } | null;
    throw new Error(body?.message ?? `Request failed (${response.status})`);
  }
  // A 204 answer has no body and parsing it would throw, so it yields undefined, which fits the
  // `void` of `deleteRecord`.
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/**
 * Both parts are encoded, so an id such as `a/b` becomes `a%2Fb` and stays one path segment.
 */
function recordsPath(collection: string, id?: string): string {
  const base = `/api/collections/${encodeURIComponent(collection)}/records`;
  return id === undefined ? base : `${base}/${encodeURIComponent(id)}`;
}

export function listRecords<T extends RecordBase>(collection: string, options: ListOptions = {}): Promise<RecordList<T>> {
  // URLSearchParams does the escaping: the filter `done = false` is sent as
  // `filter=done+%3D+false`. A page of 0 is still sent, while an empty filter or sort is left out.
  const query = new URLSearchParams();
  if (options.page !== undefined) query.set('page', String(options.page));
  if (options.perPage !== undefined) query.set('perPage', String(options.perPage));
  if (options.filter) query.set('filter', options.filter);
  if (options.sort) query.set('sort', options.sort);
  const suffix = query.size > 0 ? `?${query}` : '';
  return request<RecordList<T>>(`${recordsPath(collection)}${suffix}`);
}

export function getRecord<T extends RecordBase>(collection: string, id: string): Promise<T> {
  return request<T>(recordsPath(collection, id));
}

export function createRecord<T extends RecordBase>(collection: string, data: Partial<Omit<T, keyof RecordBase>>): Promise<T> {
  return request<T>(recordsPath(collection), { method: 'POST', body: JSON.stringify(data) });
}

/**
 * JSON.stringify drops undefined fields, so those are not sent at all; a null field is sent as
 * null.
 */
export function updateRecord<T extends RecordBase>(
  collection: string,
  id: string,
  data: Partial<Omit<T, keyof RecordBase>>,
): Promise<T> {
  return request<T>(recordsPath(collection, id), { method: 'PATCH', body: JSON.stringify(data) });
}

export function deleteRecord(collection: string, id: string): Promise<void> {
  return request<void>(recordsPath(collection, id), { method: 'DELETE' });
}
