// Wire shapes of the local backend's HTTP API, shared by the backend program and its clients.

/** Every failed answer: a message and, per field, why it was refused. */
export interface ApiErrorBody {
  status: number;
  message: string;
  data: Record<string, { code?: string; message: string }>;
}

export interface ListResult<T> {
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
  items: T[];
}

export type CollectionType = 'base' | 'auth' | 'view';

export const fieldTypes = [
  'text',
  'number',
  'bool',
  'email',
  'url',
  'date',
  'autodate',
  'select',
  'relation',
  'file',
  'json',
  'editor',
  'geoPoint',
  'password',
] as const;
export type FieldType = (typeof fieldTypes)[number];

/** One field of a collection; the options that apply to its type stand beside the common members. */
export interface FieldModel {
  id: string;
  name: string;
  type: FieldType;
  system?: boolean;
  hidden?: boolean;
  presentable?: boolean;
  required?: boolean;
  /** No two records may hold the same non-empty value. */
  unique?: boolean;
  primaryKey?: boolean;
  /** text: length bounds; number: value bounds; date: earliest and latest. */
  min?: number | string | null;
  max?: number | string | null;
  pattern?: string;
  onlyInt?: boolean;
  values?: string[];
  maxSelect?: number;
  minSelect?: number;
  collectionId?: string;
  cascadeDelete?: boolean;
  maxSize?: number;
  mimeTypes?: string[];
  thumbs?: string[];
  protected?: boolean;
  onCreate?: boolean;
  onUpdate?: boolean;
  onlyDomains?: string[];
  exceptDomains?: string[];
  [extra: string]: unknown;
}

export type ApiRule = string | null;

export interface CollectionModel {
  id: string;
  name: string;
  type: CollectionType;
  system: boolean;
  fields: FieldModel[];
  indexes: string[];
  listRule: ApiRule;
  viewRule: ApiRule;
  createRule: ApiRule;
  updateRule: ApiRule;
  deleteRule: ApiRule;
  /** A view collection's SELECT, whose rows are its read-only records. */
  viewQuery?: string;
  created: string;
  updated: string;
}

export interface RecordModel {
  id: string;
  collectionId: string;
  collectionName: string;
  created: string;
  updated: string;
  expand?: Record<string, RecordModel | RecordModel[]>;
  [field: string]: unknown;
}

export interface AuthResponse {
  token: string;
  record: RecordModel;
}

export interface LogEntry {
  id: string;
  created: string;
  level: number;
  message: string;
  data: Record<string, unknown>;
}

export interface LogStat {
  /** "YYYY-MM-DD" of the day, in UTC. */
  date: string;
  total: number;
}

export interface HealthResponse {
  code: 200;
  message: string;
  data: Record<string, never>;
}
