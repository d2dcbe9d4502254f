// The runtime's end of the canvas channel: it posts only to the interface's origin and
// takes messages only from its parent window at that origin.
import { interfaceOriginOf, interfaceOriginParam } from '../../../../protocol/canvas/frame-address.js';
import {
  isPageToRuntimeMessage,
  type PageToRuntimeMessage,
  type RuntimeToPageMessage,
} from '../../../../protocol/canvas/messages.js';

const storedOriginKey = 'orvex.canvas.parentOrigin';

export interface CanvasChannel {
  origin: string;
  post(message: RuntimeToPageMessage): void;
  listen(handler: (message: PageToRuntimeMessage) => void): () => void;
}

/**
 * The interface's origin: the frame address's parameter, kept for reloads and in-app
 * navigation (which drop it from the address) in the frame's session storage. Null when
 * the page is not framed by the interface.
 */
export function resolveInterfaceOrigin(win: Window): string | null {
  if (win.parent === win) return null;
  const ancestors = win.location.ancestorOrigins ?? null;
  let origin = interfaceOriginOf(win.location.search, ancestors);
  let storage: Storage | null = null;
  try {
    storage = win.sessionStorage;
  } catch {
    storage = null;
  }
  if (origin !== null) {
    storage?.setItem(storedOriginKey, origin);
    return origin;
  }
  const stored = storage?.getItem(storedOriginKey) ?? null;
  if (stored === null) return null;
  origin = interfaceOriginOf(`?${new URLSearchParams({ [interfaceOriginParam]: stored })}`, ancestors);
  return origin;
}

export function openChannel(win: Window, origin: string): CanvasChannel {
  return {
    origin,
    post(message) {
      win.parent.postMessage(message, origin);
    },
    listen(handler) {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== win.parent || event.origin !== origin) return;
        if (!isPageToRuntimeMessage(event.data)) return;
        handler(event.data);
      };
      win.addEventListener('message', onMessage);
      return () => win.removeEventListener('message', onMessage);
    },
  };
}
