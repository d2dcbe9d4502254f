#!/usr/bin/env node
// A stand-in backend program for supervisor tests. Each run appends its arguments to
// FAKE_BACKEND_CALLS (and a superuser run what it read on standard input to FAKE_BACKEND_INPUTS)
// and behaves as the mode in the file FAKE_BACKEND_MODE_FILE says:
//   healthy | never-healthy | exit1-lines | exit1-silent | signal | sick-after:<ms> | die-after:<ms> | slow-upsert
//   | stubborn-sick:<ms> (turns unhealthy and ignores SIGTERM)
import { appendFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const args = process.argv.slice(2);
if (process.env.FAKE_BACKEND_CALLS) appendFileSync(process.env.FAKE_BACKEND_CALLS, JSON.stringify(args) + '\n');
const mode = process.env.FAKE_BACKEND_MODE_FILE ? readFileSync(process.env.FAKE_BACKEND_MODE_FILE, 'utf8').trim() : 'healthy';
const [name, arg] = mode.split(':');

if (args[0] === 'superuser') {
  let input = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (piece) => (input += piece));
  process.stdin.on('end', () => {
    if (process.env.FAKE_BACKEND_INPUTS) appendFileSync(process.env.FAKE_BACKEND_INPUTS, JSON.stringify(input) + '\n');
    if (name !== 'slow-upsert') process.exit(0);
  });
  if (name === 'slow-upsert') setInterval(() => {}, 1000);
} else {
  const port = Number(/:(\d+)$/.exec(args.find((a) => a.startsWith('--http=')) ?? '')?.[1]);
  if (name === 'exit1-lines') {
    for (let i = 1; i <= 20; i++) process.stderr.write(`line ${i}   \n\n`);
    setTimeout(() => process.exit(1), 20);
  } else if (name === 'exit1-silent') {
    process.exit(1);
  } else if (name === 'signal') {
    process.kill(process.pid, 'SIGKILL');
  } else {
    const started = Date.now();
    const server = createServer((req, res) => {
      const sick = name === 'never-healthy' || ((name === 'sick-after' || name === 'stubborn-sick') && Date.now() - started > Number(arg));
      res.writeHead(sick ? 503 : 200, { 'content-type': 'application/json' });
      res.end('{}');
    });
    server.listen(port, '127.0.0.1');
    if (name === 'die-after') setTimeout(() => process.exit(1), Number(arg));
    if (name === 'stubborn-sick') process.on('SIGTERM', () => {});
    else process.on('SIGTERM', () => server.close(() => process.exit(0)));
  }
}
