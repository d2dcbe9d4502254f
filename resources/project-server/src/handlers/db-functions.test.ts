// The server function requests through the project server to a backend that runs them in Deno.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionList } from '../../../../protocol/bridge/payloads/db.js';
import { testFunctionsModule } from '../../../../test/support/functions-backend.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { dbRequests } from '../../../../test/support/db-requests.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * Sends function requests through the project server to a backend that runs two small modules from
 * a temporary git project. A run is only started by its request, so the tests poll the function
 * list until the invocation has reached the state they need. The invocation history is shared
 * between tests, and entries are therefore looked up by function id, invocation id or trigger.
 * Server log lines are collected here so that they can be searched for the secret afterwards.
 */
const logged: string[] = [];
const log = { info: (t: string) => logged.push(t), error: (t: string, e?: unknown) => logged.push(`${t} ${String(e)}`) };
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;
const secretValue = 'fn-secret-5k2j9';

/**
 * Read through a function because the values are assigned later, in beforeAll.
 */
const { raw, db } = dbRequests(() => ({ client, projectPath: project, backendUrl: backend.url }));
const list = () => db<FunctionList>('db.listFunctions');

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'orvex-functions-'));
  // A real repository is needed for the later check that git does not list the secrets file.
  execFileSync('git', ['init', '-q'], { cwd: project });
  writeFileSync(
    join(project, 'pb_functions.json'),
    JSON.stringify({
      functions: [
        { id: 'hello', name: 'Hello', module: 'hello.ts', capabilities: { secrets: ['TOKEN'] } },
        { id: 'sleeper', module: 'sleeper.ts' },
      ],
    }),
  );
  // Logs only the length of the secret, which proves that the value reached the run without
  // printing it.
  writeFileSync(join(project, 'hello.ts'), 'export default (e: any, ctx: any) => { console.log("token length", (ctx.secrets.TOKEN ?? "").length); };');
  // Takes 60 seconds to finish, so it is still running when the test cancels it.
  writeFileSync(join(project, 'sleeper.ts'), 'export default () => new Promise((r) => setTimeout(r, 60_000));');
  backend = await startTestBackend({ modules: [testFunctionsModule(project)] });
  server = await startProjectServer({ port: 0, log });
  client = await connect(bridgeUrl(server.port, server.token));
});
afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
  rmSync(project, { recursive: true, force: true });
});

/**
 * Polls every 25 ms until the function has at least `count` invocations and none of them is
 * pending or running, then returns them all. It has no deadline of its own, so an invocation that
 * never settles ends in the test's timeout.
 */
async function settled(functionId: string, count: number) {
  for (;;) {
    const reply = await list();
    const own = (reply.invocations ?? []).filter((i) => i.functionId === functionId);
    if (own.length >= count && own.every((i) => !['pending', 'running'].includes(i.status))) return own;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('server function requests', () => {
  it('stores a secret only in the secrets file, reports its readiness, hands it to the run and clears it with an empty value', async () => {
    expect((await list()).functions[0].secretReadiness).toEqual({ TOKEN: false });
    await db('db.setFunctionSecret', { name: 'TOKEN', value: secretValue });
    // Takes the raw reply, so that the whole message can be searched for the secret and not just
    // the fields that are read here.
    const reply = await raw('db.listFunctions');
    expect(dataOf<FunctionList>(reply).functions[0].secretReadiness).toEqual({ TOKEN: true });
    expect(JSON.stringify(reply)).not.toContain(secretValue);
    expect(JSON.parse(readFileSync(join(project, '.orvex/dev-secrets.json'), 'utf8')).functions).toEqual({ TOKEN: secretValue });
    // The mask leaves only the permission bits: the owner may read and write, and nobody else has
    // access.
    expect(statSync(join(project, '.orvex/dev-secrets.json')).mode & 0o777).toBe(0o600);
    // Without `--untracked-files=all` git would name just the untracked folder, and the check
    // would pass even if the secrets file were not ignored.
    expect(execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: project, encoding: 'utf8' })).not.toContain('dev-secrets');

    // Saving the mail settings keeps the function secrets.
    await db('db.setDevSecret', { patch: { smtp: { enabled: false, host: 'smtp.example.test', port: 2525, username: 'me', tls: false } } });
    expect(JSON.parse(readFileSync(join(project, '.orvex/dev-secrets.json'), 'utf8')).functions).toEqual({ TOKEN: secretValue });

    // The reply is null and carries no result of the run; the outcome is found in the invocation
    // list.
    expect(await db('db.runFunction', { functionId: 'hello', input: null })).toBeNull();
    const [run] = await settled('hello', 1);
    expect(run).toMatchObject({ status: 'succeeded', trigger: 'manual' });
    // The expected line is "token length 15". A run without the secret would log 0.
    expect(run.logs).toContain(`token length ${secretValue.length}`);

    await db('db.setFunctionSecret', { name: 'TOKEN', value: '' });
    expect((await list()).functions[0].secretReadiness).toEqual({ TOKEN: false });
    // Searches everything the project server logged up to here, including the set, run and clear
    // requests.
    expect(logged.join('\n')).not.toContain(secretValue);
  });

  it('cancels a running invocation and replays a finished one', async () => {
    await db('db.runFunction', { functionId: 'sleeper', input: null });
    let running;
    // Waits for "running" and not just for the entry to appear, since a pending invocation would
    // not test stopping a run in progress.
    while (!(running = (await list()).invocations?.find((i) => i.functionId === 'sleeper' && i.status === 'running'))) await new Promise((r) => setTimeout(r, 25));
    expect(await db('db.cancelFunctionInvocation', { invocationId: running.id })).toBeNull();
    // Read once without polling: the cancellation must already show when its request has been
    // answered.
    expect((await list()).invocations?.find((i) => i.id === running.id)?.status).toBe('cancelled');
    // A cancelled invocation counts as finished and can be replayed. The replay is a new entry
    // whose trigger names the original id.
    expect(await db('db.replayFunctionInvocation', { invocationId: running.id })).toBeNull();
    const replay = (await list()).invocations?.find((i) => i.trigger === `replay of ${running.id}`);
    expect(replay).toBeDefined();
    // The replay would sleep for 60 seconds as well, so it is cancelled before the test ends.
    await db('db.cancelFunctionInvocation', { invocationId: replay!.id });
  });

  it.each([
    ['db.runFunction', { functionId: 'missing', input: null }, 'No function "missing" is declared.'],
    ['db.cancelFunctionInvocation', { invocationId: 'nope' }, 'No such invocation.'],
    ['db.setFunctionSecret', { name: 'BAD-NAME', value: 'x' }, 'a secret name holds only letters, digits and "_"'],
    ['db.runFunction', { functionId: '', input: null }, 'functionId is required'],
  ])('answers %s %j with the reason', async (type, own, reason) => {
    // Uses `raw` because the failed reply itself is expected. The reason only has to occur within
    // the error text.
    expect(await raw(type, own)).toMatchObject({ ok: false, error: expect.stringContaining(reason) });
  });
});
