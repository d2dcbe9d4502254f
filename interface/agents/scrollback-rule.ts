// The widget's scrollback grows with what was written, so nothing written since
// the view attached scrolls out of reach.

export const maxScrollback = 4_294_967_295;

export function neededScrollback(chars: number, lineFeeds: number, cols: number, rows: number): number {
  return Math.min(maxScrollback, lineFeeds + Math.ceil(chars / Math.max(1, cols)) + rows);
}
