// Server functions end to end in the backend: real Deno processes, a real SQLite database, a
// loopback server the functions may (or may not) reach.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionInvocation, FunctionList } from '../../../../protocol/bridge/payloads/db.js';
import { testDenoBin } from '../../../../test/support/functions-backend.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import type { FunctionEmail } from './deno-process.js';
import { functionsModule, type FunctionsModule } from './module.js';
import type { FunctionsOptions } from './service.js';

/**
 * Shared by setup and by the restart test, which builds its second service without the module.
 */
const deno = testDenoBin();

let peer: Server;
let peerPort: number;
/**
 * The path of each request that reached the peer, kept for the whole file and not cleared between
 * tests. Tests therefore use paths of their own (/allowed, /offline, /pid/…), or one would see the
 * hits of another.
 */
const peerHits: string[] = [];

beforeAll(async () => {
  peer = createServer((req, res) => {
    peerHits.push(req.url ?? '');
    res.end('peer says hi');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // declarations below build their fetch entries from it, so it must be set before any test runs.
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerPort = (peer.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => peer.close(() => r())));

/**
 * What one test works with: the backend, its superuser token, the project folder that may be
 * edited during the test, the e-mails caught so far, and helpers that go through the HTTP API as a
 * client would.
 */
interface Setup {
  t: TestBackend;
  su: string;
  project: string;
  fns: FunctionsModule;
  mails: FunctionEmail[];
  list(): Promise<FunctionList>;
  /**
   * Resolves to the invocation's id as soon as the run is queued, not when it has finished; pass
   * the id to waitFor for the outcome.
   */
  runNow(id: string, input?: unknown): Promise<string>;
  /**
   * Polls the list until the status satisfies `done`. It has no time limit of its own, so a status
   * that never comes ends in the test runner's timeout.
   */
  waitFor(id: string, done?: (status: string) => boolean): Promise<FunctionInvocation>;
  stop(): Promise<void>;
}

const setups: Setup[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first stop, so a setup is not stopped a second time
  // after a later test.
  for (const s of setups.splice(0)) await s.stop();
});

function writeProject(project: string, files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    // Joining the name with '..' gives the file's parent folder, so 'functions/hello.ts' first
    // creates 'functions'; recursive also accepts a folder that exists already.
    mkdirSync(join(project, name, '..'), { recursive: true });
    writeFileSync(join(project, name), text);
  }
}

/**
 * Builds a project in a fresh temporary folder and starts a backend on it. The keys of `files` are
 * paths relative to that folder, and they are written before the start so that the first reading
 * finds them. The mailer only collects messages in `mails`; nothing is sent.
 */
async function setup(files: Record<string, string>, options: Partial<Omit<FunctionsOptions, 'app' | 'projectDir'>> = {}): Promise<Setup> {
  const project = mkdtempSync(join(tmpdir(), 'orvex-fn-project-'));
  writeProject(project, files);
  const mails: FunctionEmail[] = [];
  const fns = functionsModule({
    projectDir: project,
    denoBin: deno,
    mailer: { send: async (m) => void mails.push(m) },
    timings: { retryBaseMs: 20, retryMaxMs: 50, scheduleTickMs: 60_000, ...options.timings },
    ...options,
  });
  const t = await startTestBackend({ modules: [fns] });
  const su = await t.superuserToken();
  const s: Setup = {
    t,
    su,
    project,
    fns,
    mails,
    list: async () => (await t.json<FunctionList>('/api/functions', { token: su })).body,
    async runNow(id, input) {
      const res = await t.json<{ id: string }>(`/api/functions/${id}/run`, { method: 'POST', token: su, body: JSON.stringify({ input: input ?? null }) });
      // A refused run fails here at once instead of leaving waitFor to search for an id that does
      // not exist. Tests that expect a refusal call the endpoint themselves.
      expect(res.status).toBe(200);
      return res.body.id;
    },
    // By default every status but pending and running counts as final. A run between two attempts
    // has to show one of these two, or the wait would end after the first failure.
    async waitFor(id, done = (status) => !['pending', 'running'].includes(status)) {
      for (;;) {
        const inv = (await s.list()).invocations?.find((i) => i.id === id);
        if (inv && done(inv.status)) return inv;
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    async stop() {
      // The backend goes first, since it and its runs still use the project folder.
      await t.stop();
      rmSync(project, { recursive: true, force: true });
    },
  };
  setups.push(s);
  return s;
}

const declare = (functions: unknown[]) => JSON.stringify({ functions });

describe('running a function', () => {
  // The secrets file stores two values but the function declares one, so OTHER must be absent in
  // the function even though the backend can read it. The module prints its arguments and the key
  // on purpose, to show where a secret does not appear and that its value is replaced where it
  // does.
  it('succeeds with its logs, gets only its declared secrets on standard input and masks them in the logs', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'hello', name: 'Hello', module: 'functions/hello.ts', maxAttempts: 1, capabilities: { secrets: ['API_KEY'] } }]),
      'functions/hello.ts': `export default async function (event: any, ctx: any) {
        console.log("args", JSON.stringify(Deno.args), "input", JSON.stringify(event.input));
        console.log("key is", ctx.secrets.API_KEY, "other", ctx.secrets.OTHER ?? "none");
        let env = "readable"; try { Deno.env.get("HOME"); } catch { env = "denied"; }
        console.log("env", env);
        return { keyLength: ctx.secrets.API_KEY.length };
      }`,
      '.orvex/dev-secrets.json': JSON.stringify({ functions: { API_KEY: 'sk-live-123456', OTHER: 'not-declared' } }),
    });
    const id = await s.runNow('hello', { n: 1 });
    const inv = await s.waitFor(id);
    expect(inv).toMatchObject({ functionId: 'hello', trigger: 'manual', status: 'succeeded', attempt: 1 });
    expect(inv.logs).toContain('args [] input {"n":1}');
    // The function printed the real value; the log collector put `[secret API_KEY]` in its place
    // before keeping the line. "none" is the module's own fallback for a secret it did not
    // receive.
    expect(inv.logs).toContain('key is [secret API_KEY] other none');
    // Deno is started without permission to read the environment, so even HOME, which the backend
    // does set for the process, cannot be read.
    expect(inv.logs).toContain('env denied');
    expect(inv.logs).not.toContain('sk-live-123456');
    const fn = (await s.list()).functions[0];
    // Readiness says only whether a value is stored, so the list can show it without holding the
    // value.
    expect(fn).toMatchObject({ id: 'hello', lastStatus: 'succeeded', secretReadiness: { API_KEY: true } });

    // A failure's message is masked like the logs.
    writeFileSync(join(s.project, 'functions/hello.ts'), 'export default (e: any, ctx: any) => { throw new Error("bad key " + ctx.secrets.API_KEY); };');
    // Each run is a process of its own that loads the module anew, so the rewritten file takes
    // effect without a restart.
    const failed = await s.waitFor(await s.runNow('hello'));
    expect(failed.lastError).toBe('bad key [secret API_KEY]');
    // The whole answer is searched as text, so the value would be found in whichever field it
    // turned up.
    expect(JSON.stringify(await s.list())).not.toContain('sk-live-123456');
  });

  // One run tries everything and prints a single JSON object. tryIt turns a throw into "refused"
  // so that the later attempts still happen, while the allowed request is left bare: if the
  // declared host could not be reached, the run itself would fail. The entry names address and
  // port, so "localhost" does not match although it leads to the same machine.
  it('reaches only its declared host: another port, another loopback address and files are refused', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'net', module: 'net.ts', maxAttempts: 1, capabilities: { fetch: [`127.0.0.1:${peerPort}`] } }]),
      'net.ts': `export default async function (event: any) {
        const port = event.input.port;
        const tryIt = async (f: () => Promise<unknown>) => { try { await f(); return "ok"; } catch (e) { return "refused"; } };
        const out = {
          allowed: await (await fetch("http://127.0.0.1:" + port + "/allowed")).text(),
          otherPort: await tryIt(() => fetch("http://127.0.0.1:" + (port + 1) + "/")),
          otherAddress: await tryIt(() => fetch("http://127.0.0.2:" + port + "/")),
          localhostName: await tryIt(() => fetch("http://localhost:" + port + "/")),
          file: await tryIt(() => Deno.readTextFile("/etc/hostname")),
          ownFolder: await tryIt(() => Deno.readDir(".").next()),
          write: await tryIt(() => Deno.writeTextFile("/tmp/orvex-fn-escape", "x")),
          run: await tryIt(async () => new Deno.Command("true").output()),
        };
        console.log(JSON.stringify(out));
      }`,
    });
    const id = await s.runNow('net', { port: peerPort });
    const inv = await s.waitFor(id);
    expect(inv.status).toBe('succeeded');
    // The log must be exactly that one JSON line; any other output of the run would make the parse
    // fail.
    expect(JSON.parse((inv.logs ?? '').trim())).toEqual({
      allowed: 'peer says hi',
      otherPort: 'refused',
      otherAddress: 'refused',
      localhostName: 'refused',
      file: 'refused',
      ownFolder: 'refused',
      write: 'refused',
      run: 'refused',
    });
    // Confirms from the server's side that the allowed request really arrived.
    expect(peerHits).toContain('/allowed');
  });

  it('gets no network at all without a fetch entry', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'offline', module: 'offline.ts', maxAttempts: 1 }]),
      'offline.ts': `export default async function (event: any) { await fetch("http://127.0.0.1:" + event.input.port + "/offline"); }`,
    });
    // With no fetch entry the host list is empty and denoArgs leaves out --allow-net altogether.
    // With maxAttempts 1 the first failure is also the last, so the status goes straight to dead.
    const inv = await s.waitFor(await s.runNow('offline', { port: peerPort }));
    expect(inv.status).toBe('dead');
    expect(inv.lastError).toMatch(/net access/i);
    // The message shows that Deno refused the request; the missing hit shows that nothing reached
    // the peer.
    expect(peerHits).not.toContain('/offline');
  });

  // The sleeper reports its process id by requesting /pid/<id> from the peer, so the test can ask
  // the operating system about the process instead of relying on the status the backend reports.
  it('cancels a sleeping run and its process is gone, while another run goes on', async () => {
    const s = await setup({
      'pb_functions.json': declare([
        { id: 'sleeper', module: 'sleep.ts', capabilities: { fetch: [`127.0.0.1:${peerPort}`] } },
        { id: 'long', module: 'long.ts' },
      ]),
      'sleep.ts': `export default async function (event: any) {
        await fetch("http://127.0.0.1:" + event.input.port + "/pid/" + Deno.pid);
        await new Promise((r) => setTimeout(r, 60_000));
      }`,
      'long.ts': 'export default () => new Promise((r) => setTimeout(r, 60_000));',
    });
    const other = await s.runNow('long');
    // The other run must already be running before the cancel, or its survival would prove
    // nothing.
    await s.waitFor(other, (status) => status === 'running');
    const id = await s.runNow('sleeper', { port: peerPort });
    let pid = 0;
    while (!pid) {
      const hit = peerHits.find((h) => h.startsWith('/pid/'));
      // '/pid/' is five characters long, so '/pid/4321' gives 4321.
      if (hit) pid = Number(hit.slice(5));
      else await new Promise((r) => setTimeout(r, 20));
    }
    // Takes the hit out again, so a later search for /pid/ cannot find the number of this ended
    // process.
    peerHits.splice(peerHits.findIndex((h) => h.startsWith('/pid/')), 1);
    // Signal 0 delivers nothing; the call only throws when no such process exists.
    expect(() => process.kill(pid, 0)).not.toThrow();
    const res = await s.t.call(`/api/functions/invocations/${id}/cancel`, { method: 'POST', token: s.su });
    expect(res.status).toBe(204);
    // Checked without any wait, so the cancel request may answer only after the process has ended,
    // not merely once the kill was sent.
    expect(() => process.kill(pid, 0)).toThrow();
    expect((await s.waitFor(id)).status).toBe('cancelled');
    // The invocation is already final, so a second cancel is a conflict and changes nothing.
    const again = await s.t.json(`/api/functions/invocations/${id}/cancel`, { method: 'POST', token: s.su });
    expect(again.status).toBe(409);
    // Outside Windows each run leads its own process group and the kill goes to that group, so it
    // does not touch the other run.
    expect((await s.list()).invocations?.find((i) => i.id === other)?.status).toBe('running');
    // Ends the long run here, as it would otherwise sleep for a minute.
    expect((await s.t.call(`/api/functions/invocations/${other}/cancel`, { method: 'POST', token: s.su })).status).toBe(204);
  });

  // Two ways to reach dead: one attempt that runs out of time, and two attempts that both throw.
  // The retry delays in setup are a few milliseconds, so the second attempt follows quickly.
  it('stops a run at its time limit and retries a failure with back-off until it is dead', async () => {
    const s = await setup({
      'pb_functions.json': declare([
        { id: 'slow', module: 'slow.ts', timeoutSeconds: 0.3, maxAttempts: 1 },
        { id: 'flaky', module: 'flaky.ts', maxAttempts: 2 },
      ]),
      'slow.ts': `export default () => new Promise((r) => setTimeout(r, 60_000));`,
      'flaky.ts': `export default () => { console.log("trying"); throw new Error("upstream said no"); };`,
    });
    const slow = await s.runNow('slow');
    const flaky = await s.runNow('flaky');
    // 0.3 s is 300 ms, and the message rounds to tenths of a second: Math.round(300 / 100) / 10
    // gives 0.3.
    expect(await s.waitFor(slow)).toMatchObject({ status: 'dead', attempt: 1, lastError: 'timed out after 0.3 s' });
    expect(await s.waitFor(flaky)).toMatchObject({ status: 'dead', attempt: 2, lastError: 'upstream said no' });
    // The function's own entry repeats the outcome of its latest invocation, so it can be read
    // without searching the invocations.
    expect((await s.list()).functions.find((f) => f.id === 'flaky')).toMatchObject({ lastStatus: 'dead', lastError: 'upstream said no' });
  });

  it('replays a finished invocation as a new one with the same input', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'echo', module: 'echo.ts' }]),
      'echo.ts': `export default (event: any) => { console.log("got", JSON.stringify(event.input)); };`,
    });
    const first = await s.runNow('echo', { x: 'once' });
    await s.waitFor(first);
    // A replay leaves the finished invocation as it is and queues another, linked to it by the
    // trigger text; only the input is carried over.
    const res = await s.t.json<{ id: string }>(`/api/functions/invocations/${first}/replay`, { method: 'POST', token: s.su });
    expect(res.status).toBe(200);
    expect(res.body.id).not.toBe(first);
    const replay = await s.waitFor(res.body.id);
    expect(replay).toMatchObject({ status: 'succeeded', trigger: `replay of ${first}` });
    expect(replay.logs).toContain('got {"x":"once"}');
  });

  // The limits leave room for ten rows but only 2,000 bytes, so three small runs fit and the large
  // one can fail on its bytes alone. Concurrency 2 makes the third small run wait.
  it('runs at most its concurrency at once, and refuses a run that would take the queue past its bytes', async () => {
    // A gate the runs wait at: it answers only once released, so no run can finish before that.
    const waiting: (() => void)[] = [];
    let hits = 0;
    const gate = createServer((_req, res) => {
      // A hit proves that a run's process is up and has sent its request; its answer is kept in
      // `waiting` until the test opens the gate.
      hits += 1;
      waiting.push(() => res.end('open'));
    });
    await new Promise<void>((r) => gate.listen(0, '127.0.0.1', r));
    const gatePort = (gate.address() as AddressInfo).port;
    try {
      const s = await setup(
        {
          'pb_functions.json': declare([{ id: 'held', module: 'held.ts', maxAttempts: 1, capabilities: { fetch: [`127.0.0.1:${gatePort}`] } }]),
          'held.ts': `export default async (event: any) => { console.log(await (await fetch("http://127.0.0.1:${gatePort}/")).text(), event.input.n); };`,
        },
        { limits: { queueRows: 10, queueBytes: 2_000, concurrency: 2 } },
      );
      const ids = [await s.runNow('held', { n: 1 }), await s.runNow('held', { n: 2 }), await s.runNow('held', { n: 3 })];
      while (hits < 2) await new Promise((r) => setTimeout(r, 20));
      // Sorted, so the comparison does not depend on the order in which the list returns the
      // invocations.
      const statuses = async () => ((await s.list()).invocations ?? []).filter((i) => ids.includes(i.id)).map((i) => i.status).sort();
      // Two runs hold the gate; the third waits its turn in the queue.
      expect(await statuses()).toEqual(['pending', 'running', 'running']);
      // The count is still two, so the third function has not begun, whatever its status says.
      expect(hits).toBe(2);

      // The text alone has 2,000 characters, and the JSON around it takes the input past the limit
      // however little the three other runs use. The endpoint is called directly because runNow
      // expects status 200.
      const big = await s.t.json<{ message: string }>('/api/functions/held/run', { method: 'POST', token: s.su, body: JSON.stringify({ input: { text: 'x'.repeat(2_000) } }) });
      expect(big.status).toBe(429);
      expect(big.body.message).toMatch(/^The run was not queued: the function queue is full \(\d+ of 2000 bytes\)\.$/);

      // The third run reaches the gate only after one of the first two has finished, so opening it
      // once is not enough: the loop goes on until three hits have come and no answer is held
      // back.
      while (waiting.length > 0 || hits < 3) {
        waiting.splice(0).forEach((open) => open());
        await new Promise((r) => setTimeout(r, 20));
      }
      for (const id of ids) expect(await s.waitFor(id)).toMatchObject({ status: 'succeeded' });
      expect(hits).toBe(3);
    } finally {
      // After a failed expectation requests may still be held, and close waits for open
      // connections, so they are answered first.
      waiting.splice(0).forEach((open) => open());
      await new Promise<void>((r) => gate.close(() => r()));
    }
  });

  it('cuts long logs at the cap', async () => {
    const s = await setup(
      {
        'pb_functions.json': declare([{ id: 'chatty', module: 'chatty.ts' }]),
        'chatty.ts': `export default () => { for (let i = 0; i < 2000; i++) console.log("line " + i); };`,
      },
      { timings: { logCapBytes: 1000 } },
    );
    const inv = await s.waitFor(await s.runNow('chatty'));
    // Only the log is cut. The result travels on a marked control line that is not counted against
    // the cap, so the run still succeeds.
    expect(inv.status).toBe('succeeded');
    expect(Buffer.byteLength(inv.logs ?? '')).toBeLessThan(1100);
    expect(inv.logs).toContain('line 0\n');
    expect(inv.logs).toMatch(/the log was cut at 1000 bytes\n$/);
  });
});

describe('declarations', () => {
  // Of the seven entries only the first "good" is usable; each other one breaks a different rule.
  // "linked" has a harmless name inside the project, so only following the link shows that it
  // leads out.
  it('shows broken entries as diagnostics while the other functions keep working', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'orvex-fn-outside-'));
    writeFileSync(join(outside, 'evil.ts'), 'export default () => 1;');
    const s = await setup({
      'pb_functions.json': declare([
        { id: 'good', module: 'good.ts' },
        { id: 'Bad Id', module: 'good.ts' },
        { id: 'escape', module: '../evil.ts' },
        { id: 'linked', module: 'link.ts' },
        { id: 'missing', module: 'nowhere.ts' },
        { id: 'wide', module: 'good.ts', capabilities: { fetch: ['*'] } },
        { id: 'good', module: 'good.ts' },
      ]),
      'good.ts': `export default () => { console.log("good ran"); };`,
    });
    // Made after the backend has started: modules are checked at each reading, even when
    // pb_functions.json itself is unchanged, so the next list already sees the link.
    symlinkSync(join(outside, 'evil.ts'), join(s.project, 'link.ts'));
    const list = await s.list();
    expect(list.functions.map((f) => f.id)).toEqual(['good']);
    // The order matters. Entries refused while the file is parsed come first, in file order; those
    // refused by the check of the module on disk are added after them, so "linked" and "missing"
    // stand last although "wide" is declared later.
    expect(list.diagnostics).toEqual([
      expect.stringContaining('function "Bad Id" was skipped: "id" must start'),
      expect.stringContaining('function "escape" was skipped: module "../evil.ts" must stay inside the project'),
      expect.stringContaining('function "wide" was skipped: fetch entry "*"'),
      expect.stringContaining('function "good" was skipped: the id is declared twice'),
      expect.stringContaining('function "linked" was skipped: module "link.ts" leads outside the project'),
      expect.stringContaining('function "missing" was skipped: module "nowhere.ts" was not found'),
    ]);
    expect((await s.waitFor(await s.runNow('good'))).logs).toContain('good ran');
    // The file is read again once it changes.
    writeFileSync(join(s.project, 'pb_functions.json'), '{ not json');
    // The earlier diagnostics are replaced, not added to: a file that cannot be parsed leaves this
    // single message.
    expect((await s.list()).diagnostics).toEqual([expect.stringContaining('pb_functions.json is not valid JSON')]);
    rmSync(outside, { recursive: true, force: true });
  });

  it('refuses runs of unknown and disabled functions, and the API to anyone but superusers', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'off', module: 'off.ts', enabled: false }]),
      'off.ts': 'export default () => 1;',
    });
    const run = (id: string, token?: string) => s.t.json<{ message: string }>(`/api/functions/${id}/run`, { method: 'POST', token, body: '{}' });
    // Access is checked before the id: without a token an unknown function gives 403, and only a
    // superuser learns with 404 that it does not exist.
    expect((await run('nope')).status).toBe(403);
    expect((await run('nope', s.su)).status).toBe(404);
    expect(await run('off', s.su)).toMatchObject({ status: 409, body: { message: 'The function "off" is disabled.' } });
    expect((await s.t.json('/api/functions')).status).toBe(403);
  });
});

describe('triggers', () => {
  // "private" uses the same module as "api" but declares no HTTP trigger, so the route must go by
  // the trigger and not by whether the module could answer.
  it('answers HTTP with what the function returns, a Response included', async () => {
    const s = await setup({
      'pb_functions.json': declare([
        { id: 'api', module: 'api.ts', triggers: [{ type: 'http' }] },
        { id: 'raw', module: 'raw.ts', triggers: [{ type: 'http' }] },
        { id: 'private', module: 'api.ts' },
      ]),
      'api.ts': `export default (event: any) => ({ method: event.request.method, body: event.request.body, q: event.request.query.q, auth: event.request.headers.authorization ?? null });`,
      'raw.ts': `export default () => new Response("made", { status: 201, headers: { "x-made": "yes" } });`,
    });
    const res = await s.t.call('/api/fn/api?q=1', { method: 'POST', body: 'hello' });
    expect(res.status).toBe(200);
    // A plain returned value becomes a JSON body with status 200. auth is null because the call
    // carries no token.
    expect(await res.json()).toEqual({ method: 'POST', body: 'hello', q: '1', auth: null });
    // A returned Response keeps its own status, headers and body instead of being turned into
    // JSON.
    const raw = await s.t.call('/api/fn/raw');
    expect(raw.status).toBe(201);
    expect(raw.headers.get('x-made')).toBe('yes');
    expect(await raw.text()).toBe('made');
    expect((await s.t.call('/api/fn/private')).status).toBe(404);
    const list = await s.list();
    expect(list.functions.find((f) => f.id === 'api')?.url).toBe(`${s.t.url}/api/fn/api`);
    // A URL is listed only where a call to it would be answered.
    expect(list.functions.find((f) => f.id === 'private')?.url).toBeUndefined();
  });

  it('runs on record changes of its collection, without password hashes, and drops events beyond the queue limit', async () => {
    const s = await setup(
      {
        'pb_functions.json': declare([
          { id: 'on-user', module: 'on-user.ts', triggers: [{ type: 'record', collection: 'users', events: ['create'] }] },
        ]),
        'on-user.ts': `export default async (event: any) => { console.log(event.action, event.record.email, "password" in event.record, "tokenKey" in event.record); await new Promise((r) => setTimeout(r, 3000)); };`,
      },
      { limits: { queueRows: 1, concurrency: 1 } },
    );
    const create = (email: string) =>
      s.t.json('/api/collections/users/records', { method: 'POST', token: s.su, body: JSON.stringify({ email, password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' }) });
    // The first run holds the only queue row for seconds, long past the second create
    // even on a loaded machine, so the second event finds the queue full.
    expect((await create('a@x.test')).status).toBe(200);
    // The create itself still succeeds; a full queue costs the function its event, not the user
    // the record.
    expect((await create('b@x.test')).status).toBe(200);
    await s.fns.service().idle();
    const list = await s.list();
    expect(list.invocations).toHaveLength(1);
    const inv = await s.waitFor(list.invocations![0].id);
    expect(inv).toMatchObject({ trigger: 'record create users', status: 'succeeded' });
    // The two false values come from the function's own look at the record: neither the password
    // nor the token key was in it.
    expect(inv.logs).toContain('create a@x.test false false');
    // The lost event leaves no invocation, so this counter and its time are what tells of it.
    expect(list.functions[0]).toMatchObject({ droppedCount: 1, lastDroppedAt: expect.any(String) });
  });

  it('runs for verified deliveries to its inbound webhook endpoint only', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'hook', module: 'hook.ts', triggers: [{ type: 'webhook', endpoint: 'stripe-in' }] }]),
      'hook.ts': `export default (e: any) => { console.log(e.endpoint, e.delivery.eventType, e.delivery.payload.id); };`,
    });
    // Emits on the app's event hook directly, at the point where a delivery has already been
    // verified, so no signed request is needed here.
    const emit = (endpointId: string) => s.t.app.webhookEvents.emit({ endpointId, provider: 'stripe', eventType: 'charge.succeeded', payload: { id: 'evt_1' }, receivedAt: 'now' });
    emit('other-endpoint');
    emit('stripe-in');
    const list = await s.list();
    // Both events are alike but for the endpoint, so a single invocation shows that the first one
    // matched no trigger.
    expect(list.invocations?.map((i) => i.trigger)).toEqual(['webhook stripe-in']);
    expect((await s.waitFor(list.invocations![0].id)).logs).toContain('stripe-in charge.succeeded evt_1');
  });

  // A function only asks for e-mail and further runs; the requests come back with its result and
  // the backend carries them out. "sneaky" asks for the same thing without the email capability.
  it('sends declared e-mail through the mailer and runs work a function enqueues', async () => {
    const s = await setup({
      'pb_functions.json': declare([
        { id: 'first', module: 'first.ts', capabilities: { email: true } },
        { id: 'second', module: 'second.ts' },
        { id: 'sneaky', module: 'sneaky.ts', maxAttempts: 1 },
      ]),
      'first.ts': `export default (e: any, ctx: any) => { ctx.email({ to: "a@x.test", subject: "Hi", text: "body" }); ctx.enqueue("second", { n: 2 }); };`,
      'second.ts': `export default (e: any) => { console.log("second got", e.input.n, e.trigger); };`,
      'sneaky.ts': `export default (e: any, ctx: any) => { ctx.email({ to: "a@x.test", subject: "Hi" }); };`,
    });
    expect((await s.waitFor(await s.runNow('first'))).status).toBe('succeeded');
    expect(s.mails).toEqual([{ to: 'a@x.test', subject: 'Hi', text: 'body' }]);
    let second;
    // The backend creates this invocation itself, so its id is unknown here and has to be found by
    // the function's name.
    while (!(second = (await s.list()).invocations?.find((i) => i.functionId === 'second'))) await new Promise((r) => setTimeout(r, 20));
    // The list names the function that asked for the run, while the event the function receives
    // says just "enqueue".
    expect(await s.waitFor(second.id)).toMatchObject({ status: 'succeeded', trigger: 'enqueue from first' });
    expect((await s.waitFor(second.id)).logs).toContain('second got 2 enqueue');
    expect((await s.waitFor(await s.runNow('sneaky'))).lastError).toMatch(/may not send e-mail/);
    // Still the one message of "first": the refused request reached no mailer.
    expect(s.mails).toHaveLength(1);
  });

  // The clock is a variable of the test while the ticks run in real time every 20 ms, so five
  // minutes pass in one assignment.
  it('runs a schedule once when it is due', async () => {
    let clock = Date.parse('2026-12-31T10:00:00Z');
    const files = {
      'pb_functions.json': declare([{ id: 'tick', module: 'tick.ts', triggers: [{ type: 'schedule', everyMinutes: 5 }] }]),
      'tick.ts': `export default (e: any) => { console.log("tick", e.scheduledAt); };`,
    };
    const s = await setup(files, { now: () => clock, timings: { scheduleTickMs: 20 } });
    // Time for a few ticks with the clock standing still: a new schedule must not fire at once,
    // only after its first interval.
    await new Promise((r) => setTimeout(r, 60));
    expect((await s.list()).invocations).toEqual([]);
    clock += 5 * 60_000;
    let list: FunctionList;
    while (((list = await s.list()).invocations ?? []).length === 0) await new Promise((r) => setTimeout(r, 20));
    // Several more ticks at the same clock time; the schedule must not fire again for a moment it
    // has already served.
    await new Promise((r) => setTimeout(r, 80));
    expect((await s.list()).invocations).toHaveLength(1);
    // 10:00 plus five minutes: the event carries the time the run was due, written with a space
    // between date and time.
    expect((await s.waitFor(list.invocations![0].id)).logs).toContain('tick 2026-12-31 10:05:00.000Z');
  });
});

describe('restarts', () => {
  // Both invocations are written through the store and then marked as running although no process
  // exists for them, which is what a stop in the middle of a run leaves behind. They differ in
  // whether someone still waits for the answer.
  it('runs again an invocation that a stop cut off, and ends one whose HTTP caller is gone', async () => {
    const s = await setup({
      'pb_functions.json': declare([{ id: 'job', module: 'job.ts', triggers: [{ type: 'http' }] }]),
      'job.ts': `export default () => { console.log("job ran"); };`,
    });
    const { createInvocationStore } = await import('./invocation-store.js');
    const store = createInvocationStore(s.t.app.db);
    const limits = { queueRows: 10, queueBytes: 10_000 };
    const cut = store.enqueue({ functionId: 'job', trigger: 'manual', input: { trigger: 'manual', input: null }, maxAttempts: 3, limits }, Date.now() + 3600_000);
    const http = store.enqueue({ functionId: 'job', trigger: 'http GET', input: {}, maxAttempts: 1, limits }, Date.now() + 3600_000);
    if (!cut.ok || !http.ok) throw new Error('not queued');
    // Attempt 1 counts as used: the manual run has two of its three left, the HTTP run none.
    s.t.app.db.prepare("UPDATE _function_invocations SET status = 'running', attempt = 1").run();
    // A second service over the same database stands for the restarted backend.
    const { createFunctionsService } = await import('./service.js');
    const restarted = createFunctionsService({ app: s.t.app, projectDir: s.project, denoBin: deno });
    try {
      // Like waitFor, but it asks the second service directly, because the HTTP API belongs to the
      // first.
      const byId = async (id: string) => {
        for (;;) {
          const inv = restarted.list('http://x').invocations?.find((i) => i.id === id);
          if (inv && inv.status !== 'pending' && inv.status !== 'running') return inv;
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      // Attempt 2 shows that the cut run was continued as the same invocation and that the
      // interrupted attempt was counted.
      expect(await byId(cut.invocation.id)).toMatchObject({ status: 'succeeded', attempt: 2 });
      // An HTTP answer would reach nobody after a restart, so the invocation is ended with a
      // reason instead of being run again.
      expect(await byId(http.invocation.id)).toMatchObject({ status: 'dead', lastError: 'the backend restarted before the function answered' });
    } finally {
      // Closed before afterEach stops the backend, since both use the same database.
      await restarted.close();
    }
  });
});
