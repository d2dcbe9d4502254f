// The data console's road to the project server: one bridge request per operation, with the
// project, the backend's address and its superuser first in every request's args.
import type {
  AppMeta,
  ApiRules,
  AuthOptions,
  CollectionSpec,
  CronJob,
  DbPayloads,
  DbRequestBase,
  DbRequestType,
  DevSecretPatch,
  FieldSpec,
  ListParams,
  LogListParams,
} from '../../../protocol/bridge/payloads/db.js';
import { bridge } from '../../shell/bridge/index.js';

/**
 * Looks the reply up by request name in the shared payload map, so a change of the protocol shows
 * up as a type error in this client.
 */
type Reply<T extends DbRequestType> = Promise<DbPayloads[T]['reply']>;
type Args<T extends DbRequestType> = DbPayloads[T]['args'];
/** A request's own members: its arguments without the base that every request carries. */
type Own<T extends DbRequestType> = Omit<Args<T>, keyof DbRequestBase>;

/**
 * The operations the data console can ask for, typed from the same payload map as the transport.
 * Components depend on this interface and not on the bridge, so a test or another host can supply
 * its own object.
 */
export interface DbClient {
  listCollections(): Reply<'db.listCollections'>;
  listRecords(collection: string, params: ListParams): Reply<'db.listRecords'>;
  getRecord(collection: string, id: string): Reply<'db.getRecord'>;
  createRecord(collection: string, body: Record<string, unknown>): Reply<'db.createRecord'>;
  updateRecord(collection: string, id: string, body: Record<string, unknown>): Reply<'db.updateRecord'>;
  deleteRecord(collection: string, id: string): Reply<'db.deleteRecord'>;
  getLogs(params: LogListParams): Reply<'db.getLogs'>;
  getLogStats(params: Record<string, never>): Reply<'db.getLogStats'>;
  createCollection(spec: CollectionSpec): Reply<'db.createCollection'>;
  addField(collection: string, field: FieldSpec): Reply<'db.addField'>;
  deleteField(collection: string, field: string): Reply<'db.deleteField'>;
  renameField(collection: string, from: string, to: string): Reply<'db.renameField'>;
  reorderFields(collection: string, order: string[]): Reply<'db.reorderFields'>;
  updateCollectionRules(collection: string, rules: ApiRules): Reply<'db.updateCollectionRules'>;
  deleteCollection(name: string): Reply<'db.deleteCollection'>;
  /**
   * With `preview` set the reply is a plan to be confirmed; without it the collection is declared.
   * The type admits true or nothing, so there is no third state.
   */
  adoptDrift(collection: string, preview?: true): Reply<'db.adoptDrift'>;
  listCrons(): Reply<'db.listCrons'>;
  upsertCron(job: CronJob): Reply<'db.upsertCron'>;
  deleteCron(id: string): Reply<'db.deleteCron'>;
  runCron(id: string): Reply<'db.runCron'>;
  listWebhooks(): Reply<'db.listWebhooks'>;
  setWebhookSecret(endpointId: string, secret: string): Reply<'db.setWebhookSecret'>;
  replayWebhookDelivery(deliveryId: string): Reply<'db.replayWebhookDelivery'>;
  listFunctions(): Reply<'db.listFunctions'>;
  setFunctionSecret(name: string, value: string): Reply<'db.setFunctionSecret'>;
  runFunction(functionId: string, input: unknown): Reply<'db.runFunction'>;
  replayFunctionInvocation(invocationId: string): Reply<'db.replayFunctionInvocation'>;
  cancelFunctionInvocation(invocationId: string): Reply<'db.cancelFunctionInvocation'>;
  getSettings(): Reply<'db.getSettings'>;
  updateSettings(meta: AppMeta): Reply<'db.updateSettings'>;
  getAuthOptions(collection: string): Reply<'db.getAuthOptions'>;
  /**
   * Takes a partial set of options, so a caller can send just the ones it wants to change.
   */
  updateAuthOptions(collection: string, auth: Partial<AuthOptions>): Reply<'db.updateAuthOptions'>;
  setDevSecret(patch: DevSecretPatch): Reply<'db.setDevSecret'>;
  sendTestEmail(to: string, template?: string): Reply<'db.sendTestEmail'>;
}

/** The part of the bridge the client uses; tests hand in their own. */
export type DbTransport = <T extends DbRequestType>(type: T, args: Args<T>) => Reply<T>;

/**
 * The arrow looks up `bridge.request` when a request is made and keeps `bridge` as its `this`,
 * which passing the bare method would lose.
 */
const bridgeTransport: DbTransport = (type, args) => bridge.request(type, args);

/** The members whose value is not undefined; absent members are not sent. */
function present<O extends object>(own: O): O {
  // Looks at the top level only: undefined is dropped, while null, false, 0 and empty texts are
  // kept. Members nested inside `params`, `body` or `auth` are not examined.
  return Object.fromEntries(Object.entries(own).filter(([, value]) => value !== undefined)) as O;
}

/**
 * Returns an object of thin wrappers that hold no state of their own. They all go through `send`,
 * so the base members and the removal of undefined ones are handled in one place.
 */
export function createBridgeDbClient(base: DbRequestBase, transport: DbTransport = bridgeTransport): DbClient {
  // The rest tuple makes the second argument depend on the request. Where a request has no
  // required members of its own, as with `db.listCrons`, it may be omitted; for `db.getRecord`
  // leaving out the collection or id is a type error.
  function send<T extends DbRequestType>(type: T, ...[own]: Record<never, never> extends Own<T> ? [Own<T>?] : [Own<T>]): Reply<T> {
    // Copies the three members by name, so further properties on the object passed in are not
    // sent, and the key order does not depend on how the caller built it.
    const head: DbRequestBase = { projectPath: base.projectPath, backendUrl: base.backendUrl, superuser: base.superuser };
    // The cast is needed because TypeScript cannot prove that the base plus the remaining members
    // add up to `Args<T>` for a generic T. The check on `own` in the signature is what keeps calls
    // correct.
    return transport(type, { ...head, ...present(own ?? {}) } as Args<T>);
  }
  return {
    listCollections: () => send('db.listCollections'),
    listRecords: (collection, params) => send('db.listRecords', { collection, params }),
    getRecord: (collection, id) => send('db.getRecord', { collection, id }),
    createRecord: (collection, body) => send('db.createRecord', { collection, body }),
    updateRecord: (collection, id, body) => send('db.updateRecord', { collection, id, body }),
    deleteRecord: (collection, id) => send('db.deleteRecord', { collection, id }),
    getLogs: (params) => send('db.getLogs', { params }),
    getLogStats: (params) => send('db.getLogStats', { params }),
    createCollection: (spec) => send('db.createCollection', { spec }),
    addField: (collection, field) => send('db.addField', { collection, field }),
    deleteField: (collection, field) => send('db.deleteField', { collection, field }),
    renameField: (collection, from, to) => send('db.renameField', { collection, from, to }),
    reorderFields: (collection, order) => send('db.reorderFields', { collection, order }),
    updateCollectionRules: (collection, rules) => send('db.updateCollectionRules', { collection, rules }),
    deleteCollection: (name) => send('db.deleteCollection', { name }),
    // Turns anything but true into undefined, which `present` then removes. `adoptDrift('posts')`
    // therefore sends `collection` with no `preview` key, and `adoptDrift('posts', true)` sends
    // both.
    adoptDrift: (collection, preview) => send('db.adoptDrift', { collection, preview: preview === true ? true : undefined }),
    listCrons: () => send('db.listCrons'),
    upsertCron: (job) => send('db.upsertCron', { job }),
    deleteCron: (id) => send('db.deleteCron', { id }),
    runCron: (id) => send('db.runCron', { id }),
    listWebhooks: () => send('db.listWebhooks'),
    setWebhookSecret: (endpointId, secret) => send('db.setWebhookSecret', { endpointId, secret }),
    replayWebhookDelivery: (deliveryId) => send('db.replayWebhookDelivery', { deliveryId }),
    listFunctions: () => send('db.listFunctions'),
    setFunctionSecret: (name, value) => send('db.setFunctionSecret', { name, value }),
    // An undefined `input` is left out of the request, whereas null is sent as a value.
    runFunction: (functionId, input) => send('db.runFunction', { functionId, input }),
    replayFunctionInvocation: (invocationId) => send('db.replayFunctionInvocation', { invocationId }),
    cancelFunctionInvocation: (invocationId) => send('db.cancelFunctionInvocation', { invocationId }),
    getSettings: () => send('db.getSettings'),
    updateSettings: (meta) => send('db.updateSettings', { meta }),
    getAuthOptions: (collection) => send('db.getAuthOptions', { collection }),
    updateAuthOptions: (collection, auth) => send('db.updateAuthOptions', { collection, auth }),
    setDevSecret: (patch) => send('db.setDevSecret', { patch }),
    // Without a template the request carries just `to` after the base members.
    sendTestEmail: (to, template) => send('db.sendTestEmail', { to, template }),
  };
}
