/*
 * Compares the benches the runner lists in its error output with the `.ts` files found in bench/.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

it('runs every bench script of bench/, and not the tests that sit beside them', () => {
  // An unknown name makes the runner list the benches it knows, without running any.
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'bench.mjs'), 'no-such-bench'], { cwd: root, encoding: 'utf8' });
  expect(run.status).toBe(2);
  // The `s` flag lets `.` cross line breaks, so everything before the names goes: `...; there are:
  // a, b` leaves `a, b`.
  const listed = run.stderr.replace(/^.*there are: /s, '').trim().split(', ');
  const files = readdirSync(join(root, 'bench')).filter((name) => name.endsWith('.ts'));
  // With no test file in the folder, the comparison below could not show that tests are left out.
  expect(files.some((name) => name.endsWith('.test.ts'))).toBe(true);
  expect(listed).toEqual(files.filter((name) => !name.endsWith('.test.ts')).map((name) => name.slice(0, -3)).sort());
});
