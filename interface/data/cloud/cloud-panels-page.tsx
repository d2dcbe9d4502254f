// A page that mounts the database screen for a published app, with a fake data client and
// a fake cloud client, for the Chromium test. What the panels send lands in window.__patches.
import { createRoot } from 'react-dom/client';
import type { DbClient } from '../clients/index.js';
import { DatabaseBrowser } from '../browser/DatabaseBrowser.js';
import type { CloudSettingsPatch } from './cloud-types.js';
import { fakeCloudClient } from './fake-cloud-client.js';

/**
 * Mounts the database browser on canned data so that a browser test can drive the cloud panels
 * without a backend. The fake cloud client answers the panels' reads and records their saves, and
 * the page puts that record on window, where the test can read it. The record database behind the
 * browser is a small stub with one collection and one row.
 */
declare global {
  interface Window {
    __patches: CloudSettingsPatch[];
  }
}

/**
 * The data covers contrasting cases: a named job that has run beside an unnamed, disabled one, and
 * a github provider without addresses beside acme-sso, whose stored addresses make
 * showsAddressInputs true.
 */
const cloud = fakeCloudClient({
  jobs: [
    { id: 'r1', jobId: 'purge-orders', name: 'Purge old orders', collection: 'orders', schedule: 'daily', enabled: true, lastRunAt: '2026-12-30T08:15:00Z', lastRunAffected: 2 },
    { id: 'r2', jobId: 'welcome-mail', collection: 'users', schedule: 'on-create', enabled: false },
  ],
  webhooks: {
    endpoints: [{ endpointId: 'stripe', name: 'Stripe payments', provider: 'stripe', events: ['checkout.session.completed'], url: 'https://shop.orvex.app/api/hooks/stripe', secretConfigured: true }],
    subscriptions: [],
    deliveries: [],
  },
  functions: { functions: [{ id: 'fn-report', name: 'Nightly report', generation: 3, enabled: true, capabilities: { secrets: ['REPORT_KEY'] }, secretReadiness: { REPORT_KEY: true } }] },
  settings: {
    settings: {
      meta: { appName: 'Shop', senderName: 'Shop team', senderAddress: 'hello@shop.example', accentColor: '#d9a514', appURL: 'https://shop.orvex.app' },
      smtp: { enabled: true, host: 'smtp.sendgrid.net', port: 587, username: 'apikey', tls: false },
      s3: { enabled: false, bucket: '', region: '', endpoint: '', accessKey: '' },
    },
    oauth: [{ collection: 'users', enabled: true, providers: [{ name: 'github', clientId: 'Iv1.8a61f9b3a7aba766', pkce: true }, { name: 'acme-sso', clientId: 'acme', authURL: 'https://sso.acme.example/auth', tokenURL: 'https://sso.acme.example/token' }] }],
    templates: [{ collection: 'users', verification: { subject: 'Verify your Shop account' }, resetPassword: { subject: 'Reset your Shop password' } }],
  },
});
// Shares the client's own array instead of a copy, so patches pushed later show up here without
// another assignment.
window.__patches = cloud.patches;

/**
 * Two methods are implemented, and the cast hides the rest from the type checker: calling another
 * DbClient method on this page throws.
 */
const db = {
  listCollections: async () => ({ items: [{ id: 'c1', name: 'orders', type: 'base', fields: [{ id: 'f1', name: 'status', type: 'text' }] }] }),
  listRecords: async () => ({ items: [{ id: 'o1', collectionId: 'c1', collectionName: 'orders', status: 'done' }], page: 1, perPage: 20, totalPages: 1, totalItems: 1 }),
} as unknown as DbClient;

// The host page must contain the root element before this module runs.
createRoot(document.getElementById('root')!).render(
  <div className="min-h-screen bg-ink-950 text-ink-100">
    <DatabaseBrowser db={db} title="shop" capabilities={{ schema: 'read', crons: 'cloud', settings: 'cloud', logs: false, apiRef: false }} cloud={cloud} onBack={() => undefined} />
  </div>,
);
