// The small self-contained pages the browser shows during a Google sign-in.
import { authCompleteUrl } from '../common/auth-complete-url.js';

export interface CompletionState {
  phase: 'finishing' | 'complete';
  ok: boolean;
  detail?: string;
}

export const CALLBACK_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const ICONS = {
  clock:
    '<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="#d97706" stroke-width="2"/><path d="M12 6v6l4 2" fill="none" stroke="#d97706" stroke-width="2" stroke-linecap="round"/></svg>',
  check:
    '<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="#16a34a" stroke-width="2"/><path d="M7 12.5l3 3 7-7" fill="none" stroke="#16a34a" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  cross:
    '<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="#dc2626" stroke-width="2"/><path d="M8 8l8 8M16 8l-8 8" fill="none" stroke="#dc2626" stroke-width="2" stroke-linecap="round"/></svg>',
};

interface PageParts {
  heading: string;
  paragraph: string;
  icon: keyof typeof ICONS;
  reload: boolean;
  button: boolean;
}

function partsOf(state: CompletionState): PageParts {
  if (state.phase === 'finishing') {
    return {
      heading: 'Finishing sign-in',
      paragraph: 'Authorization was received. Orvex is securely connecting your account now.',
      icon: 'clock',
      reload: true,
      button: false,
    };
  }
  if (state.ok) {
    return {
      heading: "You're signed in",
      paragraph: 'Your Orvex Cloud account is connected. You can return to the desktop app.',
      icon: 'check',
      reload: false,
      button: true,
    };
  }
  return {
    heading: "Sign-in wasn't completed",
    paragraph: 'Return to the app and try the sign-in again.',
    icon: 'cross',
    reload: false,
    button: false,
  };
}

export function renderCallbackPage(state: CompletionState): string {
  const parts = partsOf(state);
  const detail = state.detail ? `<div class="detail" role="alert">${escapeHtml(state.detail)}</div>` : '';
  const button = parts.button
    ? `<a class="button" href="${escapeHtml(authCompleteUrl)}">Open Orvex Zuvuzed</a>`
    : '';
  const reload = parts.reload ? '<meta http-equiv="refresh" content="1;url=/oauth/status">' : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${reload}
<title>${escapeHtml(parts.heading)} · Orvex Cloud</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f4f4f5; color: #18181b; }
  .card { max-width: 420px; margin: 24px; padding: 32px; background: #fff; border-radius: 16px;
    box-shadow: 0 8px 30px rgba(0,0,0,.08); text-align: center; }
  h1 { font-size: 20px; margin: 16px 0 8px; }
  p { margin: 0; line-height: 1.5; color: #52525b; }
  .detail { margin-top: 16px; padding: 10px 12px; border-radius: 8px; background: #fef2f2; color: #991b1b;
    font-size: 13px; text-align: left; word-break: break-word; }
  .button { display: inline-block; margin-top: 20px; padding: 10px 18px; border-radius: 8px; background: #18181b;
    color: #fff; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main class="card">
${ICONS[parts.icon]}
<h1>${escapeHtml(parts.heading)}</h1>
<p>${escapeHtml(parts.paragraph)}</p>
${detail}
${button}
</main>
</body>
</html>
`;
}
