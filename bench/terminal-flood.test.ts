// The terminal flood with a stalled page, as part of the test run: the host's memory must
// stay within its bound (the script prints the figures and fails past it).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

it('keeps the host within 64 MB of its start while a terminal floods 100 MB and one page stalls', () => {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'bench.mjs'), 'terminal-flood', '100'], { cwd: root, encoding: 'utf8', timeout: 110_000 });
  expect(run.stdout + run.stderr).toContain('host memory:');
  expect(run.status, run.stdout + run.stderr).toBe(0);
}, 120_000);
