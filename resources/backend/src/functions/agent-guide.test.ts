// The server function example of the template's agent guides runs as it is written there.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { FunctionList } from '../../../../protocol/bridge/payloads/db.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { testFunctionsModule } from '../../../../test/support/functions-backend.js';

/**
 * The guides are read from the template folder itself, so an edit to their text changes what this
 * test runs.
 */
const template = join(import.meta.dirname, '../../../templates/app');
/**
 * Set once the backend is up; afterEach stops the backend before it removes the folder that
 * backend reads.
 */
let running: { t: TestBackend; project: string } | null = null;
afterEach(async () => {
  await running?.t.stop();
  if (running) rmSync(running.project, { recursive: true, force: true });
  running = null;
});

it.each(['AGENTS.md', 'CLAUDE.md'])('runs the server function example of %s', async (guide) => {
  const text = readFileSync(join(template, guide), 'utf8');
  // Without the heading, indexOf gives -1 and slice(-1) keeps one character, so both patterns miss
  // and the expectations below fail.
  const section = text.slice(text.indexOf('### Server functions'));
  const declaration = /```json\n([\s\S]*?)```/.exec(section)?.[1];
  // The block must open with a comment line holding the module's path: group 1 is that path, group
  // 2 the source below it.
  const module = /```ts\n\/\/ (\S+)\n([\s\S]*?)```/.exec(section);
  expect(declaration).toBeDefined();
  expect(module).not.toBeNull();
  const project = mkdtempSync(join(tmpdir(), 'orvex-fn-guide-'));
  writeFileSync(join(project, 'pb_functions.json'), declaration!);
  mkdirSync(join(project, module![1], '..'), { recursive: true });
  writeFileSync(join(project, module![1]), module![2]);
  const t = await startTestBackend({ modules: [testFunctionsModule(project)] });
  running = { t, project };
  const token = await t.superuserToken();
  const list = (await t.json<FunctionList>('/api/functions', { token })).body;
  expect(list.diagnostics).toEqual([]);
  expect(list.functions.map((f) => f.id)).toEqual(['greet']);
  const res = await t.call('/api/fn/greet');
  expect(res.status).toBe(200);
  // The project gets no secrets file, so the expected answer is the one without a saved key.
  expect(await res.json()).toEqual({ hello: 'world', keySaved: false });
});
