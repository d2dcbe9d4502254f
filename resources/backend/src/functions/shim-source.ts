// The part of every function run that lives inside the Deno process: it reads the run's
// request from standard input (the event, the declared secrets, a nonce), calls the module's
// handler with the event and a context, and reports the answer, e-mails and enqueued work as
// control lines on standard output, told from the function's own output by the nonce.
// Kept as text: the backend writes it beside the generated entry files.

export const shimFileName = 'shim.mjs';

export const shimSource = String.raw`
const encoder = new TextEncoder();

function writeAll(bytes) {
  let done = 0;
  while (done < bytes.length) done += Deno.stdout.writeSync(bytes.subarray(done));
}

async function readRequest() {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of Deno.stdin.readable) text += decoder.decode(chunk, { stream: true });
  return JSON.parse(text + decoder.decode());
}

function plain(value) {
  return value === undefined ? null : value;
}

export async function run(mod) {
  const request = await readRequest();
  const send = (message) => writeAll(encoder.encode('\n\u001eORVEX ' + request.nonce + ' ' + JSON.stringify(message) + '\n'));
  const handler = typeof mod.default === 'function' ? mod.default : typeof mod.handler === 'function' ? mod.handler : null;
  try {
    if (!handler) throw new Error('The module exports no handler: export a default function.');
    const ctx = Object.freeze({
      secrets: Object.freeze({ ...request.secrets }),
      log: (...args) => console.log(...args),
      email: (message) => {
        if (!request.email) throw new Error('This function may not send e-mail: declare "email": true in its capabilities.');
        if (!message || typeof message.to !== 'string' || typeof message.subject !== 'string') throw new Error('email needs {to, subject, text or html}.');
        send({ kind: 'email', message: { to: message.to, subject: message.subject, text: message.text, html: message.html } });
      },
      enqueue: (functionId, input) => {
        if (typeof functionId !== 'string') throw new Error('enqueue needs a function id.');
        send({ kind: 'enqueue', functionId, input: plain(input) });
      },
    });
    let value = await handler(request.event, ctx);
    if (value instanceof Response) {
      value = { response: { status: value.status, headers: [...value.headers], body: await value.text() } };
    } else {
      value = { value: plain(value) };
    }
    send({ kind: 'result', ...value });
  } catch (error) {
    send({ kind: 'error', message: error instanceof Error ? error.message : String(error), stack: error instanceof Error ? error.stack : undefined });
  }
  Deno.exit(0);
}
`;

/** The entry file of one module: it imports the module and hands it to the shim. */
export function entrySource(moduleUrl: string): string {
  return `import * as mod from ${JSON.stringify(moduleUrl)};\nimport { run } from "./${shimFileName}";\nawait run(mod);\n`;
}
