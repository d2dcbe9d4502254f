// Checks of a screen as a person would see it: controls inside the window and clear of one
// another, and no character drawn as the box of a missing glyph.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The top bar's controls and the centre tabs that stick out of the window or cover one another. */
export async function controlsOutOfPlace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const boxes = [...document.querySelectorAll('header button, [aria-label="Centre views"] [role="tab"]')]
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return { name: (element.textContent ?? '').trim() || (element.getAttribute('aria-label') ?? 'control'), x: rect.x, y: rect.y, w: rect.width, h: rect.height, tab: element.getAttribute('role') === 'tab' };
      })
      .filter((box) => box.w > 0 && box.h > 0);
    const out: string[] = [];
    const strip = document.querySelector('[role="tablist"][aria-label="Centre views"]')?.getBoundingClientRect();
    if (strip && strip.right > width + 0.5) out.push('the centre tab strip reaches past the window');
    for (const box of boxes) {
      // The tab strip scrolls sideways, so its tabs may lie beyond its edge.
      if (!box.tab && (box.x < 0 || box.x + box.w > width + 0.5)) out.push(`${box.name} lies outside the window`);
    }
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) {
        if (a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5) out.push(`${a.name} overlaps ${b.name}`);
      }
    return out;
  });
}

/** The top bar's controls and the centre tabs lie inside the window and do not cover one another. */
export async function expectControlsLaidOut(page: Page): Promise<void> {
  const shown = await page.locator('header button:visible, [aria-label="Centre views"] [role="tab"]:visible').count();
  expect(shown).toBeGreaterThan(6);
  expect(await controlsOutOfPlace(page)).toEqual([]);
}

/** Texts, tooltips and placeholders that name a Mac's keys or the Mac itself, on a system that is no Mac. */
export async function macOnlyLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
      for (const name of ['title', 'placeholder', 'aria-label']) texts.push(element.getAttribute(name) ?? '');
    }
    return [...new Set(texts.flatMap((text) => text.match(/[⌘⌥⇧⌃⌫]|this Mac/g) ?? []))];
  });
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

/** Buttons and commands that stick out of the card (section) they belong to. */
export async function buttonsOutsideTheirCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const control of document.querySelectorAll('section button, section code')) {
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const card = control.closest('section')!.getBoundingClientRect();
      if (rect.left < card.left - 1 || rect.right > card.right + 1 || rect.top < card.top - 1 || rect.bottom > card.bottom + 1) {
        out.push((control.textContent ?? '').trim() || (control.getAttribute('aria-label') ?? 'button'));
      }
    }
    return out;
  });
}
