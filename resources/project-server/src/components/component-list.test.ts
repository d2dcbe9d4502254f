// The palette's list: project components read from src/components, the library from its
// catalog, and the library served for real by the canvas dev server.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { componentLibraryPackage } from '../../../../protocol/canvas/preview-key.js';
import { launchBrowser } from '../../../../test/support/chromium.js';
import { createCanvasDevServers, type CanvasDevServers } from '../canvas/dev-servers.js';
import { serverPackageDir } from '../canvas/provided-packages.js';
import { copyTemplate } from '../canvas/test-support/canvas-host.js';
import { resolveProject } from '../paths.js';
import { readLibraryCatalog } from './library-components.js';
import { listProjectComponents, paletteEntryFor } from './project-components.js';

describe('a project component file', () => {
  // Each row holds a label, the file's path, its source and the fields the row is about; other
  // fields may differ, since the match is partial. A null expectation means that the file offers
  // no component at all.
  const cases: [string, string, string, Partial<ReturnType<typeof paletteEntryFor>> | null][] = [
    ['default function', 'src/components/Card.tsx', 'export default function Card() { return <div />; }', {
      name: 'Card', previewKey: 'src/components/Card.tsx', importSpec: { kind: 'default', name: 'Card', from: './components/Card' }, insertJsx: '<Card />', needsRequiredProps: false, diagnostics: [],
    }],
    ['named export like the file, in a subfolder', 'src/components/forms/Field.tsx', 'export const Field = () => <input />;', {
      name: 'Field', previewKey: 'src/components/forms/Field.tsx#Field', importSpec: { kind: 'named', names: ['Field'], from: './components/forms/Field' },
    }],
    ['required props get placeholders', 'src/components/Tile.tsx',
      "interface P { title: string; count: number; tone: 'info' | 'warn'; onPick: () => void; note?: string; children: React.ReactNode }\nexport default function Tile({ title, count, tone, onPick, children }: P) { return <div />; }", {
        insertJsx: '<Tile title="Title" count={0} tone="info" onPick={() => {}}>Text</Tile>', needsRequiredProps: true, diagnostics: [],
      }],
    ['a defaulted prop is not required', 'src/components/Hi.tsx', 'export default function Hi({ who = "you" }: { who: string }) { return <p>{who}</p>; }', {
      insertJsx: '<Hi />', needsRequiredProps: false,
    }],
    ['a prop no placeholder fits', 'src/components/List.tsx', 'type P = { items: Map<string, number> };\nconst List = ({ items }: P) => <ul />;\nexport default List;', {
      diagnostics: ['Needs the prop "items", which has no placeholder.'],
    }],
    ['default export through memo', 'src/components/user-card.tsx', 'import { memo } from "react";\nexport default memo(function X({ n }: { n: number }) { return <b>{n}</b>; });', {
      name: 'UserCard', insertJsx: '<UserCard n={0} />',
    }],
    ['a file that does not parse', 'src/components/Broken.tsx', 'export default function Broken( {', {
      name: 'Broken', diagnostics: ['Broken.tsx does not parse.'],
    }],
    ['no component export', 'src/components/helpers.tsx', 'export const twice = (n: number) => n * 2;', null],
  ];
  it.each(cases)('%s', (_label, rel, source, expected) => {
    const entry = paletteEntryFor(rel, source);
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject({ source: 'project', ...expected });
  });
});

describe('the listing', () => {
  let project: ReturnType<typeof copyTemplate>;
  beforeAll(() => {
    project = copyTemplate();
    // This file has a valid default export and lies in the components folder, so only its name can
    // keep it out of the listing.
    writeFileSync(join(project.dir, 'src/components/Card.test.tsx'), 'export default function T() { return null; }');
    // The folder belongs to this project but lies outside the second copy that a later test makes,
    // which is where the link to it is placed.
    mkdirSync(join(project.dir, 'outside'));
    writeFileSync(join(project.dir, 'outside', 'Leak.tsx'), 'export default function Leak() { return null; }');
  });
  afterAll(() => project.remove());

  it("lists the template's components in file order and leaves test files out", async () => {
    const found = await listProjectComponents(await resolveProject(project.dir));
    // The order comes from sorting the paths, not from the order in which the folder happens to be
    // read.
    expect(found.map((c) => c.name)).toEqual(['Button', 'Layout', 'SiteHeader']);
    expect(found.every((c) => c.diagnostics.length === 0)).toBe(true);
    // A default export's key is the bare path; a named one would carry "#" and the export name
    // after it.
    expect(found[0]).toMatchObject({ key: 'project:src/components/Button.tsx', importSpec: { kind: 'default', name: 'Button', from: './components/Button' } });
  });

  it('is empty without a components folder', async () => {
    // This test deletes the components folder, so it works on a copy of its own and leaves the
    // shared project whole for the other tests.
    const bare = copyTemplate();
    try {
      const dir = join(bare.dir, 'src/components');
      await import('node:fs/promises').then((fs) => fs.rm(dir, { recursive: true }));
      // A missing folder is an ordinary state that gives an empty list, not an error. The removal
      // also frees the path for the link created next.
      expect(await listProjectComponents(await resolveProject(bare.dir))).toEqual([]);
      // A components folder that is a link out of the project is not read.
      symlinkSync(join(project.dir, 'outside'), dir);
      const linked = await listProjectComponents(await resolveProject(bare.dir));
      expect(linked.map((c) => c.name)).not.toContain('Leak');
    } finally {
      bare.remove();
    }
  });

  it('offers every library component the package exports, imported by name', async () => {
    const library = await readLibraryCatalog();
    // The checks below run once per entry, so an empty catalog would pass them all without this
    // line.
    expect(library.length).toBeGreaterThan(0);
    const index = readFileSync(join(serverPackageDir(componentLibraryPackage), 'src', 'index.ts'), 'utf8');
    for (const component of library) {
      // The word boundary stops a short name from matching a longer one: "Card" is not satisfied
      // by an export of "CardHeader". The name has to come first inside the braces.
      expect(index).toMatch(new RegExp(`export \\{ ${component.name}\\b`));
      expect(component).toMatchObject({
        source: 'library',
        previewKey: `${componentLibraryPackage}#${component.name}`,
        importSpec: { kind: 'named', names: [component.name], from: componentLibraryPackage },
        diagnostics: [],
      });
      // The inserted JSX has to use the same name that the import spec brings in, or the tag would
      // refer to nothing.
      expect(component.insertJsx.startsWith(`<${component.name}`)).toBe(true);
    }
  });
});

describe('the library in the canvas dev server', () => {
  let project: ReturnType<typeof copyTemplate>;
  let servers: CanvasDevServers;
  let appUrl: string;
  let browser: Browser;

  // One page, one dev server and one browser serve both tests, because starting them is slow;
  // hence the limit of 60 seconds.
  beforeAll(async () => {
    project = copyTemplate();
    const home = join(project.dir, 'src/pages/HomePage.tsx');
    // The page already has a Button of its own.
    const library = (await readLibraryCatalog()).filter((c) => c.name !== 'Button');
    // Puts one import line on top of the page and the insert text of each remaining component
    // after the first closing h1. The catalog's own snippets are thereby compiled and rendered as
    // a user's page would have them.
    writeFileSync(
      home,
      `import { ${library.map((c) => c.name).join(', ')} } from '@orvex/component-library';\n` +
        readFileSync(home, 'utf8').replace('</h1>', `</h1>\n<div id="library">${library.map((c) => c.insertJsx).join('\n')}</div>`),
    );
    servers = createCanvasDevServers({ log: { info: () => undefined, error: () => undefined } });
    appUrl = (await servers.start(project.dir, 'http://127.0.0.1:9')).url;
    browser = await launchBrowser();
  }, 60_000);

  // The optional calls matter when the setup fails halfway and some of these were never assigned.
  // The project folder goes last, after the server that works from it has closed.
  afterAll(async () => {
    await browser?.close();
    await servers?.closeAll();
    project?.remove();
  });

  it('resolves the package for a page that imports it, styled by Tailwind', async () => {
    const page = await browser.newPage();
    await page.goto(appUrl);
    // The page is rendered by script after loading, so the test waits for an element of the
    // library to appear before it reads any text.
    await page.waitForSelector('#library [role="status"]', { timeout: 20_000 });
    // A Playwright locator refuses to read text when several elements match, so this also requires
    // exactly one h3 inside the library block.
    expect(await page.locator('#library h3').textContent()).toBe('Card title');
    // rounded-full on the avatar: the library's classes are generated too.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#library span[title]') as Element).borderTopLeftRadius !== '0px', undefined, { timeout: 10_000 });
    await page.close();
  }, 30_000);

  it('serves a preview page of one library component', async () => {
    const page = await browser.newPage();
    // The key contains "#", which encoding turns into "%23". Left as it is, the browser would
    // treat the rest of the address, including the max parameter, as a fragment and not send it to
    // the server.
    await page.goto(`${appUrl}__orvex/preview/${encodeURIComponent(`${componentLibraryPackage}#Card`)}?max=2.5`);
    await page.waitForSelector('h3', { timeout: 20_000 });
    expect(await page.textContent('h3')).toBe('Card title');
    // Styles can arrive after the markup, so the radius is polled for up to 10 seconds instead of
    // being read once.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('div.rounded-xl') as Element).borderTopLeftRadius !== '0px', undefined, { timeout: 10_000 });
    await page.close();
  }, 30_000);
});
