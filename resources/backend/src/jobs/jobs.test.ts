/*
 * Checks the jobs from the records they select, through running and loading them, up to a whole
 * backend reached over HTTP. Most tests share a temporary app, a project folder and a fixed clock,
 * which `beforeEach` builds anew with four orders of known age. A test writes `pb_crons.json`
 * first and creates the runtime after it, since the file is read on creation. Time moves only when
 * a test changes its clock and calls `tick` itself. The last group starts its own backend with its
 * own folder, because there the jobs module creates the runtime.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CronJob, CronWhere } from '../../../../protocol/bridge/payloads/db.js';
import { jobRoutes } from '../../../../protocol/data/crons-file.js';
import { startTestBackend } from '../../../../test/support/backend-in-process.js';
import { openApp, type BackendApp } from '../app.js';
import { nowText } from '../store/ids.js';
import { tempApp } from '../test-support/temp-app.js';
import { jobsModule } from './job-routes.js';
import { matchingRecords } from './job-runner.js';
import { createJobRuntime, type JobRuntime } from './job-runtime.js';
import { nextBoundary } from './job-schedule.js';
import type { OutgoingMail } from './mail-template.js';

const day = 86_400_000;
/**
 * Ages of the sample orders are counted back from this moment, and the runtimes get it as their
 * clock, so the 30-day window gives the same records on whatever day the tests run.
 */
const now = new Date('2026-06-15T12:00:00Z');
let env: ReturnType<typeof tempApp>;
let app: BackendApp;
let projectDir: string;
/**
 * Each runtime created in a test is kept here so that `afterEach` can stop its timer and its
 * record listener.
 */
let runtimes: JobRuntime[];

function addOrders() {
  app.collections.create({
    name: 'orders',
    type: 'base',
    fields: [
      { name: 'status', type: 'text' },
      { name: 'total', type: 'number' },
      { name: 'archived', type: 'bool' },
      { name: 'note', type: 'text' },
    ],
  });
  // Target of the insert actions: its row count shows how many times a job worked on a record.
  app.collections.create({ name: 'audit', type: 'base', fields: [{ name: 'order', type: 'text' }, { name: 'kind', type: 'text' }] });
  const orders = app.collections.get('orders');
  // Inserts straight into the store, which lets the created and updated stamps lie in the past.
  const put = (id: string, ageDays: number, data: Record<string, unknown>) => {
    const stamp = nowText(new Date(now.getTime() - ageDays * day));
    app.records.insert(orders, { id, created: stamp, updated: stamp, data: { archived: false, note: '', ...data } });
  };
  // The four rows separate the filters: two done orders past 30 days (one by a single day), an old
  // one that is still open, and a done one of 3 days that the window must leave out.
  put('olddone1', 40, { status: 'done', total: 5 });
  put('olddone2', 31, { status: 'done', total: 50 });
  put('oldopen', 45, { status: 'open', total: 7 });
  put('newdone', 3, { status: 'done', total: 9 });
}

function writeJobs(jobs: unknown[]) {
  writeFileSync(join(projectDir, 'pb_crons.json'), JSON.stringify({ jobs }));
}

/**
 * Zero random means no jitter, and a tick interval of one hour keeps the timer out of the way, so
 * due jobs run only when a test calls `tick`. Passed options override these defaults.
 */
function runtime(options: Partial<Parameters<typeof createJobRuntime>[1]> = {}) {
  const r = createJobRuntime(app, { projectDir, now: () => now, random: () => 0, writeError: () => {}, tickMs: 3_600_000, ...options });
  runtimes.push(r);
  return r;
}

/**
 * Base that other tests spread and alter. On the sample orders, its window and condition together
 * match `olddone1` and `olddone2`.
 */
const archiveJob: CronJob = {
  id: 'archive-done',
  collection: 'orders',
  schedule: 'daily',
  action: {
    actions: [{ type: 'transition', set: { field: 'archived', value: true } }],
    dateField: 'created',
    olderThanDays: 30,
    where: { and: [{ field: 'status', op: 'eq', value: 'done' }] },
  },
};

beforeEach(() => {
  env = tempApp();
  app = env.app;
  projectDir = mkdtempSync(join(tmpdir(), 'orvex-jobs-project-'));
  runtimes = [];
  addOrders();
});
afterEach(() => {
  // Runtimes stop before the app is disposed of, so no tick or record event reaches a database
  // that is gone.
  for (const r of runtimes) r.close();
  env.dispose();
  rmSync(projectDir, { recursive: true, force: true });
});

/**
 * Sorted, because the selection asks for no order and the expected lists need a fixed one.
 */
const ids = (job: CronJob) => matchingRecords(app, job, now).records.map((r) => r.id).sort();
/**
 * Reads all orders, not just the matched ones, so a change to a record outside the selection would
 * show up too.
 */
const archived = () =>
  app.records
    .list(app.collections.get('orders'), { where: null, order: null, limit: 100, offset: 0 })
    .items.filter((r) => r.data.archived === true)
    .map((r) => r.id)
    .sort();

describe('which records a job works on', () => {
  // Keeps the base job's actions but drops its window and condition unless asked for, so each case
  // tests one filter alone.
  const withWhere = (where: CronWhere | undefined, window = false): CronJob => ({
    ...archiveJob,
    action: { actions: archiveJob.action.actions, ...(window ? { dateField: 'created', olderThanDays: 30 } : {}), ...(where ? { where } : {}) },
  });
  // Totals are 5, 50, 7 and 9, so `gt 8` leaves `olddone2` and `newdone`. Every note is an empty
  // text, which counts as null here: `isNull` matches all four and `isNotNull` none. The text `x`
  // in the `in` list matches no number and doesn't disturb the others.
  it.each<[string, CronJob, string[]]>([
    ['window and condition', archiveJob, ['olddone1', 'olddone2']],
    ['window only', withWhere(undefined, true), ['olddone1', 'olddone2', 'oldopen']],
    ['gt on a number', withWhere({ field: 'total', op: 'gt', value: 8 }), ['newdone', 'olddone2']],
    ['in with mixed literals', withWhere({ field: 'total', op: 'in', value: [5, 'x', 7] }), ['olddone1', 'oldopen']],
    ['an or group', withWhere({ or: [{ field: 'status', op: 'eq', value: 'open' }, { field: 'total', op: 'lte', value: 5 }] }), ['olddone1', 'oldopen']],
    ['isNull on an empty text', withWhere({ field: 'note', op: 'isNull' }), ['newdone', 'olddone1', 'olddone2', 'oldopen']],
    ['isNotNull on an empty text', withWhere({ field: 'note', op: 'isNotNull' }), []],
    ['ne', withWhere({ field: 'status', op: 'ne', value: 'done' }), ['oldopen']],
    ['a value that looks like SQL stays a value', withWhere({ field: 'status', op: 'eq', value: "done' OR 1=1 --" }), []],
    ['an empty or group matches nothing', withWhere({ or: [] }), []],
  ])('%s', (_name, job, expected) => {
    expect(ids(job)).toEqual(expected);
  });

  it('takes at most maxPerRun records', () => {
    // Two records match without the limit. Only the count is checked, as which of them is taken is
    // not fixed.
    expect(ids({ ...archiveJob, action: { ...archiveJob.action, maxPerRun: 1 } })).toHaveLength(1);
  });
});

describe('running jobs', () => {
  it('runs a job once on request and changes exactly the matched records', async () => {
    writeJobs([archiveJob]);
    const r = runtime();
    // Matches only part of the entry, since a planned job's status also carries its next run.
    expect(r.status().jobs).toEqual([expect.objectContaining({ id: 'archive-done', status: 'ok' })]);
    expect(await r.run('archive-done')).toEqual({ affected: 2, failed: 0 });
    expect(archived()).toEqual(['olddone1', 'olddone2']);
  });

  it('performs the actions in order with the delete last, copying from the matched record', async () => {
    // The delete is listed first, yet `orderedActions` moves it behind the insert, so the audit
    // row is written while the order still exists.
    writeJobs([
      {
        id: 'purge',
        collection: 'orders',
        schedule: 'weekly',
        action: {
          actions: [{ type: 'retention' }, { type: 'insert', collection: 'audit', values: { order: { from: 'id' }, kind: 'purged' } }],
          where: { and: [{ field: 'status', op: 'eq', value: 'open' }] },
        },
      },
    ]);
    expect(await runtime().run('purge')).toEqual({ affected: 1, failed: 0 });
    expect(app.records.get(app.collections.get('orders'), 'oldopen')).toBeUndefined();
    const audit = app.records.list(app.collections.get('audit'), { where: null, order: null, limit: 10, offset: 0 }).items;
    expect(audit.map((a) => a.data)).toEqual([{ order: 'oldopen', kind: 'purged' }]);
  });

  it('runs a due job once, and not again after a restart before its next time', async () => {
    // Inserting into `audit` leaves the orders unchanged, so they would match again on every run.
    // One run adds two rows; a repeated run would show as four.
    writeJobs([{ ...archiveJob, action: { ...archiveJob.action, actions: [{ type: 'insert', collection: 'audit', values: { order: { from: 'id' }, kind: 'seen' } }] } }]);
    // The runtime reads this variable through a function, so assigning a new date moves its time
    // forward.
    let clock = now;
    const first = runtime({ now: () => clock });
    await first.tick();
    const audit = () => app.records.count(app.collections.get('audit'));
    // Creating the runtime at noon planned the job for the next local midnight, so the first tick
    // finds nothing due.
    expect(audit()).toBe(0);
    const next = first.status().jobs[0].nextRunAt as number;
    expect(next).toBe(nextBoundary('daily', now).getTime());
    // One second past the planned time makes the job due; the run then stores the midnight after
    // that as its next.
    clock = new Date(next + 1000);
    await first.tick();
    expect(audit()).toBe(2);
    first.close();

    // The backend comes back: the stored next run is tomorrow's, so nothing repeats.
    const dataDir = app.dataDir;
    app.close();
    app = openApp(dataDir);
    // The reopened app replaces the closed one in `env`, which `afterEach` disposes of.
    env.app = app;
    // Loading finds the stored plan `daily/0` unchanged and keeps the next run instead of
    // computing another.
    const second = runtime({ now: () => clock });
    await second.tick();
    expect(app.records.count(app.collections.get('audit'))).toBe(2);
    expect(second.status().jobs[0]).toMatchObject({ lastAffected: 2, nextRunAt: next + day });
  });

  it('adds at most the jitter to the start of the next period', () => {
    writeJobs([{ ...archiveJob, jitterMinutes: 10 }]);
    const r = runtime({ random: () => 0.5 });
    // Half of 10 minutes: 0.5 * 10 * 60,000 is 300,000 ms, or 5 minutes after midnight.
    expect(r.status().jobs[0].nextRunAt).toBe(nextBoundary('daily', now).getTime() + 5 * 60_000);
  });

  // Times without a zone are read as local, like the boundaries. For the weekly cases, Monday is
  // day 1, so (8 - 1) % 7 is 0 and becomes 7 days; Sunday is day 0, so 8 % 7 gives 1 day. The
  // monthly case also crosses into a new year.
  it.each<[string, string, string]>([
    ['hourly', '2026-06-15T10:20:00', '2026-06-15T11:00:00'],
    ['daily', '2026-06-15T10:20:00', '2026-06-16T00:00:00'],
    ['weekly', '2026-06-15T10:20:00', '2026-06-22T00:00:00'], // a Monday goes to the next Monday
    ['weekly', '2026-06-14T23:59:00', '2026-06-15T00:00:00'],
    ['monthly', '2026-12-31T10:00:00', '2027-01-01T00:00:00'],
  ])('%s after %s is %s (local time)', (schedule, after, expected) => {
    // The cast only satisfies the type checker; each row passes its own schedule.
    expect(nextBoundary(schedule as 'daily', new Date(after)).getTime()).toBe(new Date(expected).getTime());
  });
});

describe('loading pb_crons.json', () => {
  it('reports a broken entry and a job that cannot run, while the others keep working', () => {
    writeJobs([
      { id: 'Bad Id', collection: 'orders', schedule: 'daily', action: { actions: [] } },
      { ...archiveJob, id: 'ghost-field', action: { ...archiveJob.action, where: { field: 'nope', op: 'eq', value: 1 } } },
      { ...archiveJob, id: 'odd-action', action: { ...archiveJob.action, actions: [{ type: 'webhook', url: 'x' }, ...archiveJob.action.actions] } },
      { ...archiveJob, id: 'email-only', schedule: 'on-create', action: { actions: [{ type: 'retention' }] } },
      archiveJob,
    ]);
    const status = runtime().status();
    // The entry with the bad id gets no status at all, only a diagnostic. An unknown action type
    // is also just a diagnostic, and that job stays `ok` with its remaining action.
    expect(status.jobs.map((j) => [j.id, j.status])).toEqual([
      ['ghost-field', 'error'],
      ['odd-action', 'ok'],
      ['email-only', 'error'],
      ['archive-done', 'ok'],
    ]);
    expect(status.jobs[0].error).toMatch(/Unknown field "nope"/);
    expect(status.diagnostics).toEqual([expect.stringMatching(/^job "Bad Id": the job id must start/), expect.stringMatching(/"odd-action": action 1 has the unknown type "webhook"/)]);
  });

  it.each(['AGENTS.md', 'CLAUDE.md'])('loads the example of the template\'s %s as a working job', (guide) => {
    const text = readFileSync(join(import.meta.dirname, '../../../templates/app', guide), 'utf8');
    // Takes the first JSON block of the guide that mentions `"jobs"`. Without one, `example` is
    // undefined and the write below throws, so a guide that lost its example fails the test.
    const example = [...text.matchAll(/```json\n([\s\S]*?)```/g)].map((m) => m[1]).find((block) => block.includes('"jobs"'));
    writeFileSync(join(projectDir, 'pb_crons.json'), example!);
    // The empty diagnostics matter as much as the status: the example must load without a single
    // complaint.
    expect(runtime().status()).toEqual({ jobs: [expect.objectContaining({ id: 'archive-done-orders', status: 'ok' })], diagnostics: [] });
  });

  it('reports a file that is not JSON and runs nothing', () => {
    // Cut off in the middle, with an unquoted key, so parsing must fail; the runtime is still
    // created and reports the problem in its status.
    writeFileSync(join(projectDir, 'pb_crons.json'), '{ jobs: ');
    const status = runtime().status();
    expect(status.jobs).toEqual([]);
    expect(status.diagnostics[0]).toMatch(/pb_crons.json is not valid JSON/);
  });
});

describe('e-mail triggers and the job routes', () => {
  it('mails on create with the escaped name, refuses a line break in the subject, and runs over HTTP for superusers only', async () => {
    const sent: OutgoingMail[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'orvex-jobs-http-'));
    writeFileSync(
      join(dir, 'pb_crons.json'),
      JSON.stringify({
        jobs: [
          {
            id: 'welcome',
            collection: 'users',
            schedule: 'on-create',
            action: { actions: [{ type: 'notify', to: '{{email}}', subject: 'Hi {{name}}', body: '<p>Welcome {{name}}</p>' }] },
          },
          {
            id: 'renamed',
            collection: 'users',
            schedule: 'on-update',
            action: { actions: [{ type: 'notify', to: '{{email}}', subject: 'Now {{name}}', body: '<p>{{name}}</p>' }] },
          },
        ],
      }),
    );
    // The mail road collects messages instead of sending them, and the callback hands over the
    // runtime so that the test can wait for its trigger runs.
    const t = await startTestBackend({ modules: [jobsModule({ projectDir: dir, sendMail: () => async (mail) => void sent.push(mail), writeError: () => {} }, (r) => runtimes.push(r))] });
    try {
      const su = await t.superuserToken();
      const create = (email: string, name: string) =>
        t.json('/api/collections/users/records', { method: 'POST', token: su, body: JSON.stringify({ email, name, password: 'pass-word-1', passwordConfirm: 'pass-word-1' }) });
      expect((await create('ann@example.test', '<b>Ann & "Co"</b>')).status).toBe(200);
      // The record is created with status 200 although its mail will be refused: a failing trigger
      // doesn't undo or fail the write.
      expect((await create('eve@example.test', 'Eve\r\nBcc: all@example.test')).status).toBe(200);
      // Trigger runs are not awaited by the request, so without this wait the mails could still be
      // missing.
      await Promise.all(runtimes.map((r) => r.idle()));
      // Exactly one mail: the line break in the second name stopped that one, and the on-update
      // job stayed quiet on create. The name is escaped in the HTML body but left as it is in the
      // subject, which is plain text.
      expect(sent).toEqual([{ to: 'ann@example.test', subject: 'Hi <b>Ann & "Co"</b>', html: '<p>Welcome &lt;b&gt;Ann &amp; &quot;Co&quot;&lt;/b&gt;</p>' }]);
      // An update mails through the on-update job only.
      const ann = (await t.json<{ items: { id: string }[] }>('/api/collections/users/records?filter=email%3D%22ann%40example.test%22', { token: su })).body.items[0];
      expect((await t.json(`/api/collections/users/records/${ann.id}`, { method: 'PATCH', token: su, body: JSON.stringify({ name: 'Ann <2>' }) })).status).toBe(200);
      await Promise.all(runtimes.map((r) => r.idle()));
      expect(sent.slice(1)).toEqual([{ to: 'ann@example.test', subject: 'Now Ann <2>', html: '<p>Ann &lt;2&gt;</p>' }]);

      expect((await t.json(jobRoutes.run('welcome'), { method: 'POST', token: su })).body).toMatchObject({ message: 'A record-triggered automation runs when its records change.' });
      // Sent without a token, unlike the calls before it.
      expect((await t.json(jobRoutes.status)).status).toBe(403);
      const checked = await t.json(jobRoutes.check, { method: 'POST', token: su, body: JSON.stringify({ job: { ...archiveJob, collection: 'users' } }) });
      // The sample job sets `archived`, which `users` lacks; the check reports that without adding
      // the job to the loaded ones.
      expect(checked.body).toMatchObject({ ok: false, error: 'the field "archived" does not exist in "users"' });
    } finally {
      await t.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets a run in progress finish its records before the backend closes its database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-jobs-close-'));
    writeFileSync(
      join(dir, 'pb_crons.json'),
      JSON.stringify({
        jobs: [{ id: 'notify-then-mark', collection: 'users', schedule: 'daily', action: { actions: [{ type: 'notify', to: '{{email}}', subject: 's', body: 'b' }, { type: 'transition', set: { field: 'name', value: 'mailed' } }], where: { field: 'name', op: 'eq', value: 'new' } } }],
      }),
    );
    // Both are placeholders until the promises below are created; `release` becomes real only once
    // the mail action has been called.
    let release: () => void = () => {};
    let started: () => void = () => {};
    const mailing = new Promise<void>((resolve) => (started = resolve));
    // The fake mail road reports that it was called and then stays pending until `release`, which
    // holds the run between its two actions.
    const t = await startTestBackend({
      modules: [jobsModule({ projectDir: dir, writeError: () => {}, sendMail: () => () => (started(), new Promise<void>((resolve) => (release = resolve))) })],
    });
    try {
      const su = await t.superuserToken();
      const made = await t.json<{ id: string }>('/api/collections/users/records', { method: 'POST', token: su, body: JSON.stringify({ email: 'a@example.test', name: 'new', password: 'pass-word-1', passwordConfirm: 'pass-word-1' }) });
      // Not awaited, because the answer comes only after the run has ended; a connection cut by
      // the shutdown is ignored.
      void t.call(jobRoutes.run('notify-then-mark'), { method: 'POST', token: su }).catch(() => null);
      // From here on the run is surely in progress and `release` holds the real resolver.
      await mailing;
      const dataDir = t.app.dataDir;
      const stopping = t.backend.close(50);
      // Lets the mail through only after closing has begun. The module's `close` waits for `idle`,
      // up to 5000 ms, so the transition still finds an open database.
      setTimeout(() => release(), 100);
      await stopping;
      const reopened = openApp(dataDir);
      try {
        // Only the transition after the mail writes `mailed`, so reading it from the reopened
        // database proves that the run went on to its end and was stored.
        expect(reopened.records.get(reopened.collections.get('users'), made.body.id)?.data.name).toBe('mailed');
      } finally {
        reopened.close();
      }
    } finally {
      // The backend has normally been closed above, so a failure to stop it again is ignored.
      await t.stop().catch(() => null);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
