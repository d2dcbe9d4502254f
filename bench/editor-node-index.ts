// "node.index" on ~100 KB of TSX, next to the raw @babel/parser parse of the same text in the
// same run. Prints medians in ms per 100 KB.
//
// Each side runs in a process of its own, as in the app. The project server is started by the
// host's supervisor with the host's launch settings and answers on a project of its registry;
// its time is what a client waits for, from sending the request to holding the parsed reply.
// The raw parse runs in a plain Node process that does nothing else, timed around the call.
// The two take turns, one round each, so a change in the machine's load weighs on both
// alike, and neither runs on a heap holding the other's garbage.
//
// Run: node scripts/bench.mjs editor-node-index [rounds]
import { parse } from '@babel/parser';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { elementParserOptions } from '../protocol/editor/numbering.js';
import type { Broadcast } from '../host/common/host-context.js';
import { createProjectServerLauncher } from '../host/project-server/launch.js';
import { createProjectServerSupervisor } from '../host/project-server/supervisor.js';
import { median, report } from './support/figures.js';
import { connect } from '../test/support/bridge-client.js';
import { generatedTsx } from '../test/support/generated-tsx.js';
import { makeTempDir } from '../test/support/git-repo.js';
import { buildServerForTest } from '../test/support/project-server-program.js';

const parserFlag = '--raw-parser';
if (process.argv.includes(parserFlag)) {
  // The raw side: parses each text it is sent and answers how long the parse took.
  process.on('message', (text: string) => {
    const started = performance.now();
    parse(text, elementParserOptions());
    process.send!(performance.now() - started);
  });
  process.on('disconnect', () => process.exit(0));
} else {
  await compare(Number(process.argv[2] ?? 40));
}

async function compare(rounds: number): Promise<void> {
  let lines = 500;
  let source = generatedTsx(lines);
  while (source.length < 100 * 1024) source = generatedTsx((lines += 100));
  const kb = source.length / 1024;
  const perHundredKb = (ms: number) => (ms * 100) / kb;

  const root = makeTempDir();
  const userData = join(root, 'user-data');
  const project = join(root, 'project');
  mkdirSync(userData);
  mkdirSync(project);
  writeFileSync(join(userData, 'projects.json'), JSON.stringify([{ id: 'bench', name: 'bench', path: project, lastOpenedAt: 0 }]));
  writeFileSync(join(project, 'Big.tsx'), source);

  const script = await buildServerForTest();
  const stderr: string[] = [];
  const supervisor = createProjectServerSupervisor({
    launch: createProjectServerLauncher({ packaged: false, appRoot: process.cwd(), resources: join(process.cwd(), 'resources'), userData, documents: root, entry: script }),
    writeStderr: (text) => stderr.push(text),
  });
  await new Promise<void>((resolve) => {
    const broadcast = ((channel: string) => {
      if (channel === 'projectServer:bridgePort') resolve();
    }) as Broadcast;
    void supervisor.startProjectServer(broadcast);
  });
  const client = await connect(supervisor.bridgeUrl()!);
  const parser = fork(fileURLToPath(import.meta.url), [parserFlag], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

  const raw: number[] = [];
  const request: number[] = [];
  for (let i = 0; i < rounds + 5; i += 1) {
    // A new text each round, as after an agent's edit: nothing is served from a cache.
    const text = `${source}// round ${i}\n`;
    writeFileSync(join(project, 'Big.tsx'), text);
    parser.send(text);
    const [parsed] = (await once(parser, 'message')) as [number];
    const started = performance.now();
    const reply = await client.request('node.index', { projectPath: project, file: 'Big.tsx' });
    const answered = performance.now() - started;
    if (!reply.ok) throw new Error(reply.error);
    if (i < 5) continue; // warm-up
    raw.push(parsed);
    request.push(answered);
  }

  console.log(`node.index on ${kb.toFixed(0)} KB of TSX, ${rounds} rounds, medians per 100 KB`);
  const held = report('"node.index" request', { app: perHundredKb(median(request)), reference: perHundredKb(median(raw)), unit: 'ms', referenceName: 'raw @babel/parser parse', limit: { ratio: 1.5 } });

  parser.disconnect();
  client.close();
  await supervisor.stopProjectServer();
  rmSync(script, { force: true });
  rmSync(root, { recursive: true, force: true });
  if (stderr.length > 0) process.stderr.write(stderr.join(''));
  process.exitCode = held ? 0 : 1;
}
