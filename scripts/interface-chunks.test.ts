// The interface's build: the start screen's first script stays small, and every screen's
// code comes in a file of its own, fetched when the screen first shows.
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Screens and the modules that come with them (and never with the start screen). A screen's file
 * is fetched by a dynamic import alone, else only by the files named in `importedBy`: a library's
 * by its screen's, the workspace's by those of screens that only ever show inside it.
 */
const screens: Record<string, { modules: string[]; importedBy?: string[] }> = {
  workspace: { modules: ['interface/shell/app/ProjectWorkspace.tsx'], importedBy: ['terminal'] },
  canvas: {
    modules: [
      'interface/editor/canvas/CanvasPanel.tsx',
      'interface/editor/inspector/InspectorPanel.tsx',
      'interface/editor/inspector/LayerTree.tsx',
      'interface/editor/palette/ComponentsPanel.tsx',
    ],
  },
  'code editor': { modules: ['interface/shell/documents/FileEditorView.tsx'] },
  'code editor library': { modules: ['node_modules/@codemirror/view/'], importedBy: ['code editor'] },
  diff: { modules: ['interface/shell/documents/DiffDocView.tsx'] },
  terminal: { modules: ['interface/agents/xterm-widget.ts'] },
  'terminal library': { modules: ['node_modules/@xterm/xterm/'], importedBy: ['terminal'] },
  'data console': { modules: ['interface/data/tab/DataTab.tsx', 'interface/data/browser/DatabaseBrowser.tsx'] },
  'search & sharing': { modules: ['interface/publish/seo/SeoTab.tsx'] },
  changes: { modules: ['interface/source-control/ChangesPanel.tsx', 'interface/source-control/GitActionBar.tsx'] },
  publish: { modules: ['interface/publish/dialog/PublishDialog.tsx'] },
  'device preview': { modules: ['interface/publish/device-preview/DevicePreviewDialog.tsx', 'node_modules/qrcode/'] },
};

let chunks: Rolldown.OutputChunk[] = [];
/** The entry and what it imports: everything the start screen fetches before it runs. */
let initial: Rolldown.OutputChunk[] = [];

const moduleIn = (chunk: Rolldown.OutputChunk, path: string) =>
  Object.keys(chunk.modules).some((id) => relative(root, id.replace(/\?.*$/, '')).replaceAll('\\', '/').startsWith(path));

beforeAll(async () => {
  // Built as the app's build makes it: the test runner's NODE_ENV would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const result = await build({ configFile: join(root, 'interface', 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { write: false } }).finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((output) => output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk'));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const pending = entry ? [entry] : [];
  while (pending.length > 0) {
    const chunk = pending.pop()!;
    if (initial.includes(chunk)) continue;
    initial.push(chunk);
    for (const name of chunk.imports) pending.push(byName.get(name)!);
  }
}, 120_000);

describe('the interface build', () => {
  it('gives the start screen under 400 KB of script', () => {
    expect(initial.length).toBeGreaterThan(0);
    const bytes = initial.reduce((sum, chunk) => sum + Buffer.byteLength(chunk.code), 0);
    expect(bytes).toBeLessThan(400 * 1024);
  });

  const homeOf = (screen: string) => {
    const homes = new Set(screens[screen]!.modules.map((path) => chunks.find((chunk) => moduleIn(chunk, path))?.fileName));
    expect(homes.size, `${screen} in one file`).toBe(1);
    const [home] = [...homes];
    expect(home, `${screen} built`).toBeDefined();
    return chunks.find((chunk) => chunk.fileName === home)!;
  };

  it.each(Object.keys(screens))('keeps the %s out of the start screen’s scripts, in a file of its own fetched when it shows', (screen) => {
    const { modules, importedBy = [] } = screens[screen]!;
    for (const path of modules) {
      expect(initial.filter((chunk) => moduleIn(chunk, path)).map((chunk) => chunk.fileName), path).toEqual([]);
    }
    const home = homeOf(screen);
    const others = Object.entries(screens).filter(([name]) => name !== screen).flatMap(([, other]) => other.modules);
    expect(others.filter((path) => moduleIn(home, path)), `other screens beside the ${screen}`).toEqual([]);
    const importers = chunks.filter((chunk) => chunk.imports.includes(home.fileName)).map((chunk) => chunk.fileName);
    expect(importers, `files that load the ${screen} with them`).toEqual(importedBy.map((name) => homeOf(name).fileName));
  });
});
