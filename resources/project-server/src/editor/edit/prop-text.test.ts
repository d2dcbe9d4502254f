/*
 * Runs the prop-text lookups and the default rewrite against a small project written to a
 * temporary folder before each test and deleted afterwards. One component reads two props, one
 * with a literal default and one without, and a page renders it twice, setting a different prop
 * each time. From that pair come the instance, default, locked and no-default answers. The rewrite
 * test goes through a real edit engine, so it checks the bytes on disk and then undo.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../../test/support/git-repo.js';
import { resolveProject, type ResolvedProject } from '../../paths.js';
import { createEditEngine } from './edit-engine.js';
import { resolvePropText, setPropDefault } from './prop-text.js';

/**
 * `text` has a literal default and `note` has none, so one fixture covers both outcomes. Element
 * ids follow child positions: h1 is #0, span #0/0, small #0/1.
 */
const TITLE = `export function Title({ text = 'Untitled', note }: { text?: string; note?: string }) {
  return (
    <h1>
      <span>{text}</span>
      <small>{note}</small>
    </h1>
  );
}
`;

let dir: string;
let project: ResolvedProject;

function write(rel: string, content: string): void {
  mkdirSync(dirname(join(dir, rel)), { recursive: true });
  writeFileSync(join(dir, rel), content);
}

beforeEach(async () => {
  dir = makeTempDir();
  write('src/Title.tsx', TITLE);
  // Here main is #0 and the two instances are #0/0 and #0/1. `n` is declared nowhere, which does
  // no harm because the page is parsed and never run.
  write('src/Page.tsx', "import { Title } from './Title';\nexport const Page = () => (\n  <main>\n    <Title text=\"Home\" />\n    <Title note={n} />\n  </main>\n);\n");
  project = await resolveProject(dir);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const span = 'src/Title.tsx#0/0';
const small = 'src/Title.tsx#0/1';

describe('edit.resolvePropText', () => {
  it.each([
    ['the one instance that sets the prop', { orvexId: span, prop: 'text' }, { ok: true, source: 'instance', targetOrvexId: 'src/Page.tsx#0/0', file: 'src/Page.tsx', prop: 'text' }],
    ['the default at an instance that leaves the prop out', { orvexId: span, prop: 'text', instanceOrvexId: 'src/Page.tsx#0/1' }, { ok: true, source: 'default', file: 'src/Title.tsx' }],
    ['an instance that sets it by an expression', { orvexId: small, prop: 'note' }, { ok: false, reason: 'locked' }],
    ['a prop without a default and no instance', { orvexId: small, prop: 'note', instanceOrvexId: 'src/Page.tsx#0/0' }, { ok: false, reason: 'no-default' }],
    ['an element whose text is no prop', { orvexId: 'src/Page.tsx#0', prop: 'text' }, { ok: false, reason: 'not-prop-text' }],
  ])('finds %s', async (_name, args, expected) => {
    expect(await resolvePropText(project, { projectPath: dir, ...args })).toMatchObject(expected);
  });

  it('answers ambiguous with the count when several instances set the prop', async () => {
    // Together with the page's own `text="Home"` this makes two instances that set the prop, hence
    // the count of 2.
    write('src/Other.tsx', "import { Title } from './Title';\nexport const O = () => <Title text='Other' />;\n");
    expect(await resolvePropText(project, { projectPath: dir, orvexId: span, prop: 'text' })).toMatchObject({ ok: false, reason: 'ambiguous', count: 2 });
  });
});

describe('edit.setPropDefault', () => {
  it('rewrites the literal default only, and undo restores it', async () => {
    const engine = createEditEngine();
    const result = await setPropDefault(project, engine, { projectPath: dir, file: 'src/Title.tsx', prop: 'text', value: "Nobody's" });
    expect(result).toMatchObject({ changed: true, file: 'src/Title.tsx' });
    // The literal keeps its single quotes, so the apostrophe in the new value has to be escaped in
    // the file.
    expect(readFileSync(join(dir, 'src/Title.tsx'), 'utf8')).toBe(TITLE.replace("'Untitled'", "'Nobody\\'s'"));
    expect(result.nodes.map((node) => node.id)).toEqual(['src/Title.tsx#0', span, small]);
    // `note` is destructured without a default, so nothing is written and the undo below still
    // reverts the edit of `text`.
    expect(await setPropDefault(project, engine, { projectPath: dir, file: 'src/Title.tsx', prop: 'note', value: 'x' })).toMatchObject({ changed: false, reason: 'node-not-found' });
    await engine.undo(project, 'src/Title.tsx');
    expect(readFileSync(join(dir, 'src/Title.tsx'), 'utf8')).toBe(TITLE);
  });
});
