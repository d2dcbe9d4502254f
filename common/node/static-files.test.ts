/*
 * Runs the path resolver against a real folder tree, since its answers depend on links and file
 * types on disk. The tree is built once and shared by the cases, which only read it, and is
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, resolveStaticPath } from './static-files.js';

let base: string;
let root: string;

beforeAll(() => {
  // The resolver returns real paths. If the temporary folder itself lies behind a link,
  // expectations built from the unresolved path would not match.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-static-')));
  root = join(base, 'site');
  mkdirSync(join(root, 'docs'), { recursive: true });
  mkdirSync(join(root, 'empty'));
  writeFileSync(join(root, 'index.html'), 'home');
  writeFileSync(join(root, 'docs', 'index.html'), 'docs');
  writeFileSync(join(root, 'app.js'), '');
  // Sits beside the root, so both the ".." paths and the link below would reach an existing file
  // if they were let through.
  writeFileSync(join(base, 'secret.txt'), 'outside');
  symlinkSync(join(base, 'secret.txt'), join(root, 'leak.txt'));
  symlinkSync(join(root, 'app.js'), join(root, 'alias.js'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolving a request path in a folder', () => {
  // Columns: case name, request path, result with the folder index, result without it. A null
  // means no file is served; "/alias.js" yields its target, app.js.
  it.each<[string, string, string | null, string | null]>([
    ['a file', '/app.js', 'app.js', 'app.js'],
    ['a link to a file inside', '/alias.js', 'app.js', 'app.js'],
    ['the folder itself', '/', 'index.html', null],
    ['a folder with an index', '/docs/', 'docs/index.html', null],
    ['a folder without one', '/empty', null, null],
    ['a missing file', '/nope.js', null, null],
    ['a climb out', '/../secret.txt', null, null],
    ['an encoded climb out', '/%2e%2e/secret.txt', null, null],
    ['a link that leads out', '/leak.txt', null, null],
    ['an encoded NUL', '/app.js%00.png', null, null],
    ['broken escapes', '/%E0%A4%A', null, null],
  ])('%s', async (_name, path, withIndex, withoutIndex) => {
    expect(await resolveStaticPath(root, path)).toBe(withIndex === null ? null : join(root, withIndex));
    expect(await resolveStaticPath(root, path, { directoryIndex: false })).toBe(withoutIndex === null ? null : join(root, withoutIndex));
  });

  it('names the content type by extension, in any case', () => {
    expect([contentTypeOf('a/b.HTML'), contentTypeOf('x.wasm'), contentTypeOf('noext')]).toEqual(['text/html; charset=utf-8', 'application/wasm', 'application/octet-stream']);
  });
});
