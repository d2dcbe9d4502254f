// The browser's debugging protocol over the pipe Chromium opens with --remote-debugging-pipe
// (file descriptors 3 and 4, messages ended by a NUL byte). Nothing listens on the network.
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;

interface Pending {
  resolve(value: Params): void;
  reject(error: Error): void;
}

export class DevtoolsPipe {
  private nextId = 1;
  private buffer = '';
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(method: string, params: Params, sessionId?: string) => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk.toString('utf8')));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    output.on('error', () => this.close());
  }

  private receive(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) !== -1) {
      const raw = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: { id?: number; result?: Params; error?: { message?: string }; method?: string; params?: Params; sessionId?: string };
      try {
        message = JSON.parse(raw);
      } catch {
        continue;
      }
      if (typeof message.id === 'number') {
        const entry = this.pending.get(message.id);
        if (!entry) continue;
        this.pending.delete(message.id);
        if (message.error) entry.reject(new Error(message.error.message ?? 'devtools error'));
        else entry.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners) listener(message.method, message.params ?? {}, message.sessionId);
      }
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.closed) return Promise.reject(new Error('The browser is gone.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.output.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  onEvent(listener: (method: string, params: Params, sessionId?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const entry of this.pending.values()) entry.reject(new Error('The browser is gone.'));
    this.pending.clear();
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** The first page target whose address starts with `prefix` (any page when empty). */
export async function findPageTarget(pipe: DevtoolsPipe, prefix = ''): Promise<TargetInfo | null> {
  const { targetInfos } = (await pipe.send('Target.getTargets')) as { targetInfos?: TargetInfo[] };
  return (targetInfos ?? []).find((target) => target.type === 'page' && target.url.startsWith(prefix)) ?? null;
}

export interface WindowBounds {
  windowState?: string;
  width?: number;
  height?: number;
}

/** The state of the target's window: "normal", "minimized", "maximized" or "fullscreen". */
export async function windowStateOf(pipe: DevtoolsPipe, targetId: string): Promise<string | null> {
  return (await windowBoundsOf(pipe, targetId)).bounds?.windowState ?? null;
}

export async function windowBoundsOf(pipe: DevtoolsPipe, targetId: string): Promise<{ windowId?: number; bounds?: WindowBounds }> {
  return (await pipe.send('Browser.getWindowForTarget', { targetId })) as { windowId?: number; bounds?: WindowBounds };
}

/**
 * Grows a normal window that is smaller than the minimum back to it (the browser has no
 * minimum size of its own); answers whether it had to.
 */
export async function keepMinimumSize(pipe: DevtoolsPipe, targetId: string, minimum: { width: number; height: number }): Promise<boolean> {
  const { windowId, bounds } = await windowBoundsOf(pipe, targetId);
  if (windowId === undefined || bounds?.windowState !== 'normal') return false;
  const width = bounds.width ?? minimum.width;
  const height = bounds.height ?? minimum.height;
  if (width >= minimum.width && height >= minimum.height) return false;
  await pipe.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: Math.max(width, minimum.width), height: Math.max(height, minimum.height) },
  });
  return true;
}

/** Restores the target's window when minimised and brings it to the front. */
export async function bringToFront(pipe: DevtoolsPipe, targetId: string): Promise<void> {
  const { windowId, bounds } = (await pipe.send('Browser.getWindowForTarget', { targetId })) as {
    windowId?: number;
    bounds?: { windowState?: string };
  };
  if (windowId !== undefined && bounds?.windowState === 'minimized') {
    await pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  await pipe.send('Target.activateTarget', { targetId });
}

/** Puts the target's window into a state ("normal", "minimized", "maximized", "fullscreen"). */
export async function setWindowState(pipe: DevtoolsPipe, targetId: string, windowState: string): Promise<void> {
  const { windowId } = (await pipe.send('Browser.getWindowForTarget', { targetId })) as { windowId?: number };
  if (windowId !== undefined) await pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
}

/** Loads an address in the target. */
export async function navigate(pipe: DevtoolsPipe, targetId: string, url: string): Promise<void> {
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const answer = (await pipe.send('Page.navigate', { url }, sessionId)) as { errorText?: string };
  void pipe.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  if (answer.errorText) throw new Error(answer.errorText);
}

/** Waits until the browser has a page target whose address starts with `prefix`. */
export async function waitForPageTarget(pipe: DevtoolsPipe, prefix = '', timeoutMs = 10_000): Promise<TargetInfo | null> {
  const end = Date.now() + timeoutMs;
  while (pipe.isOpen) {
    const target = await findPageTarget(pipe, prefix).catch(() => null);
    if (target || Date.now() > end) return target;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
}

/**
 * Loads an address in the target (when given) and keeps the window's title: it is set now and
 * again after each load of the page, until the next call for this target.
 */
export async function steerTarget(pipe: DevtoolsPipe, targetId: string, url: string | null, title: string): Promise<void> {
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  await pipe.send('Page.enable', {}, sessionId);
  const setTitle = () =>
    void pipe.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, sessionId).catch(() => {});
  steering.get(targetId)?.();
  const off = pipe.onEvent((method, _params, from) => {
    if (method === 'Page.loadEventFired' && from === sessionId) setTitle();
  });
  steering.set(targetId, () => {
    off();
    void pipe.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  });
  if (url) await pipe.send('Page.navigate', { url }, sessionId);
  else setTitle();
}

const steering = new Map<string, () => void>();
