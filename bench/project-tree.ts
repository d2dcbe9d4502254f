// "project.tree" of a project with N files (10,000 by default) over a real bridge socket, next
// to a bare parallel `readdir` walk of the same folder in the same run.
//
// Run: npm run bench -- project-tree [count]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';
import { makeTempDir } from '../test/support/git-repo.js';
import { paired, report } from './support/figures.js';
import { serveIfServerProcess, startServerProcess } from './support/server-process.js';

await serveIfServerProcess();
const count = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 10_000;
const projectPath = makeTempDir('orvex-bench-tree-');
for (let i = 0; i < count; i += 1) {
  const folder = join(projectPath, 'src', `part${i % 100}`, `group${i % 7}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `File${i}.tsx`), '');
}

async function rawWalk(abs: string): Promise<number> {
  const entries = await readdir(abs, { withFileTypes: true });
  const below = await Promise.all(entries.filter((entry) => entry.isDirectory()).map((entry) => rawWalk(join(abs, entry.name))));
  return entries.length + below.reduce((sum, n) => sum + n, 0);
}

const server = await startServerProcess(import.meta.url);
const client = await connect(bridgeUrl(server.port, server.token));
const tree = async () => {
  const reply = await client.request('project.tree', { projectPath });
  if (!reply.ok) throw new Error(reply.error);
};
await tree();
// The watcher starts with the first request; give it time to cover every folder.
await new Promise((resolve) => setTimeout(resolve, 1500));
await tree();
const figures = await paired(31, tree, () => rawWalk(projectPath));
const held = report(`"project.tree", ${count} files`, { ...figures, unit: 'ms', referenceName: 'raw parallel readdir walk', limit: { ratio: 3 } });

client.close();
await server.close();
rmSync(projectPath, { recursive: true, force: true });
process.exitCode = held ? 0 : 1;
