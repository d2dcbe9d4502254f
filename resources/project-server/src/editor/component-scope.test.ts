/*
 * Compares ScopeFinder, which carries its path from one question to the next, with scopesAt, which
 * descends from the program each time. The positions asked are the element starts that
 * numberElements gives for a small nested source and a large generated one. Agreement in both
 * directions shows that the kept path doesn't change the answers.
 */
import { describe, expect, it } from 'vitest';
import { numberElements } from '../../../../protocol/editor/numbering.js';
import { generatedTsx } from '../../../../test/support/generated-tsx.js';
import { ScopeFinder, scopesAt } from './component-scope.js';
import { parseSource } from './source-file.js';

// Functions inside functions, callbacks whose parameters hide a prop, defaults in patterns.
const nested = `export default function Page({ title, items = [] }: { title: string; items?: string[] }) {
  const Row = ({ label = title }: { label?: string }) => <li>{label}</li>;
  function inner(title: string) {
    return <h2>{title}</h2>;
  }
  return (
    <main>
      <h1>{title}</h1>
      {items.map((item) => <Row label={item} />)}
      {items.map(function each(title) { return <b>{title}</b>; })}
      {inner(title)}
    </main>
  );
}
export const Card = function Card(props: { body: string }) {
  return <p>{props.body}</p>;
};
`;

describe('ScopeFinder', () => {
  it.each([
    ['functions inside functions', nested],
    ['a generated file of every common shape', generatedTsx(300)],
  ])('finds the functions around every element as scopesAt does, for %s', (_name, source) => {
    const ast = parseSource(source, 'src/X.tsx');
    const starts = numberElements(ast, source).map((element) => element.start);
    // Guards against an empty pass: with no elements, the loops below would check nothing.
    expect(starts.length).toBeGreaterThan(5);
    const inOrder = new ScopeFinder(ast);
    // One finder serves the whole loop, so each question starts from the path the previous one
    // left.
    for (const start of starts) expect(inOrder.at(start)).toEqual(scopesAt(ast, start));
    // Asked out of order, it climbs back up before it descends.
    const backwards = new ScopeFinder(ast);
    // The copy matters because reverse works in place and would reorder `starts` itself.
    for (const start of [...starts].reverse()) expect(backwards.at(start)).toEqual(scopesAt(ast, start));
  });
});
