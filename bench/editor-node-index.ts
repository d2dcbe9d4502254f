// "node.index" on ~100 KB of TSX over a real bridge socket, next to the raw
// @babel/parser parse of the same text in the same run. Prints medians in ms per 100 KB.
//
// Run: node scripts/bench.mjs editor-node-index [rounds]
import { parse } from '@babel/parser';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { elementParserOptions } from '../protocol/editor/numbering.js';
import { median, report } from './support/figures.js';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';
import { generatedTsx } from '../test/support/generated-tsx.js';
import { makeTempDir } from '../test/support/git-repo.js';

const rounds = Number(process.argv[2] ?? 40);

let lines = 500;
let source = generatedTsx(lines);
while (source.length < 100 * 1024) source = generatedTsx((lines += 100));
const kb = source.length / 1024;
const perHundredKb = (ms: number) => (ms * 100) / kb;

const dir = makeTempDir();
writeFileSync(join(dir, 'Big.tsx'), source);
const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
const client = await connect(bridgeUrl(server.port, server.token));

const raw: number[] = [];
const request: number[] = [];
for (let i = 0; i < rounds + 5; i += 1) {
  // A new text each round, as after an agent's edit: nothing is served from a cache.
  const text = `${source}// round ${i}\n`;
  writeFileSync(join(dir, 'Big.tsx'), text);
  let started = performance.now();
  parse(text, elementParserOptions());
  const parsed = performance.now() - started;
  started = performance.now();
  const reply = await client.request('node.index', { projectPath: dir, file: 'Big.tsx' });
  const answered = performance.now() - started;
  if (!reply.ok) throw new Error(reply.error);
  if (i < 5) continue; // warm-up
  raw.push(parsed);
  request.push(answered);
}

console.log(`node.index on ${kb.toFixed(0)} KB of TSX, ${rounds} rounds, medians per 100 KB`);
const held = report('"node.index" request', { app: perHundredKb(median(request)), reference: perHundredKb(median(raw)), unit: 'ms', referenceName: 'raw @babel/parser parse', limit: { ratio: 1.5 } });

client.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
process.exitCode = held ? 0 : 1;
