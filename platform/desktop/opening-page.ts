// The first page an app window shows, served by the host before the interface loads: the
// app's dark background with its loading mark, so the window is never blank or white.

/** The mark's twelve tiles (an O) on a 3 × 5 grid, in the order they light up. */
const tiles: readonly (readonly [number, number])[] = [
  [0, 0], [1, 0], [2, 0], [2, 1], [2, 2], [2, 3], [2, 4], [1, 4], [0, 4], [0, 3], [0, 2], [0, 1],
];

function loadingMarkSvg(): string {
  const rects = tiles
    .map(([c, r], i) => `<rect x="${133 + 84 * c}" y="${49 + 84 * r}" width="78" height="78" rx="8" style="animation-delay:${(i * 0.09).toFixed(2)}s"/>`)
    .join('');
  return (
    '<svg viewBox="0 0 512 512" width="56" height="56" role="img" aria-label="Loading">' +
    '<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="130" y1="46" x2="130" y2="466">' +
    '<stop offset="0" stop-color="#f4c64f"/><stop offset="1" stop-color="#d9a514"/></linearGradient></defs>' +
    `<g fill="url(#g)">${rects}</g></svg>`
  );
}

const styles = [
  'html,body{margin:0;height:100%;background:#0a0c10;color:#8b93a3;font:12px system-ui,sans-serif}',
  'main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px}',
  'rect{transform-box:fill-box;transform-origin:center;animation:t 1.8s cubic-bezier(.22,1,.36,1) infinite both}',
  '@keyframes t{0%{opacity:0;transform:scale(.45)}14%{opacity:1;transform:scale(1)}62%{opacity:1;transform:scale(1)}80%,100%{opacity:0;transform:scale(.45)}}',
  '@media (prefers-reduced-motion:reduce){rect{animation:none}}',
].join('');

export const openingPageSecurityPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";

/** The page's HTML; `iconLink` is the window icon's link element, or empty. */
export function openingPage(title: string, iconLink: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>${iconLink}` +
    `<style>${styles}</style></head><body><main>${loadingMarkSvg()}<span>Starting ${title}…</span></main></body></html>`
  );
}
