// Which browser origins may call the backend. By default only loopback pages (the app's
// interface, the project's dev servers and previews); ORVEX_BACKEND_ALLOWED_ORIGINS replaces
// that list with its own comma-separated origins, where "http://host:*" allows any port.

export const defaultAllowedOrigins = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'];

export type OriginCheck = (origin: string) => boolean;

export function createOriginCheck(setting: string | undefined): OriginCheck {
  const list = setting && setting.trim() ? setting.split(',').map((s) => s.trim()).filter(Boolean) : defaultAllowedOrigins;
  const exact = new Set<string>();
  const anyPort: string[] = [];
  for (const item of list) {
    if (item.endsWith(':*')) anyPort.push(item.slice(0, -2));
    else exact.add(item.replace(/\/+$/, ''));
  }
  return (origin) => {
    if (exact.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.origin !== origin) return false;
    const hostPart = `${url.protocol}//${url.hostname.includes(':') && !url.hostname.startsWith('[') ? `[${url.hostname}]` : url.hostname}`;
    return anyPort.includes(hostPart);
  };
}
