// Checks of a screen as a person would see it: controls inside the window and clear of one
// another, and no character drawn as the box of a missing glyph.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The top bar's controls and the centre tabs lie inside the window and do not cover one another. */
export async function expectControlsLaidOut(page: Page, width: number): Promise<void> {
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('header button, [aria-label="Centre views"] [role="tab"]')]
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return { name: (element.textContent ?? '').trim(), x: rect.x, y: rect.y, w: rect.width, h: rect.height, tab: element.getAttribute('role') === 'tab' };
      })
      .filter((box) => box.w > 0 && box.h > 0),
  );
  expect(boxes.length).toBeGreaterThan(6);
  const strip = await page.getByRole('tablist', { name: 'Centre views' }).boundingBox();
  if (strip) expect(strip.x + strip.width).toBeLessThanOrEqual(width + 0.5);
  for (const box of boxes) {
    // The tab strip scrolls sideways, so its tabs may lie beyond its edge.
    if (box.tab) continue;
    expect(box.x, box.name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.w, box.name).toBeLessThanOrEqual(width + 0.5);
  }
  for (const [i, a] of boxes.entries())
    for (const b of boxes.slice(i + 1)) {
      const overlap = a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
      expect(overlap, `${a.name} overlaps ${b.name}`).toBe(false);
    }
}

/**
 * Every character on the screen outside plain ASCII is drawn with the page's own fonts and
 * compared with the box the browser draws for a character no font has; answers those that match.
 */
export async function boxGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = document.body.innerText + [...document.querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent ?? '').join('');
    const chars = [...new Set([...text].filter((ch) => ch.codePointAt(0)! > 0x7e && !/\s/.test(ch)))];
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.font = `24px ${getComputedStyle(document.body).fontFamily}`;
    const draw = (ch: string) => {
      context.clearRect(0, 0, 40, 40);
      context.fillText(ch, 4, 30);
      return context.getImageData(0, 0, 40, 40).data.join(',');
    };
    const missing = draw('\u{10FFFD}');
    return chars.filter((ch) => draw(ch) === missing);
  });
}

/**
 * Tabs a person would see cut off: a tab that sticks out of its strip (in a strip that scrolls,
 * only the selected one counts), or a named strip's tab whose own name is cut short.
 */
export async function clippedTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const strip of document.querySelectorAll('[role="tablist"]')) {
      const box = strip.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const scrolls = strip.scrollWidth > strip.clientWidth + 1;
      for (const tab of strip.querySelectorAll('[role="tab"]')) {
        const rect = tab.getBoundingClientRect();
        if (rect.width === 0) continue;
        const selected = tab.getAttribute('aria-selected') === 'true' || tab.hasAttribute('data-active');
        const name = `${strip.getAttribute('aria-label') ?? 'tabs'}: ${(tab.textContent ?? '').trim()}`;
        if ((!scrolls || selected) && (rect.left < box.left - 1 || rect.right > box.right + 1)) out.push(`${name} (outside its strip)`);
        const cut = [...tab.querySelectorAll<HTMLElement>('.truncate')].some((text) => text.scrollWidth > text.clientWidth + 1);
        if (strip.hasAttribute('aria-label') && cut) out.push(`${name} (name cut short)`);
      }
    }
    return out;
  });
}

/** Buttons that stick out of the card (section) they belong to. */
export async function buttonsOutsideTheirCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const button of document.querySelectorAll('section button')) {
      const rect = button.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const card = button.closest('section')!.getBoundingClientRect();
      if (rect.left < card.left - 1 || rect.right > card.right + 1 || rect.top < card.top - 1 || rect.bottom > card.bottom + 1) {
        out.push((button.textContent ?? '').trim() || (button.getAttribute('aria-label') ?? 'button'));
      }
    }
    return out;
  });
}
