// Which project files go with a release's server functions: the declared modules and what they
// import from the project, never a file outside it or in its state folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveProject } from '../paths.js';
import { localTarget, moduleClosure, readServerDeclarations } from './release-declarations.js';

/**
 * Roots of the folders `tree` has made since the last clean-up.
 */
const made: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the paths and empties the list in one step, so the next test starts
  // with none of this one's folders.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Lays out real files from a map of relative path to text and answers the root; the code under
 * test resolves and reads paths on disk, and two cases need real links.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'orvex-decl-'));
  made.push(root);
  for (const [rel, text] of Object.entries(files)) {
    // The recursive form accepts a folder that already exists, so several files can share one and
    // the keys can come in any order.
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

describe('localTarget', () => {
  // '../../outside.ts' climbs one level above the root and normalizes to '../outside.ts', hence
  // null. In the '%20' row the query and fragment are cut before decoding. The last row holds a
  // malformed escape, which makes decodeURIComponent throw, and that too becomes null.
  it.each([
    ['functions/a.ts', './b.ts', 'functions/b.ts'],
    ['functions/a.ts', '../shared/c.ts', 'shared/c.ts'],
    ['functions/a.ts', './my%20file.ts?v=1#x', 'functions/my file.ts'],
    ['functions/a.ts', '../../outside.ts', null],
    ['a.ts', '../a.ts', null],
    ['functions/a.ts', 'npm:zod', null],
    ['functions/a.ts', 'https://example.com/mod.ts', null],
    ['functions/a.ts', 'lodash', null],
    ['functions/a.ts', '/etc/passwd', null],
    ['functions/a.ts', './%E0%A4%A.ts', null],
  ])('from %s, %s names %s', (from, specifier, expected) => {
    expect(localTarget(from, specifier)).toBe(expected);
  });
});

describe('moduleClosure', () => {
  it('follows imports, re-exports and literal dynamic imports through the project, once each', async () => {
    // A separate tree, so that the link made to it below truly leads out of the project.
    const outside = tree({ 'leak.ts': 'export const leak = 1;\n' });
    // `lazy.ts` is not valid code yet is expected in the result, because a file is recorded before
    // its imports are read. `'./' + name` is no literal, so it contributes no path, and
    // `unused.ts` stays out because nothing imports it.
    const root = tree({
      'functions/main.ts': [
        "import { b } from './b.ts';",
        "import type { T } from './types.ts';",
        "export * from '../shared/all.ts';",
        "export { c } from './c.mjs';",
        "import data from './data.json' with { type: 'json' };",
        "const lazy = () => import('./lazy.ts');",
        'const tpl = () => import(`./tpl.ts`);',
        "const dynamic = (name: string) => import('./' + name);",
        "import z from 'npm:zod';",
        "import r from 'https://example.com/r.ts';",
        "import up from '../../above.ts';",
        "import secrets from '../.orvex/dev-secrets.json' with { type: 'json' };",
        "import linked from './linked.ts';",
        "import hidden from './hidden.json' with { type: 'json' };",
        "import missing from './missing.ts';",
        'export default () => <T>(b as unknown);',
      ].join('\n'),
      'functions/b.ts': "import { main } from './main.ts';\nexport const b = 1;\n",
      'functions/types.ts': 'export type T = number;\n',
      'shared/all.ts': "export * from './deeper.tsx';\n",
      'shared/deeper.tsx': 'export const el = <div>{"x"}</div>;\n',
      'functions/c.mjs': 'export const c = 2;\n',
      'functions/data.json': '{"a":1}',
      'functions/lazy.ts': 'this is ( not { valid',
      'functions/tpl.ts': 'export {};\n',
      'functions/unused.ts': 'export {};\n',
      '.orvex/dev-secrets.json': '{"functions":{"KEY":"secret"}}',
    });
    // As text, './linked.ts' is an ordinary path inside the project, so `localTarget` lets it
    // through; only following the link can exclude it.
    symlinkSync(join(outside, 'leak.ts'), join(root, 'functions', 'linked.ts'));
    // The link's own path does not begin with '.orvex/'; the state folder shows only in the real
    // path, which `moduleClosure` checks as well.
    symlinkSync(join(root, '.orvex', 'dev-secrets.json'), join(root, 'functions', 'hidden.json'));

    // `b.ts` is both an entry and an import of `main.ts`, and imports `main.ts` back, so the walk
    // must end on a cycle and list each file once.
    const files = await moduleClosure(await resolveProject(root), ['functions/main.ts', 'functions/b.ts']);
    expect(files).toEqual([
      'functions/b.ts',
      'functions/c.mjs',
      'functions/data.json',
      'functions/lazy.ts',
      'functions/main.ts',
      'functions/tpl.ts',
      'functions/types.ts',
      'shared/all.ts',
      'shared/deeper.tsx',
    ]);
  });

  it('takes only the modules of usable declarations, and reads each declaration file as written', async () => {
    // 'Bad Id' has its module on disk, so its absence from the result comes from the declaration
    // being rejected; 'gone' has a well-formed entry but no file, and drops out in
    // `moduleClosure`.
    const functions = JSON.stringify({
      functions: [
        { id: 'ok', module: 'functions/ok.ts' },
        { id: 'Bad Id', module: 'functions/bad.ts' },
        { id: 'out', module: '../out.ts' },
        { id: 'gone', module: 'functions/gone.ts' },
      ],
    });
    const root = tree({
      'pb_functions.json': functions,
      'pb_webhooks.json': '{ not json',
      'functions/ok.ts': 'export default () => 1;\n',
      'functions/bad.ts': 'export default () => 2;\n',
    });
    // The broken webhooks text is carried unparsed, and with no crons file there is no `crons`
    // key.
    expect(await readServerDeclarations(await resolveProject(root))).toEqual({
      texts: { functions, webhooks: '{ not json' },
      modules: ['functions/ok.ts'],
    });
  });
});
