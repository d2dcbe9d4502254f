// How the canvas runtime learns the interface's origin: the frame host adds it to the
// address of the frame as a query parameter. The runtime posts only to that origin and
// takes messages only from it.

export const interfaceOriginParam = 'orvex-parent';

/** An http(s) origin such as "http://localhost:5123", or null when the text is not one. */
export function parseOrigin(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // Only a bare origin counts: a path, query or credentials would mean something else was meant.
  if (url.origin !== text.replace(/\/$/, '')) return null;
  return url.origin;
}

/** The frame's address: the app's address with the interface's origin added. */
export function canvasFrameUrl(appUrl: string, interfaceOrigin: string): string {
  const url = new URL(appUrl);
  url.searchParams.set(interfaceOriginParam, interfaceOrigin);
  return url.toString();
}

/**
 * The interface's origin as the frame's address names it. Where the browser lists the
 * frame's ancestors, the parent must be that origin; a mismatch (another page framing the
 * app with a forged parameter) gives null.
 */
export function interfaceOriginOf(search: string, ancestorOrigins?: ArrayLike<string> | null): string | null {
  const origin = parseOrigin(new URLSearchParams(search).get(interfaceOriginParam));
  if (origin === null) return null;
  if (ancestorOrigins && ancestorOrigins.length > 0 && ancestorOrigins[0] !== origin) return null;
  return origin;
}
