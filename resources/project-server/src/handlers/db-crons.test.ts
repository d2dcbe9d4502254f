// The automations requests against a real backend that runs the project's jobs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CronJob, CronList, CronRunResult, CronWriteResult, SchemaApplyResult } from '../../../../protocol/bridge/payloads/db.js';
import { jobRoutes, type LoadedJobs } from '../../../../protocol/data/crons-file.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';
import { dbRequests } from '../../../../test/support/db-requests.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * Sends automation requests through a running project server to an in-process backend that works
 * in the same temporary project folder. The tests compare the reply with what lies behind it: the
 * text of pb_crons.json, the records in the backend, or the jobs it has loaded. Server, client,
 * backend and records are set up once and shared, while the jobs file is removed before each test.
 * Records changed by one test therefore stay changed for the next ones.
 */
const log = { info: () => undefined, error: () => undefined };
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;

/**
 * Passed as a function because client, project and backend get their values in beforeAll, after
 * this line has run.
 */
const { db } = dbRequests(() => ({ client, projectPath: project, backendUrl: backend.url }));
const cronsText = () => readFileSync(join(project, 'pb_crons.json'), 'utf8');

/**
 * Matches orders with status "done" that were created more than 30 days ago. Of the four seeded
 * records, "old1" (40 days) and "old2" (35 days) match; "oldopen" fails on its status and "fresh"
 * on its age. The condition does not look at `archived`, so the two still match after a run has
 * archived them.
 */
const archive: CronJob = {
  id: 'archive-done',
  collection: 'orders',
  schedule: 'daily',
  enabled: true,
  action: {
    actions: [{ type: 'transition', set: { field: 'archived', value: true } }],
    dateField: 'created',
    olderThanDays: 30,
    where: { and: [{ field: 'status', op: 'eq', value: 'done' }] },
  },
  name: 'Archive done orders',
};

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'orvex-crons-'));
  // The backend gets the same folder as the requests, so it loads the very file that the project
  // server writes.
  backend = await startTestBackend({ seedUsers: false, projectDir: project, jobs: true });
  // Port 0 lets the system pick a free port, which is read back from the running server for the
  // connection.
  server = await startProjectServer({ port: 0, log, watch: { debounceMs: 40 } });
  client = await connect(bridgeUrl(server.port, server.token));
  const created = await db<SchemaApplyResult>('db.createCollection', {
    spec: { name: 'orders', type: 'base', fields: [{ name: 'status', type: 'text' }, { name: 'archived', type: 'bool' }] },
  });
  expect(created.ok).toBe(true);
  const orders = backend.app.collections.get('orders');
  // Inserts straight into the backend's record store, which lets a record carry a creation time in
  // the past. A day is 86,400,000 ms, and the ISO "T" is replaced so that a space stands between
  // date and time.
  const put = (id: string, ageDays: number, status: string) => {
    const stamp = new Date(Date.now() - ageDays * 86_400_000).toISOString().replace('T', ' ');
    backend.app.records.insert(orders, { id, created: stamp, updated: stamp, data: { status, archived: false } });
  };
  put('old1', 40, 'done');
  put('old2', 35, 'done');
  put('oldopen', 40, 'open');
  put('fresh', 1, 'done');
});
afterAll(async () => {
  // The optional calls let the cleanup run through when beforeAll failed before all of these were
  // assigned.
  client?.close();
  await server?.close();
  await backend?.stop();
  rmSync(project, { recursive: true, force: true });
});
// With `force`, a file that is not there is no error, as before the first test.
beforeEach(() => rmSync(join(project, 'pb_crons.json'), { force: true }));

describe('automations', () => {
  it('writes a checked job, lists it, and runs it once over exactly the matching records', async () => {
    expect(await db<CronList>('db.listCrons')).toEqual({ jobs: [] });
    expect(await db<CronWriteResult>('db.upsertCron', { job: archive })).toEqual({ ok: true, jobs: [{ id: 'archive-done', status: 'ok' }] });
    expect(JSON.parse(cronsText())).toEqual({ jobs: [archive] });
    expect(await db<CronList>('db.listCrons')).toEqual({ jobs: [archive] });

    // The two affected records are "old1" and "old2"; the other two seeded records must not count.
    expect(await db<CronRunResult>('db.runCron', { id: 'archive-done' })).toEqual({ ok: true, affected: 2 });
    // Reads the records from the backend itself instead of relying on the reported count. The
    // limit of 10 covers all four.
    const records = backend.app.records.list(backend.app.collections.get('orders'), { where: null, order: null, limit: 10, offset: 0 }).items;
    expect(records.filter((r) => r.data.archived === true).map((r) => r.id).sort()).toEqual(['old1', 'old2']);

    // An edit replaces the entry in place.
    const paused = { ...archive, enabled: false };
    // The id is unchanged, so the list keeps its single entry. A paused job loads as "disabled",
    // which counts as a successful save.
    expect((await db<CronWriteResult>('db.upsertCron', { job: paused })).jobs).toEqual([{ id: 'archive-done', status: 'disabled' }]);
    expect(JSON.parse(cronsText()).jobs).toEqual([paused]);
  });

  it.each<[string, unknown, string]>([
    ['an unknown field', { ...archive, action: { ...archive.action, where: { field: 'nope', op: 'eq', value: 1 } } }, 'Unknown field "nope" in collection "orders".'],
    ['a missing collection', { ...archive, collection: 'ghosts' }, 'the collection "ghosts" does not exist'],
    ['a bad id', { ...archive, id: '1st' }, 'the job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens'],
  ])('refuses a job with %s and keeps the file as it was', async (_name, job, error) => {
    // The file is later compared as raw text, spacing included, so writing the same members again
    // in another layout would fail the test too.
    writeFileSync(join(project, 'pb_crons.json'), `{"jobs": [], "note": "kept"}`);
    const result = await db<CronWriteResult>('db.upsertCron', { job });
    expect(result.ok).toBe(false);
    expect(result.jobs?.[0]).toMatchObject({ status: 'error', error });
    expect(cronsText()).toBe(`{"jobs": [], "note": "kept"}`);
  });

  it('has the backend load a pb_crons.json that an agent wrote, without a request', async () => {
    // This is the last bridge request of the test, so whatever the backend loads afterwards must
    // come from the changes to the file alone.
    await db<CronList>('db.listCrons');
    writeFileSync(join(project, 'pb_crons.json'), JSON.stringify({ jobs: [{ ...archive, id: 'from-agent' }] }));
    const token = await backend.superuserToken();
    // The load happens some time after the write, so the status is polled for up to 10 seconds
    // instead of being read once.
    await expect
      .poll(async () => ((await backend.json<LoadedJobs>(jobRoutes.status, { token })).body.jobs ?? []).map((j) => `${j.id}:${j.status}`), { timeout: 10_000 })
      .toEqual(['from-agent:ok']);
    // A second edit comes alone, without a schema change beside it.
    writeFileSync(join(project, 'pb_crons.json'), JSON.stringify({ jobs: [{ ...archive, id: 'edited-by-agent', enabled: false }] }));
    // Expecting exactly one entry also shows that the job of the previous file is no longer
    // loaded.
    await expect
      .poll(async () => ((await backend.json<LoadedJobs>(jobRoutes.status, { token })).body.jobs ?? []).map((j) => `${j.id}:${j.status}`), { timeout: 10_000 })
      .toEqual(['edited-by-agent:disabled']);
  });

  it('lists the usable jobs of a file with a broken entry, with that entry as a diagnostic', async () => {
    // The broken entry stands first, so a reader that gave up at the first problem would lose the
    // usable job behind it.
    writeFileSync(join(project, 'pb_crons.json'), JSON.stringify({ jobs: [{ id: 'x' }, archive] }));
    const list = await db<CronList>('db.listCrons');
    expect(list.jobs).toEqual([archive]);
    expect(list.diagnostics).toEqual(['pb_crons.json, job "x": the job needs a collection']);
  });

  it('deletes a job, keeping the file\'s other members, and refuses an unknown id', async () => {
    // `note` is no member the handlers know; it has to survive the rewrite along with the other
    // job.
    writeFileSync(join(project, 'pb_crons.json'), JSON.stringify({ note: 'kept', jobs: [archive, { ...archive, id: 'other' }] }));
    expect(await db<CronWriteResult>('db.deleteCron', { id: 'archive-done' })).toEqual({ ok: true });
    expect(JSON.parse(cronsText())).toEqual({ note: 'kept', jobs: [{ ...archive, id: 'other' }] });
    // The same id is unknown the second time. That is answered as a reply with `ok: false`, not as
    // a failed request.
    expect(await db<CronWriteResult>('db.deleteCron', { id: 'archive-done' })).toMatchObject({ ok: false, jobs: [{ error: 'There is no automation with id "archive-done".' }] });
  });

  it('answers a run that cannot happen as a failure, and one whose actions fail as one', async () => {
    // This job is started by new records and not by the clock, so it has no run that could be
    // asked for.
    const welcome: CronJob = { id: 'welcome', collection: 'orders', schedule: 'on-create', action: { actions: [{ type: 'notify', to: 'a@b.test', subject: 's', body: 'b' }] } };
    const mailer: CronJob = { ...archive, id: 'mail-done', action: { ...archive.action, actions: [{ type: 'notify', to: 'a@b.test', subject: 's', body: 'b' }] } };
    // Written directly, so neither job passes through the check that a save would make.
    writeFileSync(join(project, 'pb_crons.json'), JSON.stringify({ jobs: [welcome, mailer] }));
    expect(await db<CronRunResult>('db.runCron', { id: 'welcome' })).toEqual({ ok: false, affected: 0, error: 'A record-triggered automation runs when its records change.' });
    expect(await db<CronRunResult>('db.runCron', { id: 'gone' })).toEqual({ ok: false, affected: 0, error: 'There is no automation with id "gone".' });
    const failed = await db<CronRunResult>('db.runCron', { id: 'mail-done' });
    expect(failed).toMatchObject({ ok: false, affected: 0 });
    // "old1" and "old2" match again, and sending mail fails for both: 0 affected, 2 failed. The
    // message quotes the error of one record, and the pattern accepts either id.
    expect(failed.error).toMatch(/^Affected 0; 2 failed \(record \w+: Local SMTP is off: turn on "Enable local SMTP", fill in the server and save.\)\.$/);
  });
});
