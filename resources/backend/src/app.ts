// The backend's state for one data folder: database, collections, records, signing secret
// and file storage. Route modules receive it; each feature module adds its own routes.
import { chmodSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { CollectionModel } from '../../../protocol/backend/api.js';
import { hashPassword } from './auth/passwords.js';
import { loadSecret } from './auth/tokens.js';
import { createFileStorage, type FileStorage } from './files/storage.js';
import { createRecordEvents, type RecordEvents } from './records/events.js';
import { createInboundWebhookEvents, type InboundWebhookEvents } from './webhooks/inbound-events.js';
import { createMailer, type Mailer, type MailSender } from './mail/mailer.js';
import { createOutbox, type Outbox } from './mail/outbox.js';
import { createLiveSettings, type LiveSettings } from './settings/project-settings.js';
import { createCollectionStore, type CollectionStore } from './store/collections.js';
import { openDatabase, type Db } from './store/database.js';
import { nowText, randomId } from './store/ids.js';
import { createRecordStore, type RecordStore, type StoredRecord } from './store/records.js';
import { statement } from './store/statements.js';
import { createViewSources } from './views/sources.js';
import { checkViewQuery, inferViewFields } from './views/view-query.js';
import { createViewRecords, type ViewRecords } from './views/view-records.js';
import { errorText } from '../../../protocol/error-text.js';

export interface BackendApp {
  dataDir: string;
  db: Db;
  secret: Buffer;
  collections: CollectionStore;
  records: RecordStore;
  files: FileStorage;
  /** Committed record changes, for the features that react to them. */
  recordEvents: RecordEvents;
  /** Verified posts to the inbound webhook endpoints. */
  webhookEvents: InboundWebhookEvents;
  /** The read-only records of view collections. */
  views: ViewRecords;
  /** The project's saved settings (identity, auth options, development secrets). */
  settings: LiveSettings;
  /** Mail through the saved development SMTP server, from the saved sender. */
  mailer: Mailer;
  /** The same mail, sent after the answer; a failed send goes to the error log. */
  outbox: Outbox;
  close(): void;
}

export const superusersName = '_superusers';

export interface OpenAppOptions {
  /** Give a new data folder a ready-made "users" auth collection (off: a project declares its own). */
  seedUsers?: boolean;
  /** The project folder whose pb_settings.json and .orvex/dev-secrets.json apply. */
  projectDir?: string;
  /** Where a settings file that cannot be read, or a mail sent after the answer that failed, is reported. */
  writeError?: (text: string) => void;
  /** Limit for each SMTP step. */
  mailTimeoutMs?: number;
}

/** The app's name for mails: the saved one, else the project folder's name. */
export function appNameOf(app: Pick<BackendApp, 'settings'>): string {
  const saved = app.settings.current().meta.appName;
  if (typeof saved === 'string' && saved.trim() !== '') return saved.trim();
  return app.settings.projectDir ? basename(app.settings.projectDir) : 'App';
}

function senderOf(settings: LiveSettings, appName: () => string): MailSender {
  const { meta } = settings.current();
  const address = typeof meta.senderAddress === 'string' ? meta.senderAddress.trim() : '';
  const name = typeof meta.senderName === 'string' && meta.senderName.trim() !== '' ? meta.senderName.trim() : appName();
  return { name, address: address || 'no-reply@localhost' };
}

export function openApp(dataDir: string, options: OpenAppOptions = {}): BackendApp {
  const fresh = !existsSync(join(dataDir, 'data.db'));
  const db = openDatabase(dataDir);
  if (fresh) {
    for (const name of ['data.db', 'data.db-wal', 'data.db-shm']) {
      try {
        chmodSync(join(dataDir, name), 0o600);
      } catch {
        // the WAL files appear later; SQLite gives them the main file's mode
      }
    }
  }
  const files = createFileStorage(join(dataDir, 'storage'));
  const sources = createViewSources(dataDir, () => collections.list());
  const collections = createCollectionStore(db, {
    onRemoved: (c) => files.removeCollection(c.id),
    checkViewQuery: (query, previous) => inferViewFields(query, checkViewQuery(sources.connection('superuser'), query), collections.list(), previous),
  });
  const records = createRecordStore(db);
  bootstrap(db, collections, options.seedUsers === true);
  const settings = createLiveSettings(options.projectDir);
  const writeError = options.writeError ?? ((text) => process.stderr.write(text));
  for (const problem of settings.reload()) writeError(`[backend] settings: ${problem}\n`);
  const appName = () => appNameOf({ settings });
  const mailer = createMailer({ smtp: () => settings.current().secrets.smtp, sender: () => senderOf(settings, appName), timeoutMs: options.mailTimeoutMs });
  return {
    dataDir,
    db,
    secret: loadSecret(db),
    collections,
    records,
    files,
    recordEvents: createRecordEvents((error) => process.stderr.write(`[backend] a record listener failed: ${errorText(error)}\n`)),
    webhookEvents: createInboundWebhookEvents((error) => process.stderr.write(`[backend] a webhook listener failed: ${errorText(error)}\n`)),
    settings,
    mailer,
    outbox: createOutbox({ mailer, writeError }),
    views: createViewRecords(sources),
    close: () => {
      sources.close();
      db.close();
    },
  };
}

/** The superusers collection always exists; on request a new data folder also gets a "users" collection. */
function bootstrap(db: Db, collections: CollectionStore, seedUsers: boolean): void {
  if (!collections.find(superusersName)) {
    collections.create({ id: 'pbc_superusers', name: superusersName, type: 'auth' }, { system: true });
  }
  const done = statement(db, "SELECT 1 FROM _params WHERE key = 'bootstrapped'").get();
  if (done) return;
  if (seedUsers && !collections.find('users')) {
    collections.create({
      id: 'pbc_users',
      name: 'users',
      type: 'auth',
      fields: [
        { name: 'name', type: 'text', max: 255 },
        { name: 'avatar', type: 'file', maxSelect: 1, mimeTypes: ['image/jpeg', 'image/png', 'image/svg+xml', 'image/gif', 'image/webp'] },
      ],
      listRule: 'id = @request.auth.id',
      viewRule: 'id = @request.auth.id',
      createRule: '',
      updateRule: 'id = @request.auth.id',
      deleteRule: 'id = @request.auth.id',
    });
  }
  statement(db, "INSERT OR REPLACE INTO _params (key, value) VALUES ('bootstrapped', '1')").run();
}

export function findAuthRecord(app: BackendApp, collection: CollectionModel, identity: string): StoredRecord | undefined {
  const row = statement(app.db, "SELECT r.id, r.created, r.updated, r.data FROM _records r WHERE r.collection_id = ? AND lower(json_extract(r.data, '$.email')) = lower(?) LIMIT 1")
    .get(collection.id, identity) as { id: string; created: string; updated: string; data: string } | undefined;
  return row ? { id: row.id, created: row.created, updated: row.updated, data: JSON.parse(row.data) } : undefined;
}

/** Creates the superuser, or sets a new password (and token key) for an existing one. */
export async function upsertSuperuser(app: BackendApp, email: string, password: string): Promise<'created' | 'updated'> {
  const collection = app.collections.get(superusersName);
  const hash = await hashPassword(password);
  const existing = findAuthRecord(app, collection, email);
  const stamp = nowText();
  if (existing) {
    app.records.update(collection, { ...existing, updated: stamp, data: { ...existing.data, password: hash, tokenKey: randomId(50) } });
    return 'updated';
  }
  app.records.insert(collection, {
    id: randomId(),
    created: stamp,
    updated: stamp,
    data: { email, password: hash, tokenKey: randomId(50), emailVisibility: false, verified: true },
  });
  return 'created';
}
