// The five calls of one collection.
import type { Filter, Sort } from './filters.js';
import type { Transport } from './http.js';

export interface RecordBase {
  id: string;
  created?: string;
  updated?: string;
}

export interface ListQuery {
  filter?: Filter;
  sort?: Sort | readonly Sort[];
  page?: number;
  perPage?: number;
}

export interface ListResult<Row> {
  items: (Row & RecordBase)[];
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
}

export interface CollectionHandle<Row> {
  list(query?: ListQuery): Promise<ListResult<Row>>;
  get(id: string): Promise<Row & RecordBase>;
  create(partial: Partial<Row>): Promise<Row & RecordBase>;
  update(id: string, partial: Partial<Row>): Promise<Row & RecordBase>;
  delete(id: string): Promise<void>;
}

/**
 * Undefined gives null, which leaves the parameter out. Values such as 0, 2.5 or NaN throw before
 * a request is sent.
 */
function whole(n: number | undefined, name: string): string | null {
  if (n === undefined) return null;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return String(n);
}

export function collectionHandle<Row>(transport: Transport, name: string): CollectionHandle<Row> {
  const records = `/api/collections/${encodeURIComponent(name)}/records`;
  // The id is encoded, so a slash or question mark in it stays within its path segment.
  const one = (id: string) => `${records}/${encodeURIComponent(id)}`;
  return {
    list(query = {}) {
      const params = new URLSearchParams();
      const page = whole(query.page, 'page');
      const perPage = whole(query.perPage, 'perPage');
      if (page) params.set('page', page);
      if (perPage) params.set('perPage', perPage);
      // A filter without text is left out instead of being sent as an empty parameter.
      if (query.filter && query.filter.text !== '') params.set('filter', query.filter.text);
      // A single sort becomes a list of one. Several are joined with commas in the given order, so
      // the first is the main sort key.
      const sorts = query.sort === undefined ? [] : Array.isArray(query.sort) ? query.sort : [query.sort as Sort];
      if (sorts.length > 0) params.set('sort', sorts.map((s) => s.text).join(','));
      const text = params.toString();
      // With page 2 and perPage 2 the query ends in ?page=2&perPage=2; with nothing set, no
      // question mark is added.
      return transport.send('GET', text ? `${records}?${text}` : records);
    },
    get: (id) => transport.send('GET', one(id)),
    create: (partial) => transport.send('POST', records, partial),
    update: (id, partial) => transport.send('PATCH', one(id), partial),
    // Awaits without returning, so the promise resolves to nothing whatever the backend answers.
    delete: async (id) => {
      await transport.send('DELETE', one(id));
    },
  };
}
