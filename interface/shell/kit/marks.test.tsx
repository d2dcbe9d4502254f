// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppMark } from './AppMark.js';
import { CloudWordmark } from './CloudWordmark.js';
import { GoogleIcon, MailIcon } from './icons.js';
import { LoadingMark, tileDelay } from './LoadingMark.js';
import { layoutWordmark, wordmarkGlyphs } from './mark-geometry.js';

describe('layoutWordmark', () => {
  it('lays out the default word mark with ORVEX gold and CLOUD muted', () => {
    const { tiles, width } = layoutWordmark('ORVEX CLOUD', 5);
    // Splitting on "#" gives one piece more than there are tiles, hence the minus one. ORVEX comes
    // to 50 tiles and CLOUD to 48.
    const count = (word: string) => [...word].reduce((n, ch) => n + wordmarkGlyphs[ch].join('').split('#').length - 1, 0);
    expect(tiles.filter((t) => t.gold)).toHaveLength(count('ORVEX'));
    expect(tiles.filter((t) => !t.gold)).toHaveLength(count('CLOUD'));
    // Letters advance by 84 × width − 6 + 30; a space by 96; the last gap is not counted.
    const advance = (w: number) => 84 * w - 6 + 30;
    // The numbers are the glyph widths in cells, in letter order. ORVEX advances 1884 and CLOUD
    // 1632, which with the 96 of the space makes 3612; less the last gap, the width is 3582.
    const widths = [4, 4, 5, 3, 5].map(advance).reduce((a, b) => a + b) + 96 + [3, 3, 4, 4, 4].map(advance).reduce((a, b) => a + b);
    expect(width).toBe(widths - 30);
  });

  // An unknown character is skipped before the position or the count of drawn letters changes, so
  // it uses up neither room nor one of the gold letters.
  it('skips characters outside the font without leaving a gap', () => {
    expect(layoutWordmark('C7L', 3)).toEqual(layoutWordmark('CL', 3));
    // Glyphs are looked up by the upper-case letter, so "c" draws the C, whose first tile sits at
    // the origin.
    expect(layoutWordmark('c', 1).tiles[0]).toEqual({ x: 0, y: 0, gold: true });
  });

  // layoutWordmark takes a letter's advance from its first row alone, so a glyph with uneven rows
  // would run into its neighbour or leave a wrong gap.
  it('has a five-row glyph of equal rows, 3 to 5 wide, for every letter of the default text', () => {
    for (const ch of new Set('ORVEXCLOUD')) {
      const rows = wordmarkGlyphs[ch];
      expect(rows, ch).toHaveLength(5);
      expect(new Set(rows.map((r) => r.length)).size, ch).toBe(1);
      expect(rows[0].length).toBeGreaterThanOrEqual(3);
      expect(rows[0].length).toBeLessThanOrEqual(5);
    }
  });
});

describe('marks', () => {
  // Two marks are drawn together because a gradient id is looked up across the whole document:
  // with a shared id, the second mark's fill would resolve to the first mark's gradient.
  it('AppMark draws 12 gold tiles between background and border, with an id per instance', () => {
    const { container } = render(
      <>
        <AppMark />
        <AppMark />
      </>,
    );
    const [a, b] = screen.getAllByRole('img', { name: 'Orvex' });
    const rects = a.querySelectorAll('rect');
    // Rectangles come in painting order: index 0 is the background, 1 to 12 the tiles and 13 the
    // border.
    expect(rects).toHaveLength(14);
    expect(rects[0].getAttribute('fill')).toBe('#11141b');
    expect(rects[13].getAttribute('stroke')).toBe('#282f3d');
    expect(rects[1].getAttribute('x')).toBe('133');
    // The twelfth tile is in the bottom row, row 4, so its y is 49 + 336 = 385.
    expect(rects[12].getAttribute('y')).toBe(String(49 + 84 * 4));
    // The ids are collected from both marks in document order, so ids[1] belongs to the second.
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(ids[0]).toMatch(/^ox-s-[A-Za-z0-9_-]+$/);
    expect(new Set(ids).size).toBe(2);
    // The corner radius of 8 is that of a tile, which makes this selector pick a tile and pass
    // over the background.
    expect(b.querySelector('rect[rx="8"]')!.getAttribute('fill')).toBe(`url(#${ids[1]})`);
  });

  it('LoadingMark is 48 pixels without a class, staggers its tiles and stops under reduced motion', () => {
    render(<LoadingMark />);
    const mark = screen.getByRole('img', { name: 'Loading' });
    expect(mark.getAttribute('width')).toBe('48');
    const tiles = mark.querySelectorAll<SVGRectElement>('.ox-ld-tile');
    expect(tiles).toHaveLength(12);
    // Each tile starts 0.09 seconds after the one before it in drawing order, so tile 11 starts at
    // 0.99. map also passes the position in the list, which must not affect the delay.
    expect([0, 1, 11].map(tileDelay)).toEqual(['0.000s', '0.090s', '0.990s']);
    expect(parseFloat(tiles[11].style.animationDelay)).toBeCloseTo(0.99);
    const css = mark.querySelector('style')!.textContent!;
    const group = mark.querySelector('g')!.getAttribute('class')!;
    // The group's class prefixes the tile rule in the mark's own style element, which keeps that
    // rule to tiles inside such a group.
    expect(group).toMatch(/^ox-ld-/);
    expect(css).toContain(`.${group} .ox-ld-tile`);
    expect(css).toMatch(/1\.8s cubic-bezier\(0\.22, 1, 0\.36, 1\) infinite both/);
    // [^}]* cannot cross a closing brace, so the three declarations must stand in the first rule
    // of the media query. Opacity and transform are set with the animation off, so the tiles rest
    // fully drawn.
    expect(css).toMatch(/@media \(prefers-reduced-motion: reduce\)\{[^}]*animation:none;opacity:1;transform:none/);
  });

  it('LoadingMark with a caption shows it under the mark and takes its size from className', () => {
    render(<LoadingMark caption="Restoring…" aria-label="Restoring project" className="h-6 w-6" />);
    const mark = screen.getByRole('img', { name: 'Restoring project' });
    // With a className given the width attribute is left out, and the classes alone set the size.
    expect(mark.hasAttribute('width')).toBe(false);
    const figure = mark.closest('figure')!;
    expect(figure.querySelector('figcaption')!.textContent).toBe('Restoring…');
  });

  // An undefined goldCount takes the component's default, which covers all five letters of CLOUD
  // but not all ten of ORVEX CLOUD. Zero must count as a given value and leave no letter gold.
  it.each([
    ['ORVEX CLOUD', undefined, 'Orvex Cloud', 'some'],
    ['CLOUD', undefined, 'Cloud', 'all'],
    ['ORVEX CLOUD', 0, 'Orvex Cloud', 'none'],
  ] as const)('CloudWordmark %s (gold %s) is named %s with %s gold', (text, goldCount, name, gold) => {
    render(<CloudWordmark text={text} goldCount={goldCount} />);
    // The accessible name is matched exactly, including case, so this also checks that upper-case
    // text is announced as capitalised words.
    const flags = [...screen.getByRole('img', { name }).querySelectorAll('rect')].map((r) => r.getAttribute('data-gold'));
    if (gold === 'all') expect(flags.every((f) => f === 'true')).toBe(true);
    if (gold === 'none') expect(flags.every((f) => f === 'false')).toBe(true);
    if (gold === 'some') expect(new Set(flags)).toEqual(new Set(['true', 'false']));
  });

  it('the sign-in icons are 18 pixels, hidden from assistive technology', () => {
    const { container } = render(
      <>
        <GoogleIcon />
        <MailIcon />
      </>,
    );
    // Hidden icons cannot be found by role, so they are taken from the container in drawing order.
    const [g, m] = Array.from(container.querySelectorAll('svg'));
    for (const icon of [g, m]) {
      expect(icon.getAttribute('width')).toBe('18');
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      expect(icon.getAttribute('focusable')).toBe('false');
    }
    expect(g.getAttribute('viewBox')).toBe('0 0 18 18');
    expect(g.querySelectorAll('path')).toHaveLength(4);
    expect(m.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(m.getAttribute('stroke-width')).toBe('1.8');
  });
});
