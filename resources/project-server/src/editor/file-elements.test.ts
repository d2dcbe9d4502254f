/*
 * Checks that the JSON text written directly for a node index equals what JSON.stringify makes of
 * the same entries, on a generated file and on a small one full of characters that need escaping.
 * A further test pins the entries of the small file themselves, since two outputs could agree and
 * both be wrong.
 */
import { describe, expect, it } from 'vitest';
import { generatedTsx } from '../../../../test/support/generated-tsx.js';
import { analyseSource, nodeIndexJson, nodeIndexOf } from './file-elements.js';

// Texts and classes that JSON must escape, beyond ASCII, across lines, in branches and props.
const awkward = `export const A = ({ t }: { t: string }) => (
  <div className="a\u00a0b  c\td é" title="x">
    <p className={"q\\\\ \\"z\\""}>Grüße "hi" \\ 😀 &amp;</p>
    <i>{t}</i>
    <b>{c ? "ja\\n" : 'n"o'}</b>
    <>x</>
    <s className={\`x \${y}\`}>  </s>
    <u>
      two
      lines
    </u>
  </div>
);
`;

describe('nodeIndexJson', () => {
  it.each([
    ['a generated file of every common shape', 'src/Big.tsx', generatedTsx(400)],
    ['texts and classes that need escaping', 'src/pages/Ünïcode "x".tsx', awkward],
  ])('writes the same entries as nodeIndexOf for %s', (_name, rel, source) => {
    const expected = { nodes: nodeIndexOf(analyseSource(rel, source)) };
    expect(expected.nodes.length).toBeGreaterThan(5);
    // Compares strings, so the order of the keys and each escape must agree, not just the parsed
    // values.
    expect(nodeIndexJson(analyseSource(rel, source))).toBe(JSON.stringify(expected));
  });

  it('reads the awkward file as the editor shows it', () => {
    const nodes = nodeIndexOf(analyseSource('src/A.tsx', awkward));
    const byTag = (tag: string) => nodes.find((node) => node.tag === tag);
    // The no-break space and the tab separate classes here just as blanks do.
    expect(byTag('div')?.classes).toEqual(['a', 'b', 'c', 'd', 'é']);
    expect(byTag('p')).toMatchObject({ classes: ['q\\', '"z"'], text: 'Grüße "hi" \\ 😀 &' });
    expect(byTag('i')?.propText).toEqual({ prop: 't' });
    expect(byTag('b')?.condText).toEqual({ texts: ['ja\n', 'n"o'] });
    expect(byTag('s')).toMatchObject({ classes: [], text: '  ' });
    expect(byTag('u')?.text).toBe('two lines');
  });
});
