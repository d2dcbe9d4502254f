// The IPC sockets of the app's pages: one-time tickets exchanged for session tokens,
// invokes handed to the host, events sent in order, and the page's own frames.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { eventsDroppedChannel, type DialogRequest, type HostToPageFrame, type PageToHostFrame } from '../../protocol/window-ipc.js';
import { errorText } from '../../protocol/error-text.js';
import type { PageMenuRole } from '../../protocol/host/app-menu.js';

export interface PageCaller {
  windowId: string;
}

export interface PageSessionHooks {
  invoke(channel: string, args: unknown[], caller: PageCaller): Promise<unknown>;
  /** Accelerators the page should hand over (sent with the welcome). */
  accelerators(): string[];
  onAccelerator?(windowId: string, accelerator: string): void;
  onOpenWindow?(windowId: string, url: string): void;
  onFullscreen?(windowId: string, value: boolean): void;
  onPageConnected?(windowId: string, pages: number): void;
  onPageDisconnected?(windowId: string, pages: number): void;
  log?(line: string): void;
}

export interface PageSessionsOptions {
  /** How long a fresh socket may take to say hello. */
  helloTimeoutMs?: number;
  /** Bytes waiting to reach a page past which its events are held back. */
  maxBufferedBytes?: number;
  /** A held-back page has caught up once no more than this is waiting. */
  caughtUpBytes?: number;
  /** How often a held-back page is looked at. */
  drainCheckMs?: number;
}

interface Page {
  socket: WebSocket;
  windowId: string;
  /** Set while the page reads too slowly: events for it are dropped until it drains. */
  drainWatch: ReturnType<typeof setInterval> | null;
}

const newSecret = () => randomBytes(32).toString('base64url');

export function createPageSessions(hooks: PageSessionHooks, options: PageSessionsOptions = {}) {
  const helloTimeoutMs = options.helloTimeoutMs ?? 10_000;
  const maxBufferedBytes = options.maxBufferedBytes ?? 4 * 1024 * 1024;
  const caughtUpBytes = options.caughtUpBytes ?? 256 * 1024;
  const drainCheckMs = options.drainCheckMs ?? 50;
  const tickets = new Map<string, string>();
  const tokens = new Map<string, string>();
  const pages = new Set<Page>();
  const dialogAnswers = new Map<number, (answer: { response: number; path?: string | null }) => void>();
  let nextDialogId = 1;
  const log = hooks.log ?? ((line: string) => process.stderr.write(line + '\n'));

  const stopWatching = (page: Page) => {
    if (page.drainWatch) clearInterval(page.drainWatch);
    page.drainWatch = null;
  };

  // A page that stops reading must not make the host keep everything sent to it: past the
  // bound its events are dropped (answers to its own requests still go), and once it has
  // drained it is told to read again what it shows. Other pages never wait for it.
  const holdBack = (page: Page) => {
    log(`[orvex] window page of ${page.windowId} reads too slowly; its events are held back`);
    page.drainWatch = setInterval(() => {
      if (page.socket.readyState !== page.socket.OPEN) return stopWatching(page);
      if (page.socket.bufferedAmount > caughtUpBytes) return;
      stopWatching(page);
      send(page, { type: 'event', channel: eventsDroppedChannel, args: [] });
    }, drainCheckMs);
    page.drainWatch.unref?.();
  };

  const send = (page: Page, frame: HostToPageFrame) => {
    if (page.socket.readyState !== page.socket.OPEN) return;
    if (page.drainWatch && frame.type === 'event') return;
    page.socket.send(JSON.stringify(frame));
    if (!page.drainWatch && page.socket.bufferedAmount > maxBufferedBytes) holdBack(page);
  };
  const pagesOf = (windowId: string) => [...pages].filter((page) => page.windowId === windowId);

  function attach(socket: WebSocket): void {
    let page: Page | null = null;
    const helloTimer = setTimeout(() => socket.close(4408, 'no hello'), helloTimeoutMs);

    const refuse = (reason: string) => {
      clearTimeout(helloTimer);
      log(`[orvex] window socket refused: ${reason}`);
      socket.send(JSON.stringify({ type: 'refused', reason } satisfies HostToPageFrame));
      socket.close(4401, reason);
    };

    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(4400, 'binary frame');
        return;
      }
      let frame: PageToHostFrame;
      try {
        frame = JSON.parse(String(data)) as PageToHostFrame;
      } catch {
        socket.close(4400, 'bad frame');
        return;
      }
      if (!page) {
        if (frame.type !== 'hello') return refuse('the first frame must be hello');
        let token: string | undefined;
        let windowId: string | undefined;
        if (typeof frame.ticket === 'string' && tickets.has(frame.ticket)) {
          windowId = tickets.get(frame.ticket)!;
          tickets.delete(frame.ticket);
          token = newSecret();
          tokens.set(token, windowId);
        } else if (typeof frame.token === 'string' && tokens.has(frame.token)) {
          token = frame.token;
          windowId = tokens.get(token)!;
        }
        if (!token || !windowId) return refuse('unknown or used ticket');
        clearTimeout(helloTimer);
        page = { socket, windowId, drainWatch: null };
        pages.add(page);
        send(page, { type: 'welcome', token, accelerators: hooks.accelerators() });
        hooks.onPageConnected?.(windowId, pagesOf(windowId).length);
        return;
      }
      const current = page;
      switch (frame.type) {
        case 'invoke': {
          const { id, channel } = frame;
          const args = Array.isArray(frame.args) ? frame.args : [];
          if (typeof id !== 'number' || typeof channel !== 'string') return;
          hooks.invoke(channel, args, { windowId: current.windowId }).then(
            (result) => send(current, result === undefined ? { type: 'result', id, ok: true } : { type: 'result', id, ok: true, result }),
            (error: unknown) =>
              send(current, {
                type: 'result',
                id,
                ok: false,
                error: errorText(error),
              }),
          );
          break;
        }
        case 'accelerator':
          if (typeof frame.accelerator === 'string') hooks.onAccelerator?.(current.windowId, frame.accelerator);
          break;
        case 'openWindow':
          if (typeof frame.url === 'string') hooks.onOpenWindow?.(current.windowId, frame.url);
          break;
        case 'fullscreen':
          hooks.onFullscreen?.(current.windowId, frame.value === true);
          break;
        case 'dialogResult': {
          const answer = dialogAnswers.get(frame.id);
          if (!answer) return;
          dialogAnswers.delete(frame.id);
          answer({ response: Number(frame.response) || 0, path: typeof frame.path === 'string' ? frame.path : null });
          break;
        }
      }
    });

    socket.on('close', () => {
      clearTimeout(helloTimer);
      if (!page) return;
      stopWatching(page);
      pages.delete(page);
      hooks.onPageDisconnected?.(page.windowId, pagesOf(page.windowId).length);
    });
    socket.on('error', () => {
      // The close event follows.
    });
  }

  return {
    attach,
    /** A one-time ticket for a new page of the window; it goes into the window's address only. */
    issueTicket(windowId: string): string {
      const ticket = newSecret();
      tickets.set(ticket, windowId);
      return ticket;
    },
    pageCount(windowId: string): number {
      return pagesOf(windowId).length;
    },
    /** Sends an event to every page of the window (or of every window), in call order. */
    sendEvent(windowId: string | null, channel: string, args: unknown[]): void {
      for (const page of pages) {
        if (windowId === null || page.windowId === windowId) send(page, { type: 'event', channel, args });
      }
    },
    /** Asks every page of the window to run a standard menu entry that acts inside it. */
    runMenuRole(windowId: string, role: PageMenuRole): void {
      for (const page of pagesOf(windowId)) send(page, { type: 'menuRole', role });
    },
    focus(windowId: string): boolean {
      const targets = pagesOf(windowId);
      for (const page of targets) send(page, { type: 'focus' });
      return targets.length > 0;
    },
    /**
     * Shows a dialog in every page of the window; the first answer counts and the others
     * remove theirs. Null when the window has no page to show it in.
     */
    showDialog(
      windowId: string,
      dialog: Omit<DialogRequest, 'id'>,
    ): Promise<{ response: number; path?: string | null }> | null {
      const targets = pagesOf(windowId);
      if (targets.length === 0) return null;
      const id = nextDialogId++;
      const cancelled = { response: dialog.cancelId ?? dialog.buttons.length - 1, path: null };
      return new Promise((resolve) => {
        let open = targets.length;
        dialogAnswers.set(id, (answer) => {
          for (const page of pagesOf(windowId)) send(page, { type: 'dialogDone', id });
          resolve(answer);
        });
        for (const page of targets) {
          page.socket.once('close', () => {
            open -= 1;
            if (open === 0 && dialogAnswers.delete(id)) resolve(cancelled);
          });
          send(page, { type: 'dialog', dialog: { ...dialog, id } });
        }
      });
    },
    closeAll(): void {
      for (const page of pages) page.socket.close(1001, 'the app is quitting');
    },
  };
}

export type PageSessions = ReturnType<typeof createPageSessions>;
