// A scrub released in the inspector on a 2,000-line TSX file: the class edit goes through
// the interface's class-edit queue over a real bridge socket, while the file is a page of
// the app template shown by the canvas dev server in real Chromium. Prints, as medians in
// ms, the time from the release to the "edit.apply" reply, to the re-read model that the
// inspector shows, and to the canvas showing the committed class (hot reload); and checks
// that no model with the old class is shown after the reply.
//
// Run: node scripts/bench.mjs inspector-scrub-commit [rounds]
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { ElementModel } from '../protocol/bridge/payloads/editor.js';
import { BridgeClient, type BridgeSocket } from '../interface/shell/bridge/bridge-client.js';
import { createSourceEditClient } from '../interface/editor/source-edit/source-edit-client.js';
import type { UiStore } from '../interface/shell/store/ui-store.js';
import { frameFor, startHostPage } from '../resources/project-server/src/canvas/test-support/canvas-host.js';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { launchBrowser } from '../test/support/chromium.js';
import { generatedTsx } from '../test/support/generated-tsx.js';
import { median } from './support/figures.js';

const rounds = Number(process.argv[2] ?? 30);
const source = generatedTsx(2000);
const dir = mkdtempSync(join(tmpdir(), 'orvex-scrub-bench-'));
cpSync(join(process.cwd(), 'resources', 'templates', 'app'), dir, { recursive: true });
// The generated file as a page of the app: its first section is what the scrub edits.
writeFileSync(join(dir, 'src/pages/Big.tsx'), source);
writeFileSync(
  join(dir, 'src/pages/kit.tsx'),
  "import type { ReactNode } from 'react';\n\nexport const Badge = ({ children }: { icon?: ReactNode; children?: ReactNode }) => <span>{children}</span>;\nexport const Icon = (_props: { name: string; className?: string }) => <i />;\n",
);
writeFileSync(join(dir, 'src/pages/BigPage.tsx'), "import { Section0 } from './Big';\n\nexport default function BigPage() {\n  return <Section0 title=\"Big\" items={['a', 'b']} open />;\n}\n");
const routesFile = join(dir, 'src/routes.tsx');
writeFileSync(
  routesFile,
  readFileSync(routesFile, 'utf8')
    .replace("import AboutPage from './pages/AboutPage';", "import AboutPage from './pages/AboutPage';\nimport BigPage from './pages/BigPage';")
    .replace("  { path: '/about',", "  { path: '/big', label: 'Big', element: <BigPage /> },\n  { path: '/about',"),
);
const id = 'src/pages/Big.tsx#0';

const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
const url = `ws://127.0.0.1:${server.port}/?token=${encodeURIComponent(server.token)}`;
const bridge = new BridgeClient({
  projectServer: () => ({ getBridgeUrl: async () => url, onBridgePort: () => () => undefined }),
  createSocket: (address) => new WebSocket(address) as unknown as BridgeSocket,
});
await bridge.init();

// The store fields the queue reads and writes, with the moments the inspector would redraw.
let replyAt = 0;
let shownAt = 0;
const shown: ElementModel[] = [];
const state = {
  project: { path: dir },
  selectedNodeId: id,
  inspectorModel: null as ElementModel | null,
  inspectorScalesVersion: 0,
  firstEditDone: true,
  showChangesPanel: true,
  mergeNodes: () => undefined,
  replaceFileNodes: () => undefined,
  setEditFlash: () => undefined,
  markFirstEditDone: () => undefined,
  setShowChangesPanel: () => undefined,
  setInspectorScales: (_scales: unknown, version: number) => {
    state.inspectorScalesVersion = version;
  },
  setInspectorModel: (model: ElementModel) => {
    state.inspectorModel = model;
    shown.push(model);
    shownAt = performance.now();
  },
};
const edits = createSourceEditClient({
  request: async (type, args) => {
    const reply = await bridge.request(type, args);
    if (type === 'edit.apply') replyAt = performance.now();
    return reply;
  },
  store: { getState: () => state as unknown as UiStore },
  terminal: () => null,
  clearCanvasPreview: () => undefined,
  postCanvasMessage: () => undefined,
  isTypingFocus: () => false,
});
await edits.loadInspectorModel(dir, id);

const canvas = await bridge.request('canvas.start', { projectPath: dir, backendUrl: '' });
const host = await startHostPage(frameFor(`${canvas.url.replace(/\/$/, '')}/big`));
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1040, height: 720 } });
await page.goto(host.url);
const frame = await (await page.waitForSelector('iframe')).contentFrame();
if (!frame) throw new Error('no canvas frame');
await frame.waitForSelector('[data-section="0"]', { timeout: 60_000 });

const toReply: number[] = [];
const toShown: number[] = [];
const toCanvas: number[] = [];
let flicker = 0;
const tokens: [string, string][] = [
  ['8', '32px'],
  ['6', '24px'],
];
for (let i = 0; i < rounds + 5; i += 1) {
  const [next, padding] = tokens[i % 2];
  shown.length = 0;
  const released = performance.now();
  const inPage = frame
    .waitForFunction((value) => getComputedStyle(document.querySelector('[data-section="0"]')!).paddingTop === value, padding, { polling: 'raf', timeout: 10_000 })
    .then(() => performance.now());
  const status = await edits.queueClassEdits(dir, [{ groupId: 'p', next: { token: next } }]);
  if (status !== 'ok') throw new Error(`edit ended ${status}`);
  const canvasAt = await inPage;
  if (shown.some((model) => !model.classes.includes(`p-${next}`))) flicker += 1;
  // Let the watcher settle so one write is one update.
  await new Promise((resolve) => setTimeout(resolve, 100));
  if (i < 5) continue; // warm-up
  toReply.push(replyAt - released);
  toShown.push(shownAt - released);
  toCanvas.push(canvasAt - released);
}

const lines = source.split('\n').length;
console.log(`scrub release on a ${lines}-line TSX file, ${rounds} rounds, medians`);
console.log(`  release -> "edit.apply" reply: ${median(toReply).toFixed(1)} ms`);
console.log(`  release -> inspector shows the committed class: ${median(toShown).toFixed(1)} ms`);
console.log(`  release -> canvas shows the committed class: ${median(toCanvas).toFixed(1)} ms`);
console.log(`  rounds that showed the old class after the reply: ${flicker}`);

await browser.close();
await host.close();
await bridge.request('canvas.stop', { projectPath: dir });
await server.close();
rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
// The bridge client would keep reconnecting to the closed server.
process.exit(flicker === 0 ? 0 : 1);
