/*
 * Runs layerViolations against real directories: small trees written to the temp folder, and this
 * repository itself. The synthetic cases start from one baseline tree that breaks no rule and add
 * a few files, so a violation can be put down to those files. Folders created along the way go
 * into a module-level list, which a hook deletes and empties after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { layerViolations } from './check-layers.js';

/**
 * Two steps up from scripts/layers; moving this file to another depth changes which folder the
 * repository test scans.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let roots: string[] = [];
// Runs after a failed test as well, so a tree does not outlive the test that made it.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** A small tree with two workspace programs and the given files (path -> source). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  // Recorded before any file is written, so that a failure further down still leaves the folder to
  // the clean-up hook.
  roots.push(root);
  const all: Record<string, string> = {
    'package.json': JSON.stringify({ workspaces: ['resources/project-server', 'resources/backend'] }),
    'resources/project-server/package.json': JSON.stringify({ name: '@orvex/project-server' }),
    'resources/backend/package.json': JSON.stringify({ name: '@orvex/backend' }),
    'protocol/wire.ts': 'export type Wire = string;\n',
    'common/node/error-text.ts': "import type { Wire } from '../../protocol/wire.js';\nexport const x: Wire = '';\n",
    'host/common/host-context.ts': 'export interface HostContext {}\n',
    'host/app/services.ts': "import { run } from '../git/service.js';\nexport const s = run;\n",
    'host/git/service.ts': "import type { HostContext } from '../common/host-context.js';\nexport const run = (c: HostContext) => c;\n",
    'platform/desktop/app.ts': "import { x } from '../../common/node/error-text.js';\nexport const a = x;\n",
    'interface/shell/App.tsx': "import type { Wire } from '../../protocol/wire.js';\nexport const App = (w: Wire) => <div>{w}</div>;\n",
    'resources/backend/src/main.ts': "import { x } from '../../../common/node/error-text.js';\nexport const m = x;\n",
    'resources/project-server/src/main.ts': "import { m } from './other.js';\nexport const n = m;\n",
    'resources/project-server/src/other.ts': 'export const m = 1;\n',
    'resources/packages/address/src/index.ts': "export const address = 'a';\n",
    'resources/packages/runtime/src/index.ts': "import { address } from '../../address/src/index.js';\nexport const r = address;\n",
    'test/support/backend.ts': "import { m } from '../../resources/backend/src/main.js';\nexport const b = m;\n",
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // Several files share a folder, such as resources/project-server/src; the recursive option
    // makes missing parents and accepts a folder that already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('layer check', () => {
  it('passes on a tree where every layer keeps to its imports', () => {
    // The failing cases below expect exactly one violation, so a baseline file that broke a rule
    // would fail them too.
    expect(layerViolations(tree({}))).toEqual([]);
  });

  // Parses every source file of the repository: seconds on a quiet machine, far more while
  // the rest of the suite runs beside it.
  it('passes on this repository', () => {
    // Comparing messages makes a failure print the importing file, its line and the broken rule.
    expect(layerViolations(repoRoot).map((v) => v.message)).toEqual([]);
  }, 120_000);

  // Each row gives a title, the file to add and its import. For example, '../app/services.js' in
  // host/git/bad.ts lands in host/app, which the host service layer refuses. In the last row three
  // steps up from host/git give '../elsewhere/x.js', which is reported as outside the project. The
  // rows also vary the form: type-only and dynamic imports, re-exports and vi.mock all have to
  // count.
  it.each([
    ['protocol importing the host', 'protocol/bad.ts', "import { s } from '../host/app/services.js';"],
    ['protocol importing common/node', 'protocol/bad.ts', "export * from '../common/node/error-text.js';"],
    ['the interface importing the host', 'interface/bad.ts', "import type { HostContext } from '../host/common/host-context.js';"],
    ['the interface importing the platform', 'interface/bad.tsx', "import { a } from '../platform/desktop/app.js';"],
    ['the interface importing common/node', 'interface/bad.ts', "const m = await import('../common/node/error-text.js');"],
    ['common/node importing the host', 'common/node/bad.ts', "import type { HostContext } from '../../host/common/host-context.js';"],
    ['the platform importing the host', 'platform/bad.ts', "import type { HostContext } from '../host/common/host-context.js';"],
    ['a service importing host/app', 'host/git/bad.ts', "import { s } from '../app/services.js';"],
    ['a service test mocking host/app', 'host/git/bad.test.ts', "vi.mock('../app/services.js');"],
    ['host/common importing a service', 'host/common/bad.ts', "import { run } from '../git/service.js';"],
    ['a program importing the host', 'resources/backend/src/bad.ts', "import type { HostContext } from '../../../host/common/host-context.js';"],
    ['a program test importing another program', 'resources/project-server/src/bad.test.ts', "import { m } from '../../backend/src/main.js';"],
    ['a program importing another by package name', 'resources/project-server/src/bad.ts', "import { m } from '@orvex/backend/src/main.js';"],
    ['a program importing test helpers outside its tests', 'resources/backend/src/bad.ts', "import { b } from '../../../test/support/backend.js';"],
    ['a package importing a program', 'resources/packages/runtime/src/bad.ts', "import { m } from '../../../backend/src/main.js';"],
    ['an import leaving the project', 'host/git/bad.ts', "import x from '../../../elsewhere/x.js';"],
  ])('fails on %s', (_name, file, source) => {
    const violations = layerViolations(tree({ [file]: `${source}\nexport {};\n` }));
    // The exact count also shows that the added file itself belongs to a layer, since an unclaimed
    // file gets a violation of its own.
    expect(violations).toHaveLength(1);
    expect(violations[0]).toMatchObject({ from: file, line: 1 });
  });

  it('lets tests of every layer use the shared test helpers', () => {
    // Neither layer's own rule admits test/support; the .test.ts names do. The same import from
    // resources/backend/src/bad.ts is one of the failing cases above.
    const files = {
      'resources/project-server/src/db.test.ts': "import { b } from '../../../test/support/backend.js';\nexport const t = b;\n",
      'host/git/remote.test.ts': "import { b } from '../../test/support/backend.js';\nexport const t = b;\n",
    };
    expect(layerViolations(tree(files))).toEqual([]);
  });

  it('reports a source folder that no layer claims', () => {
    // The file imports nothing, so the violation can come only from the check of the files
    // themselves, not of their imports.
    const violations = layerViolations(tree({ 'tools/run.ts': 'export const r = 1;\n' }));
    expect(violations.map((v) => v.from)).toEqual(['tools/run.ts']);
    expect(violations[0].message).toContain('in no layer');
  });
});
