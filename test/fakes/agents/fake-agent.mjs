// A stand-in for a coding-agent command line: prints a banner, echoes what it is
// typed line by line, and answers the few commands the host probes.
//
// Typed commands: "exit N" ends with code N; "models" prints the model list;
// "flood N" prints N megabytes of text; anything else is echoed as "received: …".
// Environment: FAKE_AGENT_SILENT=1, or a session title holding "[silent]", prints
// nothing until typed to;
// FAKE_AGENT_EXIT_AFTER_MS ends the program with code 0 after that time;
// FAKE_AGENT_PROBE_GATE names a folder: a probe answer first creates "<name>.started"
// there and then waits until a file "open" appears in it.
import { existsSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const name = basename(process.argv[1] ?? 'agent');
const args = process.argv.slice(2);
const silent = process.env.FAKE_AGENT_SILENT === '1' || (process.env.ORVEX_AGENT_TITLE ?? '').includes('[silent]');

const models = [
  { slug: 'gpt-5', visibility: 'list', supported_reasoning_levels: [{ effort: 'low' }, { effort: 'medium' }, { effort: 'high' }] },
  { slug: 'gpt-5-mini', visibility: 'list', supported_reasoning_levels: [{ effort: 'low' }, { effort: 'medium' }] },
  { slug: 'internal-preview', visibility: 'hide', supported_reasoning_levels: [{ effort: 'max' }] },
];

const gate = process.env.FAKE_AGENT_PROBE_GATE;
const isProbe = (name === 'codex' && args[0] === 'debug' && args[1] === 'models') || args[0] === '--help';
if (gate && isProbe) {
  writeFileSync(join(gate, `${name}.started`), '');
  await new Promise((open) => {
    const check = setInterval(() => {
      if (!existsSync(join(gate, 'open'))) return;
      clearInterval(check);
      open();
    }, 10);
  });
}

if (name === 'codex' && args[0] === 'debug' && args[1] === 'models') {
  process.stdout.write(JSON.stringify({ models }) + '\n');
  process.exit(0);
}
if (args[0] === '--help') {
  process.stdout.write(
    [
      `Usage: ${name} [options] [prompt]`,
      '',
      'Options:',
      '  --model <model>     Model for the current session',
      '  --effort <level>    Effort level for the current session (low, medium, high, max)',
      '  -h, --help          Display help',
      '',
    ].join('\n'),
  );
  process.exit(0);
}
if (args[0] === '--version') {
  process.stdout.write(`${name} 1.0.0 (fake)\n`);
  process.exit(0);
}

const write = (text) => process.stdout.write(text);
// The terminal is raw and read before the banner says the program is ready. Text typed before
// the program started at all arrives cooked, its Enter turned into a line feed: outside a
// paste, that ends a line too.
if (process.stdin.isTTY) process.stdin.setRawMode(true);
process.stdin.setEncoding('utf8');
let pending = '';
let inPaste = false;
process.stdin.on('data', (chunk) => {
  for (const ch of chunk) {
    if (ch === '\u0003') process.exit(130);
    if ((ch === '\r' || ch === '\n') && !inPaste) {
      const line = pending;
      pending = '';
      handleLine(line);
      continue;
    }
    pending += ch;
    if (pending.endsWith('\u001b[200~')) inPaste = true;
    if (pending.endsWith('\u001b[201~')) inPaste = false;
    if (ch >= ' ' || ch === '\n') write(ch === '\n' ? '\r\n' : ch);
  }
});
process.stdin.on('end', () => process.exit(0));

if (!silent) {
  write(`\u001b[1m${name} fake agent\u001b[0m ready in ${process.cwd()}\r\n`);
  write(`args: ${JSON.stringify(args)}\r\n`);
  if (process.env.ORVEX_AGENT_SESSION_ID) write(`session: ${process.env.ORVEX_AGENT_SESSION_ID}\r\n`);
  write('> ');
}

const exitAfter = Number(process.env.FAKE_AGENT_EXIT_AFTER_MS);
if (Number.isFinite(exitAfter) && exitAfter > 0) setTimeout(() => process.exit(0), exitAfter);

function flood(megabytes) {
  const line = 'x'.repeat(1023) + '\n';
  const block = line.repeat(64);
  let left = Math.round(megabytes * 16);
  const pump = () => {
    while (left > 0) {
      left -= 1;
      if (!process.stdout.write(block)) {
        process.stdout.once('drain', pump);
        return;
      }
    }
    write('\r\nflood done\r\n> ');
  };
  pump();
}

function handleLine(raw) {
  const pasted = raw.includes('\u001b[200~');
  const line = raw.replace(/\u001b\[20[01]~/g, '');
  const exit = /^exit (\d+)$/.exec(line.trim());
  if (exit) process.exit(Number(exit[1]));
  if (line.trim() === 'models') {
    write(models.filter((m) => m.visibility !== 'hide').map((m) => m.slug).join('\r\n') + '\r\n> ');
    return;
  }
  const amount = /^flood (\d+(?:\.\d+)?)$/.exec(line.trim());
  if (amount) {
    flood(Number(amount[1]));
    return;
  }
  write(`\r\n${pasted ? 'pasted' : 'received'}: ${JSON.stringify(line)}\r\n> `);
}
