/*
 * Checks on real folders which paths count as lying in a staging folder. The tree is built once
 * while the suite is being defined, shared by all cases and removed at the end.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stagingFolderOf } from './staging.js';

describe('staging folder check', () => {
  // The system's temporary folder may itself be a link, and stagingFolderOf answers with real
  // paths, so the expected paths have to be resolved as well.
  const temp = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-temp-')));
  const outside = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-outside-')));
  const staging = join(temp, 'orvex-deploy-abc');
  mkdirSync(staging);
  writeFileSync(join(staging, 'artifact.tar.gz'), 'x');
  mkdirSync(join(temp, 'other-abc'));
  mkdirSync(join(outside, 'orvex-deploy-x'));
  // The link has the right prefix and place, but its target lies outside, so only resolving it
  // reveals that it must be refused.
  symlinkSync(join(outside, 'orvex-deploy-x'), join(temp, 'orvex-deploy-link'));
  afterAll(() => {
    rmSync(temp, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['a file in a staging folder', () => join(staging, 'artifact.tar.gz'), () => staging],
    ['a folder without the prefix', () => join(temp, 'other-abc', 'a.tgz'), () => null],
    ['a folder outside the temporary folder', () => join(outside, 'orvex-deploy-x', 'a.tgz'), () => null],
    ['a link that leads out', () => join(temp, 'orvex-deploy-link', 'a.tgz'), () => null],
    ['the temporary folder itself', () => join(temp, 'a.tgz'), () => null],
    ['a missing folder', () => join(temp, 'orvex-deploy-missing', 'a.tgz'), () => null],
    ['no text', () => 42 as unknown as string, () => null],
    ['an empty text', () => '', () => null],
  ])('%s', async (_name, path, expected) => {
    expect(await stagingFolderOf(path(), temp)).toBe(expected());
  });
});
