/*
 * Runs findExecutable against real files in a temporary folder, since it looks at the disk. The
 * tests share one tree, built once and only read, and pass in the platform so that either rule set
 * can be chosen.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findExecutable } from './find-executable.js';

let root: string;
/**
 * Usable only after beforeAll has set `root`, so the it.each table holds bare folder names.
 */
const dir = (name: string) => join(root, name);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvex-find-'));
  for (const name of ['a', 'b', 'c', 'win1', 'win2']) mkdirSync(dir(name));
  // Gets no execute bit, yet must win over the executable one in `c`: order decides, not mode.
  writeFileSync(join(dir('b'), 'tool'), '#!/bin/sh\n');
  writeFileSync(join(dir('c'), 'tool'), '');
  chmodSync(join(dir('c'), 'tool'), 0o755);
  // A folder with the program's name comes first on the path and must be passed over.
  mkdirSync(join(dir('a'), 'tool'));
  writeFileSync(join(dir('win1'), 'agent.BAT'), '');
  writeFileSync(join(dir('win2'), 'agent.EXE'), '');
  writeFileSync(join(dir('win2'), 'bare'), '');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findExecutable', () => {
  it('returns the first entry holding a file, skipping folders and empty entries', () => {
    expect(findExecutable('tool', ['', dir('a'), '', dir('b'), dir('c')].join(':'), { platform: 'linux' })).toBe(
      join(dir('b'), 'tool'),
    );
  });

  it.each([
    ['empty search path', 'tool', ''],
    ['undefined search path', 'tool', undefined],
    ['only a folder of that name', 'tool', 'a'],
    ['missing program', 'nothing-here', 'b'],
  ])('gives none for %s', (_label, name, entry) => {
    // '' and undefined pass through as they are; dir('') would give `root` itself.
    const path = entry ? dir(entry) : entry;
    expect(findExecutable(name, path, { platform: 'linux', env: {} })).toBeNull();
  });

  it('takes a name holding a slash as a path, whatever the search path', () => {
    const full = join(dir('b'), 'tool');
    // The slash is checked before the empty search path, which would otherwise give null.
    expect(findExecutable(full, '')).toBe(full);
    expect(findExecutable(join(dir('b'), 'none'), dir('b'))).toBeNull();
    expect(findExecutable(join(root, 'a', 'tool'), dir('b'))).toBeNull();
  });

  it('on Windows tries each PATHEXT suffix per entry, never the bare name', () => {
    // With the default list, win1 is tried with .EXE, .CMD, then .BAT, which hits before win2 is
    // reached.
    const path = [dir('win1'), dir('win2')].join(';');
    // The first entry with any suffix wins, even though a later suffix comes first in the list order.
    expect(findExecutable('agent', path, { platform: 'win32', env: {} })).toMatch(/win1.agent\.BAT$/);
    expect(findExecutable('bare', path, { platform: 'win32', env: {} })).toBeNull();
    expect(findExecutable('agent', path, { platform: 'win32', env: { PATHEXT: '.EXE' } })).toMatch(/win2.agent\.EXE$/);
  });
});
