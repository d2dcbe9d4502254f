/*
 * Checks the row builder and its helpers on small hand-made node maps, without a DOM. Ids have the
 * form file#path, where the path lists child positions from the file's root element, and the tree
 * structure comes from those ids alone. The tree tests pass a selection with expanded and
 * collapsed sets to buildLayerRows and compare the flat rows that come back. The helper tests are
 * tables of inputs and expected results, including the scroll arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { ElementNode } from '../../../protocol/bridge/payloads/editor.js';
import { ancestorsOfRow, buildLayerRows, layerHint, layerScrollLeftOf, parentElementId } from './layer-rows.js';

/**
 * Builds a node without text or classes; extra overrides only what a test is about.
 */
const node = (id: string, tag: string, extra: Partial<ElementNode> = {}): ElementNode => ({ id, tag, text: null, classes: [], branchRoot: false, ...extra });
/**
 * Turns a list into the id-keyed map the builder takes.
 */
const index = (...list: ElementNode[]) => Object.fromEntries(list.map((entry) => [entry.id, entry]));
const none = new Set<string>();

// A page that uses Card once; the card's root holds a heading and a body.
const page = [node('src/Page.tsx#0', 'main'), node('src/Page.tsx#0/0', 'h1', { text: 'Welcome' }), node('src/Page.tsx#0/1', 'Card'), node('src/Page.tsx#0/2', 'footer')];
/**
 * These ids belong to another file, so nothing in them points to the Card element on the page.
 * That link has to come from ancestorIds.
 */
const card = [node('src/components/Card.tsx#0', 'div', { classes: ['rounded', 'p-4'] }), node('src/components/Card.tsx#0/0', 'h2'), node('src/components/Card.tsx#0/1', 'p')];

describe('buildLayerRows', () => {
  it('a selection whose file is not indexed yet shows nothing', () => {
    expect(buildLayerRows({ nodes: index(...page), selectedId: 'src/components/Card.tsx#0/1', expanded: none, collapsed: none })).toEqual([]);
  });

  // Ancestors run from the nearest outwards. 'Card' matches exactly one child of main, so the
  // card's root lands at depth 2 beneath it. The footer carries no file name although card rows
  // come before it, because its parent row is in the same file.
  it('a selection inside a component hangs under the page element that uses it, with each file named once', () => {
    const rows = buildLayerRows({ nodes: index(...page, ...card), selectedId: 'src/components/Card.tsx#0/1', ancestorIds: ['src/components/Card.tsx#0', 'src/Page.tsx#0'], expanded: none, collapsed: none });
    expect(rows.map((row) => [row.id, row.depth, row.file, row.expanded, row.selected])).toEqual([
      ['src/Page.tsx#0', 0, 'src/Page.tsx', true, false],
      ['src/Page.tsx#0/0', 1, null, false, false],
      ['src/Page.tsx#0/1', 1, null, true, false],
      ['src/components/Card.tsx#0', 2, 'src/components/Card.tsx', true, false],
      ['src/components/Card.tsx#0/0', 3, null, false, false],
      ['src/components/Card.tsx#0/1', 3, null, false, true],
      ['src/Page.tsx#0/2', 1, null, false, false],
    ]);
    // Row 5 is the paragraph at depth 3. Scanning upwards skips the h2 at the same depth and
    // collects depths 2, 1 and 0.
    expect(ancestorsOfRow(rows, 5)).toEqual(['src/components/Card.tsx#0', 'src/Page.tsx#0/1', 'src/Page.tsx#0']);
  });

  // Two matching children leave the instance ambiguous, so main becomes the host. The attached
  // root precedes main's own children, hence its place as the second row.
  it('with several children naming the component, its root hangs under the ancestor itself', () => {
    const twoCards = [node('src/Page.tsx#0', 'main'), node('src/Page.tsx#0/0', 'Card'), node('src/Page.tsx#0/1', 'Card')];
    const rows = buildLayerRows({ nodes: index(...twoCards, ...card), selectedId: 'src/components/Card.tsx#0', ancestorIds: ['src/Page.tsx#0'], expanded: none, collapsed: none });
    expect(rows.slice(0, 2).map((row) => [row.id, row.depth])).toEqual([
      ['src/Page.tsx#0', 0],
      ['src/components/Card.tsx#0', 1],
    ]);
  });

  // Collapsing wins even over the path to the selection, leaving just the root row.
  it('collapsing a spine row hides the selection; expanding another row opens it', () => {
    const nodes = index(...page, ...card);
    const collapsed = buildLayerRows({ nodes, selectedId: 'src/Page.tsx#0/0', expanded: none, collapsed: new Set(['src/Page.tsx#0']) });
    expect(collapsed.map((row) => row.id)).toEqual(['src/Page.tsx#0']);
    // Without page nodes the card's root is outermost. The three rows are that root and its two
    // children, as the opened h2 has none.
    const opened = buildLayerRows({ nodes: index(...card), selectedId: 'src/components/Card.tsx#0', expanded: new Set(['src/components/Card.tsx#0/0']), collapsed: none });
    expect(opened.length).toBe(3);
  });

  // The list has 501 nodes; the cap of 400 counts the root, so 399 items follow it.
  it('stops after the row cap', () => {
    const many = [node('src/Big.tsx#0', 'ul'), ...Array.from({ length: 500 }, (_, i) => node(`src/Big.tsx#0/${i}`, 'li'))];
    expect(buildLayerRows({ nodes: index(...many), selectedId: 'src/Big.tsx#0', expanded: none, collapsed: none })).toHaveLength(400);
  });

  // The nodes go in as 10, 9, 2, and a text sort would put 10 before 2.
  it('orders siblings by position, not by text (10 after 9)', () => {
    const list = [node('a.tsx#0', 'ul'), ...[10, 9, 2].map((i) => node(`a.tsx#0/${i}`, `li${i}`))];
    expect(buildLayerRows({ nodes: index(...list), selectedId: 'a.tsx#0', expanded: none, collapsed: none }).map((row) => row.tag)).toEqual(['ul', 'li2', 'li9', 'li10']);
  });
});

describe('layer helpers', () => {
  // Text wins over classes and has its whitespace collapsed. Thirty characters become 25 plus the
  // ellipsis, 26 in all.
  it.each([
    [{ text: '  Hello\n  world ', classes: ['p-4'] }, '“Hello world”'],
    [{ text: 'x'.repeat(30), classes: [] }, `“${'x'.repeat(25)}…”`],
    [{ text: null, classes: ['rounded-lg', 'p-4'] }, '.rounded-lg'],
    [{ text: null, classes: [] }, null],
  ])('layerHint %#', (input, expected) => expect(layerHint(input)).toBe(expected));

  it.each([
    ['src/App.tsx#0/1/2', 'src/App.tsx#0/1'],
    ['src/App.tsx#0', null],
    ['src/App.tsx', null],
  ])('parentElementId(%s)', (id, expected) => expect(parentElementId(id)).toBe(expected));

  // In the centred case the row's middle is 320 and half the list is 100, giving 220. In the
  // clamped case the middle is 20, giving -80, which is raised to 0.
  it.each([
    ['a row wider than the list puts its label 12 px from the left', { scrollLeft: 0, clientWidth: 100, scrollWidth: 400, span: { start: 150, end: 300 } }, 138],
    ['a row in view keeps the scroll', { scrollLeft: 0, clientWidth: 200, scrollWidth: 400, span: { start: 20, end: 100 } }, 0],
    ['a row off to the right is centred', { scrollLeft: 0, clientWidth: 200, scrollWidth: 600, span: { start: 300, end: 340 } }, 220],
    ['the result stays inside the scroll range', { scrollLeft: 50, clientWidth: 200, scrollWidth: 220, span: { start: 0, end: 40 } }, 0],
    ['without a label the scroll stays', { scrollLeft: 33, clientWidth: 200, scrollWidth: 600, span: null }, 33],
  ])('%s', (_label, measure, expected) => expect(layerScrollLeftOf(measure)).toBe(expected));
});
