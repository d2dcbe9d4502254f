/*
 * Starts a project server, connects a bridge client to it and checks the replies to node index,
 * inspector and edit requests against real files in a temporary project. The shared project is a
 * copy of the app template plus one generated file, written once before the tests; single tests
 * add further files to it or make a folder of their own. Element ids are compared with those of a
 * separate recursive walk, so that the numbering is not measured against itself. The edit test
 * undoes its change and so leaves the shared page as it found it.
 */
import { parse } from '@babel/parser';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeReplyFrame } from '../../../../protocol/bridge/frames.js';
import { elementParserOptions, findElement, numberElements } from '../../../../protocol/editor/numbering.js';
import type { ElementModel, ElementNode, InspectorModelResult, InspectorScalesResult, NodeIndexResult } from '../../../../protocol/bridge/payloads/editor.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';
import { filesUnder } from '../../../../test/support/files-under.js';
import { generatedTsx } from '../../../../test/support/generated-tsx.js';
import { makeTempDir } from '../../../../test/support/git-repo.js';
import { realWorldTsx } from '../../../../test/support/real-world-tsx.js';

const templateRoot = join(__dirname, '../../../templates/app');

/**
 * Throws on a refused request, so a test fails with the server's own error text and not later on
 * undefined data. The cast to T checks nothing at run time.
 */
function dataOf<T>(reply: BridgeReplyFrame): T {
  if (!reply.ok) throw new Error(reply.error ?? 'request failed');
  return reply.data as T;
}

/**
 * Gives undefined for a successful reply, so matching it against a pattern fails when a request
 * that should be refused goes through.
 */
function errorOf(reply: BridgeReplyFrame): string | undefined {
  return reply.ok ? undefined : reply.error;
}

/**
 * A syntax node seen as a plain record, which lets the walk go through its keys without knowing
 * each node type.
 */
type Loose = { type?: string; start?: number } & Record<string, unknown>;

/**
 * Element ids by a second, recursive walk: every JSX element or fragment is a child of
 * the nearest JSX node around it, siblings in source order, trees numbered per file.
 */
function independentIds(source: string, file: string): string[] {
  // Uses its own short parser options and none of the numbering module's code, so an error there
  // cannot repeat itself in the expected ids.
  const ast = parse(source, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
  // Maps a JSX node to the JSX nodes directly inside it; the key null holds the roots of the
  // file's trees.
  const children = new Map<Loose | null, Loose[]>();
  const visit = (node: unknown, owner: Loose | null): void => {
    if (Array.isArray(node)) return node.forEach((item) => visit(item, owner));
    if (typeof node !== 'object' || node === null || typeof (node as Loose).type !== 'string') return;
    const loose = node as Loose;
    let inner = owner;
    if (loose.type === 'JSXElement' || loose.type === 'JSXFragment') {
      const list = children.get(owner) ?? [];
      list.push(loose);
      children.set(owner, list);
      // Everything below now belongs to this node. Other nodes pass their owner on unchanged, so
      // in `<a>{c && <b/>}</a>` the `b` is a child of `a`.
      inner = loose;
    }
    for (const key of Object.keys(loose)) {
      // Positions, parser extras and comments are not part of the syntax tree, though comments
      // also carry a `type` and would otherwise be visited as nodes.
      if (key === 'loc' || key === 'extra' || key.endsWith('Comments')) continue;
      visit(loose[key], inner);
    }
  };
  visit(ast.program, null);
  const ids: [number, string][] = [];
  const name = (owner: Loose | null, prefix: string | null) => {
    // Sorted by position because the keys of a node need not follow source order; the index within
    // this list becomes the digit of the id.
    const list = [...(children.get(owner) ?? [])].sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
    list.forEach((node, index) => {
      // For `<a><b/><c/></a>` as the first tree, the paths are `0`, `0/0` and `0/1`.
      const path = prefix === null ? String(index) : `${prefix}/${index}`;
      ids.push([node.start ?? 0, `${file}#${path}`]);
      name(node, path);
    });
  };
  name(null, null);
  // An element starts before everything inside it, so sorting by start puts parents ahead of their
  // children, the order in which the replies must list them.
  return ids.sort((a, b) => a[0] - b[0]).map(([, id]) => id);
}

/** The text of every file below a folder, by "/"-separated relative path. */
function textsUnder(root: string): Record<string, string> {
  return Object.fromEntries(filesUnder(root).map((path) => [relative(root, path).replace(/\\/g, '/'), readFileSync(path, 'utf8')]));
}

function writeFiles(dir: string, files: Record<string, string>): void {
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), content);
  }
}

const quietLog = { info: () => undefined, error: () => undefined };
let server: RunningProjectServer;
let client: TestClient;
let project: string;
let template: Record<string, string>;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why the URL is built from the
  // port the server reports.
  server = await startProjectServer({ port: 0, log: quietLog });
  client = await connect(bridgeUrl(server.port, server.token));
  project = makeTempDir();
  template = textsUnder(templateRoot);
  writeFiles(project, template);
  writeFiles(project, { 'src/Generated.tsx': generatedTsx(2000) });
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: client or server may then be unset,
  // and the clean-up should not hide the first error.
  client?.close();
  await server?.close();
});

async function nodeIndex(file: string, projectPath = project): Promise<ElementNode[]> {
  return dataOf<NodeIndexResult>(await client.request('node.index', { projectPath, file })).nodes;
}

async function model(orvexId: string, projectPath = project): Promise<InspectorModelResult> {
  return dataOf<InspectorModelResult>(await client.request('inspector.model', { projectPath, orvexId }));
}

/**
 * Flattens a model to one text per group. A group without a plain value shows its variant classes
 * instead, so one comparison covers both kinds.
 */
function groupsOf(m: ElementModel): Record<string, string> {
  return Object.fromEntries(m.groups.map((group) => [group.groupId, group.value?.raw ?? `(variants ${group.variantOverrides.map((v) => v.className).join(' ')})`]));
}

describe('node.index', () => {
  it('numbers every file of the app template and a 2,000-line file as an independent walk does', async () => {
    const sources = Object.entries(template).filter(([rel]) => rel.endsWith('.tsx'));
    sources.push(['src/Generated.tsx', generatedTsx(2000)]);
    // Guards the loop below: if the template folder were not found or had moved, too few files
    // would be compared and the test would prove little.
    expect(sources.length).toBeGreaterThan(5);
    for (const [rel, source] of sources) {
      const nodes = await nodeIndex(rel);
      // Compares whole lists, so a missing, additional or misplaced element fails as well as a
      // wrong id; the second argument names the file in the message.
      expect(nodes.map((node) => node.id), rel).toEqual(independentIds(source, rel));
    }
  });

  it('gives each entry only its own fields, with texts, branches and prop texts', async () => {
    const nodes = await nodeIndex('src/Generated.tsx');
    // The matches below ignore additional fields, so this check is what catches a field that
    // should not be sent to the client.
    const allowed = new Set(['id', 'tag', 'text', 'classes', 'branchRoot', 'propText', 'condText']);
    for (const node of nodes) for (const key of Object.keys(node)) expect(allowed.has(key), key).toBe(true);
    const byId = new Map(nodes.map((node) => [node.id, node]));
    const first = 'src/Generated.tsx#0';
    expect(byId.get(first)).toMatchObject({ tag: 'section', classes: ['flex', 'flex-col', 'gap-4', 'p-6', 'rounded-xl'], text: null, branchRoot: false });
    expect(byId.get(`${first}/0`)).toMatchObject({ tag: 'header', classes: ['flex', 'items-center', 'justify-between'] });
    expect(byId.get(`${first}/0/0`)).toMatchObject({ tag: 'h2', text: null, propText: { prop: 'title' } });
    expect(byId.get(`${first}/0/1`)).toMatchObject({ tag: 'Badge', text: 'Section 0' });
    expect(byId.get(`${first}/0/1/0`)).toMatchObject({ tag: 'Icon', branchRoot: false });
    expect(byId.get(`${first}/1`)).toMatchObject({ tag: 'p', text: 'Open section', branchRoot: true });
    // Only the outermost element of a branch is marked as its root: the `ul` is, the `li` inside
    // it is not.
    expect(byId.get(`${first}/2`)).toMatchObject({ tag: 'ul', branchRoot: true });
    expect(byId.get(`${first}/2/0`)).toMatchObject({ tag: 'li', branchRoot: false, classes: [] });
    expect(byId.get(`${first}/3`)).toMatchObject({ tag: 'Fragment', branchRoot: true });
    expect(byId.get(`${first}/3/0`)?.condText).toBeDefined();
    expect(byId.get(`${first}/4`)).toMatchObject({ tag: 'footer', text: 'Updated 0 days ago' });
  });

  it.each([
    ['a path outside the project', '../outside.tsx', 'bad-path'],
    ['an absolute path', '/etc/App.tsx', 'bad-path'],
    ['a file that is no TSX or JSX source', 'package.json', 'bad-path'],
    ['a link that leads out of the project', 'src/Linked.tsx', 'bad-path'],
    ['a missing file', 'src/Missing.tsx', 'not-found'],
    ['a source that does not parse', 'src/Broken.tsx', 'parse-error'],
  ])('refuses %s', async (_name, file, code) => {
    // The setup runs for every row in the same project. From the second row on the link exists
    // already and keeps pointing to the folder made by the first.
    const outside = makeTempDir();
    writeFileSync(join(outside, 'Other.tsx'), 'export const A = () => <div/>;\n');
    try {
      symlinkSync(join(outside, 'Other.tsx'), join(project, 'src/Linked.tsx'));
    } catch {
      // made by an earlier row
    }
    writeFileSync(join(project, 'src/Broken.tsx'), 'export const A = () => <div>;\n');
    const reply = await client.request('node.index', { projectPath: project, file });
    expect(reply.ok).toBe(false);
    // An error text begins with its code, a colon and a blank; anchoring the pattern at the start
    // keeps a code mentioned later in the message from matching.
    expect(errorOf(reply)).toMatch(new RegExp(`^${code}: `));
  });
});

describe('inspector.model', () => {
  it('sorts the classes of a template element into their groups', async () => {
    // Paths count from zero: `0/2/1` is the first tree, the third element in its root, and the
    // second element in that.
    const { model: m } = await model('src/pages/HomePage.tsx#0/2/1');
    expect(m).toMatchObject({ orvexId: 'src/pages/HomePage.tsx#0/2/1', tag: 'Link', file: 'src/pages/HomePage.tsx', classNameKind: 'literal', text: { value: 'Learn more', editable: true } });
    expect(m.classes).toEqual(['rounded-lg', 'px-4', 'py-2', 'text-sm', 'font-semibold', 'text-indigo-600', 'hover:bg-indigo-50']);
    // An exact comparison, so an additional group fails too. The hover class is no plain
    // background value and shows up as a variant of its group.
    expect(groupsOf(m)).toEqual({
      radius: 'rounded-lg',
      px: 'px-4',
      py: 'py-2',
      textSize: 'text-sm',
      fontWeight: 'font-semibold',
      textColor: 'text-indigo-600',
      bgColor: '(variants hover:bg-indigo-50)',
    });
    // `classIndex` points into `classes`: the hover class is the seventh entry, hence 6, just as
    // `px-4` below is the second, hence 1.
    expect(m.variantClasses).toEqual([{ raw: 'hover:bg-indigo-50', variants: ['hover'], classIndex: 6 }]);
    expect(m.attributes).toEqual([{ name: 'to', value: '/about', locked: false }]);
    const px = m.groups.find((group) => group.groupId === 'px');
    expect(px?.value).toMatchObject({ token: '4', classIndex: 1, modifier: null, important: false });
  });

  it('lists classes no group takes and further classes of one group', async () => {
    const { model: h1 } = await model('src/pages/HomePage.tsx#0/0');
    // `unmatched` holds indexes and not names, so they are looked up in `classes` before
    // comparing.
    expect(h1.unmatched.map((index) => h1.classes[index])).toEqual(['tracking-tight']);
    writeFiles(project, { 'src/Dup.tsx': 'export const D = () => <div className="p-2 p-4 flex">x</div>;\n' });
    const { model: dup } = await model('src/Dup.tsx#0');
    // With `p-2 p-4` the later class is the group's value, and the earlier one is reported by its
    // index, 0.
    expect(dup.groups.find((group) => group.groupId === 'p')).toMatchObject({ value: { raw: 'p-4' }, duplicateIndexes: [0] });
  });

  it.each([
    ['an expression className', '<div className={tone}>a</div>', { classNameKind: 'locked', classes: [] }],
    ['a template literal', '<div className={`p-2  m-1`}>a</div>', { classNameKind: 'template', classes: ['p-2', 'm-1'] }],
    ['no className', '<div>a</div>', { classNameKind: 'none', classes: [] }],
    ['text with element children', '<div>a<b/></div>', { text: { value: null, reason: 'non-leaf-text', editable: false } }],
    ['an expression attribute', '<input value={v} placeholder="Name" />', { attributes: [{ name: 'value', value: null, locked: true }, { name: 'placeholder', value: 'Name', locked: false }] }],
  ])('reads %s', async (_name, jsx, expected) => {
    // Each row overwrites the same file, so the test also needs the server to read the new content
    // and not an answer from the row before.
    writeFiles(project, { 'src/Case.tsx': `export const C = ({ tone, v }: { tone: string; v: string }) => ${jsx};\n` });
    expect((await model('src/Case.tsx#0')).model).toMatchObject(expected);
  });

  it('answers node-not-found for a path the file does not have, and refuses ids that are no ids', async () => {
    // This id is well formed and its file exists, but the root has no hundredth child, so the
    // refusal concerns the element and not the id.
    expect(errorOf(await client.request('inspector.model', { projectPath: project, orvexId: 'src/App.tsx#0/99' }))).toMatch(/^node-not-found: /);
    // In turn: no `#`, an empty path, a letter in the path, a file outside the project and a value
    // that is no string.
    for (const orvexId of ['src/App.tsx', 'src/App.tsx#', 'src/App.tsx#0/a', '../x.tsx#0', 7]) {
      expect((await client.request('inspector.model', { projectPath: project, orvexId })).ok, String(orvexId)).toBe(false);
    }
  });
});

describe('inspector.scales', () => {
  const optionsOf = (scales: InspectorScalesResult, groupId: string) => scales.groups.find((group) => group.groupId === groupId)?.options ?? [];

  it("builds scales from Tailwind's default theme and the project's @theme blocks, and versions them", async () => {
    // A project of its own, since the test rewrites the theme several times and the shared project
    // should keep its styles.
    const themed = makeTempDir();
    writeFiles(themed, { 'src/index.css': '@import "tailwindcss";\n', 'src/App.tsx': 'export default () => <div className="p-2" />;\n' });
    const scales = async () => dataOf<InspectorScalesResult>(await client.request('inspector.scales', { projectPath: themed }));

    const base = await scales();
    expect(base.groups.map((group) => group.groupId)).toHaveLength(44);
    expect(optionsOf(base, 'textSize').map((option) => option.className)).toEqual(expect.arrayContaining(['text-xs', 'text-sm', 'text-base', 'text-9xl']));
    // Tailwind stores companion values under names such as `--text-sm--line-height`; those belong
    // to a size and must not appear as sizes themselves.
    expect(optionsOf(base, 'textSize').some((option) => option.className.includes('--'))).toBe(false);
    expect(optionsOf(base, 'textColor').find((option) => option.className === 'text-red-500')?.cssValue).toMatch(/^oklch\(/);
    expect(optionsOf(base, 'shadow').map((option) => option.className)).not.toContain('shadow-inner');
    expect(optionsOf(base, 'textAlign').map((option) => option.token)).toEqual(['left', 'center', 'right', 'justify']);
    // The bare class `border` has no token after a dash, so its option carries null there.
    expect(optionsOf(base, 'borderWidth').find((option) => option.token === null)).toMatchObject({ className: 'border', cssValue: '1px', px: 1 });
    // Tailwind's default spacing step is 0.25rem, so `p-4` is 1rem, or 16 pixels at a root size of
    // 16.
    expect(optionsOf(base, 'p').find((option) => option.className === 'p-4')).toMatchObject({ px: 16 });
    // An unchanged theme keeps its version, and a model names the version of the scales it belongs
    // to; both have to change together once the CSS does.
    expect((await scales()).version).toBe(base.version);
    expect((await model('src/App.tsx#0', themed)).scalesVersion).toBe(base.version);

    writeFiles(themed, { 'src/index.css': '@import "tailwindcss";\n@theme {\n  --color-brand-500: #123456;\n  --text-sm: 0.9rem;\n}\n' });
    const extended = await scales();
    expect(extended.version).not.toBe(base.version);
    expect(optionsOf(extended, 'textColor').find((option) => option.className === 'text-brand-500')?.cssValue).toBe('#123456');
    // `--text-sm` exists in the default theme, so this shows that a project's value replaces the
    // default, while `brand-500` above is a new entry.
    expect(optionsOf(extended, 'textSize').find((option) => option.className === 'text-sm')?.cssValue).toBe('0.9rem');
    expect((await model('src/App.tsx#0', themed)).scalesVersion).toBe(extended.version);

    // `--color-*: initial` clears all default colours, and the line after it adds one back, so
    // `bg-ink` must be there and `bg-red-500` gone.
    writeFiles(themed, { 'src/index.css': '@import "tailwindcss";\n@theme {\n  --color-*: initial;\n  --color-ink: #111;\n}\n' });
    const reset = await scales();
    expect(optionsOf(reset, 'bgColor').map((option) => option.className)).toEqual(expect.arrayContaining(['bg-ink']));
    expect(optionsOf(reset, 'bgColor').map((option) => option.className)).not.toContain('bg-red-500');

    writeFiles(themed, { 'src/index.css': '@theme { --*: initial; --spacing: 4px; }\n' });
    const bare = await scales();
    expect(optionsOf(bare, 'textSize')).toEqual([]);
    // Padding is computed from the spacing step and not listed in the theme: 4 times 4px gives 16
    // although everything else was cleared.
    expect(optionsOf(bare, 'p').find((option) => option.className === 'p-4')).toMatchObject({ px: 16 });
  });
});

describe('real-world TSX', () => {
  // Many files are parsed several times each, so the limit is raised to 300,000 milliseconds, five
  // minutes.
  it('answers node.index for every .tsx file of the pinned packages', { timeout: 300_000 }, async () => {
    const files = await realWorldTsx();
    expect(files.length).toBeGreaterThan(100);
    const dir = makeTempDir();
    // Refused requests and failed searches are collected, so one run names all of them; a
    // difference in ids still stops the test at once.
    const failures: string[] = [];
    for (const [i, file] of files.entries()) {
      const rel = `src/f${i}.tsx`;
      writeFiles(dir, { [rel]: file.source });
      const reply = await client.request('node.index', { projectPath: dir, file: rel });
      if (!reply.ok) failures.push(`${file.name}: ${errorOf(reply)}`);
      else expect((reply.data as NodeIndexResult).nodes.map((node) => node.id), file.name).toEqual(independentIds(file.source, rel));
      // The search for one element finds each where the whole numbering puts it.
      const ast = parse(file.source, elementParserOptions());
      for (const element of numberElements(ast, file.source)) {
        // Compares node identity, which works only because the numbering and the search are given
        // the same syntax tree.
        if (findElement(ast, element.path, file.source)?.node !== element.node) failures.push(`${file.name}: findElement ${element.path}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('edit requests over the bridge', () => {
  it('applies a class edit, answers its entry, and undoes it', async () => {
    const before = readFileSync(join(project, 'src/pages/HomePage.tsx'), 'utf8');
    const orvexId = 'src/pages/HomePage.tsx#0/0';
    const edit = dataOf<{ changed: boolean; nodes: ElementNode[] }>(
      await client.request('edit.apply', { projectPath: project, orvexId, op: { kind: 'setClassName', className: 'text-5xl font-bold tracking-tight' }, expect: { className: 'text-4xl font-bold tracking-tight' } }),
    );
    expect(edit).toMatchObject({ changed: true, nodes: [{ id: orvexId, classes: ['text-5xl', 'font-bold', 'tracking-tight'] }] });
    // `replace` with a string changes just the first match, so the expected file differs from the
    // old one in that single class and nothing else.
    expect(readFileSync(join(project, 'src/pages/HomePage.tsx'), 'utf8')).toBe(before.replace('text-4xl', 'text-5xl'));
    expect(dataOf(await client.request('edit.undo', { projectPath: project, file: 'src/pages/HomePage.tsx' }))).toMatchObject({ undone: true });
    expect(readFileSync(join(project, 'src/pages/HomePage.tsx'), 'utf8')).toBe(before);
    // The file part is checked even for a well-formed id: the path `0` is fine here, but the file
    // lies outside the project.
    expect(errorOf(await client.request('edit.apply', { projectPath: project, orvexId: '../x.tsx#0', op: { kind: 'deleteElement' } }))).toMatch(/^bad-path: /);
  });
});
