// @vitest-environment jsdom
// Undo and redo from the menu, through the page's source-edit client, against a real
// project server editing real files.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BridgeReplyFrame } from '../../protocol/bridge/frames.js';
import { startProjectServer, type RunningProjectServer } from '../../resources/project-server/src/server.js';
import { bridgeUrl, connect, type TestClient } from '../support/bridge-client.js';
import { makeTempDir } from '../support/git-repo.js';

/**
 * Moves a nav element from one source file to another, then undoes and redoes the move, comparing
 * the files on disk and the store's node index after each step. Requests from the editor modules
 * go through a mocked bridge to a test client, and from there to a project server working on a
 * temporary folder. The steps of the single test build on one another: the redo is compared with
 * text saved after the move, and the last undo needs that redo.
 */
let client: TestClient;
vi.mock('../../interface/shell/bridge/index.js', () => ({
  bridge: {
    request: async (type: string, args: Record<string, unknown>) => {
      // `client` is read when a request is made, not when the mock is built, because it is
      // connected only later, in beforeAll. A reply that is not ok becomes a thrown error, so a
      // failed edit cannot go unnoticed.
      const reply: BridgeReplyFrame = await client.request(type, args);
      if (!reply.ok) throw new Error(reply.error ?? 'request failed');
      return reply.data;
    },
  },
}));

/**
 * Loaded after the mock is registered, so that these modules get the forwarding bridge.
 */
const { useUiStore } = await import('../../interface/shell/store/index.js');
const { sourceEdits } = await import('../../interface/editor/source-edit/index.js');
const { undoLastEdit, redoLastEdit } = await import('../../interface/shell/app/undo-routing.js');

// Odd spacing, a tab and a comment, so a rewrite that only looks alike does not pass.
const APP = `import { Badge as Tag } from './ui/Badge';

export default function App() {
  return (
    <main className='p-4'>
      {/* header */}
      <h1>Shop</h1>
      <nav className="flex  gap-2">
\t\t<Tag />
      </nav>
    </main>
  );
}
`;
/**
 * This page lies one folder deeper than App.tsx and does not import Badge, so the move has to add
 * the import and turn './ui/Badge' into '../ui/Badge' while keeping the alias Tag.
 */
const PAGE = `import React from 'react';

export default function P() {
  return (
    <div>
      <h2>Title</h2>
    </div>
  );
}
`;

let server: RunningProjectServer;
let dir: string;
const read = (rel: string) => readFileSync(join(dir, rel), 'utf8');
const write = (rel: string, text: string) => {
  mkdirSync(dirname(join(dir, rel)), { recursive: true });
  writeFileSync(join(dir, rel), text);
};
/**
 * Node ids have the form "file#path". Including the "#" in the prefix keeps out files whose names
 * merely begin the same way.
 */
const tagsOf = (file: string) =>
  Object.values(useUiStore.getState().nodeIndex)
    .filter((node) => node.id.startsWith(`${file}#`))
    .map((node) => node.tag);

beforeAll(async () => {
  server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
  client = await connect(bridgeUrl(server.port, server.token));
  dir = makeTempDir();
  write('src/App.tsx', APP);
  write('src/pages/P.tsx', PAGE);
  write('src/ui/Badge.tsx', 'export function Badge() { return <i />; }\n');
});

afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed before the client or server
  // existed.
  client?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('undo and redo of a move between two files', () => {
  it('restores both files byte for byte with one undo and writes both again with one redo', async () => {
    useUiStore.getState().setProject({ id: 'shop', name: 'Shop', path: dir, lastOpenedAt: 1 });
    await sourceEdits.loadNodeIndex(dir, 'src/App.tsx');
    await sourceEdits.loadNodeIndex(dir, 'src/pages/P.tsx');
    // The path counts elements only: main is 0, and within it h1 is 0 and nav is 1. The JSX
    // comment before h1 takes no number.
    const nav = 'src/App.tsx#0/1';
    expect(useUiStore.getState().nodeIndex[nav]?.tag).toBe('nav');

    // The anchor is the h2, child 0 of the page's div, so a nav placed after it becomes child 1,
    // which is the insertedId expected below.
    const moved = await sourceEdits.applyStructureEdit(dir, nav, { kind: 'moveElement', to: { anchorOrvexId: 'src/pages/P.tsx#0/0', position: 'after' } });
    expect(moved).toMatchObject({ changed: true, file: 'src/pages/P.tsx', insertedId: 'src/pages/P.tsx#0/1' });
    // Both texts are kept so that the redo can be held to the exact result of the move.
    const appMoved = read('src/App.tsx');
    const pageMoved = read('src/pages/P.tsx');
    expect(appMoved).not.toContain('<nav');
    expect(pageMoved).toContain("import { Badge as Tag } from '../ui/Badge';");
    expect(pageMoved).toContain('<nav className="flex  gap-2">');
    // The canvas selects the moved element where it landed.
    useUiStore.getState().setSelected(moved.insertedId ?? null);

    await undoLastEdit();
    expect(read('src/App.tsx')).toBe(APP);
    expect(read('src/pages/P.tsx')).toBe(PAGE);
    expect(useUiStore.getState().inspectorNotice).toBe('Undid last edit in src/pages/P.tsx');
    expect(tagsOf('src/App.tsx')).toContain('nav');
    expect(tagsOf('src/pages/P.tsx')).not.toContain('nav');

    await redoLastEdit();
    expect(read('src/App.tsx')).toBe(appMoved);
    expect(read('src/pages/P.tsx')).toBe(pageMoved);
    expect(useUiStore.getState().inspectorNotice).toBe('Redid last edit in src/pages/P.tsx');
    expect(tagsOf('src/App.tsx')).not.toContain('nav');
    expect(tagsOf('src/pages/P.tsx')).toContain('nav');

    // Undo from the file the element left takes back the same move in both files.
    useUiStore.getState().setSelected('src/App.tsx#0/0');
    await undoLastEdit();
    expect(read('src/App.tsx')).toBe(APP);
    expect(read('src/pages/P.tsx')).toBe(PAGE);
    // A second undo finds nothing left, which shows that the move was recorded as one step for
    // both files, not one step per file.
    await undoLastEdit();
    expect(useUiStore.getState().inspectorNotice).toBe('Nothing to undo');
    expect(read('src/App.tsx')).toBe(APP);
  });
});
