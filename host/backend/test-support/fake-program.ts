// A temporary copy of the stand-in backend program with its mode and call log files.
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface FakeProgram {
  dir: string;
  binary: string;
  env: NodeJS.ProcessEnv;
  setMode(mode: string): void;
  /** Puts the program file in place (it is absent until then). */
  install(): void;
  /** Every run's arguments, in order. */
  calls(): string[][];
  /** What each superuser run read on its standard input, in order. */
  inputs(): string[];
  dispose(): void;
}

const source = join(dirname(fileURLToPath(import.meta.url)), 'fake-backend.mjs');

export function createFakeProgram(mode = 'healthy', options: { installed?: boolean } = {}): FakeProgram {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-fake-backend-'));
  const binary = join(dir, 'build', 'orvex-backend');
  const modeFile = join(dir, 'mode');
  const callsFile = join(dir, 'calls');
  const inputsFile = join(dir, 'inputs');
  writeFileSync(modeFile, mode);
  writeFileSync(callsFile, '');
  writeFileSync(inputsFile, '');
  const fake: FakeProgram = {
    dir,
    binary,
    env: { ...process.env, FAKE_BACKEND_MODE_FILE: modeFile, FAKE_BACKEND_CALLS: callsFile, FAKE_BACKEND_INPUTS: inputsFile },
    setMode: (next) => writeFileSync(modeFile, next),
    install() {
      mkdirSync(dirname(binary), { recursive: true });
      copyFileSync(source, binary);
      chmodSync(binary, 0o755);
    },
    calls: () =>
      readFileSync(callsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string[]),
    inputs: () =>
      readFileSync(inputsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
  if (options.installed !== false) fake.install();
  return fake;
}
