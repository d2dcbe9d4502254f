/*
 * Checks how JSX elements in a syntax tree get their paths and how a path leads back to its
 * element. A path is a chain of positions counted from 0, so 1/0 is the first child of the second
 * root. Most trees come from the Babel parser; two are built by hand to list nodes out of source
 * order. Passing the source text lets the walk skip code, and the tests hold it to the same result
 * as a walk without it.
 */
import { parse } from '@babel/parser';
import { describe, expect, it } from 'vitest';
import { elementParserOptions, findElement, numberElements } from './numbering.js';

/**
 * Turns each element into a line of path, tag, an optional branch mark and placement. Every case
 * that uses it also compares the walks with and without the source.
 */
function summary(source: string): string[] {
  const ast = parse(source, elementParserOptions());
  const line = (entry: ReturnType<typeof numberElements>[number]) => `${entry.path} ${entry.tag}${entry.branchRoot ? ' branch' : ''} ${entry.placement}`;
  const plain = numberElements(ast).map(line);
  // Given the source, the walk skips code without "<" and must find the same elements.
  expect(numberElements(ast, source).map(line)).toEqual(plain);
  return plain;
}

describe('numberElements', () => {
  // Siblings are counted by element only: text and expressions without JSX take no number. An
  // element inside an expression belongs to the nearest element around it, so both arms of a
  // ternary get a number of their own. The branch mark goes to the element that is itself
  // conditional, not to those nested in it.
  it.each([
    {
      name: 'nested children; text and plain expressions do not count',
      source: 'export const A = () => <div>hi {name}<h1>t</h1><p><b/></p></div>;',
      ids: ['0 div root', '0/0 h1 child', '0/1 p child', '0/1/0 b child'],
    },
    {
      name: 'a fragment counts like an element',
      source: 'const A = () => <><a/><b/></>;',
      ids: ['0 Fragment root', '0/0 a child', '0/1 b child'],
    },
    {
      name: 'conditional, ternary branches and map callbacks are children of the element around them',
      source: `const A = () => (
        <ul>
          <li/>
          {open && <li>a</li>}
          {wide ? <Wide/> : <Narrow/>}
          {items.map((i) => <Item key={i}/>)}
          {(x as boolean) || (<Fallback/>)}
        </ul>
      );`,
      ids: [
        '0 ul root',
        '0/0 li child',
        '0/1 li branch expression',
        '0/2 Wide branch expression',
        '0/3 Narrow branch expression',
        '0/4 Item expression',
        '0/5 Fallback branch expression',
      ],
    },
    {
      name: 'several trees in one file are numbered in source order',
      source: `function Header() { return <header><nav/></header>; }
        export default function App() {
          if (loading) return <Spinner/>;
          return <main><Header/></main>;
        }`,
      ids: ['0 header root', '0/0 nav child', '1 Spinner root', '2 main root', '2/0 Header child'],
    },
    {
      name: 'attribute values come before the children of the same element',
      source: 'const A = () => <Button icon={<Icon.Star/>} label="x"><span/></Button>;',
      ids: ['0 Button root', '0/0 Icon.Star attribute', '0/1 span child'],
    },
    {
      name: 'a root that is a ternary branch is marked',
      source: 'const A = ({ ok }: { ok: boolean }) => ok ? <Good/> : <Bad/>;',
      ids: ['0 Good branch root', '1 Bad branch root'],
    },
    {
      name: 'an element nested inside a branch element is not itself a branch',
      source: 'const A = () => <div>{open && <section><h2/></section>}</div>;',
      ids: ['0 div root', '0/0 section branch expression', '0/0/0 h2 child'],
    },
    {
      name: 'a map callback with its own condition marks the branch',
      source: 'const A = () => <ul>{xs.map((x) => (x.done ? <Done key={x.id}/> : null))}</ul>;',
      ids: ['0 ul root', '0/0 Done branch expression'],
    },
    {
      name: 'namespaced tags and a file without JSX',
      source: 'const A = () => <svg:g><svg:path/></svg:g>; const n = 1 < 2;',
      ids: ['0 svg:g root', '0/0 svg:path child'],
    },
    {
      name: 'generic arrow functions and type assertions are no JSX',
      source: 'const id = <T,>(x: T) => x; const B = () => <div>{(value satisfies string) && <i/>}</div>;',
      ids: ['0 div root', '0/0 i branch expression'],
    },
  ])('$name', ({ source, ids }) => {
    expect(summary(source)).toEqual(ids);
  });

  it('gives ranges, name ends and parents that point into the source', () => {
    // Offsets are checked by cutting the source with them, which shows that end lies past the
    // closing tag.
    const source = 'const A = () => <Card.Header title="t"><img src="a.png" /></Card.Header>;';
    const elements = numberElements(parse(source, elementParserOptions()));
    const [header, img] = elements;
    expect(source.slice(header.start, header.end)).toBe('<Card.Header title="t"><img src="a.png" /></Card.Header>');
    // nameEnd stops right after the tag name, before any attribute, and covers the whole dotted
    // name. The fallback to 0 serves a missing nameEnd: the slice is then empty and the check
    // fails.
    expect(source.slice(header.start, header.nameEnd ?? 0)).toBe('<Card.Header');
    expect(header.selfClosing).toBe(false);
    expect(img.parentPath).toBe('0');
    expect(img.index).toBe(0);
    expect(img.selfClosing).toBe(true);
    expect(source.slice(img.start, img.nameEnd ?? 0)).toBe('<img');
  });

  it('numbers siblings by their place in the source when a node lists its children out of order', () => {
    // A tree as another producer might build it: the call lists its second argument first.
    const el = (start: number, name: string, children: object[] = []) => ({
      type: 'JSXElement',
      start,
      end: start + 10,
      openingElement: { type: 'JSXOpeningElement', name: { type: 'JSXIdentifier', name, end: start + 2 }, attributes: [], selfClosing: children.length === 0 },
      children,
    });
    // The key second stands before first, so a walk in key order meets offset 50 before offset 30.
    // Numbering must go by start, which makes a 0/0 and b 0/1.
    const call = { type: 'CallExpression', start: 20, end: 80, second: el(50, 'b', [el(52, 'b1')]), first: el(30, 'a', [el(32, 'a1')]) };
    // The call sits in an expression container inside one root element, so a and b become siblings
    // under path 0.
    const ast = { type: 'Program', start: 0, end: 100, body: [{ type: 'ExpressionStatement', start: 0, end: 100, expression: { type: 'JSXElement', start: 0, end: 100, openingElement: { type: 'JSXOpeningElement', name: { type: 'JSXIdentifier', name: 'root', end: 5 }, attributes: [], selfClosing: false }, children: [{ type: 'JSXExpressionContainer', start: 20, end: 80, expression: call }] } }] };
    const line = (entry: ReturnType<typeof numberElements>[number]) => `${entry.path} ${entry.tag} ${entry.parentPath} ${entry.index}`;
    expect(numberElements(ast).map(line)).toEqual(['0 root null 0', '0/0 a 0 0', '0/0/0 a1 0/0 0', '0/1 b 0 1', '0/1/0 b1 0/1 0']);
    // A visitor that saw elements before the disorder showed sees them all again, numbered anew.
    let seen: string[] = [];
    // restart has to empty the list. Without that, entries reported before the disorder was
    // noticed would stay in front of the final ones.
    numberElements(ast, undefined, { element: (entry) => seen.push(line(entry)), restart: () => (seen = []) });
    expect(seen).toEqual(['0 root null 0', '0/0 a 0 0', '0/0/0 a1 0/0 0', '0/1 b 0 1', '0/1/0 b1 0/1 0']);
  });

  it('skips the same code when the tree lists its nodes against the order of the source', () => {
    // Statements listed last to first: every question about a "<" jumps back in the text.
    const count = 300;
    // Spans six characters, the tag and two spaces in the source below. The name comes from the
    // tree and holds the offset, so a result shows which element it is.
    const element = (start: number) => ({
      type: 'JSXElement',
      start,
      end: start + 6,
      openingElement: { type: 'JSXOpeningElement', name: { type: 'JSXIdentifier', name: `e${start}`, end: start + 2 }, attributes: [], selfClosing: true },
      children: [],
    });
    // Each statement fills exactly ten characters, so number i starts at i * 10 and its argument
    // two further on. These offsets must agree with the strings in source, or the walk that reads
    // the text would look in the wrong place.
    const statement = (i: number) => {
      const start = i * 10;
      const argument = i % 7 === 0 ? element(start + 2) : { type: 'ArrayExpression', start: start + 2, end: start + 8, elements: [{ type: 'NumericLiteral', start: start + 3, end: start + 4 }] };
      return { type: 'ExpressionStatement', start, end: start + 10, expression: { type: 'CallExpression', start, end: start + 9, callee: { type: 'Identifier', start, end: start + 1 }, arguments: [argument] } };
    };
    const source = Array.from({ length: count }, (_, i) => (i % 7 === 0 ? 'f(<e/>  );' : 'f([1]   );')).join('');
    // The index is reversed, so the last statement comes first while its offsets still point to
    // the end of the text.
    const ast = { type: 'Program', start: 0, end: source.length, body: Array.from({ length: count }, (_, i) => statement(count - 1 - i)) };
    const line = (entry: ReturnType<typeof numberElements>[number]) => `${entry.path} ${entry.tag}`;
    const plain = numberElements(ast).map(line);
    // Every seventh of 300 statements holds an element, from 0 to 294, which makes 43.
    expect(plain).toHaveLength(Math.ceil(count / 7));
    // Numbers follow the source despite the reversed list: statement 0 has its element at offset 2
    // and statement 7 at offset 72.
    expect(plain.slice(0, 2)).toEqual(['0 e2', '1 e72']);
    expect(numberElements(ast, source).map(line)).toEqual(plain);
  });

  it('walks deep expressions without running out of stack', () => {
    // A chain of additions nests to the left, one level for each plus sign, so this tree is almost
    // 20000 levels deep. A walk that called itself for each level could overflow the stack before
    // it reached the div.
    const terms = Array.from({ length: 20000 }, (_, i) => `a${i}`).join(' + ');
    const source = `const s = ${terms}; const A = () => <div/>;`;
    expect(summary(source)).toEqual(['0 div root']);
  });
});

describe('findElement', () => {
  it('finds every element at the path numberElements gives it, with the same facts', () => {
    // Mixes the placements: an element in a variable, a fragment, an attribute value, a map
    // callback with a ternary and a second component. The {icon} reference adds no element, so
    // Icon is root 0, the fragment root 1 and the div root 2.
    const source = `export function A({ items, open }: { items: string[]; open: boolean }) {
      const icon = <Icon />;
      return (
        <>
          <ul title={open ? 'x' : 'y'} icon={<Star />}>
            {items.map((item) => (open ? <li key={item}>{item}</li> : <Empty />))}
            {open && <p>open</p>}
            text {String(open)} <b>bold</b>
          </ul>
          {icon}
        </>
      );
    }
    export const B = () => <div><span /></div>;`;
    const ast = parse(source, elementParserOptions());
    const all = numberElements(ast, source);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(all.length).toBe(10);
    for (const element of all) {
      // The node is compared by identity and the other facts by value, so a lookup that returned
      // an equal copy of the node would fail.
      const { node, ...facts } = element;
      const found = findElement(ast, element.path, source);
      expect(found?.node, element.path).toBe(node);
      expect(found && { ...found, node: undefined }).toEqual({ ...facts, node: undefined });
    }
    // Paths that lead nowhere give null instead of throwing: a root past the last, a child past
    // the last, a child of an element without any, and text that is not a well-formed path.
    for (const missing of ['3', '1/0/9', '2/0/0', '0/0', '', '0//1', 'x']) expect(findElement(ast, missing, source), missing).toBeNull();
  });
});
