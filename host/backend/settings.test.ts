/*
 * Checks the settings the host hands to its backend: the stored superuser account, the lookup of
 * the Deno runtime, the child's environment and the program's path. The account tests work on real
 * files in temporary folders, which a shared list collects and the hook after each test removes.
 * The lookup tests pass in their own file check and so need no runtime installed, while the
 * environment tests use the real disk with folders expected to be absent.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findDenoRuntime } from './deno.js';
import { devSuperuserFileName, loadDevSuperuser } from './dev-superuser.js';
import { backendBinaryPath, backendChildEnv } from './service.js';

const dirs: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-backend-settings-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('development superuser setting', () => {
  it('makes a random password once, keeps it in a 0600 file, and reads it back', () => {
    const dir = temp();
    const first = loadDevSuperuser(dir);
    expect(first.email).toBe('dev@orvex.local');
    expect(first.password.length).toBeGreaterThanOrEqual(20);
    // The mask drops the file type bits that stat also reports: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(join(dir, devSuperuserFileName)).mode & 0o777).toBe(0o600);
    expect(loadDevSuperuser(dir)).toEqual(first);
    // A second folder must yield another password, which rules out a constant built into the code.
    expect(loadDevSuperuser(temp()).password).not.toBe(first.password);
  });

  it('uses a configured account and replaces a broken file', () => {
    const dir = temp();
    const file = join(dir, devSuperuserFileName);
    writeFileSync(file, JSON.stringify({ email: 'me@example.com', password: 'configured-secret' }));
    expect(loadDevSuperuser(dir)).toEqual({ email: 'me@example.com', password: 'configured-secret' });
    writeFileSync(file, '{not json');
    const fresh = loadDevSuperuser(dir);
    // The unreadable file must be overwritten with the account just returned, or the next load
    // would give a different one.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(fresh);
  });
});

describe('Deno runtime lookup', () => {
  const base = { packaged: false, resources: '/app/resources', appRoot: '/app', platform: 'linux' as NodeJS.Platform };
  // In the first row the file check answers false for every path, yet the variable's path is
  // returned: it wins without being looked up. The other rows accept one path or none.
  it.each([
    ['the variable, untested', { ORVEX_DENO_BIN: '/opt/deno' }, () => false, '/opt/deno'],
    ['the vendored file when present', {}, (p: string) => p === '/app/vendor/deno-runtime/deno', '/app/vendor/deno-runtime/deno'],
    ['nothing when absent', { ORVEX_DENO_BIN: '' }, () => false, null],
    ['the npm package of a dev checkout', {}, (p: string) => p.replace(/\\/g, '/') === '/app/node_modules/deno/deno', '/app/node_modules/deno/deno'],
  ])('%s', (_name, env, fileExists, expected) => {
    expect(findDenoRuntime({ ...base, env, fileExists })).toBe(expected);
  });
  it('looks in the resources of a packaged build, with .exe on Windows', () => {
    const seen: string[] = [];
    // The check notes each path and answers false, so the lookup runs to its end and shows every
    // place it tried; a packaged build tries just one.
    findDenoRuntime({ ...base, packaged: true, platform: 'win32', env: {}, fileExists: (p) => (seen.push(p), false) });
    expect(seen.map((p) => p.replace(/\\/g, '/'))).toEqual(['/app/resources/deno-runtime/deno.exe']);
  });
});

describe('backend child environment', () => {
  // Neither folder should exist, so a runtime can come only from the variable in the environment
  // passed in.
  const ctx = { packaged: false, platform: 'linux' as NodeJS.Platform, paths: { appRoot: '/nowhere', resources: '/nowhere/resources', userData: '', documents: '', downloads: '', temp: '' } };
  it('adds the project folder and passes ORVEX_DENO_BIN on only when a runtime is found', () => {
    expect(backendChildEnv(ctx, '/p/app', { PATH: '/bin', ORVEX_DENO_BIN: '/opt/deno' }, '/n/node')).toEqual({
      PATH: '/bin',
      ORVEX_PROJECT_DIR: '/p/app',
      ORVEX_NODE_BIN: '/n/node',
      ORVEX_DENO_BIN: '/opt/deno',
    });
    expect(backendChildEnv(ctx, '/p/app', { PATH: '/bin', ORVEX_DENO_BIN: '' }, '/n/node')).toEqual({ PATH: '/bin', ORVEX_PROJECT_DIR: '/p/app', ORVEX_NODE_BIN: '/n/node' });
  });
  it('names the program in the resources folder', () => {
    expect(backendBinaryPath(ctx)).toBe('/nowhere/resources/backend/build/orvex-backend');
  });
});
