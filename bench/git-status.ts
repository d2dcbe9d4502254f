// "git.status" over a real bridge socket on a repository with N untracked files (1,000 and
// 10,000 by default), next to one raw `git status -z --untracked-files=all` in the same run,
// with the worst stall of the server's event loop meanwhile.
//
// Run: npm run bench -- git-status [counts...]
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';
import { makeRepo } from '../test/support/git-repo.js';
import { paired, report } from './support/figures.js';
import { serveIfServerProcess, startServerProcess } from './support/server-process.js';

await serveIfServerProcess();
const run = promisify(execFile);
const counts = process.argv.slice(2).map(Number).filter((n) => n > 0);
const server = await startServerProcess(import.meta.url);
const client = await connect(bridgeUrl(server.port, server.token));
let allHeld = true;

for (const count of counts.length > 0 ? counts : [1000, 10_000]) {
  const repo = makeRepo({ 'README.md': 'hello\n' });
  for (let i = 0; i < count; i += 1) repo.write(`src/part${i % 100}/File${i}.tsx`, `export const n${i} = ${i};\n`.repeat(1 + (i % 5)));
  const projectPath = repo.dir;
  const status = async () => {
    const reply = await client.request('git.status', { projectPath });
    if (!reply.ok) throw new Error(reply.error);
  };
  await status();
  await server.resetStalls();
  const raw = () => run('git', ['status', '-z', '--untracked-files=all'], { cwd: projectPath, maxBuffer: 256 * 1024 * 1024 });
  const started = performance.now();
  const figures = await paired(count >= 10_000 ? 11 : 21, status, raw);
  const stall = await server.worstStall();
  // The same stretch with the server idle: how much of a stall this machine adds by itself.
  await server.resetStalls();
  await new Promise((resolve) => setTimeout(resolve, performance.now() - started));
  const idleStall = await server.worstStall();
  allHeld =
    report(`"git.status", ${count} untracked files`, {
      ...figures,
      unit: 'ms',
      referenceName: 'raw git status',
      limit: count >= 10_000 ? { ratio: 5 } : undefined,
    }) && allHeld;
  console.log(
    `  worst stall of the server's event loop: ${stall.toFixed(1)} ms, idle ${idleStall.toFixed(1)} ms (wanted ≤ 10 ms: ${stall <= 10 ? 'ok' : 'NOT MET'})`,
  );
  allHeld &&= stall <= 10;
  repo.remove();
}

client.close();
await server.close();
process.exitCode = allHeld ? 0 : 1;
