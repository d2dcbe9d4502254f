/*
 * Checks that stamping JSX with element ids leaves the element numbering as it was, and that the
 * ids agree with the node index. Source text goes through stampElementIds; the result is then
 * matched as text, or parsed and numbered again by the functions used on the input, so both sides
 * can be compared. Inputs are template files, a fixture, a large set of real-world files and small
 * components built in place. The cases share only constants that are read once at load and not
 * changed, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from '@babel/parser';
import { describe, expect, it } from 'vitest';
import { elementIdAttribute, elementInExpressionAttribute } from '../../../../protocol/canvas/dev-server.js';
import { elementParserOptions, numberElements } from '../../../../protocol/editor/numbering.js';
import { realWorldTsx } from '../../../../test/support/real-world-tsx.js';
import { analyseSource, nodeIndexOf } from '../editor/file-elements.js';
import { projectFileOf, stampElementIds } from './element-ids.js';

const templateDir = join(import.meta.dirname, '..', '..', '..', 'templates', 'app');

/**
 * Each path becomes the part of the id before the "#". A later case takes the fixture by its
 * position, sources[3], so new entries belong at the end.
 */
const sources: [string, string][] = [
  ['src/pages/HomePage.tsx', readFileSync(join(templateDir, 'src/pages/HomePage.tsx'), 'utf8')],
  ['src/components/SiteHeader.tsx', readFileSync(join(templateDir, 'src/components/SiteHeader.tsx'), 'utf8')],
  ['src/App.tsx', readFileSync(join(templateDir, 'src/App.tsx'), 'utf8')],
  ['src/ProductList.tsx', readFileSync(join(import.meta.dirname, 'fixtures', 'ProductList.tsx.txt'), 'utf8')],
];

/**
 * Throws when the code does not parse, which the real-world case relies on to detect broken
 * output.
 */
function numbered(code: string) {
  return numberElements(parse(code, elementParserOptions()) as unknown as Parameters<typeof numberElements>[0]);
}

/** The id attribute an element carries in the stamped source, if any. */
function stampedIdOf(element: ReturnType<typeof numbered>[number]): string | null {
  // A fragment has no openingElement, so it falls through to null instead of failing.
  const opening = (element.node as unknown as { openingElement?: { attributes: { type: string; name?: { name: string }; value?: { value: string } }[] } }).openingElement;
  // A spread such as {...p} sits in the same list without a name, hence the type check first.
  const attribute = opening?.attributes.find((a) => a.type === 'JSXAttribute' && a.name?.name === elementIdAttribute);
  return attribute?.value?.value ?? null;
}

describe('the element-id transform', () => {
  it.each(sources)('keeps the numbering of %s and stamps every intrinsic element with its id', (file, code) => {
    const before = numbered(code);
    const stamped = stampElementIds(code, file);
    expect(stamped).not.toBeNull();
    const after = numbered(stamped!.code);
    // The wrapping calls and attributes change no element's place in the numbering.
    expect(after.map((e) => [e.path, e.tag])).toEqual(before.map((e) => [e.path, e.tag]));
    for (const element of after) {
      // A dotted tag such as motion.div starts in lower case but is a component. Components carry
      // their id in the wrapping call, not in an attribute, so null is expected for them.
      const intrinsic = element.kind === 'element' && /^[a-z]/.test(element.tag) && !element.tag.includes('.');
      expect(stampedIdOf(element), `${element.tag} at ${element.path}`).toBe(intrinsic ? `${file}#${element.path}` : null);
    }
  });

  it('stamps every pinned real-world file with exactly the ids node.index gives, and the result still parses', { timeout: 300_000 }, async () => {
    const files = await realWorldTsx();
    // Without this floor an empty set of files would pass, since the loop would find no faults.
    expect(files.length).toBeGreaterThan(100);
    // Faults are collected rather than thrown, so one run names every failing file.
    const faults: string[] = [];
    let compared = 0;
    for (const [i, { name, source }] of files.entries()) {
      const rel = `src/f${i}.tsx`;
      // Entries tagged Fragment are dropped because the stamped code is not expected to hold ids
      // for them.
      const indexed = nodeIndexOf(analyseSource(rel, source)).filter((node) => node.tag !== 'Fragment').map((node) => node.id);
      const stamped = stampElementIds(source, rel);
      // Null is acceptable only when the index found nothing to name either.
      if (stamped === null) {
        if (indexed.length > 0) faults.push(`${name}: served unstamped`);
        continue;
      }
      let after: ReturnType<typeof numbered>;
      try {
        after = numbered(stamped.code);
      } catch (error) {
        faults.push(`${name}: stamped code does not parse: ${String(error)}`);
        continue;
      }
      const before = numbered(source);
      if (JSON.stringify(after.map((e) => [e.path, e.tag])) !== JSON.stringify(before.map((e) => [e.path, e.tag]))) faults.push(`${name}: numbering changed`);
      // Finds both forms of id, the attribute value and the call's second argument, because each
      // is written as a double-quoted string.
      const ids = [...stamped.code.matchAll(/"(src\/f\d+\.tsx#\d[\d/]*)"/g)].map((match) => match[1]);
      // Sorted, because text order differs from numbering order: in <Card><Badge /></Card> the id
      // of Badge comes first, as each call closes after its element. Arrays rather than sets are
      // compared, so an id stamped twice also shows up.
      if (JSON.stringify([...ids].sort()) !== JSON.stringify([...indexed].sort())) faults.push(`${name}: stamped ids differ from node.index`);
      compared += indexed.length;
    }
    expect(faults).toEqual([]);
    // Files skipped above add nothing to the count, so this proves that real comparisons took
    // place.
    expect(compared).toBeGreaterThan(400);
  });

  it('records component elements with their ids without changing what they render', () => {
    const code = readFileSync(join(templateDir, 'src/pages/HomePage.tsx'), 'utf8');
    const out = stampElementIds(code, 'src/pages/HomePage.tsx')!.code;
    expect(out).toContain('import { tagInstance as __orvexTagInstance } from "@orvex/canvas-address";');
    expect(out).toContain('{__orvexTagInstance(<Button>Get started</Button>, "src/pages/HomePage.tsx#0/2/0")}');
    // A bare attribute value takes braces around the call; an expression value does not.
    const fixture = stampElementIds(sources[3][1], 'src/ProductList.tsx')!.code;
    expect(fixture).toMatch(/footer=\{__orvexTagInstance\(<Badge>hot<\/Badge>, "src\/ProductList\.tsx#\d[\d/]*"\)\}>/);
    // An intrinsic element is not wrapped even as an attribute value; it gets the id and, after
    // it, the empty in-expression mark.
    expect(fixture).toMatch(/title=\{<span className="font-bold" data-orvex-id="src\/ProductList\.tsx#[\d/]+" data-orvex-in-expression="">/);
  });

  // Nothing can be written beside an element that stands as a value in code, so the canvas
  // must know which elements those are.
  it.each([
    ['a .map callback\'s item', '<ul>{items.map((item) => <li key={item}>{item}</li>)}</ul>', 'li', true],
    ['a .map callback\'s item in parentheses', '<ul>{items.map((item) => (\n  <li key={item}>{item}</li>\n))}</ul>', 'li', true],
    ['an item returned from a callback body', '<ul>{items.map((item) => { return <li key={item}>{item}</li>; })}</ul>', 'li', true],
    ['a branch of &&', '<div>{open && <p>shown</p>}</div>', 'p', true],
    ['a branch of ?:', '<div>{open ? <p>yes</p> : null}</div>', 'p', true],
    ['an attribute value', '<Card title={<b>t</b>} />', 'b', true],
    ['a child inside a mapped item', '<ul>{items.map((item) => <li key={item}><b>{item}</b></li>)}</ul>', 'b', false],
    ['an ordinary child', '<div><p>plain</p></div>', 'p', false],
    ['a file root', '<main>root</main>', 'main', false],
  ])('marks %s as written in code: %s', (_name, jsx, tag, marked) => {
    const code = `export default function A({ items, open }: { items: string[]; open: boolean }) {\n  return ${jsx};\n}\n`;
    // Takes the first element with the tag, so each snippet should use the tested tag once.
    const element = numbered(stampElementIds(code, 'src/A.tsx')!.code).find((e) => e.tag === tag)!;
    const opening = (element.node as unknown as { openingElement: { attributes: { type: string; name?: { name: string } }[] } }).openingElement;
    const names = opening.attributes.map((a) => a.name?.name);
    expect(names).toContain(elementIdAttribute);
    expect(names.includes(elementInExpressionAttribute)).toBe(marked);
  });

  // In JSX a later attribute wins over an earlier spread. The id goes in just before "/>", after
  // the space already there, so two spaces precede it and the pattern allows for any number.
  it('puts the id after a spread of props, so the spread cannot replace it', () => {
    const out = stampElementIds('export const A = (p: object) => <div {...p} />;\n', 'src/A.tsx')!.code;
    expect(out).toMatch(/<div \{\.\.\.p\}\s+data-orvex-id="src\/A\.tsx#0"\s*\/>/);
  });

  it('maps the stamped code back to the source', () => {
    const code = 'export default function A() {\n  return <main><b>x</b></main>;\n}\n';
    const { map } = stampElementIds(code, 'src/A.tsx')!;
    expect(map.sources).toEqual(['src/A.tsx']);
    expect(map.sourcesContent).toEqual([code]);
    expect(map.mappings).not.toBe('');
  });

  // The two rows reach null by different ways: a caught parse error, and an empty element list.
  it.each([
    ['a file that does not parse', 'export default function A() { return <div>; }'],
    ['a file without elements', 'export const n = 1;\n'],
  ])('serves %s untouched', (_name, code) => {
    expect(stampElementIds(code, 'src/A.tsx')).toBeNull();
  });

  // The query is cut off before the extension is tested. A .ts file cannot hold JSX, and
  // /other/src/App.tsx becomes a relative path starting with "..", which is refused.
  it.each([
    ['/p/src/App.tsx', 'src/App.tsx'],
    ['/p/src/App.tsx?t=123', 'src/App.tsx'],
    ['/p/src/util.ts', null],
    ['/p/node_modules/lib/index.jsx', null],
    ['/other/src/App.tsx', null],
  ])('names %s as %s inside the project', (id, expected) => {
    expect(projectFileOf('/p', id)).toBe(expected);
  });
});
