// A scrub released in the inspector on a 2,000-line TSX file: the class edit goes through
// the interface's class-edit queue over a real bridge socket. Prints, as medians in ms, the
// time from the release to the "edit.apply" reply and to the re-read model that the
// inspector shows, and checks that no model with the old class is shown after the reply.
//
// Run: node scripts/bench.mjs inspector-scrub-commit [rounds]
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { ElementModel } from '../protocol/bridge/payloads/editor.js';
import { BridgeClient, type BridgeSocket } from '../interface/shell/bridge/bridge-client.js';
import { createSourceEditClient } from '../interface/editor/source-edit/source-edit-client.js';
import type { UiStore } from '../interface/shell/store/ui-store.js';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { generatedTsx } from '../test/support/generated-tsx.js';
import { makeTempDir } from '../test/support/git-repo.js';
import { median } from './support/figures.js';

const rounds = Number(process.argv[2] ?? 30);
const source = generatedTsx(2000);
const dir = makeTempDir();
writeFileSync(join(dir, 'Big.tsx'), source);
const id = 'Big.tsx#0';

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

const toReply: number[] = [];
const toShown: number[] = [];
let flicker = 0;
const tokens = ['8', '6'];
for (let i = 0; i < rounds + 5; i += 1) {
  const next = tokens[i % 2];
  shown.length = 0;
  const released = performance.now();
  const status = await edits.queueClassEdits(dir, [{ groupId: 'p', next: { token: next } }]);
  if (status !== 'ok') throw new Error(`edit ended ${status}`);
  if (shown.some((model) => !model.classes.includes(`p-${next}`))) flicker += 1;
  if (i < 5) continue; // warm-up
  toReply.push(replyAt - released);
  toShown.push(shownAt - released);
}

const lines = source.split('\n').length;
console.log(`scrub release on a ${lines}-line TSX file, ${rounds} rounds, medians`);
console.log(`  release -> "edit.apply" reply: ${median(toReply).toFixed(1)} ms`);
console.log(`  release -> inspector shows the committed class: ${median(toShown).toFixed(1)} ms`);
console.log(`  rounds that showed the old class after the reply: ${flicker}`);
console.log('  (the canvas then restyles on the dev server\'s hot update: file rewritten -> page restyled is the canvas-dev-server bench)');

await server.close();
rmSync(dir, { recursive: true, force: true });
// The bridge client would keep reconnecting to the closed server.
process.exit(flicker === 0 ? 0 : 1);
