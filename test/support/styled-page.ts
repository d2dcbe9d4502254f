// A screen of the interface as one script and the app's stylesheet, for tests that mount it
// in Chromium and look at it as the user would.
import { compile } from '@tailwindcss/node';
import { Scanner } from '@tailwindcss/oxide';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

const interfaceDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'interface');

export interface StyledPage {
  bundle: string;
  css: string;
}

/** The page script at `entry` bundled into one script for a page's script tag. */
export async function bundlePage(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Bundles the page script at `entry` and builds the classes used under interface/data and the kit. */
export async function buildStyledPage(entry: string): Promise<StyledPage> {
  const bundle = await bundlePage(entry);
  const compiler = await compile(readFileSync(join(interfaceDir, 'styles.css'), 'utf8'), { base: interfaceDir, onDependency: () => undefined });
  const scanner = new Scanner({
    sources: [
      { base: join(interfaceDir, 'data'), pattern: '**/*.tsx', negated: false },
      { base: join(interfaceDir, 'shell', 'kit'), pattern: '**/*.tsx', negated: false },
    ],
  });
  return { bundle, css: compiler.build(scanner.scan()) };
}

/** A new page holding the styled screen, mounted into #root. */
export async function openStyledPage(browser: Browser, page: StyledPage, viewport = { width: 1100, height: 900 }): Promise<Page> {
  const opened = await browser.newPage({ viewport });
  await opened.setContent(`<html><head><style>${page.css}</style></head><body><div id="root"></div></body></html>`);
  await opened.addScriptTag({ content: page.bundle });
  return opened;
}
