// The loopback server that receives the browser's OAuth callback, on 127.0.0.1 and ::1 at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { CALLBACK_PAGE_HEADERS, renderCallbackPage, type CompletionState } from './oauth-pages.js';

export const DEFAULT_OAUTH_PORT = 8974;

export interface LoopbackCallbackServer {
  redirectUri: string;
  waitForCode(): Promise<string>;
  complete(state: CompletionState): void;
  abort(error: Error): void;
  close(): void;
}

export interface LoopbackOptions {
  port: number;
  expectedState: string;
  /** Close after a published outcome (default 15 s). */
  lingerMs?: number;
  /** Close after a refused callback or a served final page (default 250 ms). */
  quickCloseMs?: number;
}

/** ORVEX_OAUTH_PORT when it is a whole number above 0, else 8974. */
export function oauthPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.ORVEX_OAUTH_PORT?.trim() ?? '';
  if (!/^\d+$/.test(raw)) return DEFAULT_OAUTH_PORT;
  const port = Number(raw);
  return port > 0 && port < 65536 ? port : DEFAULT_OAUTH_PORT;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export async function startLoopbackCallbackServer(options: LoopbackOptions): Promise<LoopbackCallbackServer> {
  const { port, expectedState } = options;
  const lingerMs = options.lingerMs ?? 15_000;
  const quickCloseMs = options.quickCloseMs ?? 250;

  let codeReceived = false;
  let published: CompletionState | null = null;
  let closed = false;
  let closeAt = Infinity;
  let closeTimer: NodeJS.Timeout | null = null;

  let settle!: { resolve: (code: string) => void; reject: (error: Error) => void };
  let settled = false;
  const wait = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  wait.catch(() => undefined);
  const resolveWait = (code: string) => {
    if (settled) return;
    settled = true;
    settle.resolve(code);
  };
  const rejectWait = (error: Error) => {
    if (settled) return;
    settled = true;
    settle.reject(error);
  };

  const servers: Server[] = [];

  function closeNow() {
    if (closed) return;
    closed = true;
    if (closeTimer) clearTimeout(closeTimer);
    for (const server of servers) {
      server.close();
      server.closeAllConnections?.();
    }
  }

  /** Earliest deadline wins; a later request never delays an earlier close. */
  function scheduleClose(delayMs: number) {
    if (closed) return;
    const at = Date.now() + delayMs;
    if (at >= closeAt) return;
    closeAt = at;
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = setTimeout(closeNow, delayMs);
    closeTimer.unref();
  }

  function sendPage(res: ServerResponse, state: CompletionState) {
    res.writeHead(200, CALLBACK_PAGE_HEADERS);
    res.end(renderCallbackPage(state));
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(404).end();
      return;
    }
    if (url.pathname === '/oauth/callback') {
      const code = url.searchParams.get('code') ?? '';
      const state = url.searchParams.get('state');
      if (code && state === expectedState && (codeReceived || !settled)) {
        // A repeated valid callback (a reload) is sent to the status page again.
        const first = !codeReceived;
        codeReceived = true;
        res.writeHead(303, { location: '/oauth/status', 'cache-control': 'no-store' });
        res.end();
        if (first) resolveWait(code);
        return;
      }
      const providerError = url.searchParams.get('error');
      const noCode = 'Google returned no authorization code.';
      const detail = code ? 'The security check did not match.' : providerError || noCode;
      sendPage(res, { phase: 'complete', ok: false, detail });
      rejectWait(new Error(code ? 'Sign-in was interrupted — please try again.' : providerError || noCode));
      scheduleClose(quickCloseMs);
      return;
    }
    if (url.pathname === '/oauth/status') {
      if (!codeReceived) {
        res.writeHead(404).end();
        return;
      }
      const state = published ?? { phase: 'finishing', ok: true };
      sendPage(res, state);
      if (state.phase === 'complete') scheduleClose(quickCloseMs);
      return;
    }
    res.writeHead(404).end();
  }

  const v4 = createServer(handle);
  servers.push(v4);
  try {
    await listen(v4, port, '127.0.0.1');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is busy (another sign-in in progress?). Try again in a moment.`);
    }
    throw error;
  }
  const v6 = createServer(handle);
  v6.on('error', () => undefined);
  servers.push(v6);
  listen(v6, port, '::1').then(
    () => {
      if (closed) v6.close();
    },
    () => undefined,
  );

  return {
    redirectUri: `http://localhost:${port}/oauth/callback`,
    waitForCode: () => wait,
    complete(state) {
      published = state;
      scheduleClose(lingerMs);
    },
    abort(error) {
      rejectWait(error);
      published = { phase: 'complete', ok: false, detail: error.message };
      if (codeReceived) scheduleClose(lingerMs);
      else closeNow();
    },
    close: closeNow,
  };
}
