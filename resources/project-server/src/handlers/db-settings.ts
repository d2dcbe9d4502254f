// The local settings requests of the data console: the app's identity, the auth collections'
// mail templates and OAuth providers, and the write-only development secrets. No reply ever
// carries the SMTP password or a client secret.
import type { AuthOptions, LocalSettings, TestEmailResult } from '../../../../protocol/bridge/payloads/db.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { isRecord } from '../../../../common/node/checks.js';
import type { HandlerTable } from '../context.js';
import { refusalsAnswered } from '../db/backend-refusal.js';
import { reloadBackend } from '../db/backend-reload.js';
import { checkDbBase } from '../db/request-base.js';
import { readDevSecrets, readSettingsFile, updateDevSecrets, updateSettingsFile, type DevSecrets } from '../db/settings-files.js';
import { RequestError } from '../request-error.js';
import { requireString } from './project-access.js';

/**
 * Serves the settings requests by reading or changing two files of a project, pb_settings.json and
 * the development secrets. Each handler has checkDbBase accept the request first and checks its
 * own input before it writes, so refused input leaves the files as they were. The writing handlers
 * pass a function from the stored content to the next one, which merges with what is there at the
 * time of the write. They ask the backend to reload only after that, since it has to find the new
 * content. The test mail writes nothing and is passed on to the backend.
 */
const templateMembers = ['verificationTemplate', 'resetPasswordTemplate', 'confirmEmailChangeTemplate'] as const;

/**
 * Collection and provider names come from requests. A plain lookup of "constructor" would find the
 * member inherited from Object.prototype; here it gives undefined unless the record holds that
 * name itself.
 */
function ownKey(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Providers as pb_settings.json keeps them: any secret member is dropped. */
function withoutSecrets(oauth2: unknown): AuthOptions['oauth2'] {
  // A missing list is refused and not read as an empty one, so { enabled: true } alone cannot wipe
  // the stored providers.
  if (!isRecord(oauth2) || !Array.isArray(oauth2.providers)) throw new RequestError('bad-request', 'oauth2 must hold a providers list');
  const providers = oauth2.providers.map((p: unknown) => {
    if (!isRecord(p) || typeof p.name !== 'string' || p.name === '') throw new RequestError('bad-request', 'each provider needs a name');
    // The rest copy keeps the other members as they were sent, such as authUrl and pkce, and
    // leaves the caller's object unchanged.
    const { clientSecret: _secret, ...kept } = p;
    return kept as { name: string; clientId?: string };
  });
  // Only the value true switches OAuth on; "true", 1 or a missing member gives false.
  return { enabled: oauth2.enabled === true, providers };
}

export const dbSettingsHandlers: HandlerTable = {
  [BridgeRequest.DbGetSettings]: async (args, ctx): Promise<LocalSettings> => {
    const base = await checkDbBase(args, ctx);
    const [settings, secrets] = await Promise.all([readSettingsFile(base.projectPath), readDevSecrets(base.projectPath)]);
    const reply: LocalSettings = { meta: settings.meta };
    if (secrets.smtp) {
      // The password is not picked here, and the reply is built from these five members alone.
      const { enabled, host, port, username, tls } = secrets.smtp;
      // Stored values are converted, not refused: a port "465" becomes 465, while a missing, zero
      // or non-numeric one becomes 587.
      reply.devSmtp = { enabled: enabled === true, host: String(host ?? ''), port: Number(port) || 587, username: String(username ?? ''), tls: tls === true };
    }
    return reply;
  },

  [BridgeRequest.DbUpdateSettings]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    if (!isRecord(args.meta)) throw new RequestError('bad-request', 'meta must be an object');
    const meta = args.meta;
    // The sent meta replaces the stored one as a whole, so a member left out of the request is
    // gone afterwards. Other top-level members, such as auth, stay.
    await updateSettingsFile(base.projectPath, (settings) => ({ ...settings, meta }));
    await reloadBackend(base, ctx);
    return null;
  },

  [BridgeRequest.DbGetAuthOptions]: async (args, ctx): Promise<AuthOptions> => {
    const base = await checkDbBase(args, ctx);
    const collection = requireString(args.collection, 'collection');
    const stored = ownKey((await readSettingsFile(base.projectPath)).auth, collection);
    if (!isRecord(stored)) return {};
    const reply: AuthOptions = {};
    for (const member of templateMembers) if (isRecord(stored[member])) reply[member] = stored[member] as unknown as AuthOptions[typeof member];
    // Secrets are dropped on reading too, so a clientSecret typed into pb_settings.json by hand
    // does not get into the reply.
    if (stored.oauth2 !== undefined) reply.oauth2 = withoutSecrets(stored.oauth2);
    return reply;
  },

  [BridgeRequest.DbUpdateAuthOptions]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    const collection = requireString(args.collection, 'collection');
    if (!isRecord(args.auth)) throw new RequestError('bad-request', 'auth must be an object');
    const changes: AuthOptions = {};
    // All templates are checked before the file is touched, so one bad template refuses the whole
    // request. An absent one is skipped and thereby keeps its stored version.
    for (const member of templateMembers) {
      const template = args.auth[member];
      if (template === undefined) continue;
      if (!isRecord(template) || typeof template.subject !== 'string' || typeof template.body !== 'string') {
        throw new RequestError('bad-request', `${member} needs a subject and a body`);
      }
      changes[member] = { subject: template.subject, body: template.body };
    }
    if (args.auth.oauth2 !== undefined) changes.oauth2 = withoutSecrets(args.auth.oauth2);
    await updateSettingsFile(base.projectPath, (settings) => {
      const current = ownKey(settings.auth, collection);
      // The merge goes one level deep. With a stored resetPasswordTemplate and a request holding
      // only oauth2, both remain, but the sent oauth2 replaces the stored provider list
      // completely.
      const next: AuthOptions = { ...(isRecord(current) ? (current as AuthOptions) : {}), ...changes };
      const auth = { ...settings.auth };
      // Defining the property creates an own member for any name. A plain assignment to
      // "__proto__" would set the prototype of the copy, and the entry would be missing from the
      // JSON.
      Object.defineProperty(auth, collection, { value: next, enumerable: true, writable: true, configurable: true });
      return { ...settings, auth };
    });
    await reloadBackend(base, ctx);
    return null;
  },

  [BridgeRequest.DbSetDevSecret]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    const patch = args.patch as unknown;
    if (!isRecord(patch)) throw new RequestError('bad-request', 'patch must be an object');
    let change: (secrets: DevSecrets) => DevSecrets;
    // One patch changes one block: when both are present, smtp is applied and oauth is not looked
    // at.
    if (isRecord(patch.smtp)) {
      const s = patch.smtp;
      // The type check refuses "25" as text, and isInteger refuses 25.5 and NaN.
      if (typeof s.host !== 'string' || typeof s.username !== 'string' || typeof s.port !== 'number' || !Number.isInteger(s.port) || s.port < 1 || s.port > 65535) {
        throw new RequestError('bad-request', 'smtp needs a host, a port from 1 to 65535 and a username');
      }
      if (s.password !== undefined && typeof s.password !== 'string') throw new RequestError('bad-request', 'smtp password must be a text');
      // An empty text counts as a typed password and replaces the stored one; only an absent
      // member keeps it.
      const typed = typeof s.password === 'string' ? s.password : undefined;
      const smtp = { enabled: s.enabled === true, host: s.host.trim(), port: s.port, username: s.username, tls: s.tls === true };
      // The stored password is looked up within the update, so it is the one in the file at that
      // moment. With neither a typed nor a stored password the member is left out.
      change = (secrets) => {
        // An absent password keeps the stored one.
        const password = typed ?? secrets.smtp?.password;
        return { ...secrets, smtp: { ...smtp, ...(password !== undefined ? { password } : {}) } };
      };
    } else if (isRecord(patch.oauth)) {
      const collection = requireString(patch.oauth.collection, 'collection');
      const provider = requireString(patch.oauth.provider, 'provider');
      const clientSecret = patch.oauth.clientSecret;
      if (typeof clientSecret !== 'string') throw new RequestError('bad-request', 'clientSecret must be a text');
      change = (secrets) => {
        // Both levels are copied and extended: with github stored for users, saving google leaves
        // { github, google }, and other collections are not touched.
        const forCollection = { ...(ownKey(secrets.oauth, collection) as Record<string, string> | undefined) };
        Object.defineProperty(forCollection, provider, { value: clientSecret, enumerable: true, writable: true, configurable: true });
        const oauth = { ...secrets.oauth };
        Object.defineProperty(oauth, collection, { value: forCollection, enumerable: true, writable: true, configurable: true });
        return { ...secrets, oauth };
      };
    } else {
      throw new RequestError('bad-request', 'patch must hold smtp or oauth');
    }
    await updateDevSecrets(base.projectPath, change);
    // The secret is already stored here, so a failed reload answers an error without undoing the
    // save.
    await reloadBackend(base, ctx);
    return null;
  },

  [BridgeRequest.DbSendTestEmail]: async (args, ctx): Promise<TestEmailResult> => {
    const base = await checkDbBase(args, ctx);
    const to = requireString(args.to, 'to');
    if (args.template !== undefined && typeof args.template !== 'string') throw new RequestError('bad-request', 'template must be a text');
    const reply = await refusalsAnswered(() => ctx.schema.client(base).json<TestEmailResult>('POST', '/api/settings/test/email', { email: to }));
    // The reply is built anew from ok and error. Anything but ok true counts as a failure, and a
    // missing or empty reason becomes "Failed to send."
    return { ok: reply?.ok === true, ...(reply?.ok === true ? {} : { error: typeof reply?.error === 'string' && reply.error !== '' ? reply.error : 'Failed to send.' }) };
  },
};
