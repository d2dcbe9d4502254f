/*
 * Runs the edit engine against real files in a temporary project and compares what is on disk with
 * the exact text expected. An element is addressed by its file and its path of child numbers, and
 * an operation may carry the value the caller believes is there. Successful edits, refusals, moves
 * between files, overlapping writers and undo or redo each get their own cases. A refusal resolves
 * with `changed: false` and a reason, while a malformed request rejects with a code, so the two
 * are checked differently.
 */
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EditApplyArgs, EditOp, EditResult } from '../../../../../protocol/bridge/payloads/editor.js';
import { makeTempDir } from '../../../../../test/support/git-repo.js';
import { resolveProject, type ResolvedProject } from '../../paths.js';
import { createEditEngine, type EditEngine } from './edit-engine.js';

/**
 * The ids below depend on this layout. `#0` is main, and its element children count from zero: h1
 * is `#0/0`, p `#0/1`, Card `#0/2`, span `#0/3`, div `#0/4`, section `#0/5`, ul `#0/6` and em
 * `#0/7`. The JSX comment before h1 takes no number, while the li inside the map call is `#0/6/0`.
 * The double space in main's class is deliberate, since one case checks that it survives an edit.
 * Adding or removing an element here shifts the ids after it.
 */
const A = `import { Card } from './Card';

export default function A({ title = 'Hello' }: { title?: string }) {
  const label = 'x';
  return (
    <main className="p-4  flex">
      {/* a comment */}
      <h1 className='text-lg'>Welcome</h1>
      <p className={\`m-2\`}>Some text</p>
      <Card tone={tone} label="x" />
      <span>{open ? 'Open' : 'Closed'}</span>
      <div className={cls}>dyn</div>
      <section>
        <b>bold</b>
      </section>
      <ul>{items.map((i) => <li key={i}>x</li>)}</ul>
      <em>{label}</em>
    </main>
  );
}
`;

/**
 * This is the component that A renders, so moving A's `<Card>` in here would make it contain
 * itself. It also has no `label`, which leaves A's `<em>{label}</em>` with an unresolved name when
 * moved here.
 */
const CARD = `export function Card() {
  return (
    <div className="card">
      <i>icon</i>
    </div>
  );
}
`;

/**
 * Both branches hold the same text, so asking to change 'X' can't tell which one is meant.
 */
const BRANCH = `export const B = () => <span>{a ? 'X' : 'X'}</span>;\n`;

let dir: string;
let project: ResolvedProject;
let engine: EditEngine;

function write(rel: string, content: string): void {
  mkdirSync(dirname(join(dir, rel)), { recursive: true });
  writeFileSync(join(dir, rel), content);
}

function read(rel: string): string {
  return readFileSync(join(dir, rel), 'utf8');
}

// The fixtures are written before the project is resolved, and each test gets its own folder and
// engine, so files and undo history don't carry over from one test to the next.
beforeEach(async () => {
  dir = makeTempDir();
  write('src/A.tsx', A);
  write('src/Card.tsx', CARD);
  write('src/B.tsx', BRANCH);
  project = await resolveProject(dir);
  engine = createEditEngine();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * When no expected value is given, the `expect` key is left out entirely instead of being sent as
 * undefined.
 */
function apply(orvexId: string, op: EditOp, expectValue?: EditApplyArgs['expect']): Promise<EditResult> {
  return engine.apply(project, { projectPath: dir, orvexId, op, ...(expectValue ? { expect: expectValue } : {}) });
}

/**
 * Turns the outcome into a string that can be compared. Success gives 'resolved', so a request
 * that should have been rejected fails the comparison instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** A with one piece of text replaced, checked to occur exactly once. */
function edited(source: string, from: string, to: string): string {
  // Splitting on a text that occurs once gives two pieces. Zero or several occurrences fail here,
  // before a wrong expected file can be built.
  expect(source.split(from)).toHaveLength(2);
  // A function as the replacement inserts `to` literally; a plain string would give sequences such
  // as `$&` a special meaning.
  return source.replace(from, () => to);
}

/**
 * These two ids serve as targets and as anchors: h1 is a leaf holding plain text, and section is a
 * container with one child, the bold element at `#0/5/0`.
 */
const h1 = 'src/A.tsx#0/0';
const section = 'src/A.tsx#0/5';

describe('edit.apply', () => {
  // Each `after` is derived from A with `edited`, so a row states just its difference. A move
  // needs two nested calls, one for the removal and one for the insertion. Indentation follows the
  // destination: the bold element goes from eight spaces to six when placed before h1, and h1 goes
  // from six to eight inside section. Quoting follows the value: the title `Say "hi"` contains
  // double quotes, so it is written as a single-quoted string in braces. An import from a module
  // already imported joins that statement, and one from a new module gets its own line after the
  // last import.
  it.each<{ name: string; id: string; op: EditOp; expect?: EditApplyArgs['expect']; file?: string; after: string }>([
    { name: 'className in single quotes', id: h1, op: { kind: 'setClassName', className: 'text-xl' }, expect: { className: 'text-lg' }, after: edited(A, "'text-lg'", "'text-xl'") },
    { name: 'className compared with white space normalised; the spacing stays', id: 'src/A.tsx#0', op: { kind: 'setClassName', className: 'p-6 flex' }, expect: { className: 'p-4 flex' }, after: edited(A, '"p-4  flex"', '"p-6  flex"') },
    { name: 'className in a template literal', id: 'src/A.tsx#0/1', op: { kind: 'setClassName', className: 'm-3' }, after: edited(A, '`m-2`', '`m-3`') },
    { name: 'a missing className is added', id: 'src/A.tsx#0/5/0', op: { kind: 'setClassName', className: 'font-bold' }, after: edited(A, '<b>bold', '<b className="font-bold">bold') },
    { name: 'text with characters JSX reserves', id: h1, op: { kind: 'setText', text: 'Hi {there} <you>' }, expect: { text: 'Welcome' }, after: edited(A, '>Welcome<', ">Hi {'{'}there{'}'} {'<'}you{'>'}<") },
    { name: 'one branch of a conditional text', id: 'src/A.tsx#0/3', op: { kind: 'setBranchText', oldText: 'Open', newText: "It's open" }, after: edited(A, "'Open'", "'It\\'s open'") },
    { name: 'a string attribute', id: 'src/A.tsx#0/2', op: { kind: 'setProp', name: 'label', value: 'y' }, expect: { prop: { name: 'label', value: 'x' } }, after: edited(A, 'label="x"', 'label="y"') },
    { name: 'a new attribute after the last one', id: 'src/A.tsx#0/2', op: { kind: 'setProp', name: 'title', value: 'Say "hi"' }, after: edited(A, 'label="x" />', `label="x" title={'Say "hi"'} />`) },
    { name: 'duplicate on its own line', id: h1, op: { kind: 'duplicateElement' }, after: edited(A, "      <h1 className='text-lg'>Welcome</h1>\n", "      <h1 className='text-lg'>Welcome</h1>\n      <h1 className='text-lg'>Welcome</h1>\n") },
    { name: 'delete takes the whole line', id: 'src/A.tsx#0/1', op: { kind: 'deleteElement' }, after: edited(A, '      <p className={`m-2`}>Some text</p>\n', '') },
    {
      name: 'move before another element of the file',
      id: 'src/A.tsx#0/5/0',
      op: { kind: 'moveElement', to: { anchorOrvexId: h1, position: 'before' } },
      after: edited(edited(A, '        <b>bold</b>\n', ''), "      <h1 className='text-lg'>", "      <b>bold</b>\n      <h1 className='text-lg'>"),
    },
    {
      name: 'move inside an element, as its last child',
      id: h1,
      op: { kind: 'moveElement', to: { anchorOrvexId: section, position: 'inside' } },
      after: edited(edited(A, "      <h1 className='text-lg'>Welcome</h1>\n", ''), '        <b>bold</b>\n', "        <b>bold</b>\n        <h1 className='text-lg'>Welcome</h1>\n"),
    },
    {
      name: 'insert with its import merged into the import of the same module',
      id: section,
      op: { kind: 'insertChild', jsx: '<CardBody>Body</CardBody>', position: 'inside', imports: { kind: 'named', names: ['CardBody'], from: './Card' } },
      after: edited(edited(A, "import { Card } from './Card';", "import { Card, CardBody } from './Card';"), '        <b>bold</b>\n', '        <b>bold</b>\n        <CardBody>Body</CardBody>\n'),
    },
    {
      name: 'insert with a new default import after the last import',
      id: section,
      op: { kind: 'insertChild', jsx: '<Hero />', position: 'after', imports: { kind: 'default', name: 'Hero', from: './Hero' } },
      after: edited(edited(A, "import { Card } from './Card';", "import { Card } from './Card';\nimport Hero from './Hero';"), '      </section>\n', '      </section>\n      <Hero />\n'),
    },
  ])('$name', async ({ id, op, expect: expected, after, file = 'src/A.tsx' }) => {
    const result = await apply(id, op, expected);
    expect(result).toMatchObject({ changed: true, file });
    // Comparing the whole file also catches unwanted changes to formatting away from the edited
    // element.
    expect(read(file)).toBe(after);
  });

  // Some rows fix which reason wins. Div's class is an expression and the expected 'a b' can't be
  // confirmed, yet the answer is the locked reason, not expect-mismatch; Card's `tone` behaves the
  // same way. Class comparison ignores spacing, so ' p-4 flex ' counts as unchanged against 'p-4
  // flex'. Deleting the li would leave the arrow function without a body, hence
  // produced-invalid-source. Section's text is locked because it holds an element, and moving
  // section into its own child is refused as move-into-self.
  it.each<{ reason: string; id: string; op: EditOp; expect?: EditApplyArgs['expect'] }>([
    { reason: 'expect-mismatch', id: h1, op: { kind: 'setClassName', className: 'x' }, expect: { className: 'text-sm' } },
    { reason: 'expect-mismatch', id: h1, op: { kind: 'setText', text: 'x' }, expect: { text: 'Hello' } },
    { reason: 'produced-invalid-source', id: 'src/A.tsx#0/6/0', op: { kind: 'deleteElement' } },
    { reason: 'node-not-found', id: 'src/A.tsx#0/40', op: { kind: 'setText', text: 'x' } },
    { reason: 'node-not-found', id: 'src/Gone.tsx#0', op: { kind: 'setText', text: 'x' } },
    { reason: 'anchor-not-found', id: h1, op: { kind: 'moveElement', to: { anchorOrvexId: 'src/A.tsx#0/30', position: 'after' } } },
    { reason: 'locked', id: 'src/A.tsx#0/2', op: { kind: 'setProp', name: 'tone', value: 'x' } },
    { reason: 'locked', id: section, op: { kind: 'setText', text: 'x' } },
    { reason: 'locked-expression-classname', id: 'src/A.tsx#0/4', op: { kind: 'setClassName', className: 'x' }, expect: { className: 'a b' } },
    { reason: 'locked', id: 'src/A.tsx#0/2', op: { kind: 'setProp', name: 'tone', value: 'x' }, expect: { prop: { name: 'tone', value: 'a' } } },
    { reason: 'expect-mismatch', id: 'src/A.tsx#0/2', op: { kind: 'setProp', name: 'label', value: 'y' }, expect: { prop: { name: 'label', value: 'z' } } },
    { reason: 'unchanged', id: 'src/A.tsx#0', op: { kind: 'setClassName', className: ' p-4 flex ' } },
    { reason: 'anchor-self-closing', id: h1, op: { kind: 'moveElement', to: { anchorOrvexId: 'src/A.tsx#0/2', position: 'inside' } } },
    { reason: 'anchor-is-root', id: h1, op: { kind: 'moveElement', to: { anchorOrvexId: 'src/A.tsx#0', position: 'before' } } },
    { reason: 'cannot-delete-root', id: 'src/A.tsx#0', op: { kind: 'deleteElement' } },
    { reason: 'cannot-move-root', id: 'src/A.tsx#0', op: { kind: 'moveElement', to: { anchorOrvexId: h1, position: 'after' } } },
    { reason: 'cannot-duplicate-root', id: 'src/A.tsx#0', op: { kind: 'duplicateElement' } },
    { reason: 'move-into-self', id: section, op: { kind: 'moveElement', to: { anchorOrvexId: 'src/A.tsx#0/5/0', position: 'inside' } } },
    { reason: 'self-containment', id: 'src/A.tsx#0/2', op: { kind: 'moveElement', to: { anchorOrvexId: 'src/Card.tsx#0', position: 'inside' } } },
    { reason: 'unresolved-local-refs', id: 'src/A.tsx#0/7', op: { kind: 'moveElement', to: { anchorOrvexId: 'src/Card.tsx#0', position: 'inside' } } },
    { reason: 'ambiguous-branch', id: 'src/B.tsx#0', op: { kind: 'setBranchText', oldText: 'X', newText: 'Y' } },
    { reason: 'no-branch-match', id: 'src/A.tsx#0/3', op: { kind: 'setBranchText', oldText: 'Ajar', newText: 'Y' } },
  ])('refuses with $reason and changes nothing ($op.kind)', async ({ reason, id, op, expect: expected }) => {
    const result = await apply(id, op, expected);
    expect(result).toMatchObject({ changed: false, reason, nodes: [] });
    // All three files are checked because a move between files touches two of them, and a refusal
    // must leave neither half done.
    expect([read('src/A.tsx'), read('src/Card.tsx'), read('src/B.tsx')]).toEqual([A, CARD, BRANCH]);
    if (reason === 'unresolved-local-refs') expect(result.unresolvedRefs).toEqual([{ name: 'label' }]);
  });

  it('answers the changed entry for a value edit and the whole file for a structure edit', async () => {
    const value = await apply(h1, { kind: 'setText', text: 'Hi' });
    // A value edit leaves the numbering alone, so a single entry is enough for the caller to
    // update its view.
    expect(value.nodes).toEqual([{ id: h1, tag: 'h1', text: 'Hi', classes: ['text-lg'], branchRoot: false }]);
    const structure = await apply(h1, { kind: 'duplicateElement' });
    expect(structure.insertedId).toBe('src/A.tsx#0/1');
    // The copy takes `#0/1` and pushes later siblings up by one, so em moves from `#0/7` to
    // `#0/8`. Ids the caller held are out of date, which is why the whole file comes back.
    expect(structure.nodes.map((node) => node.id)).toEqual(expect.arrayContaining(['src/A.tsx#0', 'src/A.tsx#0/1', 'src/A.tsx#0/8']));
    // The copied text is 'Hi', not 'Welcome', so the second operation worked on the result of the
    // first.
    expect(structure.nodes.find((node) => node.id === 'src/A.tsx#0/1')).toMatchObject({ tag: 'h1', text: 'Hi' });
  });

  it('moves an element to another file with the imports it needs, and undo restores both files', async () => {
    write('src/ui/Badge.tsx', 'export function Badge() { return <i />; }\n');
    write('src/pages/P.tsx', "import React from 'react';\n\nexport default function P() {\n  return (\n    <div>\n      <h2>Title</h2>\n    </div>\n  );\n}\n");
    // Nav takes em's place and so its id, `#0/7`. Swapping em out also removes the use of the
    // local `label`, which would block the move. Badge is imported under the alias Tag, so the
    // move must carry the alias as well as the path.
    const withBadge = edited(A, "import { Card } from './Card';", "import { Card } from './Card';\nimport { Badge as Tag } from './ui/Badge';").replace('      <em>{label}</em>\n', '      <nav>\n        <Tag />\n      </nav>\n');
    write('src/A.tsx', withBadge);
    const result = await apply('src/A.tsx#0/7', { kind: 'moveElement', to: { anchorOrvexId: 'src/pages/P.tsx#0/0', position: 'after' } });
    // `file` names the destination, and the file the element left is reported separately under
    // `sourceFile`. Placed after the h2 at `#0/0`, nav becomes `#0/1`.
    expect(result).toMatchObject({ changed: true, file: 'src/pages/P.tsx', insertedId: 'src/pages/P.tsx#0/1', sourceFile: { file: 'src/A.tsx' } });
    // The import path is rewritten for the new folder: './ui/Badge' seen from src becomes
    // '../ui/Badge' seen from src/pages.
    expect(read('src/pages/P.tsx')).toBe(
      "import React from 'react';\nimport { Badge as Tag } from '../ui/Badge';\n\nexport default function P() {\n  return (\n    <div>\n      <h2>Title</h2>\n      <nav>\n        <Tag />\n      </nav>\n    </div>\n  );\n}\n",
    );
    // Just the nav lines go; the Badge import stays behind in the source file.
    expect(read('src/A.tsx')).toBe(withBadge.replace('      <nav>\n        <Tag />\n      </nav>\n', ''));
    expect(result.sourceFile?.nodes.some((node) => node.tag === 'nav')).toBe(false);

    // Undo is asked for the destination alone, yet it must bring back the source too, because the
    // move counts as one step across both files.
    const undo = await engine.undo(project, 'src/pages/P.tsx');
    expect(undo).toMatchObject({ undone: true, extraFiles: [{ file: 'src/A.tsx' }] });
    expect(undo.nodes.some((node) => node.tag === 'nav')).toBe(false);
    expect(read('src/A.tsx')).toBe(withBadge);
  });

  it('refuses ids and files outside the project or outside its sources before reading anything', async () => {
    const outside = makeTempDir();
    writeFileSync(join(outside, 'X.tsx'), 'export const X = () => <div />;\n');
    // The link itself lies inside src while its target lies outside the project, so checking the
    // path text alone would let it through.
    symlinkSync(join(outside, 'X.tsx'), join(dir, 'src/Link.tsx'));
    // The ids cover a parent folder, an absolute path, a child path that isn't numeric, a file
    // that isn't a component source, the link, and a drive letter.
    for (const orvexId of ['../X.tsx#0', '/etc/X.tsx#0', 'src/A.tsx#0/../1', 'package.json#0', 'src/Link.tsx#0', 'C:/X.tsx#0']) {
      // The id is passed as the message, so a failure names the entry of the loop that caused it.
      expect(await codeOf(apply(orvexId, { kind: 'setText', text: 'x' })), orvexId).toMatch(/^bad-(path|request)$/);
    }
    // A prop name becomes part of the tag's source and inserted JSX becomes part of the file, so a
    // name with braces, or an element followed by a statement, is rejected as a bad request, as is
    // an unknown position.
    expect(await codeOf(apply(h1, { kind: 'setProp', name: 'on{x}', value: 'y' }))).toBe('bad-request');
    expect(await codeOf(apply(h1, { kind: 'insertChild', jsx: '<a/>; process.exit()', position: 'after', imports: { kind: 'default', name: 'A', from: './a' } }))).toBe('bad-request');
    expect(await codeOf(apply(h1, { kind: 'moveElement', to: { anchorOrvexId: section, position: 'sideways' } }))).toBe('bad-request');
    expect(read('src/A.tsx')).toBe(A);
    rmSync(outside, { recursive: true, force: true });
  });
});

describe('concurrent writers', () => {
  it('lands two quick class edits on one element, the second expecting the first', async () => {
    // Both calls start before either is awaited. The second expects the class that the first
    // writes, so it can succeed only if it reads the file after the first has finished writing.
    const [first, second] = await Promise.all([
      apply(h1, { kind: 'setClassName', className: 'text-lg font-bold' }, { className: 'text-lg' }),
      apply(h1, { kind: 'setClassName', className: 'text-lg font-bold italic' }, { className: 'text-lg font-bold' }),
    ]);
    expect([first.changed, second.changed]).toEqual([true, true]);
    expect(read('src/A.tsx')).toBe(edited(A, "'text-lg'", "'text-lg font-bold italic'"));
  });

  it('answers expect-mismatch and keeps what was written behind its back', async () => {
    const agent = edited(A, 'Welcome', 'Welcome back');
    // The hook stands in for another program that saves the file after the engine has read it and
    // before it writes.
    const racing = createEditEngine({ beforeWrite: () => writeFileSync(join(dir, 'src/A.tsx'), agent) });
    const result = await racing.apply(project, { projectPath: dir, orvexId: h1, op: { kind: 'setClassName', className: 'text-xl' }, expect: { className: 'text-lg' } });
    // The other program's text still has the class 'text-lg', so the expected value holds there
    // too. The edit is refused all the same, and the newer text stays.
    expect(result).toMatchObject({ changed: false, reason: 'expect-mismatch' });
    expect(read('src/A.tsx')).toBe(agent);
  });
});

describe('edit.undo and edit.redo', () => {
  // The redo after the undo makes the edit undoable again, so the last refusal comes from the
  // changed file and not from an empty history.
  it('undoes and redoes byte for byte, and refuses once the file changed since', async () => {
    await apply(h1, { kind: 'setClassName', className: 'text-xl' });
    const after = read('src/A.tsx');
    expect(await engine.undo(project, 'src/A.tsx')).toMatchObject({ undone: true });
    expect(read('src/A.tsx')).toBe(A);
    expect(await engine.redo(project, 'src/A.tsx')).toMatchObject({ redone: true });
    expect(read('src/A.tsx')).toBe(after);

    // One appended comment is enough to make the file differ from what the engine last wrote.
    // Undoing now would discard that line.
    const agent = `${after}// agent\n`;
    write('src/A.tsx', agent);
    expect(await engine.undo(project, 'src/A.tsx')).toMatchObject({ undone: false, reason: 'stale-undo' });
    expect(read('src/A.tsx')).toBe(agent);
  });

  it('refuses a stale redo and reports when there is nothing to undo', async () => {
    // This must run before the first edit, while the new engine has no history for the file.
    expect(await engine.undo(project, 'src/A.tsx')).toMatchObject({ undone: false, reason: 'nothing-to-undo', nodes: [] });
    await apply(h1, { kind: 'deleteElement' });
    // The undo creates the step that can be redone. The write after it changes the file from what
    // that undo left, so the redo is refused.
    await engine.undo(project, 'src/A.tsx');
    write('src/A.tsx', `${A}// agent\n`);
    expect(await engine.redo(project, 'src/A.tsx')).toMatchObject({ redone: false, reason: 'stale-redo' });
    expect(read('src/A.tsx')).toBe(`${A}// agent\n`);
  });

  it('answers the whole file after undoing a duplicate, without the duplicate', async () => {
    await apply(h1, { kind: 'duplicateElement' });
    const undo = await engine.undo(project, 'src/A.tsx');
    expect(undo.nodes.filter((node) => node.tag === 'h1')).toHaveLength(1);
    // Eleven is A's own element count: main, its eight direct children, the bold element in
    // section and the li in the list.
    expect(undo.nodes).toHaveLength(11);
  });
});
