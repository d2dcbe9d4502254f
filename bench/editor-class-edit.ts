// Round trip of one class edit on a 2,000-line TSX file over a real bridge socket
// ("edit.apply" request -> file rewritten -> reply), next to the raw work of the same
// edit in the same run: @babel/parser parse + magic-string edit + re-parse + atomic write.
// Prints medians in ms.
//
// Run: node scripts/bench.mjs editor-class-edit [rounds]
import { parse } from '@babel/parser';
import MagicString from 'magic-string';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../common/node/atomic-write.js';
import { elementParserOptions } from '../protocol/editor/numbering.js';
import { median, report } from './support/figures.js';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';
import { generatedTsx } from '../test/support/generated-tsx.js';
import { makeTempDir } from '../test/support/git-repo.js';

const rounds = Number(process.argv[2] ?? 40);
const source = generatedTsx(2000);
const dir = makeTempDir();
const file = join(dir, 'Big.tsx');
const rawFile = join(dir, 'Raw.tsx');
writeFileSync(file, source);
writeFileSync(rawFile, source);

const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
const client = await connect(bridgeUrl(server.port, server.token));

// The element edited: the first section's root; its className toggles between two values.
const classes = ['flex flex-col gap-4 p-6 rounded-xl', 'flex flex-col gap-4 p-8 rounded-xl'];
const literal = `"${classes[0]}"`;

async function rawEdit(from: string, to: string): Promise<void> {
  const text = readFileSync(rawFile, 'utf8');
  const ast = parse(text, elementParserOptions());
  const ms = new MagicString(text);
  const at = text.indexOf(`"${from}"`, ast.program.start ?? 0);
  ms.overwrite(at + 1, at + 1 + from.length, to);
  const after = ms.toString();
  parse(after, elementParserOptions());
  await writeFileAtomic(rawFile, after);
}

if (!source.includes(literal)) throw new Error('fixture changed');
const raw: number[] = [];
const trip: number[] = [];
for (let i = 0; i < rounds + 5; i += 1) {
  const from = classes[i % 2];
  const to = classes[(i + 1) % 2];
  let started = performance.now();
  await rawEdit(from, to);
  const rawMs = performance.now() - started;
  started = performance.now();
  const reply = await client.request('edit.apply', { projectPath: dir, orvexId: 'Big.tsx#0', op: { kind: 'setClassName', className: to }, expect: { className: from } });
  const tripMs = performance.now() - started;
  if (!reply.ok || !(reply.data as { changed: boolean }).changed) throw new Error(`edit failed: ${JSON.stringify(reply)}`);
  if (i < 5) continue; // warm-up
  raw.push(rawMs);
  trip.push(tripMs);
}

const lines = source.split('\n').length;
console.log(`class edit on a ${lines}-line TSX file (${(source.length / 1024).toFixed(0)} KB), ${rounds} rounds, medians`);
const held = report('"edit.apply" round trip', { app: median(trip), reference: median(raw), unit: 'ms', referenceName: 'parse + edit + re-parse + atomic write', limit: { ratio: 1.5 } });

client.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
process.exitCode = held ? 0 : 1;
