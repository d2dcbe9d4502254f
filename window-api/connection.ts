// The page's one IPC socket: the ticket or token handshake, invokes with their answers,
// host events in the order they came, and the host's own frames (focus, dialogs).
import {
  windowIpcPath,
  windowTicketParam,
  windowTokenStorageKey,
  type DialogRequest,
  type HostToPageFrame,
  type PageToHostFrame,
} from '../protocol/window-ipc.js';
import { isPageMenuRole, type PageMenuRole } from '../protocol/host/app-menu.js';
import { EventListeners } from './event-listeners.js';

export interface ConnectionHooks {
  onWelcome(accelerators: string[]): void;
  onDialog(dialog: DialogRequest): void;
  onDialogDone(id: number): void;
  onMenuRole(role: PageMenuRole): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Frames wait in the queue until the welcome, go straight to the socket after it, and are dropped
 * once closedReason is set. That reason is never cleared, so a closed instance does not become
 * usable again.
 */
export class HostConnection {
  private socket: WebSocket | null = null;
  private ready = false;
  private closedReason: string | null = null;
  private readonly queue: PageToHostFrame[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  readonly events = new EventListeners();

  constructor(private readonly hooks: ConnectionHooks) {}

  /** Takes the ticket from the address (once) or the kept token, and opens the socket. */
  connect(): void {
    const url = new URL(location.href);
    const fromAddress = url.searchParams.get(windowTicketParam);
    const pendingKey = `${windowTokenStorageKey}.ticket`;
    let token: string | null = null;
    let ticket: string | null = fromAddress;
    try {
      token = sessionStorage.getItem(windowTokenStorageKey);
      // A ticket stays in session storage until it was exchanged, so a reload in between keeps it.
      if (fromAddress) sessionStorage.setItem(pendingKey, fromAddress);
      else ticket = sessionStorage.getItem(pendingKey);
    } catch {
      // Storage access can throw; a ticket from the address was read before this and still works.
      token = null;
    }
    if (fromAddress) {
      url.searchParams.delete(windowTicketParam);
      // Rewrites the current history entry without loading the page, so the ticket no longer shows
      // in the address.
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    }
    const protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(`${protocol}//${location.host}${windowIpcPath}`);
    this.socket = socket;
    socket.addEventListener('open', () => {
      // A fresh ticket wins over a kept token: the address opens a new session.
      const hello: PageToHostFrame =
        ticket && (fromAddress || !token) ? { type: 'hello', ticket } : { type: 'hello', token: token ?? '' };
      // The hello bypasses send, which would hold it in the queue until a welcome that only comes
      // after it.
      socket.send(JSON.stringify(hello));
    });
    socket.addEventListener('message', (message) => this.receive(String(message.data)));
    socket.addEventListener('close', () => this.fail(this.closedReason ?? 'The connection to the app was closed.'));
  }

  private receive(text: string): void {
    let frame: HostToPageFrame;
    try {
      frame = JSON.parse(text) as HostToPageFrame;
    } catch {
      // Text that is not JSON is ignored and the socket stays open.
      return;
    }
    switch (frame.type) {
      case 'welcome':
        try {
          sessionStorage.setItem(windowTokenStorageKey, frame.token);
          sessionStorage.removeItem(`${windowTokenStorageKey}.ticket`);
        } catch {
          // Without session storage a reload needs a new window address.
        }
        // Set before the hook runs, so a frame sent from within onWelcome goes out directly, ahead
        // of the queued ones.
        this.ready = true;
        this.hooks.onWelcome(frame.accelerators);
        for (const queued of this.queue.splice(0)) this.socket?.send(JSON.stringify(queued));
        break;
      case 'refused':
        // Recorded ahead of the close event, whose handler then rejects the waiting invokes with
        // this reason instead of the general one. New invokes fail with it from here on.
        this.closedReason = `The app refused this window: ${frame.reason}`;
        console.error(`[orvex] ${this.closedReason}`);
        break;
      case 'result': {
        const entry = this.pending.get(frame.id);
        // An id that is unknown or already answered has no entry and is ignored.
        if (!entry) return;
        this.pending.delete(frame.id);
        if (frame.ok) entry.resolve(frame.result);
        else entry.reject(new Error(frame.error));
        break;
      }
      case 'event':
        this.events.emit(frame.channel, frame.args);
        break;
      case 'focus':
        window.focus();
        break;
      case 'dialog':
        this.hooks.onDialog(frame.dialog);
        break;
      case 'dialogDone':
        this.hooks.onDialogDone(frame.id);
        break;
      case 'menuRole':
        // The cast after JSON.parse checks nothing, so the role is tested at run time before the
        // hook sees it.
        if (isPageMenuRole(frame.role)) this.hooks.onMenuRole(frame.role);
        break;
    }
  }

  /**
   * Queued invokes have entries in pending as well, so emptying the queue still leaves each of
   * their callers with a rejection. Without the loop they would wait forever.
   */
  private fail(reason: string): void {
    this.ready = false;
    this.closedReason = reason;
    this.queue.length = 0;
    for (const entry of this.pending.values()) entry.reject(new Error(reason));
    this.pending.clear();
  }

  /**
   * Frames sent after the close vanish without an error, so invoke tests closedReason itself to be
   * able to reject.
   */
  send(frame: PageToHostFrame): void {
    if (this.closedReason !== null) return;
    if (this.ready && this.socket) this.socket.send(JSON.stringify(frame));
    else this.queue.push(frame);
  }

  invoke(channel: string, args: unknown[]): Promise<unknown> {
    if (this.closedReason !== null) return Promise.reject(new Error(`${channel}: ${this.closedReason}`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the frame is sent, so the entry is in place when an answer or a close
      // comes.
      this.pending.set(id, { resolve, reject });
      this.send({ type: 'invoke', id, channel, args });
    });
  }
}
