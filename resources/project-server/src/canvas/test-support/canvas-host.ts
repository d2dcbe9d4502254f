// A stand-in for the interface in browser tests: a page on http://localhost:<port> that
// frames the canvas like the interface does, records what the runtime posts and sends
// messages to it.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { canvasFrameUrl } from '../../../../../protocol/canvas/frame-address.js';
import type { PageToRuntimeMessage, RuntimeToPageMessage } from '../../../../../protocol/canvas/messages.js';

const templateDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'templates', 'app');

/** A fresh copy of the app template, as a new project starts (no node_modules of its own). */
export function copyTemplate(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-canvas-'));
  cpSync(templateDir, dir, { recursive: true });
  return { dir, remove: () => removeCopy(dir) };
}

/**
 * A closed dev server may still be renaming and clearing its dependency cache in the copy (the
 * bundler does that in the background), so a removal that meets it is tried again.
 */
function removeCopy(dir: string): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      return;
    } catch (error) {
      if (attempt === 10) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
    }
  }
}

export interface HostPage {
  server: Server;
  /** The host page's own address on localhost. */
  url: string;
  close(): Promise<void>;
}

/** Serves the stand-in page; `frameSrc(origin)` gives the frame address for the page's origin. */
export async function startHostPage(frameSrc: (origin: string) => string): Promise<HostPage> {
  const server = createServer((req, res) => {
    const origin = `http://${req.headers.host}`;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><body style="margin:0">
<iframe id="canvas" title="Orvex canvas" sandbox="allow-scripts allow-same-origin allow-forms"
  style="border:0;width:1000px;height:700px" src=${JSON.stringify(frameSrc(origin))}></iframe>
<script>
  window.received = [];
  const frame = document.getElementById('canvas');
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow) window.received.push(event.data);
  });
  window.sendToCanvas = (message) => frame.contentWindow.postMessage(message, '*');
</script></body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    server,
    url: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export const frameFor = (appUrl: string) => (origin: string) => canvasFrameUrl(appUrl, origin);

type Received = RuntimeToPageMessage & Record<string, unknown>;

/** Drives one loaded host page. */
export class CanvasDriver {
  private seen = 0;

  constructor(readonly page: Page) {}

  frame(): Frame {
    const frame = this.page.frames().find((candidate) => candidate !== this.page.mainFrame());
    if (!frame) throw new Error('the canvas frame is not there');
    return frame;
  }

  async send(message: PageToRuntimeMessage): Promise<void> {
    await this.page.evaluate((m) => (window as unknown as { sendToCanvas(m: unknown): void }).sendToCanvas(m), message);
  }

  async all(): Promise<Received[]> {
    return this.page.evaluate(() => (window as unknown as { received: Received[] }).received);
  }

  /** Forgets what arrived so far; later waits look only at newer messages. */
  async mark(): Promise<void> {
    this.seen = (await this.all()).length;
  }

  /** The first message after the mark that has the type and passes the check. */
  async next<T extends Received['type']>(
    type: T,
    check: (message: Extract<Received, { type: T }>) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<Extract<Received, { type: T }>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.all())
        .slice(this.seen)
        .find((message): message is Extract<Received, { type: T }> => message.type === type && check(message as Extract<Received, { type: T }>));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no ${type} arrived; got ${JSON.stringify((await this.all()).slice(this.seen)).slice(0, 1500)}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** What arrived after the mark (after a short settle), for checks that nothing came. */
  async since(settleMs = 300): Promise<Received[]> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return (await this.all()).slice(this.seen);
  }
}

export async function openHost(browser: Browser, host: HostPage): Promise<CanvasDriver> {
  const page = await browser.newPage({ viewport: { width: 1040, height: 720 } });
  await page.goto(host.url);
  return new CanvasDriver(page);
}
