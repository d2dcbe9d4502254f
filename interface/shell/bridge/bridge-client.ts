// The one client of the bridge socket to the project server. Requests made while the
// socket is closed wait in a queue; each request ends with its reply or its own time-out.
// The client reconnects by itself with a growing delay, and at once when the host reports
// that the project server became ready on a port (or the page missed events, that report
// perhaps among them).
import {
  defaultRequestTimeoutMs,
  isBridgeEventFrame,
  requestTimeoutMs,
} from '../../../protocol/bridge/index.js';
import type {
  BridgeArgs,
  BridgeEventName,
  BridgeEventPayloads,
  BridgeReply,
  BridgeRequestFrame,
  BridgeRequestType,
  WorkstreamContext,
} from '../../../protocol/bridge/index.js';
import type { WindowApi } from '../../../protocol/window-api.js';

export type BridgeConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

export const maxReconnectDelayMs = 8000;
export const reconnectBaseDelayMs = 500;
export const reconnectGrowth = 1.6;

/** The wait before reconnect number n (counting from 0). */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(reconnectBaseDelayMs * reconnectGrowth ** attempt, maxReconnectDelayMs);
}

/** The part of a WebSocket the client uses; the browser's and `ws`'s both fit. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

const socketConnecting = 0;
const socketOpen = 1;

export type ProjectServerPort = Pick<WindowApi['projectServer'], 'getBridgeUrl' | 'onBridgePort'>;

export type BridgeEventData<E extends BridgeEventName> = E extends keyof BridgeEventPayloads
  ? BridgeEventPayloads[E]
  : unknown;

export interface BridgeClientOptions {
  /** The host's project-server namespace, looked up when `init` runs. */
  projectServer?: () => ProjectServerPort | null;
  /** Tells when the page missed host events (a port report among them): the address is asked again. */
  onEventsDropped?: (listener: () => void) => () => void;
  createSocket?: (url: string) => BridgeSocket;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Where a throwing listener's error goes; the other listeners still run. */
  reportError?: (error: unknown) => void;
}

interface Pending {
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
  timer: unknown;
}

interface QueuedFrame {
  id: string;
  text: string;
}

function defaultCreateSocket(url: string): BridgeSocket {
  return new WebSocket(url) as unknown as BridgeSocket;
}

function defaultReportError(error: unknown): void {
  console.error('[orvex] bridge listener failed:', error);
}

export class BridgeClient {
  private ws: BridgeSocket | null = null;
  private url: string | null = null;
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly queue: QueuedFrame[] = [];
  private seq = 0;
  private state: BridgeConnectionState = 'idle';
  private readonly stateHandlers = new Set<(state: BridgeConnectionState) => void>();
  private reconnectAttempt = 0;
  private reconnectTimer: unknown = null;
  private started = false;
  private workstream: WorkstreamContext | null = null;

  private readonly projectServer: () => ProjectServerPort | null;
  private readonly onEventsDropped: (listener: () => void) => () => void;
  private readonly createSocket: (url: string) => BridgeSocket;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly reportError: (error: unknown) => void;

  constructor(options: BridgeClientOptions = {}) {
    this.projectServer = options.projectServer ?? (() => null);
    this.onEventsDropped = options.onEventsDropped ?? (() => () => undefined);
    this.createSocket = options.createSocket ?? defaultCreateSocket;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    this.reportError = options.reportError ?? defaultReportError;
  }

  setWorkstreamContext(context: WorkstreamContext | null): void {
    this.workstream = context ? { sessionId: context.sessionId, scope: context.scope } : null;
  }

  /** Start-up: follows the host's port reports and connects once an address is known. Runs once. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const api = this.projectServer();
    if (!api) return;
    const readAddress = () => {
      api.getBridgeUrl().then(
        (url) => {
          this.url = url ?? null;
          this.reconnectAttempt = 0;
          this.connect();
        },
        () => {
          // The address stays as it was; the next port event asks again.
        },
      );
    };
    api.onBridgePort(readAddress);
    // A port report the page missed would leave it reconnecting to a server that is gone.
    this.onEventsDropped(readAddress);
    try {
      const url = await api.getBridgeUrl();
      if (url) {
        this.url = url;
        this.connect();
      }
    } catch {
      // Not ready yet: the first port event brings the address.
    }
  }

  get connectionState(): BridgeConnectionState {
    return this.state;
  }

  onState(handler: (state: BridgeConnectionState) => void): () => void {
    this.stateHandlers.add(handler);
    this.call(handler, this.state);
    return () => {
      this.stateHandlers.delete(handler);
    };
  }

  on<E extends BridgeEventName>(event: E, handler: (data: BridgeEventData<E>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listener = handler as (data: unknown) => void;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  request<T extends BridgeRequestType>(
    type: T,
    args: BridgeArgs<T>,
    options?: { timeoutMs?: number },
  ): Promise<BridgeReply<T>> {
    this.seq += 1;
    const id = `r${this.seq}`;
    const frame: BridgeRequestFrame = { id, type, args: args as Record<string, unknown> };
    if (this.workstream) frame.workstream = { ...this.workstream };
    const text = JSON.stringify(frame);
    const timeoutMs = options?.timeoutMs ?? requestTimeoutMs[type] ?? defaultRequestTimeoutMs;

    return new Promise<BridgeReply<T>>((resolve, reject) => {
      const timer = this.setTimer(() => {
        if (!this.pending.delete(id)) return;
        // A request the caller was told failed must not run later.
        const queued = this.queue.findIndex((q) => q.id === id);
        if (queued >= 0) this.queue.splice(queued, 1);
        reject(new Error(`request timeout: ${type}`));
      }, timeoutMs);
      this.pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer });
      if (this.ws && this.ws.readyState === socketOpen) {
        this.ws.send(text);
      } else {
        this.queue.push({ id, text });
        this.connect();
      }
    });
  }

  /** Stores the state and tells every state handler, even when it did not change. */
  setState(state: BridgeConnectionState): void {
    this.state = state;
    for (const handler of [...this.stateHandlers]) this.call(handler, state);
  }

  connect(): void {
    if (!this.url) return;
    if (this.ws && (this.ws.readyState === socketOpen || this.ws.readyState === socketConnecting)) return;
    if (this.reconnectTimer !== null) {
      this.clearTimer(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.setState('connecting');
    let ws: BridgeSocket;
    try {
      ws = this.createSocket(this.url);
    } catch {
      this.ws = null;
      this.setState('closed');
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.reconnectAttempt = 0;
      this.setState('open');
      this.flush();
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.handleMessage(typeof ev.data === 'string' ? ev.data : '');
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.setState('closed');
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      if (this.ws !== ws) return;
      try {
        ws.close();
      } catch {
        // Closing a socket that never opened may throw; close follows either way.
      }
    };
  }

  scheduleReconnect(): void {
    if (this.reconnectTimer !== null) this.clearTimer(this.reconnectTimer);
    const delay = reconnectDelayMs(this.reconnectAttempt);
    this.reconnectAttempt += 1;
    this.reconnectTimer = this.setTimer(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  flush(): void {
    while (this.queue.length > 0 && this.ws && this.ws.readyState === socketOpen) {
      const next = this.queue.shift()!;
      this.ws.send(next.text);
    }
  }

  handleMessage(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if (isBridgeEventFrame(frame)) {
      const set = this.listeners.get(frame.event);
      if (!set) return;
      for (const handler of [...set]) this.call(handler, frame.data);
      return;
    }
    const reply = frame as { id?: unknown; ok?: unknown; data?: unknown; error?: unknown };
    if (typeof reply.id !== 'string') return;
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    this.clearTimer(entry.timer);
    if (reply.ok === true) entry.resolve(reply.data);
    else entry.reject(new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'request failed'));
  }

  private call<A>(handler: (arg: A) => void, arg: A): void {
    try {
      handler(arg);
    } catch (error) {
      this.reportError(error);
    }
  }
}
