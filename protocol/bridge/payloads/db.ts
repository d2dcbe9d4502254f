// The "db." requests of the data console: what each carries and answers. Every request
// names the project, the running backend's address and its development superuser.
import type { DevSuperuser } from '../../host/backend.js';
import type { LogEntry, LogStat } from '../../backend/api.js';

export type { LogEntry, LogStat } from '../../backend/api.js';

/** The members every "db." request carries, first, before its own. */
export interface DbRequestBase {
  /**
   * Declared here and not inherited from ProjectArgs, so a change to that shared member has to be
   * repeated in this interface.
   */
  projectPath: string;
  /** "http://127.0.0.1:<port>": the running backend. */
  backendUrl: string;
  superuser: DevSuperuser;
}

/**
 * Compare with null explicitly. Both null and "" are falsy but stand at opposite ends of access,
 * so a test such as `rule || null` would turn a rule open to anyone into one for superusers only.
 */
export type RuleValue = string | null;

/** One field of a collection as listed; members beyond these are carried along unread. */
export interface Field {
  name: string;
  type: string;
  id?: string;
  required?: boolean;
  hidden?: boolean;
  system?: boolean;
  presentable?: boolean;
  values?: string[];
  maxSelect?: number;
  /**
   * The target by id, while FieldSpec.collection gives it by name; turning a listed field into a
   * declaration needs a lookup in the collection list.
   */
  collectionId?: string;
  protected?: boolean;
  thumbs?: string[];
  mimeTypes?: string[];
  maxSize?: number;
  /**
   * Makes a misspelt member name compile as unknown instead of failing, so add a member above
   * before relying on it.
   */
  [extra: string]: unknown;
}

export interface Collection {
  id: string;
  name: string;
  /**
   * Wider than DeclaredCollectionType: a listed collection may have a type that no CollectionSpec
   * can declare, so narrow it before building a spec from it.
   */
  type: string;
  system?: boolean;
  fields: Field[];
  indexes?: string[];
  /**
   * The five rules are optional here but required in ApiRules. An absent rule is undefined, which
   * is neither null nor "", and a conversion has to settle that case itself.
   */
  listRule?: RuleValue;
  viewRule?: RuleValue;
  createRule?: RuleValue;
  updateRule?: RuleValue;
  deleteRule?: RuleValue;
}

export interface DataRecord {
  id: string;
  created?: string;
  updated?: string;
  [field: string]: unknown;
}

export interface ListParams {
  page: number;
  perPage: number;
  /** A field name, "-" and a field name, or "" for the backend's order. */
  sort: string;
  filter?: string;
}

export interface ListPage<T> {
  items: T[];
  page: number;
  totalPages: number;
  totalItems: number;
}

/**
 * Has no filter. A ListParams variable still fits this type structurally, so the compiler does not
 * object when a filter is passed along that way.
 */
export interface LogListParams {
  page: number;
  perPage: number;
  sort: string;
}

/** The declaration of one field; flags stand only when true. */
export interface FieldSpec {
  name: string;
  type: string;
  required?: boolean;
  unique?: boolean;
  presentable?: boolean;
  hidden?: boolean;
  values?: string[];
  maxSelect?: number;
  /** A relation's target collection, by name. */
  collection?: string;
  cascadeDelete?: boolean;
  maxSize?: number;
  mimeTypes?: string[];
  thumbs?: string[];
  protected?: boolean;
  maxLength?: number;
  minLength?: number;
  pattern?: string;
  min?: number;
  max?: number;
  onlyInt?: boolean;
  onCreate?: boolean;
  onUpdate?: boolean;
}

export type DeclaredCollectionType = 'base' | 'auth';

/**
 * Carries no rules; those travel separately in "db.updateCollectionRules", which takes all five at
 * once.
 */
export interface CollectionSpec {
  name: string;
  type: DeclaredCollectionType;
  fields: FieldSpec[];
  indexes?: string[];
}

/** Each rule: null (superusers only), "" (anyone) or a filter expression. */
export interface ApiRules {
  list: RuleValue;
  view: RuleValue;
  create: RuleValue;
  update: RuleValue;
  delete: RuleValue;
}

/**
 * The words are the keys of ApiRules, and adding "Rule" gives the member of Collection: 'list'
 * goes with listRule. The types do not link the three, so a new action must be added in each
 * place. Without `as const`, RuleAction would widen to string.
 */
export const ruleActions = ['list', 'view', 'create', 'update', 'delete'] as const;
export type RuleAction = (typeof ruleActions)[number];

export interface SchemaApplyCollectionOutcome {
  name: string;
  /** "error" marks a collection that failed. */
  status: string;
  error?: string;
}

/**
 * Answers the requests that declare something (createCollection, addField, updateCollectionRules),
 * with outcomes per collection. Deleting, renaming and reordering answer SchemaChangeResult, which
 * has a single error text.
 */
export interface SchemaApplyResult {
  ok: boolean;
  diagnostics?: string[];
  collections?: SchemaApplyCollectionOutcome[];
}

export interface SchemaChangeResult {
  ok: boolean;
  error?: string;
  /**
   * Not tied to `ok`: the type lets a successful change carry a warning too, so look at it in both
   * cases.
   */
  warning?: string;
}

export interface DriftNote {
  field?: string;
  message: string;
}

/** Answer of "db.adoptDrift" with `preview` true. */
export interface DriftAdoptPlan {
  ok: boolean;
  error?: string;
  wholeCollection?: boolean;
  fields?: string[];
  openRules?: string[];
  notes?: DriftNote[];
}

/** Answer of "db.adoptDrift" without `preview`. */
export interface DriftAdoptResult {
  /**
   * These members all exist on DriftAdoptPlan as well and the reply has no tag: { ok: true } fits
   * both types. The caller can tell them apart only by whether it sent `preview`.
   */
  ok: boolean;
  error?: string;
  notes?: DriftNote[];
}

// Automations (pb_crons.json).
export type CronScheduleId = 'on-create' | 'on-update' | 'hourly' | 'daily' | 'weekly' | 'monthly';
export type CronLiteral = string | number | boolean;
export type CronConditionOperator = 'eq' | 'ne' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'isNull' | 'isNotNull';

/**
 * `value` is optional because isNull and isNotNull compare with nothing, and may be a list for
 * 'in'. The type does not couple `op` and `value`, so code that builds a condition must keep them
 * in step.
 */
export interface CronCondition {
  field: string;
  op: CronConditionOperator;
  value?: CronLiteral | CronLiteral[];
}

/**
 * A tree without a tag member: check `'and' in where` and `'or' in where` before reading `field`.
 * For example, { and: [a, { or: [b, c] }] } holds when a holds and at least one of b and c does,
 * so a walker has to recurse.
 */
export type CronWhere = { and: CronWhere[] } | { or: CronWhere[] } | CronCondition;

/**
 * Narrow on `type`. In an insert, typeof tells the two kinds of value apart: a CronLiteral is
 * never an object, so an object is a { from } reference.
 */
export type CronAction =
  | { type: 'retention' }
  | { type: 'transition'; set: { field: string; value: CronLiteral } }
  | { type: 'notify'; to: string; subject: string; body: string }
  | { type: 'insert'; collection: string; values: Record<string, CronLiteral | { from: string }> };

export interface CronJob {
  id: string;
  collection: string;
  /**
   * Not just intervals: 'on-create' and 'on-update' name record events, so code that works out a
   * next run time must treat them apart.
   */
  schedule: CronScheduleId;
  enabled?: boolean;
  action: {
    /**
     * One job can hold several actions. The members beside this list belong to the job as a whole,
     * not to a single action; a retention action has no settings of its own.
     */
    actions: CronAction[];
    dateField?: string;
    olderThanDays?: number;
    where?: CronWhere;
    maxPerRun?: number;
  };
  name?: string;
  jitterMinutes?: number;
}

export interface CronList {
  jobs: CronJob[];
  diagnostics?: string[];
}

/**
 * Shared by "db.upsertCron" and "db.deleteCron". Failure text can sit in `diagnostics` or in one
 * job's `error`, so show both.
 */
export interface CronWriteResult {
  ok: boolean;
  diagnostics?: string[];
  jobs?: { id: string; status: string; error?: string }[];
}

export interface CronRunResult {
  ok: boolean;
  /**
   * Required even when `ok` is false, so check `ok` before presenting it as a count.
   */
  affected: number;
  error?: string;
}

// Webhooks.
export interface WebhookEndpoint {
  endpointId: string;
  name: string;
  provider: string;
  events: string[];
  url: string;
  /**
   * Tells only whether a secret exists. The value itself travels one way, through
   * "db.setWebhookSecret".
   */
  secretConfigured: boolean;
  lastReceivedAt?: string;
  lastEventType?: string;
  lastStatus?: string;
  lastError?: string;
}

export interface WebhookSubscription {
  subscriptionId: string;
  name: string;
  collection: string;
  events: string[];
  url: string;
  secretConfigured: boolean;
  lastStatus?: string;
  lastError?: string;
  droppedCount?: number;
  lastDroppedAt?: string;
}

/**
 * `id` is what "db.replayWebhookDelivery" takes as its deliveryId, not `eventId`; `subscriptionId`
 * leads back to the WebhookSubscription.
 */
export interface WebhookDelivery {
  id: string;
  eventType: string;
  subscriptionId: string;
  eventId: string;
  created?: string;
  attempts: number;
  responseStatus?: number;
  nextAttemptAt?: string;
  lastError?: string;
  status: string;
}

export interface WebhookList {
  endpoints: WebhookEndpoint[];
  subscriptions?: WebhookSubscription[];
  deliveries?: WebhookDelivery[];
  diagnostics?: string[];
}

// Server functions.
export interface ServerFunction {
  id: string;
  name: string;
  /**
   * Bring both sides to one type before ordering them: as strings "10" sorts before "9", and 2 ===
   * "2" is false.
   */
  generation: number | string;
  enabled: boolean;
  url?: string;
  triggers?: { type?: string; [extra: string]: unknown }[];
  capabilities: { secrets?: string[]; email?: boolean; fetch?: string[] };
  /**
   * A name missing from the record reads as undefined at run time although the type says boolean;
   * compare with true.
   */
  secretReadiness?: Record<string, boolean>;
  droppedCount?: number;
  lastDroppedAt?: string;
  lastStatus?: string;
  lastError?: string;
}

export interface FunctionInvocation {
  id: string;
  functionId: string;
  trigger: string;
  status: string;
  attempt: number;
  lastError?: string;
  logs?: string;
}

/** The function queue's load and limits; every member may be absent. */
export interface FunctionUsage {
  activeRows?: number;
  activeBytes?: number;
  limits?: { queueRows?: number; queueBytes?: number; concurrency?: number };
  oldestActiveAgeSeconds?: number;
  failuresLast24Hours?: number;
}

export interface FunctionList {
  functions: ServerFunction[];
  invocations?: FunctionInvocation[];
  usage?: FunctionUsage;
  diagnostics?: string[];
}

// Local settings.
export interface AppMeta {
  appName?: string;
  senderName?: string;
  senderAddress?: string;
  accentColor?: string;
  [extra: string]: unknown;
}

export interface LocalSettings {
  meta?: AppMeta;
  /**
   * The password is left out, so a form filled from this reply can send one in a DevSecretPatch
   * only if the user types it.
   */
  devSmtp?: { enabled: boolean; host: string; port: number; username: string; tls: boolean };
}

export interface EmailTemplate {
  subject: string;
  body: string;
}

export interface AuthOptions {
  verificationTemplate?: EmailTemplate;
  resetPasswordTemplate?: EmailTemplate;
  confirmEmailChangeTemplate?: EmailTemplate;
  /**
   * The extra members would let a client secret through the type check. Secrets belong in the
   * `oauth` branch of DevSecretPatch, not here.
   */
  oauth2?: { enabled: boolean; providers: { name: string; clientId?: string; [extra: string]: unknown }[] };
}

/**
 * Each patch addresses one thing: the SMTP block, or the secret of a single provider in a single
 * collection, matching DevSecrets.oauth[collection][provider].
 */
export type DevSecretPatch =
  | { smtp: { enabled: boolean; host: string; port: number; username: string; password?: string; tls: boolean } }
  | { oauth: { collection: string; provider: string; clientSecret: string } };

export interface TestEmailResult {
  ok: boolean;
  error?: string;
}

/** The outcome of the last apply of pb_schema.json, as kept in .orvex/schema-status.json. */
export interface SchemaDrift {
  collection: string;
  undeclaredCollection?: boolean;
  typeMismatch?: { declared: string; live: string };
  undeclaredFields: string[];
  undeclaredRules: string[];
}

/**
 * Unlike in SchemaApplyResult, the lists are required: a status without findings holds [] and not
 * undefined, or isSchemaStatus rejects it.
 */
export interface SchemaStatus {
  ok: boolean;
  publishSafe: boolean;
  appliedAt: string;
  collections: SchemaApplyCollectionOutcome[];
  diagnostics: string[];
  drift: SchemaDrift[];
}

/**
 * Checks the top level only. A value whose `drift` is [1] passes, while one that lacks `drift`
 * fails, so code reading the entries cannot rely on their shape from this check alone.
 */
export function isSchemaStatus(value: unknown): value is SchemaStatus {
  // typeof gives 'object' for null too, and reading a member of null below would throw.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.ok === 'boolean' &&
    typeof v.publishSafe === 'boolean' &&
    typeof v.appliedAt === 'string' &&
    Array.isArray(v.collections) &&
    Array.isArray(v.diagnostics) &&
    Array.isArray(v.drift)
  );
}

/** Project file of the schema status. */
export const schemaStatusFile = '.orvex/schema-status.json';
/** Project file of the data API reference kept for coding agents. */
export const dataApiReferenceFile = '.orvex/DATA_API.md';

/** Payload of the schema-applied event. */
export interface DbSchemaApplied {
  /**
   * Lets a receiver tell which project the status belongs to.
   */
  projectPath: string;
  result: SchemaStatus;
}

/**
 * The default adds no members, so a bare Db is just DbRequestBase. Record<string, never> would not
 * do here: intersected with the base it would turn projectPath and the other members into never.
 */
type Db<Own = Record<never, never>> = DbRequestBase & Own;

/** Own args and reply of each "db." request, keyed by wire name. */
export interface DbPayloads {
  'db.listCollections': { args: Db; reply: { items: Collection[] } };
  'db.listRecords': { args: Db<{ collection: string; params: ListParams }>; reply: ListPage<DataRecord> };
  'db.getRecord': { args: Db<{ collection: string; id: string }>; reply: DataRecord };
  'db.createRecord': { args: Db<{ collection: string; body: Record<string, unknown> }>; reply: DataRecord };
  'db.updateRecord': { args: Db<{ collection: string; id: string; body: Record<string, unknown> }>; reply: DataRecord };
  'db.deleteRecord': { args: Db<{ collection: string; id: string }>; reply: null };
  'db.getLogs': { args: Db<{ params: LogListParams }>; reply: ListPage<LogEntry> };
  'db.getLogStats': { args: Db<{ params: Record<string, never> }>; reply: LogStat[] };
  'db.createCollection': { args: Db<{ spec: CollectionSpec }>; reply: SchemaApplyResult };
  'db.addField': { args: Db<{ collection: string; field: FieldSpec }>; reply: SchemaApplyResult };
  'db.deleteField': { args: Db<{ collection: string; field: string }>; reply: SchemaChangeResult };
  'db.renameField': { args: Db<{ collection: string; from: string; to: string }>; reply: SchemaChangeResult };
  'db.reorderFields': { args: Db<{ collection: string; order: string[] }>; reply: SchemaChangeResult };
  'db.updateCollectionRules': { args: Db<{ collection: string; rules: ApiRules }>; reply: SchemaApplyResult };
  'db.deleteCollection': { args: Db<{ name: string }>; reply: SchemaChangeResult };
  'db.adoptDrift': { args: Db<{ collection: string; preview?: true }>; reply: DriftAdoptPlan | DriftAdoptResult };
  'db.listCrons': { args: Db; reply: CronList };
  'db.upsertCron': { args: Db<{ job: CronJob }>; reply: CronWriteResult };
  'db.deleteCron': { args: Db<{ id: string }>; reply: CronWriteResult };
  'db.runCron': { args: Db<{ id: string }>; reply: CronRunResult };
  'db.listWebhooks': { args: Db; reply: WebhookList };
  'db.setWebhookSecret': { args: Db<{ endpointId: string; secret: string }>; reply: null };
  'db.replayWebhookDelivery': { args: Db<{ deliveryId: string }>; reply: null };
  'db.listFunctions': { args: Db; reply: FunctionList };
  'db.setFunctionSecret': { args: Db<{ name: string; value: string }>; reply: null };
  'db.runFunction': { args: Db<{ functionId: string; input: unknown }>; reply: null };
  'db.replayFunctionInvocation': { args: Db<{ invocationId: string }>; reply: null };
  'db.cancelFunctionInvocation': { args: Db<{ invocationId: string }>; reply: null };
  'db.getSettings': { args: Db; reply: LocalSettings };
  'db.updateSettings': { args: Db<{ meta: AppMeta }>; reply: null };
  'db.getAuthOptions': { args: Db<{ collection: string }>; reply: AuthOptions };
  'db.updateAuthOptions': { args: Db<{ collection: string; auth: Partial<AuthOptions> }>; reply: null };
  'db.setDevSecret': { args: Db<{ patch: DevSecretPatch }>; reply: null };
  'db.sendTestEmail': { args: Db<{ to: string; template?: string }>; reply: TestEmailResult };
}

/**
 * Follows DbPayloads by itself: a request added there joins this union, and code that must cover
 * every request type stops compiling until it handles it.
 */
export type DbRequestType = keyof DbPayloads;
