// Round-trip times of the project server's main requests over a real bridge socket, on a
// generated git repository (2,000 files in 100 folders by default, 50 of them modified).
// Prints the median and the 95th percentile per request type.
//
// Run: npx esbuild bench/project-server-requests.ts --bundle --platform=node --format=esm \
//        --packages=external --outfile=dist/bench/project-server-requests.mjs \
//      && node dist/bench/project-server-requests.mjs [files] [rounds]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';
import { makeRepo } from '../test/support/git-repo.js';

const fileCount = Number(process.argv[2] ?? 2000);
const rounds = Number(process.argv[3] ?? 30);

const files: Record<string, string> = {};
for (let i = 0; i < fileCount; i += 1) {
  files[`src/part${i % 100}/File${i}.tsx`] = `export function File${i}() {\n  return <div className="p-4">${i}</div>;\n}\n`;
}
const repo = makeRepo(files);
for (let i = 0; i < 50; i += 1) writeFileSync(join(repo.dir, `src/part${i % 100}/File${i}.tsx`), `// changed\n${files[`src/part${i % 100}/File${i}.tsx`]}`);

const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
const client = await connect(bridgeUrl(server.port, server.token));
const projectPath = repo.dir;

const cases: [string, Record<string, unknown>][] = [
  ['ping', {}],
  ['file.read', { projectPath, file: 'src/part1/File1.tsx' }],
  ['file.write', { projectPath, file: 'src/part2/Bench.tsx', content: 'export {};\n' }],
  ['project.tree', { projectPath }],
  ['git.status', { projectPath }],
  ['git.diff', { projectPath, file: 'src/part3/File3.tsx' }],
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

console.log(`project server, ${fileCount} files, ${rounds} rounds per request`);
for (const [type, args] of cases) {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    const reply = await client.request(type, args);
    times.push(performance.now() - started);
    if (!reply.ok) throw new Error(`${type}: ${reply.error}`);
  }
  times.sort((a, b) => a - b);
  console.log(`${type.padEnd(14)} median ${percentile(times, 0.5).toFixed(2).padStart(8)} ms   p95 ${percentile(times, 0.95).toFixed(2).padStart(8)} ms`);
}

client.close();
await server.close();
repo.remove();
