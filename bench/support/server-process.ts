// Runs the project server in a process of its own, as the host does, so the bench's client
// work (reading big replies) never counts as the server's, and reports the server's worst
// event-loop stall.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startProjectServer } from '../../resources/project-server/src/server.js';

export interface ServerProcess {
  port: number;
  token: string;
  /** Forgets the stalls seen so far. */
  resetStalls(): Promise<void>;
  /** The longest the server's event loop was blocked since the last reset, in ms. */
  worstStall(): Promise<number>;
  close(): Promise<void>;
}

const serveFlag = '--serve-project-server';

/** Call first thing in a bench script: in the server's process it serves and never returns. */
export async function serveIfServerProcess(): Promise<void> {
  if (!process.argv.includes(serveFlag) || !process.send) return;
  const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', async (message: string) => {
    if (message === 'reset') {
      delay.reset();
      process.send!({ reply: 'reset' });
    } else if (message === 'stall') {
      process.send!({ reply: 'stall', ms: delay.max / 1e6 });
    } else if (message === 'close') {
      delay.disable();
      await server.close();
      process.exit(0);
    }
  });
  process.send({ reply: 'ready', port: server.port, token: server.token });
  await new Promise(() => undefined);
}

interface Answer {
  reply: string;
  port: number;
  token: string;
  ms: number;
}

async function answer(child: ChildProcess, reply: string): Promise<Answer> {
  for (;;) {
    const [message] = (await once(child, 'message')) as [Answer];
    if (message.reply === reply) return message;
  }
}

/** `script` is the bench script's own URL (import.meta.url), started again in server mode. */
export async function startServerProcess(script: string): Promise<ServerProcess> {
  const child = fork(fileURLToPath(script), [serveFlag], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await answer(child, 'ready');
  const ask = async (message: string, reply: string) => {
    child.send(message);
    return answer(child, reply);
  };
  return {
    port: ready.port,
    token: ready.token,
    resetStalls: async () => void (await ask('reset', 'reset')),
    worstStall: async () => (await ask('stall', 'stall')).ms,
    close: async () => {
      child.send('close');
      await once(child, 'exit');
    },
  };
}
