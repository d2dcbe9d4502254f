// OAuth sign-in for auth collections: "auth-methods" lists the collection's enabled providers,
// each with a login started here (state, PKCE pair, sign-in address), and "auth-with-oauth2"
// finishes one: the verifier must be one this backend handed out, the redirect address one of
// the allowed browser origins, and the code is traded with the saved client secret. A first
// sign-in creates the user; a later one finds it by the provider's user id.
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import { findAuthRecord, type BackendApp } from '../app.js';
import { hashPassword } from '../auth/passwords.js';
import { readJsonObject } from '../http/body.js';
import { createOriginCheck, type OriginCheck } from '../http/cors.js';
import { badRequest } from '../http/errors.js';
import type { Router } from '../http/router.js';
import { respondWithToken } from '../routes/auth.js';
import { nowText, randomId } from '../store/ids.js';
import type { StoredRecord } from '../store/records.js';
import { resolveProvider, type ProviderSetting, type ProviderUser, type ResolvedProvider } from './providers.js';
import { createPendingLogins, exchangeCode, SignInRefused, type PendingLogins } from './sign-in-flow.js';

/** Where the saved OAuth settings of a collection are read. */
export interface OAuthSettings {
  /** The collection's saved block (pb_settings.json), if any. */
  options(collection: string): { enabled?: boolean; providers?: ProviderSetting[] } | undefined;
  /** The development client secret (dev-secrets.json), if one was saved. */
  clientSecret(collection: string, provider: string): string | undefined;
}

export interface OAuthRouteOptions {
  settings: OAuthSettings;
  /** The browser origins a sign-in may return to (the backend's own origin setting). */
  allowedOrigins?: string;
  /**
   * When given, it must be one store for both routes, since finish only accepts a verifier that
   * start put in the same store.
   */
  pending?: PendingLogins;
  /** Trades a code; tests may stand in for the provider's network. */
  exchange?: typeof exchangeCode;
}

/** The providers of pb_settings.json and the client secrets of dev-secrets.json, as last read. */
export function savedOAuthSettings(app: Pick<BackendApp, 'settings'>): OAuthSettings {
  return {
    // Read through app.settings on each call instead of being copied once, so a request works with
    // whatever settings are current at that moment.
    options: (collection) => app.settings.authOf(collection).oauth2 as { enabled?: boolean; providers?: ProviderSetting[] } | undefined,
    clientSecret(collection, provider) {
      const { oauth } = app.settings.current().secrets;
      // Both names reach this lookup as plain text, and Object.hasOwn keeps a name such as
      // "constructor" from finding a member inherited from Object.prototype. A missing collection,
      // a missing provider or a value that is not text all give undefined.
      const secrets = Object.hasOwn(oauth, collection) ? oauth[collection] : undefined;
      const secret = secrets && Object.hasOwn(secrets, provider) ? secrets[provider] : undefined;
      return typeof secret === 'string' ? secret : undefined;
    },
  };
}

/**
 * Both patterns are anchored at each end and take exactly one path segment as the collection:
 * "/api/collections/users/auth-methods" matches, while the same path with "/x" after it does not.
 * They repeat the two paths registered in oauthRoutes, so a renamed route has to be renamed here
 * too.
 */
export const oauthTokenFree = [/^\/api\/collections\/[^/]+\/auth-methods$/, /^\/api\/collections\/[^/]+\/auth-with-oauth2$/];

/**
 * Both routes take their providers from here, so a provider that is not listed cannot be used to
 * finish a sign-in either.
 */
function enabledProviders(settings: OAuthSettings, collection: string): ResolvedProvider[] {
  const block = settings.options(collection);
  // Only a real true switches the block on; a saved "true" as text or 1 counts as off and gives an
  // empty list.
  if (!block || block.enabled !== true || !Array.isArray(block.providers)) return [];
  // The saved block is only cast to its type, never checked, so null entries and entries without a
  // text name are dropped here. Entries that resolveProvider turns down, for example for a blank
  // client id, are dropped the same way.
  return block.providers.map((p) => (p && typeof p.name === 'string' ? resolveProvider(p) : null)).filter((p): p is ResolvedProvider => p !== null);
}

/**
 * Only scheme, host and port are compared with the allowed origins; the path and query are free. A
 * user name or password in the address is refused separately because url.origin leaves them out,
 * so the origin check would not see them.
 */
function redirectAllowed(originAllowed: OriginCheck, text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Text that does not parse as an absolute address, such as "/callback", is refused instead of
    // raising an error.
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '' && originAllowed(url.origin);
}

function ensureLinkTable(app: BackendApp): void {
  // The primary key allows one link for a provider account within a collection, while one record
  // may hold links to several providers.
  app.db.exec(`CREATE TABLE IF NOT EXISTS _externalAuths (
    collection_id TEXT NOT NULL,
    provider TEXT NOT NULL,
    provider_id TEXT NOT NULL,
    record_id TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (collection_id, provider, provider_id)
  )`);
}

/** The user this provider account signs in as: linked before, the same verified e-mail, or new. */
function userFor(app: BackendApp, collection: CollectionModel, provider: string, user: ProviderUser, passwordHash: string): { record: StoredRecord; created: boolean } {
  // The reads and writes run as one transaction, so a record is never stored without its link. A
  // refusal thrown further down also takes back the removal of an old link. The body is
  // synchronous, which is why the password hash is passed in ready made.
  return app.db.transaction(() => {
    const link = app.db.prepare('SELECT record_id FROM _externalAuths WHERE collection_id = ? AND provider = ? AND provider_id = ?').get(collection.id, provider, user.id) as
      | { record_id: string }
      | undefined;
    // The link can outlive its record, so the record is looked up before the link is trusted to
    // name someone.
    const linked = link ? app.records.get(collection, link.record_id) : undefined;
    if (linked) return { record: linked, created: false };
    // The old link points to a record that is gone. It has to go first, or addLink would break the
    // primary key when it inserts the same three values.
    if (link) app.db.prepare('DELETE FROM _externalAuths WHERE collection_id = ? AND provider = ? AND provider_id = ?').run(collection.id, provider, user.id);
    const addLink = (recordId: string) =>
      app.db.prepare('INSERT INTO _externalAuths (collection_id, provider, provider_id, record_id, created) VALUES (?, ?, ?, ?, ?)').run(collection.id, provider, user.id, recordId, nowText());

    // This stands after the link lookup on purpose: a returning user is known by the provider's id
    // and gets in even when no e-mail was shared this time.
    if (!user.email) throw badRequest('The provider shared no e-mail address, so no account can be made for it.');
    const existing = findAuthRecord(app, collection, user.email);
    if (existing) {
      // Another account's address is taken over only when the provider vouches for it.
      if (!user.emailVerified) throw badRequest('An account with this e-mail address exists already; sign in to it with its password.');
      addLink(existing.id);
      return { record: existing, created: false };
    }
    const stamp = nowText();
    // The password is the hash of a random text that is not kept, so the new user has no known
    // password. The verified mark is copied from what the provider said about the address.
    const data: Record<string, unknown> = { email: user.email, emailVisibility: false, verified: user.emailVerified, password: passwordHash, tokenKey: randomId(50) };
    // The provider's display name is stored only if the collection has its own text field called
    // "name"; a field of another type or a system field leaves it out.
    const nameField = collection.fields.find((f) => f.name === 'name' && f.type === 'text' && !f.system);
    if (nameField && user.name) data.name = user.name;
    const record: StoredRecord = { id: randomId(), created: stamp, updated: stamp, data };
    app.records.insert(collection, record);
    addLink(record.id);
    return { record, created: true };
  })();
}

/**
 * Everything declared before the routes is shared by all requests: the started logins, the origin
 * check and the table flag. With the default store the logins live in memory, so one started
 * before a restart cannot be finished after it.
 */
export function oauthRoutes(router: Router, options: OAuthRouteOptions): void {
  const pending = options.pending ?? createPendingLogins();
  const exchange = options.exchange ?? exchangeCode;
  const originAllowed = createOriginCheck(options.allowedOrigins);
  let tableReady = false;

  const authCollection = (app: BackendApp, name: string): CollectionModel => {
    const collection = app.collections.get(name);
    if (collection.type !== 'auth') throw badRequest('The collection is not an auth collection.');
    return collection;
  };

  router.add('GET', '/api/collections/:collection/auth-methods', (ctx) => {
    const collection = authCollection(ctx.app, ctx.params.collection);
    // A system collection offers no providers whatever its settings say; the sign-in route repeats
    // this rule, so knowing a provider's name does not get round it.
    const providers = collection.system ? [] : enabledProviders(options.settings, collection.name);
    // Building the answer has an effect: pending.start stores one login for each provider. A
    // collection with three providers adds three verifiers per request, of which a user normally
    // spends one.
    ctx.json(200, {
      password: { enabled: true, identityFields: ['email'] },
      oauth2: { enabled: providers.length > 0, providers: providers.map((p) => pending.start(collection.id, p)) },
    });
  });

  router.add('POST', '/api/collections/:collection/auth-with-oauth2', async (ctx) => {
    const { app } = ctx;
    const collection = authCollection(app, ctx.params.collection);
    const body = await readJsonObject(ctx.req);
    // Here and below, a member that is not text becomes '' and is then reported as missing, so the
    // later steps only meet non-empty strings.
    const name = typeof body.provider === 'string' ? body.provider : '';
    const code = typeof body.code === 'string' ? body.code : '';
    const codeVerifier = typeof body.codeVerifier === 'string' ? body.codeVerifier : '';
    // Two spellings are accepted. redirectURL wins whenever it is text, even empty text;
    // redirectUrl is read only otherwise.
    const redirect = typeof body.redirectURL === 'string' ? body.redirectURL : typeof body.redirectUrl === 'string' ? body.redirectUrl : '';
    // All blanks are gathered before answering: a body with just provider and code gets one error
    // naming both codeVerifier and redirectURL.
    const missing = Object.entries({ provider: name, code, codeVerifier, redirectURL: redirect }).filter(([, v]) => !v);
    if (missing.length > 0) {
      throw badRequest('Failed to authenticate.', Object.fromEntries(missing.map(([k]) => [k, { code: 'validation_required', message: 'Cannot be blank.' }])));
    }
    const provider = collection.system ? undefined : enabledProviders(options.settings, collection.name).find((p) => p.name === name);
    if (!provider) throw badRequest(`The OAuth provider "${name}" is not enabled for this collection.`);
    if (!redirectAllowed(originAllowed, redirect)) throw badRequest('The redirect address is not one of the allowed origins.');
    // This comes after the other checks because finish uses the verifier up. A wrong provider or
    // redirect address therefore leaves the login usable, while a failure in the exchange below
    // means starting again.
    if (!pending.finish(collection.id, name, codeVerifier)) throw badRequest('This sign-in was not started here or took too long; start it again.');
    let user: ProviderUser;
    try {
      // A collection without a saved secret passes '', which makes exchangeCode leave
      // client_secret out of its request.
      user = await exchange(provider, options.settings.clientSecret(collection.name, name) ?? '', { code, codeVerifier, redirectURL: redirect });
    } catch (error) {
      // A SignInRefused message is worded for the user and becomes a bad-request answer; any other
      // error is passed on unchanged.
      if (error instanceof SignInRefused) throw badRequest(error.message);
      throw error;
    }
    // The table must exist before userFor prepares its statements. The flag is set only after the
    // create succeeded, so a failed attempt is tried again on the next sign-in.
    if (!tableReady) {
      ensureLinkTable(app);
      tableReady = true;
    }
    // Made for every sign-in, returning users included, because only the transaction finds out
    // whether a new record is needed and it cannot wait for the hash.
    const passwordHash = await hashPassword(randomId(40));
    const { record, created } = userFor(app, collection, name, user, passwordHash);
    // Sent after the transaction has returned, so listeners hear only of a record that is really
    // stored. Linking an existing account sends no create event.
    if (created) app.recordEvents.emit({ action: 'create', collection, record });
    respondWithToken(ctx, { collection, record });
  });
}
