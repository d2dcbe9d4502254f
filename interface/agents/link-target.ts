// How a hovered terminal link is labelled, and whether it may be opened.

export interface LinkTarget {
  label: string;
  openable: boolean;
  notice: string | null;
}

const directionControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function shorten(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = Math.floor(max / 2);
  // One place is kept for the ellipsis, so a limit of 96 gives 48 + 1 + 47.
  const tail = max - head - 1;
  return `${text.slice(0, head)}…${text.slice(text.length - tail)}`;
}

export function linkTarget(url: string): LinkTarget {
  const label = shorten(url.replace(directionControls, ''), 96);
  let parsed: URL | null = null;
  try {
    // The constructor throws on text that is not an absolute URL, which then counts as not
    // openable.
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  const openable = parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
  if (!openable) return { label, openable, notice: "can't be opened" };
  // A user name before the "@" can look like the host, so the notice names the real host and port.
  if (parsed && (parsed.username !== '' || parsed.password !== '')) {
    return { label, openable, notice: `opens ${shorten(parsed.host, 32)}` };
  }
  return { label, openable, notice: null };
}
