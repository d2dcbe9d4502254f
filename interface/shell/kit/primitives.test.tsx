// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mergeClassNames } from './merge-class-names.js';
import { Button, Card, Heading, Row, Stack, Text } from './primitives.js';

/**
 * Splitting into whole names lets toContain compare exact classes, so "p-2" is not found inside
 * "gap-2".
 */
const classesOf = (el: Element) => el.getAttribute('class')!.split(' ');

describe('mergeClassNames', () => {
  // Classes with the same prefix can set different properties: text-sm is a size and text-ink-300
  // a colour, so both stay. That needs ink to be registered as a colour. A hover: class does not
  // compete with its plain counterpart.
  it.each([
    [['px-2', false, '', null, undefined, 'p-3'], 'p-3'],
    [['text-sm', 'text-base'], 'text-base'],
    [['text-sm text-ink-100', 'text-ink-300'], 'text-sm text-ink-300'],
    [['bg-ink-900', 'bg-accent-500'], 'bg-accent-500'],
    [['border border-ink-700', 'border-ink-850'], 'border border-ink-850'],
    [['hover:bg-gray-100', 'bg-blue-600'], 'hover:bg-gray-100 bg-blue-600'],
    [[['a', { b: true, c: false }], 'd'], 'a b d'],
  ] as const)('%j gives %s', (values, expected) => {
    // The rows are read-only tuples of mixed values, so the cast only satisfies the spread's type;
    // strings, arrays, objects and null still arrive as written.
    expect(mergeClassNames(...(values as unknown as string[]))).toBe(expected);
  });
});

describe('primitives', () => {
  it('Button defaults to a primary medium button that does not submit', () => {
    // If the button did submit, preventDefault would stop the form's navigation, and the spy would
    // still record it.
    const submit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <Button>Go</Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.getAttribute('type')).toBe('button');
    expect(classesOf(button)).toEqual(expect.arrayContaining(['bg-blue-600', 'h-10', 'px-4', 'inline-flex']));
    button.click();
    expect(submit).not.toHaveBeenCalled();
  });

  // className is merged last, so px-2 removes the size's px-6 and bg-ink-900 the variant's
  // background, while h-12 stays because nothing given sets a height.
  it('Button lets className win over its own classes and passes other props on', () => {
    render(<Button variant="ghost" size="lg" className="px-2 bg-ink-900" disabled aria-label="x" />);
    const c = classesOf(screen.getByRole('button', { name: 'x' }));
    expect(c).toContain('px-2');
    expect(c).not.toContain('px-6');
    expect(c).toContain('bg-ink-900');
    expect(c).not.toContain('bg-transparent');
    expect(c).toContain('h-12');
  });

  // "sideways" and 13 lie outside what Row accepts: the first leaves the base items-center in
  // place, the second falls back to gap-4. A gap of 0 is a real value and must not be taken for a
  // missing one.
  it.each([
    [{ align: 'baseline' }, ['items-baseline'], ['items-center']],
    [{ align: 'sideways' }, ['items-center'], []],
    [{ justify: 'between', gap: 2 }, ['justify-between', 'gap-2', 'items-center'], ['justify-start', 'gap-4']],
    [{ gap: 13 }, ['gap-4'], ['gap-13']],
    [{ gap: 0 }, ['gap-0'], ['gap-4']],
  ] as const)('Row %j', (props, present, absent) => {
    // The cast lets the table pass an align value that the RowAlign type forbids.
    const { container } = render(<Row {...(props as object)} />);
    const c = classesOf(container.firstElementChild!);
    for (const p of present) expect(c).toContain(p);
    for (const a of absent) expect(c).not.toContain(a);
    expect(c).toContain('flex-row');
  });

  it('Stack uses gap-4 for a value outside the scale', () => {
    const { container } = render(<Stack gap={13} className="p-2" />);
    // The exact list also fixes the order: base classes, then the gap, then the caller's.
    expect(classesOf(container.firstElementChild!)).toEqual(['flex', 'flex-col', 'gap-4', 'p-2']);
  });

  // Level 5 still becomes an h5 element but has no entry in the class table, so only the shared
  // colour is left.
  it('Heading draws its level, with level classes only for 1 to 4', () => {
    render(
      <>
        <Heading>One</Heading>
        <Heading level={3}>Three</Heading>
        <Heading level={5}>Five</Heading>
      </>,
    );
    const one = screen.getByRole('heading', { level: 1 });
    expect(classesOf(one)).toEqual(['text-gray-900', 'text-4xl', 'font-bold', 'tracking-tight']);
    expect(screen.getByRole('heading', { level: 3 }).className).toBe('text-gray-900 text-2xl font-semibold');
    expect(screen.getByRole('heading', { level: 5 }).className).toBe('text-gray-900');
  });

  // The muted colour follows the default one in the merge and removes it; text-base is a size and
  // survives.
  it('Text muted replaces its colour; Card merges className', () => {
    const { container } = render(
      <>
        <Text muted>m</Text>
        <Card className="p-2" />
      </>,
    );
    // A fragment adds no element of its own, so the paragraph and the card are the container's
    // direct children.
    const [p, card] = Array.from(container.children);
    expect(p.tagName).toBe('P');
    expect(p.className).toBe('text-base text-gray-500');
    expect(classesOf(card)).toContain('p-2');
    expect(classesOf(card)).not.toContain('p-6');
  });
});
