// Which window messages the canvas takes, and where it posts: only the frame's own window,
// speaking from the origin of the frame's address, and only "orvex:" types of the runtime.
import { isRuntimeToPageMessage, type RuntimeToPageMessage } from '../../../protocol/canvas/messages.js';

/**
 * The origin the frame's address names, or null when the canvas must not load it: not an
 * http(s) address, or the interface's own origin, whose pages would run with the
 * interface's rights inside a frame that allows same-origin scripts.
 */
export function canvasFrameOrigin(url: string, interfaceOrigin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.origin === interfaceOrigin) return null;
  return parsed.origin;
}

export interface IncomingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/** The runtime message an event carries, or null when the canvas ignores it. */
export function acceptCanvasMessage(event: IncomingMessage, frameWindow: unknown, frameOrigin: string): RuntimeToPageMessage | null {
  if (!frameWindow || event.source !== frameWindow) return null;
  if (event.origin !== frameOrigin) return null;
  return isRuntimeToPageMessage(event.data) ? event.data : null;
}
