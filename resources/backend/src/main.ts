// The local backend program: a PocketBase-style server over one SQLite database.
import { resolve } from 'node:path';
import { openApp, upsertSuperuser } from './app.js';
import { parseCommand, usage, UsageError } from './cli.js';
import { functionsModule } from './functions/module.js';
import { jobsModule } from './jobs/job-routes.js';
import { coreModules, createBackendServer } from './server.js';
import { retryDelaysFromEnv, webhooksModule } from './webhooks/webhooks-module.js';
import { errorText } from '../../../protocol/error-text.js';

async function main(argv: string[]): Promise<number> {
  const command = parseCommand(argv);
  if (command.kind === 'help') {
    process.stdout.write(usage + '\n');
    return 0;
  }
  const dir = resolve(command.dir);
  if (command.kind === 'superuser-upsert') {
    const password = command.password ?? (await readFirstLine(process.stdin));
    if (!password) throw new UsageError('superuser upsert needs an e-mail and a password.');
    const app = openApp(dir);
    try {
      const outcome = await upsertSuperuser(app, command.email, password);
      process.stdout.write(`Superuser "${command.email}" ${outcome}.\n`);
    } finally {
      app.close();
    }
    return 0;
  }

  const projectDir = process.env.ORVEX_PROJECT_DIR || null;
  const app = openApp(dir, { projectDir: projectDir ?? undefined });
  const backend = createBackendServer({
    app,
    allowedOrigins: process.env.ORVEX_BACKEND_ALLOWED_ORIGINS,
    modules: [
      ...coreModules,
      jobsModule({ projectDir }),
      functionsModule({ projectDir: projectDir ?? undefined, denoBin: process.env.ORVEX_DENO_BIN || null }),
      webhooksModule({ projectDir, timings: retryDelaysFromEnv(process.env.ORVEX_WEBHOOK_RETRY_DELAYS_MS) }),
    ],
  });
  await backend.listen(command.host, command.port);
  process.stdout.write(`Server started at http://${command.host.includes(':') ? `[${command.host}]` : command.host}:${command.port}\n`);
  return await new Promise<number>((done) => {
    let closing = false;
    const stop = () => {
      if (closing) return;
      closing = true;
      backend.close().then(
        () => done(0),
        (error: unknown) => {
          process.stderr.write(`[backend] shutdown failed: ${errorText(error)}\n`);
          done(1);
        },
      );
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
    // A host that died without stopping us (killed outright) must not leave this server
    // holding the data folder for the next run: once the parent is gone, stop as on SIGTERM.
    const watch = setInterval(() => {
      if (parentGone()) {
        clearInterval(watch);
        stop();
      }
    }, parentCheckMs);
    watch.unref();
  });
}

/** The first line of a stream (without its line break), read to its end or its first newline. */
async function readFirstLine(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) {
    text += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    if (text.includes('\n')) break;
  }
  return text.split('\n')[0].replace(/\r$/, '');
}

const parentCheckMs = 1000;

/** The process that started this one, read before anything else could have let it die. */
const parent = process.ppid;

/**
 * True once the starting process has died. An orphan is handed to another parent at once, so a
 * changed parent id is the sure sign; the dead parent's id alone would still answer while it
 * waits to be reaped, or once the system gives it to a new process.
 */
function parentGone(): boolean {
  if (!parent || parent <= 1) return false;
  if (process.ppid !== parent) return true;
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'EPERM';
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) process.stderr.write(`${error.message}\n${usage}\n`);
    else process.stderr.write(`Error: ${errorText(error)}\n`);
    process.exit(1);
  },
);
