// A trivial server function's run: "Run now" (POST to the backend) until the invocation reads
// "succeeded", next to a bare `deno run` of the same module with the same permissions.
//
// Run: npm run bench -- function-run [rounds]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FunctionList } from '../protocol/bridge/payloads/db.js';
import { startTestBackend } from '../test/support/backend-in-process.js';
import { testDenoBin, testFunctionsModule } from '../test/support/functions-backend.js';
import { paired, report } from './support/figures.js';

/**
 * Writes a small project whose one function returns a constant, then times two ways of running it.
 * One queues a run through the backend and polls until that invocation has succeeded; the other
 * spawns Deno on a wrapper that imports the same module. Each goes once untimed before the paired
 * rounds, and cleanup runs even when a round throws.
 */
const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 30;
const project = mkdtempSync(join(tmpdir(), 'orvex-bench-fn-'));
writeFileSync(join(project, 'pb_functions.json'), JSON.stringify({ functions: [{ id: 'trivial', module: 'trivial.ts' }] }));
writeFileSync(join(project, 'trivial.ts'), 'export default () => "ok";\n');
writeFileSync(join(project, 'bare.ts'), 'import handler from "./trivial.ts";\nconsole.log(handler());\n');

const backend = await startTestBackend({ seedUsers: false, modules: [testFunctionsModule(project)] });
const token = await backend.superuserToken();

async function runNow(): Promise<void> {
  const queued = await backend.json<{ id: string }>('/api/functions/trivial/run', { method: 'POST', token, body: '{"input":null}' });
  if (queued.status !== 200) throw new Error(`run answered ${queued.status}`);
  for (;;) {
    const list = (await backend.json<FunctionList>('/api/functions', { token })).body;
    // Matched by the id the POST returned, so earlier rounds' invocations are ignored. A run not
    // listed yet gives undefined, which counts as still waiting.
    const status = list.invocations?.find((i) => i.id === queued.body.id)?.status;
    if (status === 'succeeded') return;
    if (status && status !== 'pending' && status !== 'running') throw new Error(`the run ended ${status}`);
    // The pause limits polling, but also means success can be noticed about 2 ms plus one list
    // request late.
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function bareDeno(): Promise<void> {
  // `env` replaces the inherited environment entirely. Deno's cache directory sits inside the
  // project, so it is deleted along with it.
  const child = spawn(testDenoBin(), ['run', '--no-prompt', '--no-config', '--no-remote', '--no-npm', join(project, 'bare.ts')], { stdio: 'ignore', env: { DENO_DIR: join(project, '.deno'), NO_COLOR: '1' } });
  // `once` also rejects if the child emits `error`, so a binary that cannot be started fails the
  // run instead of hanging it.
  const [code] = await once(child, 'close');
  if (code !== 0) throw new Error(`deno exited ${code}`);
}

try {
  await runNow();
  await bareDeno();
  const figures = await paired(rounds, runNow, bareDeno);
  report(`trivial function, Run now → succeeded (p50 of ${rounds})`, { ...figures, unit: 'ms', referenceName: 'bare deno run' });
} finally {
  // The backend stops first because its functions module was given this project directory.
  await backend.stop();
  rmSync(project, { recursive: true, force: true });
}
